import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { nativeLibraries, renderNativeNotices } from './native-notices.ts';

/** Where a package's code ships. */
type Place = 'the web app' | 'the service worker' | "the Android app's native code";
const PLACES: readonly Place[] = ['the web app', 'the service worker', "the Android app's native code"];

interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  readonly licence: string | undefined;
  readonly text: string | undefined;
  readonly places: Set<Place>;
}

const LICENCE_FILE = /^(licen[cs]e|copying)/i;

/**
 * The folder of the package a file or folder under node_modules belongs to: the nearest package.json
 * with a name and a version (a bare one in dist/esm only sets the module type). Null for our own code.
 */
function packageDirOf(path: string): string | null {
  if (!path.includes(`${sep}node_modules${sep}`)) return null;
  for (let dir = path; dirname(dir) !== dir; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const { name, version } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      name?: string;
      version?: string;
    };
    if (name && version) return dir;
  }
  return null;
}

/** The folders of the Gradle projects that `cap sync` includes in the Android app, as its settings name them. */
export function androidProjectDirs(settingsFile: string): string[] {
  const settings = readFileSync(settingsFile, 'utf8');
  return [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) =>
    resolve(dirname(settingsFile), m[1]!),
  );
}

/** The packages that ship, by folder, and where each ships. */
class ShippedPackages {
  readonly #packages = new Map<string, ShippedPackage>();

  /** Counts the package of `path` (a module, or a native project's folder) as shipping in `place`. */
  add(path: string, place: Place): void {
    const dir = packageDirOf(path);
    if (!dir) return;
    let entry = this.#packages.get(dir);
    if (!entry) {
      const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
        name: string;
        version: string;
        license?: string;
      };
      const licenceFile = readdirSync(dir).find((file) => LICENCE_FILE.test(file));
      entry = {
        name: manifest.name,
        version: manifest.version,
        licence: manifest.license?.trim(),
        text: licenceFile ? readFileSync(join(dir, licenceFile), 'utf8').trim() : undefined,
        places: new Set(),
      };
      this.#packages.set(dir, entry);
    }
    entry.places.add(place);
  }

  /** The modules of every chunk of a bundle; virtual modules and our own code are not packages. */
  addBundle(
    bundle: Readonly<Record<string, { type: string; moduleIds?: readonly string[] }>>,
    place: Place,
  ): void {
    for (const file of Object.values(bundle)) {
      for (const id of file.moduleIds ?? []) if (!id.startsWith('\0')) this.add(id.split('?')[0]!, place);
    }
  }

  clear(): void {
    this.#packages.clear();
  }

  /** One section per package, its places and its licence text, by name; the headings as Vite writes them. */
  render(): string {
    const entries = [...this.#packages.values()].sort(
      (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || (a.version < b.version ? -1 : 1),
    );
    let text =
      '# Licenses\n\nQuenlo Sounds ships code of the following packages: in the web app (the page and its ' +
      'scripts, which the Android app carries too), in its service worker, and in the native code of the ' +
      "Android app (the Capacitor runtime and the plugins' Android sides):\n";
    for (const entry of entries) {
      text += `\n## ${entry.name} - ${entry.version}${entry.licence ? ` (${entry.licence})` : ''}\n`;
      text += `\nShips in ${PLACES.filter((place) => entry.places.has(place)).join(', ')}.\n`;
      if (entry.text) text += `\n${entry.text}\n`;
    }
    return text;
  }
}

/**
 * The licence notices of everything the build ships, in `licenses.txt` beside index.html: the app's
 * bundle, the service worker's (a build of its own: `serviceWorker` goes into its plugins), the
 * native projects the Android app is built from, the Maven libraries those declare, and NOTICE.md.
 * Written once the service worker is built.
 */
export function licenses({
  fileName = 'licenses.txt',
  androidSettings = 'android/capacitor.settings.gradle',
} = {}): { app: Plugin; serviceWorker: Plugin } {
  const shipped = new ShippedPackages();
  let root = process.cwd();
  let outDir = 'dist';
  return {
    app: {
      name: 'quenlo-licenses',
      apply: 'build',
      configResolved(config) {
        root = config.root;
        outDir = resolve(config.root, config.build.outDir);
      },
      buildStart() {
        shipped.clear();
      },
      generateBundle(_, bundle) {
        shipped.addBundle(bundle, 'the web app');
      },
      closeBundle: {
        // After the PWA plugin's own closeBundle, which builds the service worker.
        order: 'post',
        sequential: true,
        handler(error) {
          if (error) return;
          const projects = androidProjectDirs(resolve(root, androidSettings));
          for (const dir of projects) shipped.add(dir, "the Android app's native code");
          const native = renderNativeNotices(root, nativeLibraries(root, projects));
          writeFileSync(join(outDir, fileName), shipped.render() + native);
        },
      },
    },
    serviceWorker: {
      name: 'quenlo-licenses-service-worker',
      generateBundle(_, bundle) {
        shipped.addBundle(bundle, 'the service worker');
      },
    },
  };
}
