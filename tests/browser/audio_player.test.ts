/*
 * Runs the player in a real Chromium against a build of the bench pages, made once into a
 * temporary folder and served locally for the whole suite. Each test opens a page of its own with
 * `openPlayer`, drives `window.quenlo.player` inside it, and waits on the position or state the
 * player reports. `state` then sets what the player says of itself beside which media elements
 * really run and whether sound reaches the audio context. Clips are counted from 0 but their files
 * from 01, so clip 4 is quenlosounds05.mp3.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import { AUDIBLE, outputOf, ownOutputOf, recordOutput, recordOwnOutput } from './probes';

// The player on real media elements and the real clips, on a blank page of the bench build.
const configFile = resolve(import.meta.dirname, '../../bench/vite.bench.config.ts');

describe('HtmlAudioPlayer in Chromium', () => {
  let browser: Browser;
  let server: PreviewServer;
  let baseURL: string;
  let outDir: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'quenlo-player-'));
    await build({ configFile, mode: 'tests', logLevel: 'error', build: { outDir } });
    server = await preview({
      configFile,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    // Port 0 lets the system pick a free port, so the real one is known only now that the server
    // listens. `address()` may also be null or a string, neither of which has a port.
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no TCP address');
    baseURL = `http://127.0.0.1:${address.port}`;
    browser = await launchBrowser();
  });

  // Closing the contexts ends their pages, so a clip left playing by one test does not sound on
  // into the next.
  afterEach(async () => {
    await Promise.all(browser.contexts().map((context) => context.close()));
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: whatever was not reached is still
    // undefined, and the rest must be cleaned up all the same.
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('plays a clip', async () => {
    const page = await openPlayer();
    await page.evaluate(() => {
      // The first argument is the position in ms and the second the clip. The seek is not awaited,
      // so `play()` is called in the same task, before the seek can have settled.
      void window.quenlo.player.seek(0, 4);
      return window.quenlo.player.play();
    });
    // Waiting for the position to pass 300 ms shows that the clip really advances, which a
    // resolved `play()` alone would not.
    await page.waitForFunction(() => window.quenlo.player.position > 300);
    expect(await state(page)).toMatchObject({
      index: 4,
      playing: true,
      processingState: 'ready',
      audible: [4],
      routed: [4],
      sounding: true,
    });
  });

  it('plays a clip asked for before its context has the head start on its own output, and through the context from its next play', async () => {
    const page = await openPlayer({ pressed: false });
    // The first play makes the context, and the head start's worklet is still loading: a clip
    // routed now could never be taken back if it failed.
    await page.evaluate(() => {
      void window.quenlo.player.seek(0, 4);
      return window.quenlo.player.play();
    });
    await page.waitForFunction(() => window.quenlo.player.position > 300);
    expect(await state(page)).toMatchObject({ index: 4, playing: true, audible: [4], routed: [] });
    // Nothing is routed into the context yet, so `sounding` could not tell whether this clip is
    // heard; the level of the element's own output does.
    expect((await ownOutputOf(page)).level).toBeGreaterThan(AUDIBLE);

    // A pause and a new play give the clip its chance to move: `routed` goes from [] to [4] while
    // the index stays 4.
    await page.evaluate(() => window.quenlo.player.pause());
    await page.evaluate(() => window.quenlo.player.play());
    await page.waitForFunction(() => window.quenlo.player.position > 600);
    expect(await state(page)).toMatchObject({ index: 4, playing: true, routed: [4], sounding: true });
  });

  it('reports paused when the browser pauses the routed clip, as when a call takes the audio, and plays again', async () => {
    const page = await openPlayer();
    await page.evaluate(() => {
      void window.quenlo.player.seek(0, 6);
      return window.quenlo.player.play();
    });
    await page.waitForFunction(() => window.quenlo.player.position > 300);
    // The browser pauses the element itself on losing audio focus; nothing in the player asked for it.
    await page.evaluate(() => window.quenlo.elements.find((el) => !el.paused)!.pause());
    await page.waitForFunction(() => !window.quenlo.player.playing);
    expect(await state(page)).toMatchObject({ index: 6, playing: false, audible: [] });
    // The output's meter still holds the last 46 ms before the pause for a moment.
    await expect.poll(async () => (await state(page)).sounding).toBe(false);
    await page.evaluate(() => window.quenlo.player.play());
    await page.waitForFunction(() => window.quenlo.player.playing && window.quenlo.player.position > 600);
    expect(await state(page)).toMatchObject({ index: 6, playing: true, routed: [6], sounding: true });
  });

  it('moves on to the next clip when a clip ends, on its own output, and into the context at its next tap', async () => {
    const page = await openPlayer({ ownOutput: true });
    // Leaves 400 ms of clip 2, so clip 3 starts with no call from the test.
    await playNearEnd(page, 2);
    await page.waitForFunction(
      () => window.quenlo.player.currentIndex === 3 && window.quenlo.player.position > 200,
    );
    // A clip that follows on keeps the element's own stream, which a loaded machine starves last.
    expect(await state(page)).toMatchObject({ index: 3, playing: true, audible: [3], routed: [] });
    const own = await ownOutputOf(page);
    // Checks both halves: that the element of clip 3 is the only one playing on its own output,
    // and that sound comes out of it.
    expect([own.playing.map(clipNumber), own.level > AUDIBLE]).toEqual([[3], true]);

    await page.evaluate(async () => {
      const { player } = window.quenlo;
      await player.pause();
      // Seeking to the start of the clip already current imitates a tap on its row. It also takes
      // the position back to 0, so the wait below cannot be met by what was played before the
      // pause.
      void player.seek(0, 3);
      await player.play();
    });
    await page.waitForFunction(() => window.quenlo.player.position > 300);
    expect(await state(page)).toMatchObject({ index: 3, playing: true, routed: [3], sounding: true });
  });

  it('completes after the last clip with loop off', async () => {
    const page = await openPlayer();
    // Clip 23 is the last of the 24, so with loop off there is nothing to follow it.
    await playNearEnd(page, 23);
    await page.waitForFunction(() => window.quenlo.player.processingState === 'completed');
    // `playing` is expected to stay true here although no element runs; the end of the list shows
    // in `processingState`.
    expect(await state(page)).toMatchObject({ index: 23, playing: true, audible: [], sounding: false });
  });

  it('after the list has ended and the page manager paused and rewound it, Play head-starts the clip from 0', async () => {
    const page = await openPlayer();
    // The clips' first moments must be loaded before this play, since the test expects a head
    // start from it.
    await warmHeads(page);
    await playNearEnd(page, 23);
    await page.waitForFunction(() => window.quenlo.player.processingState === 'completed');
    const { rewound, reports } = await page.evaluate(async () => {
      const { player } = window.quenlo;
      const probe = window as unknown as { __headStarts: () => { type: string; key: string }[] };
      // What the page manager does at the end of the list: pause, then rewind.
      await player.pause();
      await player.seek(0);
      const rewound = player.position;
      // The probe's list covers the whole page, so its length is noted here to leave just the
      // reports of the play that follows.
      const before = probe.__headStarts().length;
      await player.play();
      await new Promise((r) => setTimeout(r, 800));
      return { rewound, reports: probe.__headStarts().slice(before) };
    });
    expect(rewound).toBe(0);
    // Exactly one report is expected, a handover for clip 23, whose file carries the number 24.
    expect(reports).toEqual([
      expect.objectContaining({ type: 'handover', key: expect.stringMatching(/quenlosounds24\.mp3$/) }),
    ]);
  });

  it('repeats the clip with loop one', async () => {
    const page = await openPlayer();
    await page.evaluate(() => window.quenlo.player.setLoopMode('one'));
    await playNearEnd(page, 5);
    // `playNearEnd` left the clip 400 ms before its end, so a position under 2000 means that it
    // has begun again. That holds for a clip longer than 2.4 s; in a shorter one the condition
    // could be met before the repeat.
    await page.waitForFunction(() => {
      const { player } = window.quenlo;
      return player.position > 100 && player.position < 2000;
    });
    expect(await state(page)).toMatchObject({
      index: 5,
      playing: true,
      processingState: 'ready',
      audible: [5],
      routed: [5],
      sounding: true,
    });
  });

  it('leaves exactly one clip playing after rapid taps', async () => {
    const page = await openPlayer();
    const most = await page.evaluate(async () => {
      const { player, elements } = window.quenlo;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      let most = 0;
      // A fixed seed gives the same taps on every run, the first of them on clip 12, so a failure
      // can be repeated.
      let seed = 7;
      for (let tap = 0; tap < 30; tap++) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        void player.seek(0, seed % 24);
        void player.play();
        // Mixes in a skip to the next clip on taps 1, 6, 11 and so on, and a seek within the clip
        // on taps 3, 10, 17 and 24, so these calls overlap with loads that have not finished.
        if (tap % 5 === 1) void player.seekToNext();
        if (tap % 7 === 3) void player.seek(3000);
        await sleep(10);
        // Sampled once after each 10 ms pause. No element playing is a fair sample too, as a clip
        // may still be loading, hence the check for at most one.
        most = Math.max(most, elements.filter((el) => !el.paused).length);
      }
      return most;
    });
    await page.waitForTimeout(600);
    const after = await state(page);
    expect(most).toBeLessThanOrEqual(1);
    // Compared with the index the player reports, so that the element heard and the clip shown as
    // current have to agree.
    expect(after.audible).toEqual([after.index]);
    expect(after.routed).toEqual([after.index]);
    expect(after.sounding).toBe(true);
    expect(after.playing).toBe(true);
  });

  it('starts a clip from its decoded first moments and hands over to its element with nothing lost or repeated', async () => {
    const page = await openPlayer();
    // The first play starts the page's context, and with it the loading of the clips' first moments.
    await page.evaluate(async () => {
      void window.quenlo.player.seek(0, 0);
      await window.quenlo.player.play();
      await window.quenlo.player.pause();
    });
    await page.waitForTimeout(1500);
    const { heard, clip, reports } = await page.evaluate(async () => {
      const probe = window as unknown as {
        __record: () => Promise<void>;
        __recording: () => number[];
        __headStarts: () => unknown[];
        __rate: () => number;
      };
      const before = probe.__headStarts().length;
      // Recording starts before the tap, so the first samples of the clip cannot be missed.
      await probe.__record();
      void window.quenlo.player.seek(0, 6);
      void window.quenlo.player.play();
      await new Promise((r) => setTimeout(r, 800));
      const heard = probe.__recording();
      const bytes = await (await fetch('/assets/audios/quenlosounds07.mp3')).arrayBuffer();
      const rate = probe.__rate();
      // `decodeAudioData` resamples to the rate of its context. Using the recording's rate makes
      // the samples of both arrays equally long in time, so they can be compared one by one.
      const decoded = await new OfflineAudioContext(1, rate, rate).decodeAudioData(bytes);
      return {
        heard,
        clip: Array.from(decoded.getChannelData(0).subarray(0, rate)),
        reports: probe.__headStarts().slice(before),
      };
    });
    expect(reports).toEqual([expect.objectContaining({ type: 'handover' })]);
    const delay = (reports[0] as { delay: number }).delay;
    // What reached the speaker is the clip from its start: aligned on its first sound, the difference
    // over its first 400 ms (the head, the handover, the element) is as good as nothing.
    const from = clip.findIndex((v) => Math.abs(v) > AUDIBLE);
    const at = heard.findIndex((v) => Math.abs(v) > AUDIBLE);
    // `findIndex` gives -1 when nothing was heard, and the alignment below would then mean
    // nothing.
    expect(at).toBeGreaterThanOrEqual(0);
    // `clip` holds one second of samples, so 0.4 of its length is 400 ms: 19,200 samples at 48
    // kHz.
    const span = Math.round(clip.length * 0.4);
    let best = { lag: 0, residue: Infinity };
    // The two threshold crossings may lie some samples apart, so 129 shifts around the first guess
    // are tried. With `from` 1200 and `at` 5000 the lags run from 3736 to 3864, and the best fit
    // is kept.
    for (let lag = at - from - 64; lag <= at - from + 64; lag++) {
      let residue = 0;
      let energy = 0;
      for (let i = from; i < from + span; i++) {
        // Samples past the end of the recording count as silence, so a recording that is too short
        // raises the difference instead of turning it into NaN.
        residue += ((heard[i + lag] ?? 0) - clip[i]!) ** 2;
        energy += clip[i]! ** 2;
      }
      // Dividing by the clip's own energy makes the measure independent of how loud the clip is.
      // The limit of 1e-3 allows a difference of a thousandth of that energy, about 30 dB below
      // the clip; a gap or a repeated stretch would go far beyond it.
      if (residue / energy < best.residue) best = { lag, residue: residue / energy };
    }
    expect(best.residue).toBeLessThan(1e-3);
    expect(delay).toBeGreaterThan(0);
  });

  it('goes on from where a clip was paused, not from its start', async () => {
    const page = await openPlayer();
    // With the first moments loaded a head start is possible, so the empty list at the end shows
    // that resuming did not use one.
    await warmHeads(page);
    const { paused, resumed, starts } = await page.evaluate(async () => {
      const { player } = window.quenlo;
      const probe = window as unknown as { __headStarts: () => { type: string }[] };
      void player.seek(0, 3);
      await player.play();
      await new Promise<void>((resolve) => {
        // Looks every 10 ms inside the page, so the pause comes soon after the position passes
        // 1000 ms.
        const check = (): void => (player.position >= 1000 ? resolve() : void setTimeout(check, 10));
        check();
      });
      await player.pause();
      const paused = player.position;
      const before = probe.__headStarts().length;
      await player.play();
      await new Promise((r) => setTimeout(r, 150));
      return { paused, resumed: player.position, starts: probe.__headStarts().slice(before) };
    });
    expect(paused).toBeGreaterThanOrEqual(1000);
    // Taken up where it stood: not back at the start, nor at the head start's 80 ms.
    expect(resumed).toBeGreaterThanOrEqual(paused);
    // Only about 150 ms pass after the play; the rest of the 1000 is slack for a slow machine, yet
    // still rules out a jump ahead.
    expect(resumed).toBeLessThan(paused + 1000);
    expect(starts).toEqual([]);
  });

  it('head-starts a clip tapped while another plays, and hands it over to its element', async () => {
    const page = await openPlayer();
    await warmHeads(page);
    const reports = await page.evaluate(async () => {
      const { player } = window.quenlo;
      const probe = window as unknown as { __headStarts: () => { type: string; key: string }[] };
      void player.seek(0, 2);
      await player.play();
      await new Promise((r) => setTimeout(r, 400));
      // Counted while clip 2 plays, so whatever was reported for it up to now is left out.
      const before = probe.__headStarts().length;
      // The tap the player screen makes: a skip to the row, then play, while clip 3 still plays.
      void player.seek(0, 9);
      void player.play();
      await new Promise((r) => setTimeout(r, 800));
      return probe.__headStarts().slice(before);
    });
    expect(reports).toEqual([
      expect.objectContaining({ type: 'handover', key: expect.stringMatching(/quenlosounds10\.mp3$/) }),
    ]);
    expect(await state(page)).toMatchObject({ index: 9, playing: true, audible: [9], sounding: true });
  });

  it('recovers from a missing clip and plays the next one asked for', async () => {
    const page = await openPlayer();
    const failure = await page.evaluate(async () => {
      const { player, playlist, makeSource } = window.quenlo;
      // The list has 24 clips, so the added one gets index 24.
      await playlist.add(makeSource('asset:///assets/audios/missing.mp3'));
      void player.seek(0, 24);
      // The rejection is turned into a string inside the page; otherwise `evaluate` itself would
      // reject and end the test here.
      return player.play().then(
        () => 'played',
        (error: unknown) => String(error),
      );
    });
    expect(failure).toMatch(/ClipError|NotSupported/);
    expect(await state(page)).toMatchObject({
      index: 24,
      playing: false,
      processingState: 'idle',
      audible: [],
      sounding: false,
    });
    // The same player is used again without a reload, so the failure must not have left it stuck
    // in its idle state.
    await page.evaluate(() => {
      void window.quenlo.player.seek(0, 8);
      return window.quenlo.player.play();
    });
    await page.waitForFunction(() => window.quenlo.player.position > 200);
    expect(await state(page)).toMatchObject({
      index: 8,
      playing: true,
      audible: [8],
      routed: [8],
      sounding: true,
    });
    // The failure reached the caller of play() and nothing else.
    expect(await page.evaluate(() => window.quenlo.errors)).toEqual([]);
  });

  /**
   * The player page, by default after a first press on it, as the app's way into the player is one:
   * the press makes the context, and the first clip moves into it once the head start is in.
   */
  async function openPlayer({
    pressed = true,
    ownOutput = !pressed,
  }: { pressed?: boolean; ownOutput?: boolean } = {}): Promise<Page> {
    // `ownOutput` defaults to the opposite of `pressed`, so an unpressed page gets both recorders
    // and a pressed one just the context's, unless the test asks for both.
    const context = await browser.newContext({ baseURL });
    // Init scripts run before the page's own, so the recorder is in place before the player can
    // make a context or an element.
    await context.addInitScript(recordOutput);
    // Unpressed, the first clip plays on its own output; a clip that follows on does too.
    if (ownOutput) await context.addInitScript(recordOwnOutput);
    const page = await context.newPage();
    await page.goto('/bench/pages/player.html');
    await page.evaluate(() => window.quenlo.loaded);
    if (pressed) {
      // A real mouse click counts as a user gesture, which Chromium may require before audio
      // starts. The context gets to running asynchronously, hence the poll.
      await page.mouse.click(5, 5);
      await expect.poll(async () => (await outputOf(page)).contexts).toEqual(['running']);
    }
    return page;
  }

  /** Starts the page's context with a first play, so the clips' first moments load, and waits for them. */
  async function warmHeads(page: Page): Promise<void> {
    await page.evaluate(async () => {
      void window.quenlo.player.seek(0, 0);
      await window.quenlo.player.play();
      await window.quenlo.player.pause();
    });
    await page.waitForTimeout(1500);
  }

  // Starts clip `index` 400 ms before its end, so that what follows an ended clip can be tested
  // without playing it through.
  async function playNearEnd(page: Page, index: number): Promise<void> {
    await page.evaluate(async (i) => {
      const { player, elements } = window.quenlo;
      await player.seek(0, i);
      // The files count from 01 with two digits, so index 2 looks for quenlosounds03.mp3. The seek
      // above comes first, as one of the elements must carry that source by now.
      const el = elements.find((e) => e.src.endsWith(`quenlosounds${String(i + 1).padStart(2, '0')}.mp3`))!;
      // The duration is NaN until the metadata is in. NaN fails every comparison, so the negated
      // test catches it where `duration <= 0` would not.
      if (!(el.duration > 0))
        await new Promise((r) => el.addEventListener('loadedmetadata', r, { once: true }));
      // The element counts in seconds and the player in ms: a clip of 10 s is taken to 9600.
      await player.seek(el.duration * 1000 - 400);
      await player.play();
    }, index);
  }
});

/**
 * Turns quenlosounds07.mp3 into 6. A source of another form gives NaN, which matches no index the
 * tests expect.
 */
const clipNumber = (src: string): number => Number(/quenlosounds(\d+)\.mp3$/.exec(src)?.[1]) - 1;

/**
 * The player's state, the clips whose elements are playing and those of them that play through the
 * page's audio context (numbered from 0), and whether sound reaches the context's output.
 */
async function state(page: Page) {
  const player = await page.evaluate(() => {
    const { player, elements } = window.quenlo;
    return {
      index: player.currentIndex,
      playing: player.playing,
      processingState: player.processingState,
      audibleSources: elements.filter((el) => !el.paused).map((el) => el.src),
    };
  });
  // Read in a second step after the player's state, so the two may lie a moment apart; tests that
  // wait for a steady state first are not affected.
  const output = await outputOf(page);
  const { audibleSources, ...rest } = player;
  // `sounding` covers the context's output alone. A clip playing on its own element shows in
  // `audible` but not in `routed`, and its level has to be read with `ownOutputOf`.
  return {
    ...rest,
    audible: audibleSources.map(clipNumber),
    routed: output.routedPlaying.map(clipNumber),
    sounding: output.level > AUDIBLE,
  };
}
