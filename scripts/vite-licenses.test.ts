import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'quenlo-licenses-'));
let licences = '';

beforeAll(async () => {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'silent',
  });
  licences = readFileSync(join(outDir, 'licenses.txt'), 'utf8');
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const manifest = (dir: string) =>
  JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
    dependencies: Record<string, string>;
  };

/** The section of a package: from its heading to the next. */
function section(name: string): string {
  const { version } = manifest(join(root, 'node_modules', name));
  const start = licences.indexOf(`\n## ${name} - ${version} (`);
  if (start < 0) return '';
  const end = licences.indexOf('\n## ', start + 1);
  return licences.slice(start, end < 0 ? undefined : end);
}

describe('licenses.txt', () => {
  // What ships is what the app depends on at run time; our own plugin (a file: dependency) is ours.
  const shipped = Object.entries(manifest(root).dependencies)
    .filter(([, spec]) => !spec.startsWith('file:'))
    .map(([name]) => name);

  it('names every run-time dependency with its licence, and the licence text its package carries', () => {
    const missing = shipped.filter((name) => !section(name));
    expect(missing).toEqual([]);
    for (const name of shipped) {
      const dir = join(root, 'node_modules', name);
      const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)/i.test(f));
      // A package without a file (wouter: the Unlicense) is named with its licence's identifier.
      if (file) expect(section(name)).toContain(readFileSync(join(dir, file), 'utf8').trim());
      else expect(section(name)).toMatch(/^\n## \S+ - \S+ \([\w.-]+\)\n/);
    }
  });

  it.each([
    ['react', 'the web app'],
    ['workbox-window', 'the web app'],
    ['workbox-precaching', 'the service worker'],
    ['workbox-core', 'the service worker'],
    ['workbox-range-requests', 'the service worker'],
    ['@capacitor/android', "the Android app's native code"],
    ['@capgo/capacitor-media-session', "the Android app's native code"],
    ['@capacitor-community/admob', "the web app, the Android app's native code"],
    ['@capacitor/app', "the web app, the Android app's native code"],
  ])('says where %s ships: %s', (name, places) => {
    expect(section(name)).toContain(`\nShips in ${places}.\n`);
  });

  it('lists every native project the Android app is built from', () => {
    const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    const packages = [...settings.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)].map(
      (m) => m[1]!,
    );
    expect(packages.length).toBeGreaterThan(5);
    for (const name of packages)
      expect(section(name), name).toMatch(/Ships in .*the Android app's native code/);
  });
});
