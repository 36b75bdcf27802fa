/*
 * Drives a pool of media elements through direct calls and performed commands, against a fake
 * media host, a fake clock and a hand-run queue of idle tasks, so that background work and time
 * move only when a case moves them. Cases obtain clips from five sources, act on them, then read
 * the pool's contents, the fake elements or the collected reports. The first group gives clips
 * elements of their own, the second shares one element between them, and the third checks the
 * position shown while an element's own clock runs ahead or falls behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { UriAudioSource } from '../../services/player/audio_player';
import type { ElementReport } from '../../services/player/playlist_messages';
import { ContextOutput, DirectOutput, type AudioOutput } from './audio_output';
import { FakeAudioContext } from './fake_audio_context';
import type { ClipElement } from './clip_element';
import { SingleUseElements } from './single_use_elements';
import { FakeClock } from './fake_clock';
import { FakeMediaHost } from './fake_media_element';

describe('SingleUseElements', () => {
  it('makes each element once, loading from the asked position with the current settings', () => {
    const { pool, host, sources } = setup();
    const clip = pool.obtain(sources[1]!, 1500);
    expect(pool.obtain(sources[1]!)).toBe(clip);
    expect(host.elements).toHaveLength(1);
    // The volume was set in `setup` before this element existed, so finding 0.5 here shows that
    // the pool keeps its settings and applies them to elements made later.
    expect(clip.el).toMatchObject({
      src: 'https://app.test/assets/audios/clip1.mp3',
      preload: 'auto',
      volume: 0.5,
    });
    // Positions go into the pool in milliseconds and onto the element in seconds: 1500 becomes
    // 1.5.
    expect(clip.el.currentTime).toBe(1.5);
  });

  it('gives a clip asked for after its release a new element, and routes each element once in its life', () => {
    const contexts: FakeAudioContext[] = [];
    const reportError = vi.fn<(error: Error) => void>();
    const output = new ContextOutput({
      createContext: () => {
        contexts.push(new FakeAudioContext());
        return contexts.at(-1)!;
      },
      hasBeenActive: () => true,
      reportError,
    });
    const { pool, host, sources } = setup({ output });
    const start = (): void => pool.perform({ kind: 'start', source: sources[0]!, start: 'anew' });
    const first = pool.obtain(sources[0]!);
    start();
    pool.release(first);
    const second = pool.obtain(sources[0]!);
    start();
    // The released element is never loaded or routed again: a second routing would throw.
    expect(second.el).not.toBe(first.el);
    expect(host.elements).toHaveLength(2);
    expect(first.el.src).toBe('');
    expect([contexts[0]!.carries(first.el), contexts[0]!.carries(second.el)]).toEqual([false, true]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('releases the least recently used elements beyond its size, sparing the ones the player needs', () => {
    const { pool, sources, kept } = setup({ maxElements: 3 });
    const [a, b, c, d, e] = sources.map((s) => pool.obtain(s));
    // The contents read from least to most recently used. With room for three, obtaining five in a
    // row pushes out clip0 and clip1.
    expect(pool.all().map(label)).toEqual(['clip2', 'clip3', 'clip4']);
    expect([a, b].every((clip) => clip!.released && clip!.el.src === '')).toBe(true);

    // Touching clip2 moves it to the recent end, leaving clip3, clip4, clip2. Obtaining clip0 then
    // makes four, one too many, and the search for one to drop starts at clip3.
    pool.touch(c!);
    kept.add(sources[3]!);
    pool.obtain(sources[0]!);
    // clip3 is kept and clip2 was touched last, so clip4 goes.
    expect(pool.all().map(label)).toEqual(['clip3', 'clip2', 'clip0']);
    expect(e!.released).toBe(true);
    expect(d!.released).toBe(false);
  });

  it('lets go of what waits on a released element', async () => {
    const { pool, sources } = setup();
    const clip = pool.obtain(sources[0]!);
    // These waiters stand for callers awaiting a start and a length. Releasing the clip must
    // settle both without an error, the length as null, or the callers would hang or take a
    // deliberate release for a failure.
    const started = new Promise<void>((resolve, reject) => clip.startWaiters.push({ resolve, reject }));
    const duration = new Promise<number | null>((resolve, reject) =>
      clip.metadataWaiters.push({ resolve, reject }),
    );
    pool.release(clip);
    await expect(started).resolves.toBeUndefined();
    await expect(duration).resolves.toBeNull();
    expect(pool.has(sources[0]!)).toBe(false);
  });

  it('leaves a failed clip alone in the background but for a few spaced tries, and loads it at once for a user', () => {
    const { pool, host, sources, runIdle, loadWhenIdle, clock } = setup();
    loadWhenIdle.mockReturnValue([sources[2]!]);
    // Only clip 2 is ever asked for here: each element made is one request of its file.
    const requests = () => host.elements.length;
    // Discarding the failed element matters to the count: the next try has to make a new one,
    // which shows up as one more request.
    const failOnce = () =>
      pool.perform({ kind: 'fail', source: sources[2]!, error: new Error('gone'), discard: true });
    pool.scheduleIdleLoad();
    runIdle();
    failOnce();
    const seen: number[] = [];
    for (let second = 1; second <= 120; second++) {
      clock.advance(1000);
      // Asking for the clip as a neighbour once a second must not get round the wait between
      // tries.
      pool.preload([sources[2]!]);
      runIdle();
      // A new try fails at once, so the next wait is counted from that same second.
      if (pool.has(sources[2]!)) failOnce();
      seen.push(requests());
    }
    // Tries in the background 5 s, 15 s and 45 s after each failure, then no more.
    expect([seen[3], seen[4], seen[18], seen[19], seen[63], seen[64], seen[119]]).toEqual([
      1, 2, 2, 3, 3, 4, 4,
    ]);
    // A direct request ignores the used-up tries and loads at once, the fifth request. It also
    // starts the series afresh: after another failure the background tries again 5 s later, the
    // sixth.
    pool.obtain(sources[2]!);
    expect(requests()).toBe(5);
    failOnce();
    clock.advance(5000);
    runIdle();
    expect(requests()).toBe(6);
  });

  it('renews for a user an element that brought no data for a while, and keeps one that did', () => {
    const { pool, sources, clock } = setup();
    const quiet = pool.obtain(sources[0]!);
    const loaded = pool.obtain(sources[1]!);
    loaded.hadFutureData = true;
    clock.advance(1000);
    // Only 1000 ms have passed of the 2000 allowed, so the quiet element stays.
    expect(pool.renewIfStuck(quiet, 2000, 0)).toBe(quiet);
    clock.advance(1500);
    // At 2500 ms both are past the limit. Having once had data to play spares this one, while the
    // quiet one is replaced by a new element on the same URL.
    expect(pool.renewIfStuck(loaded, 2000, 0)).toBe(loaded);
    const renewed = pool.renewIfStuck(quiet, 2000, 0);
    expect(renewed).not.toBe(quiet);
    expect(quiet.released).toBe(true);
    expect(renewed.el.src).toBe(quiet.url);
  });

  it('rewinds a clip moved away from once the page is idle, unless it was sought or started first', () => {
    const { pool, sources, runIdle } = setup();
    const [left, sought, started] = [0, 1, 2].map((i) => pool.obtain(sources[i]!, 3000));
    for (const clip of [left, sought, started])
      pool.perform({ kind: 'silence', source: clip!.source, rewind: true });
    // Not within the tap that moved away: a seek there would hold up the tapped clip's start.
    expect([left, sought, started].map((clip) => clip!.el.currentTime)).toEqual([3, 3, 3]);
    // The seek and the start each cancel the rewind still waiting for that clip. If it ran anyway,
    // it would throw the listener back to 0 from the place just chosen.
    pool.perform({ kind: 'seek', source: sources[1]!, position: 1500 });
    pool.perform({ kind: 'start', source: sources[2]!, start: 'resume' });
    runIdle();
    expect([left, sought, started].map((clip) => clip!.el.currentTime)).toEqual([0, 1.5, 3]);
  });

  it('loads one clip per idle moment, nearest first, and stops when closed', () => {
    const { pool, host, sources, runIdle, loadWhenIdle } = setup();
    loadWhenIdle.mockReturnValue([sources[3]!, sources[0]!, sources[4]!]);
    pool.obtain(sources[0]!);
    pool.scheduleIdleLoad();
    pool.scheduleIdleLoad();
    // One idle task is run at a time to see what a single moment loads: clip3 first, then clip4,
    // with clip0 passed over because it already has its element.
    runIdle(1);
    expect(pool.all().map(label)).toEqual(['clip0', 'clip3']);
    runIdle(1);
    expect(pool.all().map(label)).toEqual(['clip0', 'clip3', 'clip4']);
    pool.close();
    runIdle();
    pool.scheduleIdleLoad();
    runIdle();
    // An empty source means let go. The count covers the elements held before closing as well as
    // any that a late idle task might have loaded.
    expect(host.elements.filter((el) => el.src !== '')).toHaveLength(0);
  });
});

describe('SingleUseElements sharing one element', () => {
  it('plays each clip asked for on the one element, the last one falling silent, and reports only the clip it holds', async () => {
    const { pool, host, sources, reports, loadWhenIdle, runIdle } = setup({ shareOneElement: true });
    for (const i of [0, 1]) host.addClip(`https://app.test/assets/audios/clip${i}.mp3`, 5);
    const first = pool.obtain(sources[0]!);
    pool.perform({ kind: 'start', source: sources[0]!, start: 'anew' });
    await host.settle();
    expect(first.el.paused).toBe(false);

    const second = pool.obtain(sources[1]!);
    pool.perform({ kind: 'start', source: sources[1]!, start: 'anew' });
    await host.settle();
    expect(second.el).toBe(first.el);
    expect(host.elements).toHaveLength(1);
    expect([first.released, pool.has(sources[0]!), second.el.src, second.el.paused]).toEqual([
      true,
      false,
      'https://app.test/assets/audios/clip1.mp3',
      false,
    ]);
    // What the element said after its source was swapped is the second clip's alone.
    const since = reports.findIndex((r) => r.source === sources[1]);
    // From the second clip's first report on, none may name the first clip, or the player would
    // take the old clip's pause for news of the current one.
    expect(reports.slice(since).filter((r) => r.source !== sources[1])).toEqual([]);
    expect(reports.at(-1)).toMatchObject({ type: 'playing', source: sources[1] });

    // Nothing loads beside it, in the background or for the neighbours.
    loadWhenIdle.mockReturnValue([sources[2]!, sources[3]!]);
    // With a single element, loading a neighbour would take the source away from the clip now
    // playing, so these requests must leave the pool as it is.
    pool.perform({ kind: 'keepLoaded' });
    pool.preload([sources[4]!]);
    runIdle();
    expect(pool.all()).toEqual([second]);

    pool.close();
    expect([host.elements.length, second.el.src]).toEqual([1, '']);
  });
});

describe('the position SingleUseElements shows', () => {
  /** Clip 0 of 10 s playing from its start, 500 ms after its play() went through. */
  async function playingHalfASecond() {
    const { pool, host, sources, clock } = setup();
    host.addClip('https://app.test/assets/audios/clip0.mp3', 10);
    const clip = pool.obtain(sources[0]!);
    await host.settle();
    pool.perform({ kind: 'start', source: sources[0]!, start: 'anew' });
    await host.settle();
    // The pool's clock and the host's media time are separate and have to be moved together. With
    // the pool's clock standing still, the position shown would stay at 0 however far the element
    // played.
    clock.advance(500);
    await host.advance(500);
    return { pool, host, clock, source: sources[0]!, clip };
  }

  it.each([
    // WebKitGTK: an element started again says it is about a second further on than it plays.
    { engine: 'an element running ahead', says: 1.5, shown: 500 },
    { engine: 'an element that keeps time', says: 0.5, shown: 500 },
    // Waiting for data, it falls behind the time since the start: the element is right.
    { engine: 'an element that stalled', says: 0.2, shown: 200 },
  ])('is no further on than the time since the start for $engine', async ({ says, shown }) => {
    const { pool, source, clip } = await playingHalfASecond();
    // Setting the element's time directly imitates its own report. The lesser value wins: 1500
    // against 500 ms run shows 500, and 200 against 500 shows 200.
    clip.el.currentTime = says;
    expect(pool.positionOf(source)).toBe(shown);
  });

  it('holds where it was shown when paused, runs on from there once resumed at the speed set, and takes a seek as asked', async () => {
    const { pool, host, clock, source, clip } = await playingHalfASecond();
    clip.el.currentTime = 1.5;
    // The pause freezes the position shown, 500, not the 1500 the element claims. The 2 s that
    // follow add nothing because a paused clip does not run.
    pool.perform({ kind: 'silence', source, rewind: false });
    clock.advance(2_000);
    expect(pool.positionOf(source)).toBe(500);

    pool.perform({ kind: 'start', source, start: 'resume' });
    // Not yet playing: it stands where it was.
    clock.advance(300);
    expect(pool.positionOf(source)).toBe(500);
    // Only now does play() go through and the time start to count: 500 + 250 gives 750, without
    // the 300 ms spent waiting.
    await host.settle();
    clock.advance(250);
    await host.advance(250);
    expect(pool.positionOf(source)).toBe(750);

    // At half speed from here, after 750 ms at full speed.
    pool.perform({ kind: 'speed', source, speed: 0.5 });
    clock.advance(400);
    await host.advance(400);
    expect(pool.positionOf(source)).toBe(950);

    // A seek replaces the old limit at once, even far ahead of the time played. The clip is still
    // running at half speed, so 100 ms later the limit is 4050, below the 4200 the element says.
    pool.perform({ kind: 'seek', source, position: 4_000 });
    expect(pool.positionOf(source)).toBe(4_000);
    clock.advance(100);
    clip.el.currentTime = 4.2;
    expect(pool.positionOf(source)).toBe(4_050);
  });
});

/**
 * Shortens a clip's URL to its file name, such as `clip3`, to keep the expected lists readable.
 */
const label = (clip: ClipElement): string => clip.url.replace(/^.*\/(clip\d+)\.mp3$/, '$1');

function setup({
  maxElements = 32,
  output = new DirectOutput() as AudioOutput,
  shareOneElement = false,
} = {}) {
  const host = new FakeMediaHost();
  const sources = Array.from(
    { length: 5 },
    (_, i) => new UriAudioSource(new URL(`asset:///assets/audios/clip${i}.mp3`), i),
  );
  const idle: (() => void)[] = [];
  const clock = new FakeClock();
  // The pool is handed this same set, so a case can add a source midway and have it spared from
  // then on.
  const kept = new Set<UriAudioSource>();
  const loadWhenIdle = vi.fn<() => readonly UriAudioSource[]>(() => []);
  const pool = new SingleUseElements({
    createElement: host.createElement,
    assetBase: 'https://app.test/',
    maxElements,
    scheduleIdle: (t) => idle.push(t),
    output,
    clock,
    shareOneElement,
  });
  const reports: ElementReport[] = [];
  pool.connect(
    (report) => reports.push(report),
    () => ({ neighbours: [], kept, loadWhenIdle: loadWhenIdle() }),
  );
  pool.perform({ kind: 'volume', volume: 0.5 });
  // Runs the oldest tasks first, up to `count`. The queue's length is read anew at each step, so
  // without a count the tasks queued by other tasks run as well, until none are left.
  const runIdle = (count = Infinity): void => {
    for (let n = 0; n < count && idle.length > 0; n++) idle.shift()!();
  };
  return { pool, host, sources, kept, loadWhenIdle, runIdle, clock, reports };
}
