// Both sides of the AppShortcuts plugin against contract.json: its Java (android/app/…/shortcuts) read as text,
// as no Android runs here, and the TypeScript adapters driven through fakes that answer as the table says.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIP_COUNT } from '../../../page_manager';
import { CapacitorLaunchLinks } from '../../launch_links/capacitor_launch_links';
import { CapacitorAppShortcuts } from '../capacitor_app_shortcuts';
import contract from './contract.json';
import { AppShortcutsWeb } from './web';

/**
 * The test sits in src/platform/app_shortcuts/plugin, so four steps up reach the project root,
 * which the paths given to `read` start from.
 */
const root = join(import.meta.dirname, '..', '..', '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const javaDir = 'android/app/src/main/java/com/quenlo/sounds/shortcuts';
const plugin = read(`${javaDir}/AppShortcutsPlugin.java`);
const links = read(`${javaDir}/ShortcutLinks.java`);

/** The value of each `static final String NAME = "value";` of a Java source. */
const constants = (source: string) =>
  new Map(
    [...source.matchAll(/static final String (\w+) = "([^"]*)";/g)].map(([, name, value]) => [name!, value!]),
  );

describe('the AppShortcuts plugin as the contract lists it', () => {
  it('is registered under the contract’s name on both sides', () => {
    expect(plugin).toContain(`@CapacitorPlugin(name = "${contract.plugin}")`);
    expect(read('src/platform/app_shortcuts/plugin/index.ts')).toContain(
      `registerPlugin<AppShortcutsPlugin>('${contract.plugin}'`,
    );
  });

  it('has the contract’s methods, no more, in the Java and in the web class', () => {
    const java = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(/g)].map(([, name]) => name);
    // `addListener` is inherited from `WebPlugin`, so it is not among the prototype's own names;
    // the constructor is, and has to be filtered out.
    const web = Object.getOwnPropertyNames(AppShortcutsWeb.prototype).filter(
      (name) => name !== 'constructor',
    );
    expect(java.sort()).toEqual(Object.keys(contract.methods).sort());
    expect(web.sort()).toEqual(Object.keys(contract.methods).sort());
  });

  it('reads and answers only the contract’s keys, and sends its event, outcomes and error codes', () => {
    const java = constants(plugin);
    const keys = [
      ...contract.methods.setClips.arguments,
      ...contract.methods.setClips.items,
      ...contract.methods.setClips.answer,
      ...contract.methods.getLaunchClip.answer,
      ...Object.values(contract.events).flat(),
    ];
    // Checks one direction: each contract key must be the value of some Java constant, while the
    // Java may hold further constants, such as the outcomes.
    for (const key of keys) expect([...java.values()]).toContain(key);
    expect(java.get('OPENED')).toBe(Object.keys(contract.events)[0]);
    // Order counts here: the contract must list its outcomes in this sequence. A constant the Java
    // lacks gives `undefined` and fails the comparison.
    expect(['PUBLISHED', 'UNCHANGED', 'DEFERRED', 'UNSUPPORTED'].map((n) => java.get(n))).toEqual(
      contract.outcomes,
    );
    // Every key goes through those constants, never a literal of its own.
    expect(plugin).not.toMatch(/\.(put|get\w*|optString)\("/);
    // Takes the name after the message in `call.reject(message, CODE)` and looks up its constant.
    // A name without one gives `undefined`, which makes the sets below differ.
    const rejects = [...plugin.matchAll(/call\.reject\([^;]*?,\s*(\w+)[,)]/g)].map(([, code]) =>
      java.get(code!),
    );
    // Compared as sets, since several rejections may share a code; each contract code must still
    // be used at least once.
    expect(new Set(rejects)).toEqual(new Set(contract.errors));
  });

  it('takes the catalogue’s clips, by the link the manifest declares', () => {
    const { scheme, host, path, query } = contract.link;
    expect(links).toContain(`static final int CLIPS = ${CLIP_COUNT};`);
    // `path` has to bring its own leading slash, as nothing is put between it and the host.
    expect(constants(links).get('PREFIX')).toBe(`${scheme}://${host}${path}?${query}=`);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      `<data android:scheme="${scheme}" android:host="${host}" android:path="${path}" />`,
    );
  });

  it('sends the contract’s argument and item keys, and reads its answer and event keys', async () => {
    const sent: unknown[] = [];
    const shortcuts = new CapacitorAppShortcuts({
      setClips: async (options) => {
        sent.push(options);
        return { outcome: 'published' };
      },
    });
    await shortcuts.show([{ clip: '07', title: 'Quenlo Sound 07' }]);
    const [options] = sent as Record<string, Record<string, unknown>[]>[];
    expect(Object.keys(options!)).toEqual(contract.methods.setClips.arguments);
    // The contract's own argument name leads to the list, so a renamed key needs no change here;
    // sorting leaves the order of the fields free.
    expect(Object.keys(options![contract.methods.setClips.arguments[0]!]![0]!).sort()).toEqual(
      [...contract.methods.setClips.items].sort(),
    );

    const [answerKey] = contract.methods.getLaunchClip.answer;
    const [eventName] = Object.keys(contract.events);
    const heard: string[] = [];
    // The answer is built under the contract's key: an adapter that read another key would not
    // find clip 07, and the URL below would not match.
    const launchLinks = new CapacitorLaunchLinks('https://localhost/', {
      getLaunchClip: async () => ({ [answerKey!]: '07' }),
      addListener: async (name, listener) => {
        heard.push(name);
        listener({ clip: '12' });
        return { remove: async () => undefined };
      },
    });
    await expect(launchLinks.initial()).resolves.toBe('https://localhost/home?clip=07');
    launchLinks.onOpen(() => undefined);
    // Read without waiting, so `onOpen` must call `addListener` before it returns.
    expect(heard).toEqual([eventName]);
  });
});
