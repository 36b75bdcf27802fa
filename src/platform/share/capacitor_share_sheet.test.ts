/*
 * Drives the Capacitor share sheet against in-memory fakes of the Filesystem and Share plugins. A
 * clip goes as base64 into the fake cache, comes back as a file URI and reaches the fake Share
 * plugin as a URL, which a helper then takes apart into extension and path. Each test builds its
 * own pair of fakes through `setup`, so recorded writes and calls do not carry over. Setting
 * `failure` on a fake makes its calls reject until the field is changed.
 */
import { describe, expect, it } from 'vitest';
import { Directory, type WriteFileOptions, type WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { CapacitorShareSheet, type SharePlugins } from './capacitor_share_sheet';

const CACHE = '/data/user/0/com.quenlo.sounds/cache';
const clipFile = {
  name: 'Quenlo Sound 05.mp3',
  type: 'audio/mpeg',
  bytes: new Uint8Array([0xff, 0xfb, 0x90, 0, 7]),
};

/** The Filesystem plugin as Android answers: files under the cache folder, their URI as `Uri.fromFile` writes it. */
class FakeFilesystem {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: WriteFileOptions[] = [];
  failure: Error | null = null;
  escapeUri = true;

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    // Recorded before the failure check, so a rejected write still shows up in `writes`.
    this.writes.push(options);
    if (this.failure) throw this.failure;
    // `encoding` has to stay unset: the plugin then decodes `data` from base64 and writes bytes,
    // while a text write would store the base64 characters themselves.
    if (options.directory !== Directory.Cache || typeof options.data !== 'string' || options.encoding)
      throw new Error('not a binary write into the cache');
    const path = `${CACHE}/${options.path}`;
    // `atob` gives one character per byte, so the character codes rebuild the content: 0xff, 0xfb,
    // 0x90, 0 and 7 come back as the same five bytes.
    this.files.set(
      path,
      Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0)),
    );
    // For the test clip the escaped URI ends in `Quenlo%20Sound%2005.mp3`, the bare one keeps its
    // spaces; the sheet must turn both into the same URL.
    return { uri: `file://${this.escapeUri ? encodeURI(path) : path}` };
  }
}

/** The Share plugin's Android side: rejects "Share canceled" when the user closes the sheet. */
class FakeSharePlugin {
  readonly calls: ShareOptions[] = [];
  failure: Error | null = null;

  async share(options: ShareOptions): Promise<ShareResult> {
    this.calls.push(options);
    if (this.failure) throw this.failure;
    return { activityType: 'com.example.chat' };
  }
}

/** What the plugin's Java side makes of a file URL: the extension it types it by, and the file it opens. */
function asAndroidReadsIt(url: string) {
  // `Quenlo%20Sound%2005.mp3` fits the pattern below and yields `mp3`; with a bare space the name
  // does not fit and the extension is empty.
  const name = url.slice(url.lastIndexOf('/') + 1);
  // MimeTypeMap.getFileExtensionFromUrl takes an extension only from a name of these characters.
  const extension = /^[a-zA-Z_0-9.\-()%]+$/.test(name) ? name.slice(name.lastIndexOf('.') + 1) : '';
  // Decoded once, the path must name the written file. A URL escaped twice would still hold `%20`
  // here and miss it.
  return { extension, path: decodeURIComponent(new URL(url).pathname) };
}

describe('CapacitorShareSheet', () => {
  it.each([
    ['an escaped', true],
    ['a bare', false],
  ])(
    'writes the clip into the cache and shares its file URL (plugin answering %s URI)',
    async (_, escape) => {
      const { sheet, filesystem, share } = setup();
      filesystem.escapeUri = escape;

      await expect(sheet.shareFile(clipFile)).resolves.toBe('shared');

      expect(filesystem.writes).toEqual([
        expect.objectContaining({
          path: 'shared/Quenlo Sound 05.mp3',
          directory: Directory.Cache,
          recursive: true,
        }),
      ]);
      expect(filesystem.files.get(`${CACHE}/shared/Quenlo Sound 05.mp3`)).toEqual(clipFile.bytes);
      expect(share.calls).toHaveLength(1);
      const [options] = share.calls;
      expect(options.text).toBeUndefined();
      expect(options.files).toHaveLength(1);
      expect(asAndroidReadsIt(options.files![0])).toEqual({
        extension: 'mp3',
        path: `${CACHE}/shared/Quenlo Sound 05.mp3`,
      });
    },
  );

  it('says dismissed when the user closes the sheet, and passes other failures on', async () => {
    const { sheet, share } = setup();
    share.failure = new Error('Share canceled');
    await expect(sheet.shareFile(clipFile)).resolves.toBe('dismissed');
    await expect(sheet.share('link')).resolves.toBe('dismissed');

    // The sheet compares the whole message, so any text other than the cancel message reaches the
    // caller as an error.
    share.failure = new Error("Can't share while sharing is in progress");
    await expect(sheet.shareFile(clipFile)).rejects.toThrow('sharing is in progress');
  });

  it('opens no sheet when the file cannot be written', async () => {
    const { sheet, filesystem, share } = setup();
    filesystem.failure = new Error('No space left on device');

    await expect(sheet.shareFile(clipFile)).rejects.toThrow('No space left');
    // The write is awaited before the sheet opens, so no app is offered a URL without a file
    // behind it.
    expect(share.calls).toEqual([]);
  });

  it('shares text as text alone', async () => {
    const { sheet, share, filesystem } = setup();
    await expect(sheet.share('https://x.test/?id=a')).resolves.toBe('shared');
    expect(share.calls).toEqual([{ text: 'https://x.test/?id=a' }]);
    expect(filesystem.writes).toEqual([]);
  });
});

function setup() {
  const filesystem = new FakeFilesystem();
  const share = new FakeSharePlugin();
  const plugins: SharePlugins = { share, filesystem, cacheDirectory: Directory.Cache };
  return { sheet: new CapacitorShareSheet(async () => plugins), filesystem, share };
}
