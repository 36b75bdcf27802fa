// The intro image (also the app icon): a speaker with sound waves and two notes on a cyan-to-teal field.
// Shapes are signed distance functions in unit coordinates (y down); edge coverage gives the anti-aliasing.
import { PNG } from 'pngjs';

const IMAGE_SIZE = 512;

/** Widths of the WebP copies the screens use, for 1, 2 and 3 device pixels per CSS pixel of its 200 px box. */
export const INTRO_WEBP_SIZES = [200, 400, 600];
export const introWebpPath = (size) => `assets/images/quenlo_intro1_${size}.webp`;

const clamp01 = (x) => Math.min(1, Math.max(0, x));
const mix = (a, b, t) => a + (b - a) * t;
const hex = (h) => [(h >> 16) & 255, (h >> 8) & 255, h & 255].map((c) => c / 255);

function sdRoundBox(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function sdSegment(x, y, ax, ay, bx, by, w) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * h, py - dy * h) - w;
}

/** Signed distance to a closed polygon: the nearest edge, negative inside (even-odd). */
function sdPolygon(x, y, pts) {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j];
    const [bx, by] = pts[i];
    d = Math.min(d, sdSegment(x, y, ax, ay, bx, by, 0));
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside ? -d : d;
}

/** A ring segment of radius r and half-width w spanning ±span around angle 0 (pointing right), round caps. */
function sdArc(x, y, cx, cy, r, w, span) {
  const dx = x - cx;
  const dy = y - cy;
  if (Math.abs(Math.atan2(dy, dx)) <= span) return Math.abs(Math.hypot(dx, dy) - r) - w;
  const ex = cx + r * Math.cos(span);
  const ey = cy + r * Math.sin(span) * Math.sign(dy || 1);
  return Math.hypot(x - ex, y - ey) - w;
}

/** A rotated ellipse, distance approximated well enough for a one-pixel edge. */
function sdEllipse(x, y, cx, cy, a, b, angle) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const u = (x - cx) * c + (y - cy) * s;
  const v = -(x - cx) * s + (y - cy) * c;
  return (Math.hypot(u / a, v / b) - 1) * Math.min(a, b);
}

const SPEAKER_Y = 0.56;
const CONE = [
  [0.3, SPEAKER_Y - 0.075],
  [0.43, SPEAKER_Y - 0.19],
  [0.43, SPEAKER_Y + 0.19],
  [0.3, SPEAKER_Y + 0.075],
];

/** The white foreground: speaker, three waves, a pair of beamed notes. */
function sdDrawing(x, y) {
  const body = sdRoundBox(x, y, 0.245, SPEAKER_Y, 0.065, 0.085, 0.025);
  const cone = sdPolygon(x, y, CONE) - 0.018;
  let d = Math.min(body, cone);
  for (const r of [0.1, 0.175, 0.25]) d = Math.min(d, sdArc(x, y, 0.445, SPEAKER_Y, r, 0.026, 0.7));
  const heads = [
    [0.7, 0.275],
    [0.84, 0.235],
  ];
  for (const [hx, hy] of heads) {
    d = Math.min(d, sdEllipse(x, y, hx, hy, 0.048, 0.034, -0.35));
    d = Math.min(d, sdSegment(x, y, hx + 0.04, hy - 0.012, hx + 0.04, hy - 0.2, 0.011));
  }
  const beam = sdPolygon(x, y, [
    [0.729, 0.063],
    [0.891, 0.017],
    [0.891, 0.072],
    [0.729, 0.118],
  ]);
  return Math.min(d, beam);
}

// The drawing is laid out freely, then scaled into the middle so a launcher's round mask keeps all of it.
const SCALE = 0.82;
const CENTRE = [0.535, 0.39];
const place = (x, y) => [(x - CENTRE[0]) * SCALE + 0.5, (y - CENTRE[1]) * SCALE + 0.5];
const sdForeground = (x, y) =>
  SCALE * sdDrawing(CENTRE[0] + (x - 0.5) / SCALE, CENTRE[1] + (y - 0.5) / SCALE);
const [RING_X, RING_Y] = place(0.445, SPEAKER_Y);

const TOP = hex(0x5ce1e6);
const BOTTOM = hex(0x00796b);
const SHADOW = hex(0x00382f);

/** The image's pixels at size × size (RGBA, opaque), drawn at that size rather than scaled. */
export function introPixels(size = IMAGE_SIZE) {
  const png = new PNG({ width: size, height: size });
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px;
      const y = (j + 0.5) * px;
      // Diagonal gradient with a soft glow from the upper left.
      const t = clamp01((x + y) / 2);
      let rgb = TOP.map((c, k) => mix(c, BOTTOM[k], t));
      const glow = 0.28 * clamp01(1 - Math.hypot(x - 0.2, y - 0.15) / 0.75) ** 2;
      rgb = rgb.map((c) => mix(c, 1, glow));
      // Faint rings behind the speaker.
      const fade = 0.4 + 0.6 * clamp01((x - RING_X) / 0.25 + 0.5);
      for (const r of [0.3, 0.39, 0.48]) {
        const ring = Math.abs(Math.hypot(x - RING_X, y - RING_Y) - r) - 0.01;
        rgb = rgb.map((c) => mix(c, 1, 0.07 * fade * clamp01(0.5 - ring / px)));
      }
      const shadow = sdForeground(x - 0.01, y - 0.016);
      const shade = 0.3 * clamp01((0.02 - shadow) / 0.04);
      rgb = rgb.map((c, k) => mix(c, SHADOW[k], shade));
      const cover = clamp01(0.5 - sdForeground(x, y) / px);
      rgb = rgb.map((c) => mix(c, 1, cover));
      const at = (j * size + i) * 4;
      for (let k = 0; k < 3; k++) png.data[at + k] = Math.round(clamp01(rgb[k]) * 255);
      png.data[at + 3] = 255;
    }
  }
  return png;
}

/** Encodes the image as an opaque RGB PNG. */
export const introImage = (size = IMAGE_SIZE) =>
  PNG.sync.write(introPixels(size), { colorType: 2, deflateLevel: 9 });

/** The media notification's small icon per density folder: 24 dp, the status bar's size. */
export const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
export const notificationIconPath = (density) =>
  `android/app/src/main/res/drawable-${density}/ic_stat_quenlo.png`;

// The status bar keeps 2 of the icon's 24 dp clear on each side; the drawing fills the rest.
const NOTIFICATION_FILL = 1.2;

/**
 * The image's drawing alone, white on clear: the status bar draws only a small icon's alpha channel, so
 * the field and its shading are left out and the edge is the drawing's own anti-aliased coverage.
 */
function notificationIconPixels(size) {
  const png = new PNG({ width: size, height: size });
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = 0.5 + ((i + 0.5) * px - 0.5) / NOTIFICATION_FILL;
      const y = 0.5 + ((j + 0.5) * px - 0.5) / NOTIFICATION_FILL;
      const cover = clamp01(0.5 - (NOTIFICATION_FILL * sdForeground(x, y)) / px);
      const at = (j * size + i) * 4;
      png.data.fill(255, at, at + 3);
      png.data[at + 3] = Math.round(cover * 255);
    }
  }
  return png;
}

/** Encodes the notification icon as a grey-and-alpha PNG. */
export const notificationIcon = (size) =>
  PNG.sync.write(notificationIconPixels(size), { colorType: 4, deflateLevel: 9 });
