// The journey a phone user takes, for Firefox and WebKitGTK (a file of each runs it); Chromium takes
// it in the other files here, with playwright-core.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { startStaticServer } from '../../scripts/static-server.mjs';
import {
  enginesToRun,
  findButton,
  launchEngine,
  press,
  tapAt,
  type Engine,
  type EnginePage,
} from './engines';
import { clip } from './harness';

// A loaded machine loads and decodes slowly; these bound a hang, they are not what a user waits.
const WAIT = { timeout: 15_000, interval: 100 };

/** An init script: every media element asked to play, as `__played` (they never enter the DOM). */
const recordPlayed = () => {
  const played: HTMLMediaElement[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!played.includes(this)) played.push(this);
    return play.call(this);
  };
  Object.assign(window, { __played: played });
};

/** An init script: how many audio contexts the page makes, as `__contexts`. */
const recordContexts = () => {
  const Native = window.AudioContext;
  Object.assign(window, { __contexts: 0 });
  if (typeof Native !== 'function') return;
  window.AudioContext = class extends Native {
    constructor(...args: ConstructorParameters<typeof AudioContext>) {
      super(...args);
      (window as unknown as { __contexts: number }).__contexts += 1;
    }
  };
};

/**
 * The way each engine plays a tap quickest (bench:onset ENGINE=firefox|webkit): in Firefox each clip's
 * own element through one audio context, in WebKit one element for every clip and no context.
 */
const QUICKEST_PATH: Record<Engine, (clipsPlayed: number) => { elements: number; contexts: number }> = {
  firefox: (clipsPlayed) => ({ elements: clipsPlayed, contexts: 1 }),
  webkit: () => ({ elements: 1, contexts: 0 }),
};

/** An init script: console errors and uncaught errors, for `errorsOf`. */
const recordErrors = () => {
  const errors: string[] = [];
  Object.assign(window, { __errors: errors });
  const log = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
    log(...args);
  };
  addEventListener('error', (event) => errors.push(String(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
};
const errorsOf = (page: EnginePage) =>
  page.evaluate(() => (window as unknown as { __errors?: string[] }).__errors ?? ['no recorder']);

const pathOf = (page: EnginePage) => page.evaluate(() => location.pathname);
/** The furthest clock of the elements asked to play. */
const playedTime = (page: EnginePage) =>
  page.evaluate(() =>
    Math.max(
      0,
      ...(window as unknown as { __played: HTMLMediaElement[] }).__played.map((m) => m.currentTime),
    ),
  );
const clipButtons = (page: EnginePage) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('button, [role="button"]')].filter((b) =>
        /^Quenlo Sound \d\d$/.test(b.textContent ?? ''),
      ).length,
  );
const currentRow = (page: EnginePage) =>
  page.evaluate(
    () => document.querySelector('[aria-label="Clips"] [aria-current="true"]')?.textContent ?? null,
  );
const title = (page: EnginePage) =>
  page.evaluate(() => document.querySelector('[data-box="title"] p')?.textContent ?? null);
const playButton = (page: EnginePage) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('button[aria-label]')]
        .map((b) => b.getAttribute('aria-label'))
        .find((name) => name === 'Play' || name === 'Pause') ?? null,
  );

/** Whether the seek bar has the length of clip n's element while that element plays. */
const lengthShown = (page: EnginePage, n: number) =>
  page.evaluate(
    (file) => {
      const element = (window as unknown as { __played: HTMLMediaElement[] }).__played.find((media) =>
        media.src.endsWith(file),
      );
      const seek = document.querySelector('[aria-label="Seek"]');
      return element && !element.paused
        ? Number(seek?.getAttribute('aria-valuemax')) === Math.round(element.duration * 1000)
        : `${file} does not play`;
    },
    `quenlosounds${String(n).padStart(2, '0')}.mp3`,
  );

/** Waits for the button named `name` and taps its middle. */
async function tap(page: EnginePage, name: string): Promise<void> {
  let at: { x: number; y: number } | null = null;
  await expect
    .poll(async () => (at = await findButton(page, name)), { ...WAIT, message: `a button "${name}" at rest` })
    .not.toBeNull();
  await tapAt(page, at!);
}

/** Waits until the furthest clock of the played elements has moved on from where it is now. */
async function expectClockToAdvance(page: EnginePage): Promise<void> {
  const from = await playedTime(page);
  await expect.poll(() => playedTime(page), WAIT).toBeGreaterThan(from + 0.2);
}

/** Through the splash and the intro into the player, as every load goes. */
async function enterPlayer(page: EnginePage): Promise<void> {
  await tap(page, 'Play Quenlo Sounds');
  await expect.poll(() => clipButtons(page), WAIT).toBe(24);
}

const seekValue = (page: EnginePage) =>
  page.evaluate(() => Number(document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuenow')));

/** The journey in `engine`; skipped where ENGINE asks for another engine alone. */
export const describeJourney = (engine: Engine) =>
  describe.skipIf(!enginesToRun().includes(engine))(`the journey in ${engine}`, () => {
    let page: EnginePage | undefined;
    afterEach(async () => {
      await page?.close();
      page = undefined;
    });

    async function open(at = '/', base = inject('baseURL')): Promise<EnginePage> {
      page = await launchEngine(engine);
      await page.addInitScript(recordErrors);
      await page.addInitScript(recordPlayed);
      await page.addInitScript(recordContexts);
      await page.goto(base + at);
      return page;
    }

    it('a new user goes through the splash and the intro to the player, a tap plays, and back leaves', async () => {
      const page = await open();
      await expect
        .poll(() => page.evaluate(() => !!document.querySelector('[data-animation="loading"]')), WAIT)
        .toBe(true);
      const shownAt = Date.now();
      expect(await pathOf(page)).toBe('/');

      await expect.poll(() => findButton(page, 'Play Quenlo Sounds'), WAIT).not.toBeNull();
      expect(Date.now() - shownAt).toBeGreaterThan(4_000);
      expect(await pathOf(page)).toBe('/intro');
      await enterPlayer(page);
      expect(await pathOf(page)).toBe('/home');

      await tap(page, clip(7));
      await expect.poll(() => playButton(page), WAIT).toBe('Pause');
      await expectClockToAdvance(page);
      expect([await title(page), await currentRow(page)]).toEqual([clip(7), clip(7)]);
      // While it plays, the seek bar has the clip's length (that of its element) and moves with it.
      await expect.poll(() => lengthShown(page, 7), WAIT).toBe(true);
      const shown = await seekValue(page);
      await expect.poll(() => seekValue(page), WAIT).toBeGreaterThan(shown);

      // The list is dark; where the engine lets a page colour its scrollbar, it is drawn dark too.
      const scrollbar = await page.evaluate(() =>
        CSS.supports('scrollbar-color', 'red blue')
          ? getComputedStyle(document.querySelector('[aria-label="Clips"]')!).scrollbarColor
          : 'not supported',
      );
      expect(scrollbar).not.toBe('auto');

      await page.back();
      await expect.poll(() => pathOf(page), WAIT).toBe('/intro');
      expect(await errorsOf(page)).toEqual([]);
    });

    it('plays and pauses on Space, skips on →, and plays a focused row on Enter', async () => {
      const page = await open();
      await enterPlayer(page);
      await tap(page, clip(3));
      await expectClockToAdvance(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

      await press(page, ' ');
      await expect.poll(() => playButton(page), WAIT).toBe('Play');
      await press(page, ' ');
      await expect.poll(() => playButton(page), WAIT).toBe('Pause');
      await expectClockToAdvance(page);

      await press(page, 'ArrowRight');
      await expect.poll(() => currentRow(page), WAIT).toBe(clip(4));
      await page.evaluate((name) => {
        const button = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
          (b) => b.textContent === name,
        );
        button!.focus();
      }, clip(6));
      await press(page, 'Enter');
      await expect.poll(() => currentRow(page), WAIT).toBe(clip(6));
      await expect.poll(() => playButton(page), WAIT).toBe('Pause');
      await expectClockToAdvance(page);
      // Three clips played (3, 4, 6), each the way this engine starts one quickest.
      const path = await page.evaluate(() => {
        const seen = window as unknown as { __played: HTMLMediaElement[]; __contexts: number };
        return { elements: seen.__played.length, contexts: seen.__contexts };
      });
      expect(path).toEqual(QUICKEST_PATH[engine](3));
      expect(await errorsOf(page)).toEqual([]);
    });

    it('shows a clip tapped again from its start, never ahead of the time since the tap', async () => {
      const page = await open();
      await enterPlayer(page);
      await tap(page, clip(5));
      await expect.poll(() => lengthShown(page, 5), WAIT).toBe(true);
      await expect.poll(() => playedTime(page), WAIT).toBeGreaterThan(1.5);
      await page.evaluate(() => {
        addEventListener('pointerdown', () => Object.assign(window, { __tappedAt: performance.now() }), {
          once: true,
          capture: true,
        });
      });
      await tap(page, clip(5));
      // Sampled in the page, every frame for 2 s: how far the seek bar is ahead of the time since the tap.
      const ahead = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const tappedAt = (window as unknown as { __tappedAt: number }).__tappedAt;
            let most = -Infinity;
            const sample = () => {
              const shown = Number(
                document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuenow'),
              );
              most = Math.max(most, shown - (performance.now() - tappedAt));
              if (performance.now() - tappedAt < 2_000) requestAnimationFrame(sample);
              else resolve(most);
            };
            sample();
          }),
      );
      expect(ahead).toBeLessThan(250);
      await expect.poll(() => seekValue(page), WAIT).toBeGreaterThan(500);
      expect(await errorsOf(page)).toEqual([]);
    });

    it('starts and plays from its cache once the server is gone after the first visit', async () => {
      const server = await startStaticServer({ port: 0 });
      let serving = true;
      try {
        const page = await open('/', server.url);
        await expect
          .poll(
            () =>
              page.evaluate(() =>
                navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null),
              ),
            WAIT,
          )
          .toBe(true);
        await server.close();
        serving = false;
        expect(
          await page.evaluate(() =>
            fetch('/not-cached.txt').then(
              () => 'answered',
              () => 'failed',
            ),
          ),
        ).toBe('failed');

        await page.reload();
        await expect
          .poll(() => page.evaluate(() => !!document.querySelector('#root [data-animation="loading"]')), WAIT)
          .toBe(true);
        await page.goto(`${server.url}/home`);
        await enterPlayer(page);
        await tap(page, clip(2));
        await expect.poll(() => playButton(page), WAIT).toBe('Pause');
        await expectClockToAdvance(page);
        expect(await errorsOf(page)).toEqual([]);
      } finally {
        if (serving) await server.close();
      }
    });
  });
