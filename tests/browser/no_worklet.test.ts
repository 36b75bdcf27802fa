import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, consoleErrorText, enterPlayer, launchBrowser, row } from './harness';
import { AUDIBLE, outputOf, ownOutputOf, recordOutput, recordOwnOutput } from './probes';

// Past the output's idle time (SUSPEND_AFTER_MS, 30 s), after which a context is suspended.
const PAUSED_MS = 35_000;

const CASES: Record<string, { remove: (context: BrowserContext) => Promise<unknown>; errors: string[] }> = {
  // An old engine, an insecure origin, a worklet turned off: the page sees none from the start.
  'has no audio worklet': {
    remove: (context) =>
      context.addInitScript(() => {
        Reflect.deleteProperty(BaseAudioContext.prototype, 'audioWorklet');
        Reflect.deleteProperty(window, 'AudioWorklet');
        Reflect.deleteProperty(window, 'AudioWorkletNode');
      }),
    errors: [],
  },
  // Learnt only once the context is made. A worklet's module request is not seen by the page's
  // routes, so the refusal is Chromium's own for a module it cannot fetch.
  "cannot load the worklet's module": {
    remove: (context) =>
      context.addInitScript(() => {
        AudioWorklet.prototype.addModule = () =>
          new Promise((_, reject) =>
            setTimeout(
              () => reject(new DOMException("Unable to load a worklet's module.", 'AbortError')),
              50,
            ),
          );
      }),
    // Told to whoever reads the page's errors; the user hears the clips as before.
    errors: ["AbortError: Unable to load a worklet's module."],
  },
};

describe('a browser that cannot run the head start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  async function run(which: string): Promise<void> {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
    await context.addInitScript(recordOutput);
    await context.addInitScript(recordOwnOutput);
    await CASES[which]!.remove(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (msg) => void (msg.type() === 'error' && errors.push(consoleErrorText(msg))));
    page.on('pageerror', (err) => errors.push(String(err)));
    /** The clips playing, and whether what the page's routed and unrouted media send out is sound. */
    const heard = async () => {
      const [routed, own] = await Promise.all([outputOf(page), ownOutputOf(page)]);
      return {
        clips: [...routed.routedPlaying, ...own.playing].map((src) => src.replace(/^.*\//, '')),
        sounding: Math.max(routed.level, own.level) > AUDIBLE,
      };
    };
    await page.goto('/');
    await enterPlayer(page);

    await row(page, 2).click();
    await expect
      .poll(heard, { timeout: 10_000, message: which })
      .toEqual({ clips: ['quenlosounds02.mp3'], sounding: true });
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(heard, { message: which }).toEqual({ clips: [], sounding: false });
    await page.waitForTimeout(PAUSED_MS);

    await row(page, 5).click();
    await expect.poll(heard, { message: which }).toEqual({ clips: ['quenlosounds05.mp3'], sounding: true });
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // No context carries them, so none can fall silent under them.
    expect((await outputOf(page)).contexts, which).toEqual([]);
    expect(errors, which).toEqual(CASES[which]!.errors);
    await context.close();
  }

  // Both at once, so the pauses overlap.
  it('plays the first tap after a long pause, heard, with the clips on their own output', async () => {
    await Promise.all(Object.keys(CASES).map(run));
  }, 90_000);
});
