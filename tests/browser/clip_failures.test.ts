import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, clip, enterPlayer, launchBrowser, row } from './harness';
import { playing, recordPlayedMedia } from './probes';

// One clip fails in each of four ways while another one plays, with the offline worker blocked and
// allowed. Each case runs in its own page at the same time, so the 20 s windows overlap.
const FAULTY = 5;
const WINDOW_MS = 20_000;
const FAULTS = ['404', 'reset', 'cut off after headers', 'never ends'] as const;
type Fault = (typeof FAULTS)[number];
const WORKERS = ['block', 'allow'] as const;

const clipBytes = readFileSync(resolve(import.meta.dirname, '../../assets/audios/quenlosounds05.mp3'));

describe('a clip that fails to load', () => {
  let browser: Browser;
  let faultServer: Server;
  let faultURL: string;
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    browser = await launchBrowser();
    // Answers a body cut off after its headers, or headers and then nothing, ever.
    faultServer = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(clipBytes.length) });
      if (request.url === '/cut') {
        response.write(clipBytes.subarray(0, 2048));
        setTimeout(() => request.socket.destroy(), 50);
      } else {
        response.flushHeaders();
      }
    });
    faultServer.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((done) => faultServer.listen(0, '127.0.0.1', done));
    const address = faultServer.address();
    if (!address || typeof address === 'string') throw new Error('fault server has no TCP address');
    faultURL = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    await browser?.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((done) => faultServer?.close(done));
  });

  const inject = (fault: Fault) => (route: Route) => {
    switch (fault) {
      case '404':
        return route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' });
      case 'reset':
        return route.abort('connectionreset');
      case 'cut off after headers':
        return route.continue({ url: `${faultURL}/cut` });
      case 'never ends':
        return route.continue({ url: `${faultURL}/hang` });
    }
  };

  async function run(worker: (typeof WORKERS)[number], fault: Fault) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      baseURL: baseURL(),
      serviceWorkers: worker,
    });
    let requests = 0;
    // The context's route also sees what the worker fetches.
    await context.route(`**/quenlosounds${String(FAULTY).padStart(2, '0')}.mp3*`, (route) => {
      requests++;
      return inject(fault)(route);
    });
    const page = await context.newPage();
    await page.addInitScript(recordPlayedMedia);
    await page.goto('/');
    await enterPlayer(page);

    // Another clip plays, over and over, through the whole window.
    await page.getByRole('button', { name: 'Repeat' }).click();
    await row(page, 2).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.waitForTimeout(WINDOW_MS);
    const inWindow = requests;
    const stillPlaying = await playing(page, 2);

    // A tap on the failing clip: it offers Pause while loading, then says the clip could not be played.
    const beforeTap = requests;
    await row(page, FAULTY).click();
    const message = page.getByText(`${clip(FAULTY)} could not be played`);
    await message.waitFor({ timeout: 15_000 });
    const tapRequests = requests - beforeTap;
    await page.getByRole('button', { name: 'Play' }).waitFor();

    // The next tap on any row plays.
    await row(page, 3).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const nextPlays = await playing(page, 3);
    await context.close();
    return { worker, fault, inWindow, stillPlaying, tapRequests, nextPlays };
  }

  it('is asked for a few times at most, says so in words, and the next tap plays', async () => {
    const cases = WORKERS.flatMap((worker) => FAULTS.map((fault) => run(worker, fault)));
    const results = await Promise.all(cases);
    console.log(
      `requests reaching ${clip(FAULTY)} in ${WINDOW_MS / 1000} s while another clip played, then on one tap:\n` +
        results
          .map(
            (r) =>
              `  worker ${r.worker.padEnd(5)} ${r.fault.padEnd(22)} ${r.inWindow} in the window, ${r.tapRequests} on the tap`,
          )
          .join('\n'),
    );
    for (const r of results) {
      expect(r, `${r.worker} / ${r.fault}`).toMatchObject({ stillPlaying: true, nextPlays: true });
      // The first load and background tries 5 s and 20 s after it; the worker may add its own fetch.
      expect(r.inWindow, `${r.worker} / ${r.fault}`).toBeLessThanOrEqual(r.worker === 'allow' ? 5 : 4);
      expect(r.tapRequests, `${r.worker} / ${r.fault}`).toBeGreaterThanOrEqual(1);
      expect(r.tapRequests, `${r.worker} / ${r.fault}`).toBeLessThanOrEqual(2);
    }
  }, 120_000);

  it('can be paused while it loads, and the pause holds', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
    await context.route('**/quenlosounds05.mp3*', inject('never ends'));
    const page = await context.newPage();
    await page.goto('/');
    await enterPlayer(page);
    await row(page, FAULTY).click();
    const pause = page.getByRole('button', { name: 'Pause' });
    await expect.poll(() => pause.getAttribute('aria-busy')).toBe('true');
    await pause.click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    // Past the stall bound nothing fails and nothing starts: the user stopped it.
    await page.waitForTimeout(9_000);
    expect(await page.getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
    expect(await page.getByText(`${clip(FAULTY)} could not be played`).count()).toBe(0);
    await context.close();
  }, 60_000);
});
