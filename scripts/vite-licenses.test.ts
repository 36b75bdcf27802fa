/*
 * Runs one real production build into a temporary folder and checks the licenses.txt it leaves
 * there against the sources it was derived from: package.json, the licence files in node_modules,
 * the Gradle settings and NOTICE.md. The tests share that one text, read once before them, and
 * look packages up in it by heading. The test of an unknown library works on a small Android
 * project of its own instead, because it needs a failure that the real tree must not have.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeLibraries, NATIVE_TERMS, renderNativeNotices } from './native-notices';
import { androidProjectDirs } from './vite-licenses';

const root = resolve(import.meta.dirname, '..');
/**
 * Outside the repository, so the test build never overwrites a real one; the folder is removed at
 * the end.
 */
const outDir = mkdtempSync(join(tmpdir(), 'quenlo-licenses-'));
let licences = '';

beforeAll(async () => {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'silent',
  });
  // The plugin writes this file in closeBundle, after the service worker is built, so it can only
  // be read once the build has resolved.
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
  // The heading carries the installed version, not the range package.json asks for, so the version
  // comes from the package's own manifest.
  const { version } = manifest(join(root, 'node_modules', name));
  const start = licences.indexOf(`\n## ${name} - ${version} (`);
  if (start < 0) return '';
  // The search starts one character on, or it would find this section's own heading again. The
  // last section has no next heading and runs to the end of the text.
  const end = licences.indexOf('\n## ', start + 1);
  return licences.slice(start, end < 0 ? undefined : end);
}

// A describe body runs while tests are collected, before beforeAll has built anything: it may read
// manifests, but licences is still empty here.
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
      // Picks the file as the plugin does, the first name in the folder that matches, and trims it
      // the same way, so both sides compare the same text.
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
    // The whole line is matched, so a place too many fails as well as one missing. The order is
    // the fixed one of PLACES, not the order in which the places were added.
    expect(section(name)).toContain(`\nShips in ${places}.\n`);
  });

  it('lists every native project the Android app is built from', () => {
    const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    const packages = [...settings.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)].map(
      (m) => m[1]!,
    );
    // Without a minimum, a pattern that matched nothing would leave the loop empty and the test
    // passing.
    expect(packages.length).toBeGreaterThan(5);
    for (const name of packages)
      expect(section(name), name).toMatch(/Ships in .*the Android app's native code/);
  });
});

describe("licenses.txt's native libraries", () => {
  const projects = androidProjectDirs(join(root, 'android/capacitor.settings.gradle'));

  it.each([
    // The app's own module, Capacitor's core, the ads plugin (both SDKs and Kotlin), the media plugin.
    ['androidx.media:media', '1.7.0', 'Apache-2.0'],
    ['androidx.core:core-splashscreen', '1.2.0', 'Apache-2.0'],
    ['androidx.webkit:webkit', '1.14.0', 'Apache-2.0'],
    ['org.apache.cordova:framework', '14.0.1', 'Apache-2.0'],
    [
      'com.google.android.gms:play-services-ads',
      '25.4.0',
      'Android Software Development Kit License Agreement',
    ],
    [
      'com.google.android.ump:user-messaging-platform',
      '4.0.0',
      'Android Software Development Kit License Agreement',
    ],
    ['org.jetbrains.kotlin:kotlin-stdlib', '2.2.20', 'Apache-2.0'],
  ])('names %s at the version the build takes, %s, with its terms', (coordinate, version, licence) => {
    expect(licences).toContain(`\n## ${coordinate} - ${version} (${licence})\n`);
  });

  it('names every library the native projects declare for the app, with terms, and none of their tests', () => {
    const libraries = nativeLibraries(root, projects);
    expect(libraries.length).toBeGreaterThan(10);
    for (const { coordinate, version } of libraries) {
      // Terms are matched by prefix, so one entry can cover a whole group of libraries.
      expect(
        NATIVE_TERMS.some(([prefix]) => coordinate.startsWith(prefix)),
        coordinate,
      ).toBe(true);
      expect(licences).toContain(`\n## ${coordinate} - ${version} (`);
    }
    expect(licences).not.toMatch(/\n## (junit:junit|androidx\.test)/);
    expect(licences).toContain('\n## The Apache License, Version 2.0\n');
  });

  it('fails the build on a library whose terms it does not know', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-native-'));
    try {
      mkdirSync(join(dir, 'android', 'app'), { recursive: true });
      // The version is given through a variable, so the expected 1.2.3 also shows that $fooVersion
      // is looked up in variables.gradle.
      writeFileSync(join(dir, 'android', 'variables.gradle'), "ext {\n    fooVersion = '1.2.3'\n}\n");
      writeFileSync(
        join(dir, 'android', 'app', 'build.gradle'),
        'dependencies {\n    implementation "com.example:foo:$fooVersion"\n}\n',
      );
      // Even with no plugin projects passed in, the app's own module is read.
      const libraries = nativeLibraries(dir, []);
      expect(libraries).toEqual([
        { coordinate: 'com.example:foo', version: '1.2.3', declaredBy: ['android/app'] },
      ]);
      // Listing the library succeeds; it is rendering its notice that throws, and the plugin
      // renders inside closeBundle, which is how the build fails.
      expect(() => renderNativeNotices(dir, libraries)).toThrow('no terms known for com.example:foo');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('carries NOTICE.md: the modified MPL plugin and where its source is', () => {
    const notice = readFileSync(join(root, 'NOTICE.md'), 'utf8').trim();
    expect(licences).toContain(notice);
    // The s flag lets the match run across line breaks. The version is spelled out, so moving to
    // another one means changing NOTICE.md and this line together.
    expect(notice).toMatch(/Source of the unmodified files: .*@capgo\/capacitor-media-session@8\.0\.31/s);
  });
});
