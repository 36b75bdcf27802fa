/*
 * Checks that several clips can sound at once, measured in the page's audio graph and not from the
 * state of the buttons alone. `player` installs the probes, reloads and enters the player; the
 * tests then tap rows and poll `heard`, which merges two sources: the buffer voices and the
 * playlist's routed media elements. The mixing test also compares the recorded output peak with a
 * plain sum rendered offline. The last test runs without the probes, with storage that cannot be
 * read.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterPlayer, launchBrowser, openPage, row, screenshot } from './harness';
import { AUDIBLE, outputOf, recordOutput } from './probes';
import { peakOf, recordPeak, recordVoices, voicesOf } from './play_over_probe';

/**
 * Matches the probes' keys, which are the last part of the path: 3 gives quenlosounds03.mp3.
 */
const file = (n: number): string => `quenlosounds${String(n).padStart(2, '0')}.mp3`;
const playOver = (page: Page) => page.getByRole('switch', { name: 'Play over' });

/** The clips heard now: Play over's voices with sound, and the playlist's routed element that plays. */
async function heard(page: Page): Promise<string[]> {
  const [voices, output] = await Promise.all([voicesOf(page), outputOf(page)]);
  // A voice that has not ended is listed even when silent, so the threshold decides.
  const fromVoices = Object.entries(voices)
    .filter(([, level]) => level > AUDIBLE)
    .map(([name]) => name);
  const fromPlaylist = output.routedPlaying.map((src) => src.split('?')[0]!.split('/').pop()!);
  // A clip found in both lists counts once. Sorting makes the result independent of the order of
  // taps, and the padded numbers keep it in clip order.
  return [...new Set([...fromVoices, ...fromPlaylist])].sort();
}

describe('Play over', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  async function player() {
    const app = await openPage(browser);
    // `openPage` has already loaded the app, and init scripts take effect from the next document
    // on, so the reload puts the probes in place before the app makes its audio nodes.
    await app.page.addInitScript(recordOutput);
    await app.page.addInitScript(recordVoices);
    await app.page.reload();
    await enterPlayer(app.page);
    return app;
  }

  it('sounds 03 and 07 together at the output, and a second tap on 07 leaves 03 alone; the switch survives a reload', async () => {
    const { page, context, errors } = await player();
    // The first visit's notice comes and goes before the screenshot below.
    const ready = page.getByText('Ready for offline use');
    await ready.waitFor({ timeout: 15_000 });
    await ready.waitFor({ state: 'hidden', timeout: 15_000 });
    await expect.poll(() => playOver(page).getAttribute('aria-checked')).toBe('false');
    await playOver(page).click();
    expect(await playOver(page).getAttribute('aria-checked')).toBe('true');

    await row(page, 3).click();
    await row(page, 7).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toEqual([file(3), file(7)]);
    // `heard` counts a playlist element as soon as it is not paused, and meters voices at their
    // source. This checks that sound gets through to the output.
    expect((await outputOf(page)).level).toBeGreaterThan(AUDIBLE);
    await expect(page.getByRole('button', { name: 'Pause' }).isVisible()).resolves.toBe(true);
    // The media session names the latest clip tapped.
    expect(
      await page.evaluate(() => [
        navigator.mediaSession.playbackState,
        navigator.mediaSession.metadata?.title,
      ]),
    ).toEqual(['playing', 'Quenlo Sound 07']);
    await screenshot(page, 'player-play-over');

    await row(page, 7).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toEqual([file(3)]);

    // Pause holds all, Play takes it up again.
    await row(page, 7).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toEqual([file(3), file(7)]);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toEqual([]);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toEqual([file(3), file(7)]);

    await page.reload();
    await enterPlayer(page);
    await expect.poll(() => playOver(page).getAttribute('aria-checked')).toBe('true');
    // Two taps on the restored page show that the mode works after the reload, not just that the
    // switch is drawn as on.
    await row(page, 5).click();
    await row(page, 9).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toEqual([file(5), file(9)]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('mixes four clips at once under full scale at the output, where their plain sum clips', async () => {
    const { page, context, errors } = await player();
    await playOver(page).click();
    await row(page, 1).click();
    await recordPeak(page);
    for (const n of [2, 3, 4]) await row(page, n).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toHaveLength(4);
    await page.waitForTimeout(2500);
    const output = await peakOf(page);
    // Runs in the page, where this module's functions do not exist: the file names go in as an
    // argument, and the inner `peakOf` is a separate helper, not the imported probe.
    const plainSum = await page.evaluate(async (files) => {
      const peakOf = (samples: ArrayLike<number>) => {
        let peak = 0;
        for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
        return peak;
      };
      // The same four clips summed with no headroom and no limiter, all from their first sample.
      const offline = new OfflineAudioContext(2, 44_100 * 10, 44_100);
      for (const f of files) {
        const bytes = await (await fetch(`/assets/audios/${f}`)).arrayBuffer();
        const source = offline.createBufferSource();
        source.buffer = await offline.decodeAudioData(bytes);
        source.connect(offline.destination);
        source.start(0);
      }
      // Offline rendering keeps float samples above 1 instead of cutting them off, so the
      // overshoot of the sum can be measured.
      const sum = await offline.startRendering();
      return Math.max(peakOf(sum.getChannelData(0)), peakOf(sum.getChannelData(1)));
    }, [1, 2, 3, 4].map(file));
    const dB = (v: number) => (20 * Math.log10(v)).toFixed(1);
    console.log(
      `four clips: output peak ${output.peak.toFixed(3)} (${dB(output.peak)} dBFS) over ${output.samples} samples; plain sum ${plainSum.toFixed(3)} (${dB(plainSum)} dBFS)`,
    );
    expect(output.samples).toBeGreaterThan(2 * 44_100);
    // The comparison needs clips whose sum really exceeds full scale, or a peak below 1 would
    // prove nothing. The 0.1 floor rules out passing by near silence.
    expect(plainSum).toBeGreaterThan(1);
    expect(output.peak).toBeGreaterThan(0.1);
    expect(output.peak).toBeLessThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays one clip at a time while it is off', async () => {
    const { page, context, errors } = await player();
    await row(page, 3).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toEqual([file(3)]);
    await row(page, 7).click();
    await expect.poll(() => heard(page), { timeout: 5000 }).toEqual([file(7)]);
    // With the switch off the clips play through media elements, so no buffer voice is left
    // running.
    expect(await voicesOf(page)).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is off, and says so, where its setting cannot be read', async () => {
    const app = await openPage(browser);
    await app.page.addInitScript(() => {
      // Patching the prototype makes reads fail for both local and session storage, while writes
      // still work.
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    await app.page.reload();
    await enterPlayer(app.page);
    await expect
      .poll(() => app.page.getByText('Play over could not be read from this device, so it is off').count())
      .toBe(1);
    expect(await playOver(app.page).getAttribute('aria-checked')).toBe('false');
    // The switch still works for this visit.
    await playOver(app.page).click();
    expect(await playOver(app.page).getAttribute('aria-checked')).toBe('true');
    await app.context.close();
  });
});
