// Which components of the app other apps may start or bind, once Gradle has merged the app's manifest with its
// plugins': only those the system must reach. Modelled on the manifest merger's rules: a library's attribute
// stands unless the app's element for the same component sets it with tools:replace.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { namespaceOf } from './resources.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const app = join(root, 'android', 'app');

interface Component {
  tag: string;
  name: string;
  attributes: Map<string, string>;
  hasIntentFilter: boolean;
  from: string;
}

function componentsOf(dir: string): Component[] {
  const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) return [];
  const xml = readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const namespace = namespaceOf({ dir, res: [], isApp: false });
  const found = xml.matchAll(/<(activity|service|receiver|provider)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g);
  return [...found].map(([, tag, head, body]) => {
    const attributes = new Map(
      [...head.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]),
    );
    const name = attributes.get('android:name')!;
    return {
      tag,
      name: name.startsWith('.') ? `${namespace}${name}` : name,
      attributes,
      hasIntentFilter: /<intent-filter\b/.test(body ?? ''),
      from: dir.slice(root.length + 1),
    };
  });
}

/** The Android folders of the app and of every plugin it depends on. */
function modules(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const plugins = Object.keys(dependencies)
    .map((name) => join(root, 'node_modules', name, 'android'))
    .filter((dir) => existsSync(join(dir, 'build.gradle')));
  return [app, join(root, 'node_modules', '@capacitor', 'android', 'capacitor'), ...plugins];
}

const all = modules().flatMap(componentsOf);

/** One component per name: a library's declaration, with what the app's element replaces on purpose. */
function merged(): Map<string, Component> {
  const result = new Map<string, Component>();
  const ours = all.filter((c) => c.from === 'android/app');
  for (const library of all.filter((c) => c.from !== 'android/app')) result.set(library.name, library);
  for (const own of ours) {
    // The merger leaves out a library's component the app's element removes.
    if (own.attributes.get('tools:node') === 'remove') {
      result.delete(own.name);
      continue;
    }
    const library = result.get(own.name);
    if (!library) {
      result.set(own.name, own);
      continue;
    }
    const replaced = (own.attributes.get('tools:replace') ?? '').split(',').map((a) => a.trim());
    const attributes = new Map(library.attributes);
    for (const [key, value] of own.attributes) {
      if (key.startsWith('tools:') || key === 'android:name') continue;
      // The merger fails the build on two different values unless the app's element says which wins.
      if (attributes.has(key) && attributes.get(key) !== value && !replaced.includes(key))
        throw new Error(`${own.name}: ${key} differs from ${library.from}'s without tools:replace`);
      attributes.set(key, value);
    }
    result.set(own.name, { ...library, attributes });
  }
  return result;
}

describe('the merged manifest', () => {
  it('states android:exported on every component with an intent filter (Android 12 refuses to install it otherwise)', () => {
    const unstated = all.filter((c) => c.hasIntentFilter && !c.attributes.has('android:exported'));
    expect(unstated.map((c) => `${c.from}: ${c.name}`)).toEqual([]);
  });

  it('lets other apps reach only what the system must', () => {
    const exported = [...merged().values()]
      .filter((c) => c.attributes.get('android:exported') === 'true')
      .map((c) => c.name)
      .sort();
    expect(exported).toEqual([
      // No media button receiver: a headset's or car's press reaches only a live session, which starts nothing.
      // The launcher starts it.
      'com.quenlo.sounds.MainActivity',
    ]);
  });
});
