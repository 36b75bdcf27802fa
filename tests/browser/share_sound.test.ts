import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Download, Locator, Page } from 'playwright-core';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { enterPlayer, launchBrowser, openPage, screenshot } from './harness';

const dist = resolve(import.meta.dirname, '../../dist');
const CLIP_05 = '/assets/audios/quenlosounds05.mp3';
const clip05 = readFileSync(join(dist, CLIP_05.slice(1)));

/**
 * A browser that shares files, as a phone's does: `canShare` accepts files, and `share` records what it
 * got (name, type, bytes) and answers as the test says: shared, or closed by the user.
 */
function stubFileSharing(answer: string) {
  const shared: { name: string; type: string; bytes: number[] }[] = [];
  Object.assign(window, { __shared: shared });
  Object.defineProperty(navigator, 'canShare', {
    value: (data?: ShareData) => Array.isArray(data?.files) && data.files.every((f) => f instanceof File),
  });
  Object.defineProperty(navigator, 'share', {
    value: async (data: ShareData) => {
      for (const file of data.files ?? [])
        shared.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        });
      if (answer === 'closed') throw new DOMException('Share canceled', 'AbortError');
    },
  });
}

async function openShareDialog(page: Page) {
  await page.getByRole('button', { name: 'Set as ringtone' }).nth(4).click();
  const dialog = page.getByRole('dialog', { name: 'Set Quenlo Sound 05' });
  await dialog.waitFor();
  return dialog;
}

/** Takes Share sound in the dialog where the browser cannot share files, and gives the download it starts. */
async function shareByDownload(page: Page, dialog: Locator): Promise<Download> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: 'Share sound' }).click(),
  ]);
  return download;
}

const bytesOf = async (download: Download) => readFileSync((await download.path())!);

describe('sharing a sound from the ringtone dialog', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('hands "Quenlo Sound 05.mp3" as audio/mpeg with the clip\'s bytes to the share sheet', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await page.addInitScript(stubFileSharing, 'shared');
    await page.reload();
    await enterPlayer(page);
    const dialog = await openShareDialog(page);
    // The three ringtone choices still say they need the app; the fourth works here.
    const note = 'Setting sounds needs the Android app';
    await dialog.getByText(note).waitFor();
    expect(
      await dialog.getByRole('button', { name: 'Share sound' }).getAttribute('aria-describedby'),
    ).toBeNull();
    // Once the dialog has faded in.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            !(a.effect as KeyframeEffect | null)?.target?.closest('[role="presentation"]'),
        ),
    );
    await screenshot(page, 'ringtone-dialog-share');

    await dialog.getByRole('button', { name: 'Share sound' }).click();

    await dialog.waitFor({ state: 'detached' });
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    expect(shared).toEqual([{ name: 'Quenlo Sound 05.mp3', type: 'audio/mpeg', bytes: [...clip05] }]);
    // The offline worker may say it is ready meanwhile; nothing is said of the share.
    expect(await page.getByRole('alert').filter({ hasText: /share/i }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says nothing when the user closes the sheet, and leaves the dialog open', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await page.addInitScript(stubFileSharing, 'closed');
    await page.reload();
    await enterPlayer(page);
    const dialog = await openShareDialog(page);

    await dialog.getByRole('button', { name: 'Share sound' }).click();

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    await expect.poll(() => dialog.getByRole('button', { name: 'Share sound' }).isEnabled()).toBe(true);
    // The offline worker may say it is ready meanwhile; nothing is said of the share.
    expect(await page.getByRole('alert').filter({ hasText: /share/i }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('downloads the clip under its name where the browser cannot share files', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await enterPlayer(page);
    // Chromium on a Linux desktop has no Web Share at all.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const dialog = await openShareDialog(page);

    const download = await shareByDownload(page, dialog);

    expect(download.suggestedFilename()).toBe('Quenlo Sound 05.mp3');
    expect((await bytesOf(download)).equals(clip05)).toBe(true);
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says "Could not share Quenlo Sound 05" when the clip cannot be had, and the next try works', async () => {
    // No worker, so the clip comes from the network, which answers 404 at first.
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      baseURL: (await openServer()).url,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto('/');
    await enterPlayer(page);
    await page.route(`**${CLIP_05}`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    let dialog = await openShareDialog(page);

    await dialog.getByRole('button', { name: 'Share sound' }).click();

    await page
      .getByRole('alert')
      .filter({ hasText: /^Could not share Quenlo Sound 05$/ })
      .waitFor();
    await dialog.waitFor({ state: 'detached' });

    await page.unroute(`**${CLIP_05}`);
    dialog = await openShareDialog(page);
    const download = await shareByDownload(page, dialog);
    expect((await bytesOf(download)).equals(clip05)).toBe(true);
    await context.close();
  });

  it('works offline, the clip coming from the offline cache', async () => {
    const server = await openServer();
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await server.close();
    await context.setOffline(true);
    await page.reload();
    await enterPlayer(page);
    const dialog = await openShareDialog(page);

    const download = await shareByDownload(page, dialog);

    expect(download.suggestedFilename()).toBe('Quenlo Sound 05.mp3');
    expect((await bytesOf(download)).equals(clip05)).toBe(true);
    await context.close();
  });
});

const servers: { close: () => Promise<void> }[] = [];
/** A server of this test's own, to be shut down or left to fail as the test needs. */
async function openServer() {
  const server = await startStaticServer({ port: 0 });
  servers.push(server);
  return server;
}
afterAll(async () => {
  // The offline test has closed its server already; closing it again fails and means nothing.
  for (const server of servers) await server.close().catch(() => undefined);
});
