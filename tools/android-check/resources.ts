// The classes the Android build generates for each module: R from its res/ folders and BuildConfig from its
// Gradle file, so that code naming them compiles as it does under Gradle (and fails where Gradle would).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Module {
  /** The module's folder (with build.gradle). */
  dir: string;
  /** Folders of resources; missing ones are skipped. */
  res: string[];
  /** The app module's R fields are constants; a library's are not (its ids are fixed only when the app links). */
  isApp: boolean;
}

/** The module's package for R and BuildConfig: Gradle's `namespace`, else the manifest's `package`. */
export function namespaceOf(module: Module): string {
  const gradle = readFileSync(join(module.dir, 'build.gradle'), 'utf8');
  const fromGradle = /^\s*namespace\s*=?\s*['"]([\w.]+)['"]/m.exec(gradle);
  if (fromGradle) return fromGradle[1];
  for (const manifest of [
    join(module.dir, 'AndroidManifest.xml'),
    join(module.dir, 'src/main/AndroidManifest.xml'),
  ]) {
    const found = existsSync(manifest) && /\bpackage="([\w.]+)"/.exec(readFileSync(manifest, 'utf8'));
    if (found) return found[1];
  }
  throw new Error(`${module.dir}: no namespace in build.gradle and no package in the manifest`);
}

const VALUE_TAGS: Record<string, string> = {
  string: 'string',
  color: 'color',
  dimen: 'dimen',
  bool: 'bool',
  integer: 'integer',
  style: 'style',
  attr: 'attr',
  plurals: 'plurals',
  array: 'array',
  'string-array': 'array',
  'integer-array': 'array',
  fraction: 'fraction',
  drawable: 'drawable',
};

const fieldName = (name: string) => name.replace(/[.:-]/g, '_');

/** Resource type to names, read from file names, values files and `@+id/` in XML. */
function resourcesOf(module: Module): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const add = (type: string, name: string) => {
    if (!found.has(type)) found.set(type, new Set());
    found.get(type)!.add(fieldName(name));
  };
  for (const res of module.res) {
    if (!existsSync(res)) continue;
    for (const folder of readdirSync(res)) {
      if (!statSync(join(res, folder)).isDirectory()) continue;
      const type = folder.split('-')[0];
      for (const file of readdirSync(join(res, folder))) {
        const text = file.endsWith('.xml') ? readFileSync(join(res, folder, file), 'utf8') : '';
        for (const id of text.matchAll(/@\+id\/([\w.]+)/g)) add('id', id[1]);
        if (type !== 'values') {
          add(type, file.replace(/(\.9)?\.\w+$/, ''));
          continue;
        }
        for (const tag of text.matchAll(/<([\w-]+)\b[^>]*?\bname="([^"]+)"[^>]*>/g)) {
          const [, element, name] = tag;
          const typed = element === 'item' ? /\btype="(\w+)"/.exec(tag[0])?.[1] : VALUE_TAGS[element];
          if (typed) add(typed, name);
          if (element === 'declare-styleable') add('styleable', name);
        }
      }
    }
  }
  return found;
}

/** R.java for the module, with made-up ids (only their types matter to the compiler). */
export function rClass(module: Module): string {
  const modifiers = module.isApp ? 'public static final' : 'public static';
  let next = 0x7f010000;
  const groups = [...resourcesOf(module)].sort(([a], [b]) => a.localeCompare(b));
  const body = groups.map(([type, names]) => {
    const fields = [...names].sort().map((name) => {
      const value = type === 'styleable' ? `{}` : `0x${(next++).toString(16)}`;
      return `        ${modifiers} ${type === 'styleable' ? 'int[]' : 'int'} ${name} = ${value};`;
    });
    return `    public static final class ${type} {\n${fields.join('\n')}\n    }`;
  });
  return `package ${namespaceOf(module)};\n\npublic final class R {\n${body.join('\n')}\n}\n`;
}

/** BuildConfig.java, or nothing when the module's Gradle file does not turn it on (AGP 8 leaves it off). */
export function buildConfigClass(
  module: Module,
  version: { code: number; name: string },
): string | undefined {
  const gradle = readFileSync(join(module.dir, 'build.gradle'), 'utf8');
  if (!/\bbuildConfig\s*=?\s*true\b/.test(gradle)) return undefined;
  const namespace = namespaceOf(module);
  const fields = [
    'public static final boolean DEBUG = Boolean.parseBoolean("true");',
    module.isApp
      ? `public static final String APPLICATION_ID = "${namespace}";`
      : `public static final String LIBRARY_PACKAGE_NAME = "${namespace}";`,
    'public static final String BUILD_TYPE = "debug";',
    ...(module.isApp
      ? [
          `public static final int VERSION_CODE = ${version.code};`,
          `public static final String VERSION_NAME = "${version.name}";`,
        ]
      : []),
    // buildConfigField "TYPE", "NAME", "VALUE": the value is Java source inside a Groovy string.
    ...[
      ...gradle.matchAll(
        /buildConfigField\s*\(?\s*['"]([\w.<>[\]]+)['"]\s*,\s*['"](\w+)['"]\s*,\s*(?:"((?:\\.|[^"\\])*)"|'((?:\\.|[^'\\])*)')/g,
      ),
    ].map(([, type, name, double, single]) => {
      const value = (double ?? single).replace(/\\(.)/g, '$1');
      return `public static final ${type} ${name} = ${value};`;
    }),
  ];
  return `package ${namespace};\n\npublic final class BuildConfig {\n${fields.map((f) => `    ${f}`).join('\n')}\n}\n`;
}
