import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enterPlayer, errorsBesides, followRequests, launchBrowser, openPage, row } from './harness';
import { AUDIBLE, outputOf, recordOutput } from './probes';

// The head start against servers that answer its requests badly. The bench build's player page is
// served through a proxy of ours on 127.0.0.1, which passes every request on except a head's, which
// it answers as the case says.
const configFile = resolve(import.meta.dirname, '../../bench/vite.bench.config.ts');

const FAULTS = [
  'hangs',
  'takes 2 s',
  'ignores Range',
  'answers 500',
  'answers a page',
  'sends another clip',
  'sends another clip under a size that lies',
] as const;
type Fault = (typeof FAULTS)[number] | 'none';

/**
 * Clips whose heads the last cases swap: 01 and 06 are of one size, 07 and 08 are not (and the last
 * case's Content-Range gives the size of the clip asked for, not of the one sent).
 */
const OTHER_CLIP: Record<string, string> = {
  '01': '06',
  '06': '01',
  '07': '08',
  '08': '07',
};

const file = (n: number): string => `quenlosounds${String(n).padStart(2, '0')}.mp3`;

describe('the head start against a server that answers it badly', () => {
  let browser: Browser;
  let upstream: PreviewServer;
  let upstreamPort: number;
  let proxy: Server;
  let baseURL: string;
  let outDir: string;
  let fault: Fault = 'none';
  let headRequests = 0;
  const sockets = new Set<Socket>();

  const pass = (req: IncomingMessage, res: ServerResponse, path = req.url!, drop: string[] = []): void => {
    const headers = { ...req.headers };
    for (const name of drop) delete headers[name];
    const forward = request(
      { host: '127.0.0.1', port: upstreamPort, path, method: req.method, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  };

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'quenlo-head-'));
    await build({ configFile, mode: 'tests', logLevel: 'error', build: { outDir } });
    upstream = await preview({
      configFile,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const address = upstream.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no TCP address');
    upstreamPort = address.port;
    proxy = createServer((req, res) => {
      const url = new URL(req.url!, 'http://proxy');
      // A head asks for its clip's first 8 KB, by a URL of its own.
      const forHead = url.searchParams.has('head') || req.headers.range === 'bytes=0-8191';
      if (!forHead || fault === 'none') return pass(req, res);
      headRequests++;
      switch (fault) {
        case 'hangs':
          // Accepted, never answered.
          return;
        case 'takes 2 s':
          return void setTimeout(() => pass(req, res), 2000);
        case 'ignores Range':
          return pass(req, res, req.url!, ['range']);
        case 'answers 500':
          res.writeHead(500, { 'content-type': 'text/plain' });
          return void res.end('Internal Server Error');
        case 'answers a page':
          res.writeHead(200, { 'content-type': 'text/html' });
          return void res.end('<!doctype html><title>Sign in</title><p>Please sign in');
        case 'sends another clip':
        case 'sends another clip under a size that lies': {
          const n = /quenlosounds(\d+)\.mp3/.exec(url.pathname)?.[1] ?? '';
          const other = url.pathname.replace(`sounds${n}`, `sounds${OTHER_CLIP[n] ?? n}`);
          if (fault === 'sends another clip') return pass(req, res, other);
          const size = statSync(resolve(outDir, `.${url.pathname}`)).size;
          const bytes = readFileSync(resolve(outDir, `.${other}`)).subarray(0, 8192);
          res.writeHead(206, {
            'content-type': 'audio/mpeg',
            'content-range': `bytes 0-8191/${size}`,
            'content-length': '8192',
          });
          return void res.end(bytes);
        }
      }
    });
    proxy.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
    const proxied = proxy.address();
    if (!proxied || typeof proxied === 'string') throw new Error('proxy has no TCP address');
    baseURL = `http://127.0.0.1:${proxied.port}`;
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await Promise.all(browser.contexts().map((context) => context.close()));
    fault = 'none';
  });

  afterAll(async () => {
    await browser?.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((done) => proxy?.close(done));
    await upstream?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it.each(FAULTS)('plays each tap at once and right when the server %s', async (which) => {
    fault = which;
    headRequests = 0;
    const page = await openPlayer();
    // The first play starts the context, and with it the heads' loading; the tap comes well before
    // a head that takes 2 s, and the next one after it.
    await warmUp(page);
    const anotherClip = which.startsWith('sends another clip');
    const clips = anotherClip ? [1, 7] : [3];
    for (const n of clips) {
      for (const pauseBefore of [300, 2500]) {
        await page.waitForTimeout(pauseBefore);
        const tap = await tapAndRecord(page, n);
        const label = `${which}, clip ${n}, after ${pauseBefore} ms`;
        expect(tap.onsetMs, label).toBeLessThan(300);
        expectClipWhole(tap, label, 0);
        // Another clip's head is never played, not even on the first tap: the mixer is never started with it.
        if (anotherClip) expect(tap.reports, label).toEqual([]);
        if (which === 'takes 2 s' || which === 'ignores Range')
          if (pauseBefore > 300)
            expect(tap.reports, label).toContainEqual(expect.objectContaining({ type: 'handover' }));
      }
    }
    expect(headRequests).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.quenlo.errors)).toEqual([]);
  });

  it('suspends the context after the idle time with every clip paused, and the next tap sounds at once and whole', async () => {
    const page = await openPlayer('?suspendAfterMs=1000');
    await warmUp(page);
    const contexts = () => outputOf(page).then((output) => output.contexts);
    await page.waitForTimeout(2500);
    const idle = await contexts();
    const tap = await tapAndRecord(page, 5);
    expect(idle).toEqual(['suspended']);
    expect(tap.onsetMs).toBeLessThan(300);
    expectClipWhole(tap, 'the first tap after the idle time', 0);
    expect(tap.reports).toContainEqual(expect.objectContaining({ type: 'handover' }));
    // Playing holds it running past the idle time; the pause after the tap counts again from there.
    await page.evaluate(() => window.quenlo.player.play());
    await page.waitForTimeout(1500);
    expect(await contexts()).toEqual(['running']);
  });

  async function openPlayer(query = ''): Promise<Page> {
    const context = await browser.newContext({ baseURL });
    await context.addInitScript(recordOutput);
    const page = await context.newPage();
    await page.goto(`/bench/pages/player.html${query}`);
    await page.evaluate(() => window.quenlo.loaded);
    return page;
  }

  async function warmUp(page: Page): Promise<void> {
    await page.evaluate(async () => {
      void window.quenlo.player.seek(0, 11);
      await window.quenlo.player.play();
      await window.quenlo.player.pause();
    });
  }
});

interface Tap {
  heard: number[];
  clip: number[];
  rate: number;
  onsetMs: number;
  reports: { type: string }[];
}

/** Taps clip n (from 1) and records what reaches the speaker in the next 900 ms; `clip` is the file decoded. */
export async function tapAndRecord(page: Page, n: number): Promise<Tap> {
  const tap = await page.evaluate(
    async ([index, name]) => {
      const probe = window as unknown as {
        __record: () => Promise<void>;
        __recording: () => number[];
        __headStarts: () => { type: string }[];
        __rate: () => number;
      };
      const before = probe.__headStarts().length;
      await probe.__record();
      void window.quenlo.player.seek(0, index);
      void window.quenlo.player.play();
      await new Promise((r) => setTimeout(r, 900));
      const heard = probe.__recording();
      await window.quenlo.player.pause();
      const bytes = await (await fetch(`/assets/audios/${name}`)).arrayBuffer();
      const rate = probe.__rate();
      const decoded = await new OfflineAudioContext(1, rate, rate).decodeAudioData(bytes);
      return {
        heard,
        clip: Array.from(decoded.getChannelData(0).subarray(0, rate)),
        rate,
        reports: probe.__headStarts().slice(before),
      };
    },
    [n - 1, file(n)] as const,
  );
  const at = tap.heard.findIndex((v) => Math.abs(v) > AUDIBLE);
  const lead = tap.clip.findIndex((v) => Math.abs(v) > AUDIBLE);
  return { ...tap, onsetMs: at < 0 ? Infinity : ((at - lead) * 1000) / tap.rate };
}

/**
 * What was heard is the clip alone and whole: every 50 ms window from `fromMs` after its first sound
 * is the clip's own sound, and each follows the one before in the clip, with nothing skipped or
 * repeated (an element that comes late may leave a gap, which shifts all later windows alike).
 */
function expectClipWhole(tap: Tap, label: string, fromMs: number): void {
  const { heard, clip, rate } = tap;
  const at = heard.findIndex((v) => Math.abs(v) > AUDIBLE);
  const window = Math.round(rate * 0.05);
  const starts: number[] = [];
  for (let t = fromMs; t <= 550; t += 50) starts.push(at + Math.round((t * rate) / 1000));
  const matches = starts.map((start) => bestOffset(heard, clip, start, window));
  for (const [k, m] of matches.entries())
    expect(m.residue, `${label}: window at ${fromMs + 50 * k} ms is the clip's sound`).toBeLessThan(1e-3);
  // Heard position minus clip position: constant, or growing by a gap, never shrinking (a repeat).
  const lags = matches.map((m, k) => starts[k]! - m.offset);
  for (let k = 1; k < lags.length; k++)
    expect(
      lags[k]! - lags[k - 1]!,
      `${label}: nothing repeated before ${fromMs + 50 * k} ms`,
    ).toBeGreaterThanOrEqual(-2);
  if (fromMs === 0) {
    const lead = clip.findIndex((v) => Math.abs(v) > AUDIBLE);
    expect(Math.abs(matches[0]!.offset - lead), `${label}: starts at the clip's start`).toBeLessThan(64);
  }
}

/** Where in `clip` the `length` heard samples from `start` are, and how far they are from it (relative energy). */
function bestOffset(heard: number[], clip: number[], start: number, length: number) {
  let best = { offset: -1, residue: Infinity };
  let energy = 0;
  for (let i = 0; i < length; i++) energy += (heard[start + i] ?? 0) ** 2;
  if (energy === 0) return best;
  for (let offset = 0; offset + length <= clip.length; offset++) {
    let residue = 0;
    for (let i = 0; i < length && residue < best.residue * energy; i++)
      residue += ((heard[start + i] ?? 0) - clip[offset + i]!) ** 2;
    if (residue / energy < best.residue) best = { offset, residue: residue / energy };
  }
  return best;
}

describe('the app after its site data is cleared while a clip plays', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  // The heads are kept in memory and fetched again when they fail, so they play on too.
  it('plays every row on its next tap, heard', async () => {
    const { context, page, errors } = await openPage(browser);
    const running = followRequests(page);
    await context.addInitScript(recordOutput);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Loaded again under the worker, which answers the clips from its cache.
    await page.reload();
    await enterPlayer(page);
    await row(page, 2).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    const cutOff = running();
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
    const silent: number[] = [];
    for (let n = 1; n <= 24; n++) {
      await row(page, n).click();
      await page.waitForTimeout(350);
      const output = await outputOf(page);
      if (!(output.level > AUDIBLE && output.routedPlaying.some((src) => src.includes(file(n)))))
        silent.push(n);
    }
    expect(silent).toEqual([]);
    expect(errorsBesides(errors, cutOff)).toEqual([]);
  }, 90_000);
});
