import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A Maven library the Android app's Gradle projects declare, at the version Gradle would pick. */
export interface NativeLibrary {
  readonly coordinate: string;
  readonly version: string;
  /** The projects that declare it, as paths from the repository. */
  readonly declaredBy: readonly string[];
}

interface Terms {
  readonly licence: string;
  readonly url: string;
  readonly text?: 'apache-2.0';
}

const APACHE: Terms = {
  licence: 'Apache-2.0',
  url: 'https://www.apache.org/licenses/LICENSE-2.0',
  text: 'apache-2.0',
};
const GOOGLE_SDK: Terms = {
  licence: 'Android Software Development Kit License Agreement',
  url: 'https://developer.android.com/studio/terms',
};

/**
 * The terms of each group of Maven libraries, by coordinate prefix, from each project's published notices (no
 * Maven repository is at hand to read their POMs). A library no prefix covers fails the build.
 */
export const NATIVE_TERMS: readonly (readonly [string, Terms])[] = [
  ['androidx.', APACHE],
  ['org.apache.cordova:', APACHE],
  ['org.jetbrains.kotlin:', APACHE],
  ['org.jetbrains.kotlinx:', APACHE],
  ['com.google.android.gms:', GOOGLE_SDK],
  ['com.google.android.ump:', GOOGLE_SDK],
  ['io.ionic.libs:', { licence: 'MIT', url: 'https://github.com/ionic-team/ion-android-filesystem' }],
];

const termsOf = (coordinate: string): Terms | undefined =>
  NATIVE_TERMS.find(([prefix]) => coordinate.startsWith(prefix))?.[1];

/** `key = 'value'` in variables.gradle, or the default a plugin's `key = … ? rootProject.ext.key : 'value'` falls back to. */
function valueOf(gradle: string, key: string): string | undefined {
  const found = new RegExp(`(?:^|\\s|ext\\.)${key}\\s*=\\s*(?:[^\\n]*?:\\s*)?['"]([^'"\\n]+)['"]`, 'm').exec(
    gradle,
  );
  return found?.[1];
}

const newer = (a: string, b: string): boolean => {
  const [x, y] = [a, b].map((v) => v.split('.').map((part) => Number.parseInt(part, 10) || 0));
  for (let i = 0; i < Math.max(x!.length, y!.length); i++) {
    if ((x![i] ?? 0) !== (y![i] ?? 0)) return (x![i] ?? 0) > (y![i] ?? 0);
  }
  return false;
};

/**
 * The Maven libraries the app's module and the native projects it is built from declare for the app
 * (`implementation`/`api`, not their tests), each at the version Gradle would take: variables.gradle's,
 * else the project's own default, and the highest where two projects differ.
 */
export function nativeLibraries(root: string, projectDirs: readonly string[]): NativeLibrary[] {
  const variables = readFileSync(join(root, 'android', 'variables.gradle'), 'utf8');
  const found = new Map<string, { version: string; declaredBy: string[] }>();
  for (const dir of [join(root, 'android', 'app'), ...projectDirs]) {
    const file = join(dir, 'build.gradle');
    if (!existsSync(file)) continue;
    const gradle = readFileSync(file, 'utf8');
    for (const [, coordinate, spec] of gradle.matchAll(
      /^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+):([^"']+)["']/gm,
    )) {
      // Capacitor's core as published: a plugin's build takes it only when publishing, the app builds from the npm package.
      if (coordinate!.startsWith('com.capacitorjs:')) continue;
      const variable = /^\$\{?(\w+)\}?$/.exec(spec!)?.[1];
      const version = variable ? (valueOf(variables, variable) ?? valueOf(gradle, variable)) : spec;
      if (!version) throw new Error(`${relative(root, file)}: no version for ${coordinate} (${spec})`);
      const entry = found.get(coordinate!);
      const by = relative(root, dir);
      if (!entry) found.set(coordinate!, { version, declaredBy: [by] });
      else {
        if (newer(version, entry.version)) entry.version = version;
        if (!entry.declaredBy.includes(by)) entry.declaredBy.push(by);
      }
    }
  }
  return [...found.entries()]
    .map(([coordinate, { version, declaredBy }]) => ({ coordinate, version, declaredBy }))
    .sort((a, b) => (a.coordinate < b.coordinate ? -1 : 1));
}

/**
 * The second half of licenses.txt: the Maven libraries Gradle builds into the Android app, each with its
 * terms (Apache's text once, at the end), then NOTICE.md, the third-party code we ship modified and its source.
 */
export function renderNativeNotices(root: string, libraries: readonly NativeLibrary[]): string {
  let text =
    "\n# The Android app's native libraries\n\nGradle builds these Maven libraries into the Android app, " +
    'as its projects above declare them (the versions as `android/variables.gradle` or the project sets them). ' +
    'The libraries they bring in turn are of the same projects and under the same terms, except the ads ' +
    "SDK's, which are Google's.\n";
  for (const { coordinate, version, declaredBy } of libraries) {
    const terms = termsOf(coordinate);
    if (!terms) throw new Error(`licenses.txt: no terms known for ${coordinate}; add them to NATIVE_TERMS`);
    text += `\n## ${coordinate} - ${version} (${terms.licence})\n\nTerms: ${terms.url}\n`;
    text += `Declared by ${declaredBy.join(', ')}.\n`;
  }
  if (libraries.some(({ coordinate }) => termsOf(coordinate)?.text === 'apache-2.0')) {
    const apache = readFileSync(join(root, 'scripts', 'licences', 'apache-2.0.txt'), 'utf8').trim();
    text += `\n## The Apache License, Version 2.0\n\n${apache}\n`;
  }
  text += `\n${readFileSync(join(root, 'NOTICE.md'), 'utf8').trim()}\n`;
  return text;
}
