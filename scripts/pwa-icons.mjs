// Home-screen icons of the installed web app and the page's tab icon, made from the intro image by
// @vite-pwa/assets-generator.
// Run directly (`node scripts/pwa-icons.mjs [outDir]`) or through the build, which emits them into dist/.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';

export const ICON_SOURCE = 'assets/images/quenlo_intro1.png';

/** The manifest's icons: file name (under icons/), edge length and purpose. */
export const ICONS = [
  { fileName: 'icons/quenlo-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/quenlo-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/quenlo-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The page's tab icon: the intro image itself is 110 KB, for a picture drawn at 16 to 48 px. */
export const FAVICON = { fileName: 'icons/quenlo-48.png', size: 48, purpose: 'any' };
const MADE = [...ICONS, FAVICON];

// Launchers crop maskable icons to a circle of 80% of the edge; keep the picture inside it.
const MASKABLE_SAFE_ZONE = 0.8;
const MASKABLE_BACKGROUND = '#263238';

const sizesOf = (purpose) => MADE.filter((icon) => icon.purpose === purpose).map((icon) => icon.size);
const fileNameOf = (purpose, size) =>
  MADE.find((icon) => icon.purpose === purpose && icon.size === size)?.fileName;

/** The generator's recipe for exactly the icons above: no .ico favicons, no Apple icons. */
const PRESET = {
  transparent: { sizes: sizesOf('any'), padding: 0, favicons: [] },
  maskable: {
    sizes: sizesOf('maskable'),
    padding: 1 - MASKABLE_SAFE_ZONE,
    resizeOptions: { background: MASKABLE_BACKGROUND },
  },
  apple: { sizes: [] },
  // Full colour: the generator's default palette of 256 colours bands the image's gradient.
  png: { compressionLevel: 9, palette: false },
  assetName: (type, size) => fileNameOf(type === 'maskable' ? 'maskable' : 'any', size.width),
};

/** The icon files as PNG bytes (the manifest's, then the tab icon), made from a square PNG. */
export async function makeIcons(sourcePng) {
  const made = await instructions({
    imageResolver: () => sourcePng,
    imageName: ICON_SOURCE,
    preset: PRESET,
    htmlLinks: { xhtml: false, includeId: false },
    basePath: '/',
  });
  const assets = { ...made.transparent, ...made.maskable };
  return Promise.all(
    MADE.map(async ({ fileName }) => {
      const asset = assets[`/${fileName}`];
      if (!asset) throw new Error(`The icon generator made no ${fileName}`);
      return { fileName, source: await asset.buffer() };
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = resolve(process.argv[2] ?? 'dist');
  for (const { fileName, source } of await makeIcons(readFileSync(ICON_SOURCE))) {
    mkdirSync(dirname(join(outDir, fileName)), { recursive: true });
    writeFileSync(join(outDir, fileName), source);
    console.log(`${join(outDir, fileName)}  ${source.length} bytes`);
  }
}
