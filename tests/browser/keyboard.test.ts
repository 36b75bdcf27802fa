/*
 * Presses keys on the player screen and compares three things: the row marked current, the label
 * of the Play/Pause button and the sound the page puts out. The screen is reached by
 * `playingClip3`, or by the same steps written out where a test needs the focus left on the row.
 * Both add `recordOutput` before a reload, since `heard` reads what that script records. The tests
 * share one browser but open their own page, so no playback state passes between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { clip, enterPlayer, launchBrowser, openPage, row, type AppPage } from './harness';
import { AUDIBLE, outputOf, recordOutput } from './probes';

// A cold page loads the clip before it plays; give it time.
const WAIT = { timeout: 10_000 };

/** The clip files sounding through the page's audio context. */
const heard = async (page: Page) => {
  // The greedy pattern drops everything up to the last slash, so
  // "/assets/audios/quenlosounds03.mp3" becomes "quenlosounds03.mp3". The names and the level are
  // reported apart because a clip can count as playing while its output is still silent.
  const { routedPlaying, level } = await outputOf(page);
  return { clips: routedPlaying.map((src) => src.replace(/^.*\//, '')), sounding: level > AUDIBLE };
};
/**
 * Gives null while no row is current, so a poll on it retries instead of throwing.
 */
const currentRow = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[aria-label="Clips"] [aria-current="true"]')?.textContent ?? null,
  );
/**
 * The pattern is anchored at both ends to leave out longer names such as "Play Quenlo Sounds". The
 * label names what a press would do: 'Pause' means the clip is playing.
 */
const playButton = (page: Page) =>
  page.getByRole('button', { name: /^(Play|Pause)$/ }).getAttribute('aria-label');

/** The player screen, playing clip 3, with the focus put back on the page itself. */
async function playingClip3(browser: Browser): Promise<AppPage> {
  const app = await openPage(browser, '/');
  // An init script runs only in documents loaded after it is added, hence the reload, and
  // `enterPlayer` only after that.
  await app.page.addInitScript(recordOutput);
  await app.page.reload();
  await enterPlayer(app.page);
  await row(app.page, 3).click();
  await expect.poll(() => heard(app.page), WAIT).toEqual({ clips: ['quenlosounds03.mp3'], sounding: true });
  // The click leaves the focus on row 3. Without the blur, the keys would go to that button first
  // and the tests would not show what the page itself does with them.
  await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return app;
}

describe('the player screen from the keyboard', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('plays and pauses on Space and skips on ← and →', async () => {
    const { page, context, errors } = await playingClip3(browser);

    await page.keyboard.press('Space');
    // Read once, not polled: the label must have flipped by the time the key press returns, while
    // the sound is given time to stop.
    expect(await playButton(page)).toBe('Play');
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: [], sounding: false });
    await page.keyboard.press('Space');
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds03.mp3'], sounding: true });
    expect(await playButton(page)).toBe('Pause');

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => currentRow(page)).toBe(clip(4));
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds04.mp3'], sounding: true });
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => currentRow(page)).toBe(clip(3));
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds03.mp3'], sounding: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pauses and plays on Space with the focus left on the row tapped, and plays a row on Enter', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await page.addInitScript(recordOutput);
    await page.reload();
    await enterPlayer(page);
    await row(page, 3).click();
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds03.mp3'], sounding: true });
    // Pins down the precondition of this test: the focus is on the row's button, where Space would
    // by default click the row.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(clip(3));

    await page.keyboard.press('Space');
    await expect.poll(() => playButton(page)).toBe('Play');
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: [], sounding: false });
    await page.keyboard.press('Space');
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds03.mp3'], sounding: true });
    // Space must resume the same clip, so the row has to stay at 3 as well as the label return to
    // 'Pause'.
    expect([await currentRow(page), await playButton(page)]).toEqual([clip(3), 'Pause']);

    // `focus` does not click, so only the Enter that follows can start clip 5.
    await row(page, 5).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => currentRow(page)).toBe(clip(5));
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds05.mp3'], sounding: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves a focused control its own keys, and an open dialog its own', async () => {
    const { page, context } = await playingClip3(browser);

    // Space on Next presses Next, and nothing pauses.
    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => currentRow(page)).toBe(clip(4));
    // Had Space also reached the page's own shortcut, the label would now be 'Play'.
    expect(await playButton(page)).toBe('Pause');

    // The arrows move the seek bar, not the clip.
    const seek = page.getByRole('slider', { name: 'Seek' });
    await seek.focus();
    const before = Number(await seek.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThan(before);
    // A skip on top of the seek would have moved the current row on to clip 5.
    expect(await currentRow(page)).toBe(clip(4));

    // Inside the ringtone dialog the keys are the dialog's.
    await page.getByRole('button', { name: 'Set as ringtone' }).first().click();
    // The first ringtone button belongs to clip 1, so the dialog names Sound 01 although clip 4 is
    // the one playing.
    const dialog = page.getByRole('dialog', { name: 'Set Quenlo Sound 01' });
    await dialog.waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // ArrowRight in the dialog must not have skipped to clip 5, nor may closing the dialog have
    // paused the clip.
    expect([await currentRow(page), await playButton(page)]).toEqual([clip(4), 'Pause']);
    await context.close();
  });

  it('names the shortcuts on the buttons, for assistive technology and as a hint', async () => {
    const { page, context } = await openPage(browser, '/');
    await enterPlayer(page);
    // The DevTools protocol gives the names and descriptions the browser computes for assistive
    // technology, whatever markup they come from. Playwright offers such a session only on
    // Chromium.
    const cdp = await context.newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Keyed by button name: a button that is not found leaves its key out and one without a
    // description gives null, so either fails the comparison below. Nothing has been played yet,
    // which is why the button is called 'Play'.
    const described = Object.fromEntries(
      nodes
        .filter(
          (n) => n.role?.value === 'button' && ['Play', 'Previous', 'Next'].includes(String(n.name?.value)),
        )
        .map((n) => [n.name!.value, n.description?.value ?? null]),
    );
    expect(described).toEqual({
      Play: 'Shortcut: Space',
      Previous: 'Shortcut: Left arrow',
      Next: 'Shortcut: Right arrow',
    });
    // `exact` is needed because a plain name also matches as part of a longer one.
    const shortcuts = await Promise.all(
      ['Play', 'Previous', 'Next'].map((name) =>
        page.getByRole('button', { name, exact: true }).getAttribute('aria-keyshortcuts'),
      ),
    );
    expect(shortcuts).toEqual(['Space', 'ArrowLeft', 'ArrowRight']);
    await context.close();
  });
});
