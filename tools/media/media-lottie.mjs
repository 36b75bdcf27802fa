// Two looping Lottie animations built from shape layers only, so the light SVG player can play them.
import { seeded } from './media-audio.mjs';

const still = (k) => ({ a: 0, k });
const EASE = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

/** Animated property from [frame, value[]] pairs; eased, the last key only closes the loop. */
function animated(keys) {
  return {
    a: 1,
    k: keys.map(([t, s], n) => (n === keys.length - 1 ? { t, s } : { t, s, ...EASE })),
  };
}

const transform = (p, extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([...p, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});

const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
};

const fill = (rgb) => ({ ty: 'fl', c: still([...rgb, 1]), o: still(100), r: 1, bm: 0, nm: 'Fill' });

function layer(ind, nm, ks, items, op) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks,
    ao: 0,
    shapes: [{ ty: 'gr', nm, it: [...items, groupTransform], np: items.length, bm: 0 }],
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

const animation = (nm, w, h, fr, op, layers) => ({
  v: '5.7.4',
  fr,
  ip: 0,
  op,
  w,
  h,
  nm,
  ddd: 0,
  assets: [],
  layers,
});

/** Three white dots that swell and brighten one after another; 200 × 80, 1.5 s loop. */
export function loadingDots() {
  const op = 45;
  const third = op / 3;
  const layers = [0, 1, 2].map((k) => {
    // Each dot rests during the last third of its cycle, and its offset keeps frame 0 inside that rest.
    const offset = k * 5;
    const keys = (lo, hi) => {
      const list = [
        [0, lo],
        [offset, lo],
        [offset + third, hi],
        [offset + 2 * third, lo],
        [op, lo],
      ];
      return list.filter(([t], n) => n === 0 || t !== list[n - 1][0]);
    };
    const ks = transform([60 + k * 40, 40], {
      o: animated(keys([45], [100])),
      s: animated(keys([65, 65, 100], [100, 100, 100])),
    });
    const dot = { ty: 'el', d: 1, s: still([24, 24]), p: still([0, 0]), nm: 'Dot' };
    return layer(k + 1, `dot ${k + 1}`, ks, [dot, fill([1, 1, 1])], op);
  });
  return animation('loading', 200, 80, 30, op, layers);
}

/** Seven light bars bouncing at different rates; 400 × 50, 2 s loop. */
export function equalizer() {
  const op = 60;
  const floor = 48;
  const width = 24;
  const rnd = seeded(3);
  const colours = [
    [1, 1, 1],
    [0.878, 0.969, 0.98],
    [0.698, 0.922, 0.949],
  ];
  const steps = [10, 6, 12, 15, 10, 20, 12];
  const layers = steps.map((step, k) => {
    const heights = [];
    for (let t = 0; t < op; t += step) heights.push(6 + Math.round(rnd() * 40));
    heights.push(heights[0]);
    // Size and position share their keys and easing, so each bar's bottom stays on the floor.
    const size = animated(heights.map((h, n) => [n * step, [width, h]]));
    const position = animated(heights.map((h, n) => [n * step, [0, -h / 2]]));
    const bar = { ty: 'rc', d: 1, s: size, p: position, r: still(5), nm: 'Bar' };
    const x = (400 / steps.length) * (k + 0.5);
    return layer(k + 1, `bar ${k + 1}`, transform([x, floor]), [bar, fill(colours[k % 3])], op);
  });
  return animation('equalizer', 400, 50, 30, op, layers);
}
