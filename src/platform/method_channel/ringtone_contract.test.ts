// The app's side of the ringtone channel against plugins/ringtone-set/contract.json, the table the plugin's
// Java is checked against too (plugins/ringtone-set/android/src/test).
import { describe, expect, it } from 'vitest';
import { RingtoneSetWeb } from '../../../plugins/ringtone-set/src/web';
import contract from '../../../plugins/ringtone-set/contract.json';
import { RefusalCode, RingtoneSet } from '../../ringtone_set/ringtone_set';
import { FakeAssets } from '../asset_bundle/fake_assets';
import { FakeDirectories } from '../directories/fake_directories';
import { FakeFiles } from '../file_writer/fake_files';
import { CapacitorMethodChannel } from './capacitor_method_channel';

const CLIP = 'assets/audios/quenlosounds07.mp3';
type Method = keyof typeof contract.methods;
/**
 * An entry counts as a setter when it has a `type` key, so one added to the contract gets its test
 * case by itself.
 */
const setters = (Object.keys(contract.methods) as Method[]).filter((m) => 'type' in contract.methods[m]);
/**
 * Needs an entry for each setter of the contract. The cast at the lookup hides a gap from the
 * compiler, and the test would then fail by calling undefined.
 */
const entryPoints = {
  setRingtone: RingtoneSet.setRingtone,
  setNotification: RingtoneSet.setNotification,
  setAlarm: RingtoneSet.setAlarm,
} as const;

describe('the ringtone channel as the contract lists it', () => {
  it('has the contract’s methods, no more, in the plugin’s web class', () => {
    // Methods with a `#` name and instance fields are not among a prototype's property names, so
    // helpers of that kind do not count as channel methods.
    const own = Object.getOwnPropertyNames(RingtoneSetWeb.prototype).filter((name) => name !== 'constructor');
    expect(own.sort()).toEqual(Object.keys(contract.methods).sort());
  });

  it.each(setters)(
    '%s sends only the contract’s argument keys and reads the answer under its key',
    async (method) => {
      const { ringtones, received } = setup();

      await expect(entryPoints[method as keyof typeof entryPoints](ringtones, CLIP)).resolves.toBe(true);

      // The exact list also rules out further calls, and the next check relies on the setter being
      // second.
      expect(received.map(([name]) => name)).toEqual(['getPlatformSdk', method]);
      // The contract's list is copied before sorting: `sort` works in place and the imported
      // object is shared by all the tests.
      expect(Object.keys(received[1]![1]).sort()).toEqual([...contract.methods[method].arguments].sort());
    },
  );

  it('knows each refusal code it words by one the contract lists', () => {
    // Checked one way only: the contract may list codes that have no RefusalCode.
    const known = [...contract.errors, contract.browserError];
    for (const code of Object.values(RefusalCode)) expect(known).toContain(code);
  });
});

/** A plugin as the contract describes the native side: it answers under `answerKey`. */
function setup() {
  const received: [string, Record<string, unknown>][] = [];
  // CapacitorMethodChannel unwraps `value`; were the contract's key another one, the setters would
  // get undefined here instead of true.
  const answer = (value: unknown) => ({ [contract.answerKey]: value });
  const plugin: Record<string, (options: Record<string, unknown>) => Promise<unknown>> = {
    getPlatformSdk: async (options) => {
      received.push(['getPlatformSdk', options]);
      return answer(34);
    },
  };
  for (const method of setters) {
    plugin[method] = async (options) => {
      received.push([method, options]);
      return answer(true);
    };
  }
  const ringtones = {
    channel: new CapacitorMethodChannel(contract.channel, plugin),
    assets: new FakeAssets({ [CLIP]: new Uint8Array([0x49, 0x44, 0x33, 3]) }),
    directories: new FakeDirectories(),
    files: new FakeFiles(),
    canApplySounds: true,
  };
  return { ringtones, received };
}
