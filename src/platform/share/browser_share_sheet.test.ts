/*
 * Tests BrowserShareSheet with a hand-made navigator part for each case, so that Web Share, file
 * sharing and the clipboard can each be present or absent. The text tests expect one of three
 * results: 'shared', 'dismissed' or 'copied'. The file tests also pass a download mock and expect
 * 'downloaded' where files cannot be shared. Failures other than a closed sheet must reach the
 * caller as rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './browser_share_sheet';

describe('BrowserShareSheet', () => {
  it('hands exactly the text, and no title, to Web Share', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    await expect(new BrowserShareSheet({ share }).share('https://x.test/?id=a')).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ text: 'https://x.test/?id=a' }]]);
  });

  it('treats a sheet the user closed as no failure, and passes other failures on', async () => {
    const cancelled = new BrowserShareSheet({
      // AbortError is what Web Share rejects with when the user closes the sheet.
      share: async () => Promise.reject(new DOMException('x', 'AbortError')),
    });
    await expect(cancelled.share('t')).resolves.toBe('dismissed');
    const refused = new BrowserShareSheet({
      // NotAllowedError stands for a real refusal, such as a call without a user gesture, and must
      // not be reported as 'dismissed'.
      share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    });
    await expect(refused.share('t')).rejects.toThrow('no gesture');
  });

  it('copies the text where there is no Web Share', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    const sheet = new BrowserShareSheet({ clipboard: { writeText } as unknown as Clipboard });
    await expect(sheet.share('link')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('link');
  });

  describe('a file', () => {
    const clipFile = { name: 'Quenlo Sound 05.mp3', type: 'audio/mpeg', bytes: new Uint8Array([1, 2, 3]) };

    it('goes to the sheet where the browser can share files', async () => {
      const share = vi.fn(async (_data: ShareData) => {});
      const download = vi.fn();
      // Says yes only when asked about data with files, so a check made with text alone would not
      // get this far.
      const sheet = new BrowserShareSheet({ share, canShare: (data) => Boolean(data?.files) }, download);

      await expect(sheet.shareFile(clipFile)).resolves.toBe('shared');

      const [[data]] = share.mock.calls;
      // Object.keys also shows a key whose value is undefined, which toEqual would overlook, so no
      // text or title may go along with the file.
      expect(Object.keys(data)).toEqual(['files']);
      const [file] = data.files!;
      expect([file.name, file.type]).toEqual(['Quenlo Sound 05.mp3', 'audio/mpeg']);
      // An ArrayBuffer's bytes cannot be compared directly with the Uint8Array, so it is wrapped
      // first.
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(clipFile.bytes);
      expect(download).not.toHaveBeenCalled();
    });

    // Three ways of lacking file sharing: canShare answers false, canShare is absent, and share
    // itself is absent.
    it.each([
      ['shares text only', { share: async () => {}, canShare: () => false }],
      ['shares without saying what', { share: async () => {} }],
      ['has no Web Share', {}],
    ])('is downloaded under its name where the browser %s', async (_, nav) => {
      // The declared parameter gives the mock's calls their type, so the file can be destructured
      // below.
      const download = vi.fn((_file: File) => {});
      const sheet = new BrowserShareSheet(nav, download);

      await expect(sheet.shareFile(clipFile)).resolves.toBe('downloaded');

      const [[file]] = download.mock.calls;
      expect([file.name, file.type]).toEqual(['Quenlo Sound 05.mp3', 'audio/mpeg']);
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(clipFile.bytes);
    });

    it('says dismissed for a closed sheet and passes other failures on, downloading nothing', async () => {
      const download = vi.fn();
      const canShare = () => true;
      const closed = new BrowserShareSheet(
        { share: async () => Promise.reject(new DOMException('x', 'AbortError')), canShare },
        download,
      );
      await expect(closed.shareFile(clipFile)).resolves.toBe('dismissed');
      const refused = new BrowserShareSheet(
        { share: async () => Promise.reject(new DOMException('blocked', 'NotAllowedError')), canShare },
        download,
      );
      await expect(refused.shareFile(clipFile)).rejects.toThrow('blocked');
      // Both sheets share this mock, so one check covers the closed sheet and the refused one:
      // neither falls back to a download.
      expect(download).not.toHaveBeenCalled();
    });
  });
});
