import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Download, Locator, Page, Route } from 'playwright-core';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { enterPlayer, launchBrowser, openPage, screenshot } from './harness';

const dist = resolve(import.meta.dirname, '../../dist');
const CLIP_05 = '/assets/audios/quenlosounds05.mp3';
const clip05 = readFileSync(join(dist, CLIP_05.slice(1)));

/**
 * A browser that shares files, as a phone's does: `canShare` accepts files, and `share` records what it
 * got (name, type, bytes, and whether the tap's activation still held, which a real browser requires)
 * and answers as the test says: shared, closed by the user, or never.
 */
function stubFileSharing(answer: string) {
  const shared: SharedFile[] = [];
  Object.assign(window, { __shared: shared });
  Object.defineProperty(navigator, 'canShare', {
    value: (data?: ShareData) => Array.isArray(data?.files) && data.files.every((f) => f instanceof File),
  });
  Object.defineProperty(navigator, 'share', {
    value: async (data: ShareData) => {
      const activation = navigator.userActivation.isActive;
      for (const file of data.files ?? [])
        shared.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
          activation,
        });
      if (answer === 'closed') throw new DOMException('Share canceled', 'AbortError');
      if (answer === 'never') await new Promise(() => undefined);
    },
  });
}

interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
  activation: boolean;
}

const sharedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);

/** A page of a server of its own with no offline worker, so every clip comes from the network. */
async function openUncached(browser: Browser, sharing?: 'shared') {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL: (await openServer()).url,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (sharing) await page.addInitScript(stubFileSharing, sharing);
  await page.goto('/');
  await enterPlayer(page);
  return { context, page };
}

/** Clip 05 as the dialog asks for it: whole, with no Range (a media element asks for ranges). */
const wholeClip05 = (route: Route) => !route.request().headers()['range'];

const RINGTONE_CHOICES = ['Ringtone', 'Alarm', 'Notification'];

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
    expect(await sharedFiles(page)).toEqual([
      { name: 'Quenlo Sound 05.mp3', type: 'audio/mpeg', bytes: [...clip05], activation: true },
    ]);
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

    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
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

  it('says under Share sound that the clip could not be had, and a tap on Share loads it again', async () => {
    const { context, page } = await openUncached(browser);
    await page.route(`**${CLIP_05}`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    const dialog = await openShareDialog(page);

    await dialog
      .getByRole('alert')
      .filter({ hasText: /^Could not load Quenlo Sound 05\. Tap Share sound to try again\.$/ })
      .waitFor();

    await page.unroute(`**${CLIP_05}`);
    await dialog.getByRole('button', { name: 'Share sound' }).click();
    await dialog.getByRole('alert').waitFor({ state: 'detached' });
    const download = await shareByDownload(page, dialog);
    expect((await bytesOf(download)).equals(clip05)).toBe(true);
    await context.close();
  });

  it('says so when the clip never comes, and the dialog stays usable', async () => {
    const { context, page } = await openUncached(browser);
    // Never answered.
    await page.route(`**${CLIP_05}`, (route) => (wholeClip05(route) ? undefined : route.fallback()));
    const dialog = await openShareDialog(page);

    await dialog
      .getByRole('alert')
      .filter({ hasText: /^Quenlo Sound 05 is taking long to load\. Tap Share sound to try again\.$/ })
      .waitFor();
    for (const label of [...RINGTONE_CHOICES, 'Share sound'])
      expect(await dialog.getByRole('button', { name: label }).isEnabled()).toBe(true);

    // Once the network answers again, a tap on Share loads the clip and the next one shares it.
    await page.unroute(`**${CLIP_05}`);
    await dialog.getByRole('button', { name: 'Share sound' }).click();
    await dialog.getByRole('alert').waitFor({ state: 'detached' });
    const download = await shareByDownload(page, dialog);
    expect((await bytesOf(download)).equals(clip05)).toBe(true);
    await context.close();
  });

  it('hands a clip that took over 5 s to come to the sheet within the tap that shares it', async () => {
    const { context, page } = await openUncached(browser, 'shared');
    await page.route(`**${CLIP_05}`, async (route) => {
      if (!wholeClip05(route)) return route.fallback();
      await new Promise((resolve) => setTimeout(resolve, 6000));
      await route.fulfill({ body: clip05, contentType: 'audio/mpeg' });
    });
    const dialog = await openShareDialog(page);
    const slow = dialog.getByRole('alert').filter({ hasText: /is taking long to load/ });
    await slow.waitFor();
    await slow.waitFor({ state: 'detached', timeout: 10_000 });

    await dialog.getByRole('button', { name: 'Share sound' }).click();

    await dialog.waitFor({ state: 'detached' });
    expect(await sharedFiles(page)).toEqual([
      { name: 'Quenlo Sound 05.mp3', type: 'audio/mpeg', bytes: [...clip05], activation: true },
    ]);
    await context.close();
  });

  it('is not held by a sheet that never answers', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await page.addInitScript(stubFileSharing, 'never');
    await page.reload();
    await enterPlayer(page);
    const dialog = await openShareDialog(page);

    await dialog.getByRole('button', { name: 'Share sound' }).click();

    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    for (const label of RINGTONE_CHOICES)
      expect(await dialog.getByRole('button', { name: label }).isEnabled()).toBe(true);
    // Share itself again, after a moment that covers a double tap.
    await dialog.getByRole('button', { name: 'Share sound' }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
    await dialog.getByRole('button', { name: 'Alarm' }).click();
    await page.getByRole('alert').filter({ hasText: 'Setting sounds needs the Android app' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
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
