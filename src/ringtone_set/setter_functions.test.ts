/*
 * Exercises the way from an asset path to the native call that applies the sound, with fakes for
 * the channel, assets, directories and files. `setup` scripts the channel: `getPlatformSdk`
 * answers the level that picks the target folder, and the three set methods share one answer. The
 * tests then compare recorded channel calls and file writes, which show how far a failing run got:
 * before any call, after the level was asked, or after the copy.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../platform/asset_bundle/fake_assets';
import { FakeDirectories } from '../platform/directories/fake_directories';
import { FakeFiles } from '../platform/file_writer/fake_files';
import { FakeChannel } from '../platform/method_channel/fake_channel';
import { MissingPluginException, PlatformException } from '../platform/method_channel/method_channel';
import { RingtoneSet } from './ringtone_set';
import { setFromAsset } from './setter_functions';

const CLIP = 'assets/audios/quenlosounds07.mp3';
const BYTES = new Uint8Array([0x49, 0x44, 0x33, 7]);

describe('RingtoneSet below level 29', () => {
  // The methods are passed around unbound, which works because they are static and do not use
  // `this`.
  it.each([
    ['setRingtone', RingtoneSet.setRingtone, '/sdcard/Android/data/app/files/Ringtones'],
    ['setNotification', RingtoneSet.setNotification, '/sdcard/Android/data/app/files/Notifications'],
    ['setAlarm', RingtoneSet.setAlarm, '/sdcard/Android/data/app/files/Alarms'],
  ])(
    '%s copies the clip into the first external directory of its kind and sends that path',
    async (method, set, dir) => {
      // 28 is the highest level that still takes the external directory; the branch is `level <
      // 29`.
      const { channel, files, ringtones } = setup({ level: 28 });

      await expect(set(ringtones, CLIP)).resolves.toBe(true);

      const path = `${dir}/quenlosounds07.mp3`;
      expect(files.files.get(path)).toEqual(BYTES);
      // The whole call list is compared, so this also fixes the order and rules out a further
      // call: first the level, then the action with the path.
      expect(channel.calls).toEqual([
        { method: 'getPlatformSdk', args: undefined },
        { method, args: { path } },
      ]);
    },
  );

  // Both cases stop at the same guard. Without it an empty list would give `undefined` as its
  // first entry and the clip would go to `undefined/quenlosounds07.mp3`.
  it.each([
    ['missing', null],
    ['empty', []],
  ])('fails without writing or setting when the directory list is %s', async (_, list) => {
    const { channel, files, directories, ringtones } = setup({ level: 24 });
    directories.external.ringtones = list;

    await expect(RingtoneSet.setRingtone(ringtones, CLIP)).rejects.toThrow(Error);

    expect(files.writes).toEqual([]);
    // The level was asked, as the directory list is needed only below 29, but the action itself
    // was not sent.
    expect(channel.calls.map((c) => c.method)).toEqual(['getPlatformSdk']);
  });
});

describe('RingtoneSet at level 29 and above', () => {
  // 29 is the first level on the temporary-directory branch, 30 one inside it.
  it.each([29, 30])('level %i writes the clip in the temporary directory', async (level) => {
    const { channel, files, ringtones } = setup({ level });

    await RingtoneSet.setRingtone(ringtones, CLIP);

    expect(files.writes).toEqual(['/cache/quenlosounds07.mp3']);
    expect(channel.argsOf('setRingtone')).toEqual([{ path: '/cache/quenlosounds07.mp3' }]);
  });

  // The temporary directory does not depend on the kind of sound, so both actions arrive at one
  // path. The native side can tell them apart only by the method name.
  it('ringtone then alarm write the same file twice and send the same path under two names', async () => {
    const { channel, files, ringtones } = setup({ level: 33 });

    await RingtoneSet.setRingtone(ringtones, CLIP);
    await RingtoneSet.setAlarm(ringtones, CLIP);

    expect(files.writes).toEqual(['/cache/quenlosounds07.mp3', '/cache/quenlosounds07.mp3']);
    expect(channel.calls.filter((c) => c.method !== 'getPlatformSdk')).toEqual([
      { method: 'setRingtone', args: { path: '/cache/quenlosounds07.mp3' } },
      { method: 'setAlarm', args: { path: '/cache/quenlosounds07.mp3' } },
    ]);
  });

  it('asks the level afresh on every call and rewrites the file', async () => {
    const { channel, files, ringtones } = setup({ level: 29 });

    await RingtoneSet.setRingtone(ringtones, CLIP);
    // Changed between the two calls: with a remembered level of 29 the second write would go to
    // `/cache` again instead of the `Ringtones` folder.
    channel.handlers.getPlatformSdk = () => 28;
    await RingtoneSet.setRingtone(ringtones, CLIP);

    expect(channel.argsOf('getPlatformSdk')).toHaveLength(2);
    expect(files.writes).toEqual([
      '/cache/quenlosounds07.mp3',
      '/sdcard/Android/data/app/files/Ringtones/quenlosounds07.mp3',
    ]);
  });

  // Splitting `clip.mp3` at slashes gives a single piece, which is also the last one, so the name
  // comes through whole.
  it('takes the whole asset path as base name when it has no slash', async () => {
    const { files, ringtones } = setup({ level: 30, assets: { 'clip.mp3': BYTES } });

    await setFromAsset(ringtones, 'setAlarm', 'clip.mp3');

    expect(files.writes).toEqual(['/cache/clip.mp3']);
  });
});

describe('RingtoneSet answers and failures', () => {
  it('returns a false answer as false and keeps the copied file', async () => {
    const { files, ringtones } = setup({ level: 30, answer: false });

    // `false` is a valid answer, not a failure, so the promise resolves. The file was written
    // before the answer came and nothing removes it.
    await expect(RingtoneSet.setNotification(ringtones, CLIP)).resolves.toBe(false);

    expect(files.files.get('/cache/quenlosounds07.mp3')).toEqual(BYTES);
  });

  // The action is mapped to a directory kind before the first await. It has to go through
  // `setFromAsset`, since the methods of `RingtoneSet` fix their action names.
  it('rejects an unknown action before any channel call or file access', async () => {
    const { channel, files, assets, ringtones } = setup({ level: 30 });

    await expect(setFromAsset(ringtones, 'setWallpaper', CLIP)).rejects.toThrow(
      new Error('Unknown set action!'),
    );

    expect(channel.calls).toEqual([]);
    expect(assets.loaded).toEqual([]);
    expect(files.writes).toEqual([]);
  });

  // `'30'` is no number, and 29.5 is a number but no integer. Letting either through would pick a
  // folder by a loose comparison.
  it.each([['30'], [29.5], [null], [undefined]])(
    'fails with a TypeError when the level is %j',
    async (level) => {
      const { channel, files, ringtones } = setup({ level });

      await expect(RingtoneSet.setRingtone(ringtones, CLIP)).rejects.toThrow(TypeError);

      expect(files.writes).toEqual([]);
      expect(channel.argsOf('setRingtone')).toEqual([]);
    },
  );

  // `'true'` and 1 are truthy and would pass for success in a plain condition, so the answer must
  // be a real boolean.
  it.each([['true'], [1], [null], [undefined]])(
    'fails with a TypeError when the final answer is %j',
    async (answer) => {
      const { ringtones } = setup({ level: 30, answer });

      await expect(RingtoneSet.setAlarm(ringtones, CLIP)).rejects.toThrow(TypeError);
    },
  );

  it('passes a platform error of the final call on unchanged', async () => {
    // Compared by identity below: the error is neither wrapped nor copied, so a caller can still
    // read its code.
    const denied = new PlatformException({ code: 'INVALID_PATH', message: 'not ours' });
    const { channel, ringtones } = setup({ level: 30 });
    channel.handlers.setRingtone = () => {
      throw denied;
    };

    await expect(RingtoneSet.setRingtone(ringtones, CLIP)).rejects.toBe(denied);
  });

  it('passes the missing-plugin error when the native side has no handler', async () => {
    const { channel, files, ringtones } = setup({ level: 30 });
    // The level is the first channel call, so the run ends there, before the asset is loaded or
    // written.
    delete channel.handlers.getPlatformSdk;

    const failure = RingtoneSet.setRingtone(ringtones, CLIP);

    await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
    // The same settled promise is checked twice. The second check keeps the two error types apart,
    // so that handling a `PlatformException` does not also catch a missing plugin.
    await expect(failure).rejects.not.toBeInstanceOf(PlatformException);
    expect(files.writes).toEqual([]);
  });

  // The first row passes `null` as write error, so only the loading of the asset can fail there;
  // in the second the asset exists and the write fails.
  it.each([
    ['the asset is missing', 'assets/audios/quenlosounds99.mp3', null, /quenlosounds99/],
    ['the file cannot be written', CLIP, new Error('EACCES'), /EACCES/],
  ])('fails without the final call when %s', async (_, assetPath, writeError, message) => {
    const { channel, files, ringtones } = setup({ level: 30 });
    files.failWith = writeError;

    await expect(RingtoneSet.setRingtone(ringtones, assetPath)).rejects.toThrow(message);

    expect(channel.argsOf('setRingtone')).toEqual([]);
  });
});

function setup(options: { level: unknown; answer?: unknown; assets?: Record<string, Uint8Array> }) {
  const { level, assets = { [CLIP]: BYTES } } = options;
  // An explicit `answer: undefined` models a native side that answers with nothing.
  const answer = 'answer' in options ? options.answer : true;
  const answerWith = () => answer;
  const channel = new FakeChannel({
    getPlatformSdk: () => level,
    setRingtone: answerWith,
    setNotification: answerWith,
    setAlarm: answerWith,
  });
  const fakes = {
    channel,
    assets: new FakeAssets(assets),
    directories: new FakeDirectories(),
    files: new FakeFiles(),
  };
  // The same fake objects are returned singly and inside `ringtones`, so a test can change
  // `channel.handlers` or `directories.external` after setup and the code under test sees it.
  return { ...fakes, ringtones: { ...fakes, canApplySounds: true } };
}
