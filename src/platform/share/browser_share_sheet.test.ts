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
      share: async () => Promise.reject(new DOMException('x', 'AbortError')),
    });
    await expect(cancelled.share('t')).resolves.toBe('dismissed');
    const refused = new BrowserShareSheet({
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
});
