/*
 * Checks when a media element's sound moves from its own output into a shared audio context, when
 * that context is made, woken, suspended and closed, and which browsers are treated this way at
 * all. The ContextOutput cases build on one helper with fake elements, fake contexts and a flag
 * for whether the page may start sound; a test flips the flag, then calls attach, beforePlay and
 * play in the order a player would. Head-start cases add a port whose loading the test finishes by
 * hand, and idle cases run on fake timers. The closing table feeds user agents and capabilities to
 * the functions that choose the engine and the route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ContextOutput,
  SUSPEND_AFTER_MS,
  routesThroughContext,
  sharesOneElement,
  type OutputEnvironment,
} from './audio_output';
import { browserEngine } from './browser_engine';
import { FakeAudioContext, FakeHeadStartPort } from './fake_audio_context';
import { FakeMediaHost, type FakeMediaElement } from './fake_media_element';

describe('ContextOutput', () => {
  it('starts its context at the first press, and routes an element when it is asked to start, never to follow on', () => {
    const { output, contexts, host, gestures, user } = setup();
    const el = host.createElement();
    output.attach(el);
    // A press the page cannot start sound with (a touch going down) changes nothing.
    gestures.dispatchEvent(new Event('pointerdown'));
    // The flag is still false, so neither the attach nor the press may have made a context.
    expect(contexts).toHaveLength(0);

    // The output asks hasBeenActive at the time of the press, so flipping the flag is enough for
    // the next one to count.
    user.active = true;
    gestures.dispatchEvent(new Event('pointerup'));
    expect(contexts).toHaveLength(1);
    // Idle elements keep their own output until a start needs the context.
    expect(contexts[0]!.carries(el)).toBe(false);
    // The kind of start decides, not the state of the context: one already exists here, yet
    // 'followOn' leaves the element alone and 'anew' then routes that same element.
    output.beforePlay(el, 'followOn');
    expect(contexts[0]!.carries(el)).toBe(false);
    output.beforePlay(el, 'anew');
    expect(contexts[0]!.carries(el)).toBe(true);

    // Later elements go through the running context at their first start, and presses no longer matter.
    const later = host.createElement();
    output.attach(later);
    gestures.dispatchEvent(new Event('pointerup'));
    output.beforePlay(later, 'resume');
    // One context still, so the second press made no other, and 'resume' routes an element just as
    // 'anew' does.
    expect([contexts.length, contexts[0]!.carries(later)]).toEqual([1, true]);
  });

  it('leaves an element on its own output while the page may not start sound', () => {
    const { output, contexts, host } = setup();
    const el = host.createElement();
    output.attach(el);
    // 'anew' is a kind of start that routes, but the flag is still false and that takes
    // precedence.
    output.beforePlay(el, 'anew');
    // A routed element would stall silently behind a context that cannot run.
    expect(contexts).toHaveLength(0);
    expect(output.isRouted(el)).toBe(false);
  });

  it('moves an element that was playing on its own output only when it is next asked to play', async () => {
    const { output, contexts, host, user } = setup();
    const el = host.createElement();
    output.attach(el);
    el.src = 'clip.mp3';
    host.addClip('clip.mp3', 5);
    await host.settle();
    // Played without beforePlay, so the element is already sounding on its own output before the
    // page may use a context.
    void el.play();
    await host.settle();

    user.active = true;
    // The start is asked for a different element; the one that is playing must not be moved along
    // with it, as that would change its output in the middle of a clip.
    output.beforePlay(host.createElement(), 'anew');
    expect(output.isRouted(el)).toBe(false);

    // The pause has to come first: an element is routed only while it is paused, so the same start
    // during playback would leave it where it is.
    el.pause();
    output.beforePlay(el, 'anew');
    expect(contexts[0]!.carries(el)).toBe(true);
  });

  it('wakes a suspended context inside the tap', async () => {
    const { output, contexts, host, user } = setup();
    user.active = true;
    const el = host.createElement();
    output.attach(el);
    output.beforePlay(el, 'anew');
    const context = contexts[0]!;
    // Set by hand, so the suspension does not come from the output itself and has to be read from
    // the context's state at the next start.
    context.state = 'suspended';
    output.beforePlay(el, 'anew');
    // Checked before anything is awaited: the resume must be asked for inside beforePlay, while
    // the user's gesture still counts. The state itself changes a microtask later.
    expect(context.resumes).toBe(1);
    await Promise.resolve();
    expect(context.state).toBe('running');
  });

  it('keeps every element on its own output when no context can be made, and says why', () => {
    const reported: Error[] = [];
    const { output, host, user } = setup({
      createContext: () => {
        throw new DOMException('too many contexts', 'NotSupportedError');
      },
      reportError: (error) => reported.push(error),
    });
    user.active = true;
    const el = host.createElement();
    output.attach(el);
    output.beforePlay(el, 'anew');
    // A second start after the failure must not add a second report; the list below holds the
    // message once for two starts.
    output.beforePlay(el, 'anew');
    expect(output.isRouted(el)).toBe(false);
    expect(reported.map((e) => e.message)).toEqual(['too many contexts']);
  });

  it('disconnects a released element and closes its context for good', () => {
    const { output, contexts, host, user, gestures } = setup();
    user.active = true;
    const [kept, released] = [host.createElement(), host.createElement()];
    output.attach(kept);
    output.attach(released);
    output.beforePlay(kept, 'anew');
    output.beforePlay(released, 'anew');
    output.detach(released);
    // Detaching cuts the element's connections but leaves its source known to the context, so the
    // lookup still finds it, with no outputs.
    expect(contexts[0]!.sources.get(released)!.outputs).toEqual([]);

    output.close();
    expect(contexts[0]!.state).toBe('closed');
    expect(contexts[0]!.sources.get(kept)!.outputs).toEqual([]);
    // An attach and a press with the flag set would make a context on a fresh output; after close
    // the count has to stay at one.
    output.attach(host.createElement());
    gestures.dispatchEvent(new Event('pointerup'));
    expect(contexts).toHaveLength(1);
  });
});

describe('ContextOutput with a head start', () => {
  // The element it returns was asked to start 'anew' while the port was still loading, so a test
  // begins with a start that came too early to be routed.
  function withStarter() {
    const starter = new FakeHeadStartPort();
    const made = setup({ createHeadStart: () => starter });
    made.user.active = true;
    const el = made.host.createElement();
    el.src = 'clip.mp3';
    made.output.attach(el);
    made.output.beforePlay(el, 'anew');
    return { ...made, starter, el };
  }

  it('routes elements only once it is ready, behind it, and starts from it only clips started anew', async () => {
    const { output, starter, el, contexts, host } = withStarter();
    // It may never load, and a routed element could not be taken back: until then clips play on their own.
    expect(output.isRouted(el)).toBe(false);
    expect(starter.calls).toEqual([]);

    // Ends the port's loading successfully; waiting for it lets the output catch up on the
    // elements attached earlier.
    await starter.finish();
    // Every element's head is got ready, routed or not, so that a tap finds it; the route waits for a start.
    const idle = host.createElement();
    idle.src = 'idle.mp3';
    output.attach(idle);
    // The clip attached during loading is prepared once the port is ready, and the later one on
    // being attached. Preparing alone routes neither of them.
    expect(starter.calls).toEqual(['prepare clip.mp3', 'prepare idle.mp3']);
    expect([output.isRouted(el), output.isRouted(idle)]).toEqual([false, false]);
    // Empties the list in place, since the port keeps adding to this same array; what follows then
    // shows the starts without the prepare calls.
    starter.calls.length = 0;
    // The result tells the caller whether the clip starts from the port: a number for 'anew', null
    // for 'followOn'. The port is asked both times, as the calls below show.
    expect(output.beforePlay(el, 'anew')).toBe(0.08);
    // The element feeds the port's input, not the context's own destination, so its sound passes
    // through the port.
    expect(contexts[0]!.sources.get(el)!.outputs).toEqual([starter.input]);
    expect(output.beforePlay(el, 'followOn')).toBeNull();
    output.interrupt(el);
    expect(starter.calls).toEqual(['start clip.mp3 anew', 'start clip.mp3 followOn', 'stop clip.mp3']);

    output.detach(el);
    output.detach(idle);
    output.close();
    // The idle element was never routed but had been prepared, so it needs its release too. The
    // port closes last, after both releases.
    expect(starter.calls.slice(-3)).toEqual(['release clip.mp3', 'release idle.mp3', 'close']);
  });

  it('keeps every element on its own output, with no context, when it fails to load, and says why', async () => {
    const reported: Error[] = [];
    const starter = new FakeHeadStartPort();
    const { output, host, user, contexts, gestures } = setup({
      createHeadStart: () => starter,
      reportError: (error) => reported.push(error),
    });
    user.active = true;
    const [early, late] = [host.createElement(), host.createElement()];
    output.attach(early);
    output.beforePlay(early, 'anew');
    // Loading fails after one element has already asked to start, so both sides of the failure are
    // covered: an element attached before it and one attached after.
    await starter.finish(new Error('worklet refused'));
    output.attach(late);
    output.beforePlay(late, 'anew');
    output.beforePlay(early, 'anew');
    gestures.dispatchEvent(new Event('pointerup'));
    expect([output.isRouted(early), output.isRouted(late)]).toEqual([false, false]);
    // The one context made for the port is closed, and neither the two later starts nor the press
    // makes another.
    expect(contexts.map((c) => c.state)).toEqual(['closed']);
    // No element was prepared before the failure, so closing is the only call the port sees.
    expect(starter.calls).toEqual(['close']);
    expect(reported.map((e) => e.message)).toEqual(['worklet refused']);
  });

  it('is not asked about an element that plays on its own output', () => {
    const starter = new FakeHeadStartPort();
    const { output, host } = setup({ createHeadStart: () => starter });
    const el = host.createElement();
    output.attach(el);
    // The flag stays false in this test, so this start cannot route the element, and the interrupt
    // after it has nothing to stop in the port.
    output.beforePlay(el, 'anew');
    output.interrupt(el);
    expect(starter.calls).toEqual([]);
  });
});

describe('ContextOutput while nothing plays', () => {
  // The helper below installs fake timers and the tests do not remove them; doing it here also
  // covers a test that fails halfway.
  afterEach(() => vi.useRealTimers());

  // Fake timers go in before setup, so the output's own timers obey the test's clock. On return
  // the first element is playing, the second is attached but idle, and the context is the first
  // one made.
  async function playing(options: Parameters<typeof setup>[0] = {}) {
    vi.useFakeTimers();
    const made = setup(options);
    made.user.active = true;
    made.host.addClip('a.mp3', 5).addClip('b.mp3', 5);
    const [a, b] = [made.host.createElement(), made.host.createElement()];
    a.src = 'a.mp3';
    b.src = 'b.mp3';
    made.output.attach(a);
    made.output.attach(b);
    /** Lets the fake elements' loads and events run under fake timers. */
    const settle = async (): Promise<void> => {
      // The promise is taken first and awaited last: timers fire only as the loop advances them,
      // so awaiting it at once could wait for one that never fires. Each call moves the clock on
      // by 10 ms, which the idle tests must allow for.
      const done = made.host.settle();
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
      await done;
    };
    await settle();
    made.output.beforePlay(a, 'anew');
    void a.play();
    await settle();
    return { ...made, a, b, settle, context: made.contexts[0]! };
  }

  it(`suspends its context once every element has been paused for ${SUSPEND_AFTER_MS / 1000} s, and never while one plays`, async () => {
    const { a, context, settle } = await playing();
    await vi.advanceTimersByTimeAsync(2 * SUSPEND_AFTER_MS);
    expect(context.state).toBe('running');

    a.pause();
    await settle();
    // Settling has used 10 ms, so this ends 90 ms short of the idle time counted from the pause.
    // The next 100 ms pass the limit by 10, wherever in the settling the pause event fell.
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS - 100);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(100);
    expect(context.state).toBe('suspended');
  });

  it('stays awake while a player beside the elements holds its context, and counts the idle time from the last release', async () => {
    const { output, a, context, settle } = await playing();
    a.pause();
    await settle();
    const first = output.hold();
    const second = output.hold();
    expect(first?.context).toBe(context);
    await vi.advanceTimersByTimeAsync(2 * SUSPEND_AFTER_MS);
    expect(context.state).toBe('running');

    first!.release();
    // Releasing the same hold twice must count once. If it counted twice, two releases would match
    // the two holds and the context would be suspended while the second is still held.
    first!.release();
    await vi.advanceTimersByTimeAsync(2 * SUSPEND_AFTER_MS);
    expect(context.state).toBe('running');
    second!.release();
    // Exactly the idle time is enough here, with no margin: the count starts in the release itself
    // and waits for no element event.
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS);
    expect(context.state).toBe('suspended');

    // Held again, inside a tap, it is woken.
    const resumes = context.resumes;
    // Released at once because only the wake-up matters: hold has to ask for the resume before it
    // returns, while the tap lasts.
    output.hold()?.release();
    expect(context.resumes).toBe(resumes + 1);
  });

  it('gives no context to hold before the page may start sound', () => {
    const { output, contexts } = setup();
    expect(output.hold()).toBeNull();
    expect(contexts).toEqual([]);
  });

  it('sets no idle timer inside a tap that plays, and counts the idle time after a play that failed at once', async () => {
    const { output, a, b, context, settle } = await playing();
    a.pause();
    await settle();
    // Counted after the pause has settled, so the idle timer it set is included.
    const timers = vi.getTimerCount();
    // The tap's element is still paused here: a timer set now would only be cleared by its start.
    output.beforePlay(b, 'anew');
    // One fewer means the pending idle timer was cleared and none put in its place; a replacement
    // would have left the count unchanged.
    expect(vi.getTimerCount()).toBe(timers - 1);
    void b.play();
    await settle();
    b.pause();
    await settle();
    // A play() that threw leaves every element paused: the idle time counts from the tap.
    output.beforePlay(b, 'resume');
    // No element started, so no pause event will come to begin the count. Without one begun by the
    // tap, the context would stay awake for good.
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS);
    expect(context.state).toBe('suspended');
  });

  it('counts the idle time from the last pause after a clip that played to its end, which fires pause and then ended', async () => {
    const { output, a, context, settle } = await playing();
    // The clip was added with a length of 5 seconds and advance takes milliseconds, so this
    // reaches its end exactly.
    a.advance(5_000);
    await settle();
    expect(a.ended).toBe(true);
    // Played again before the idle time is up, then paused: only this pause counts.
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS / 2);
    output.beforePlay(a, 'anew');
    void a.play();
    await settle();
    a.pause();
    await settle();
    // Half the idle time had already gone by since the clip ended, so a timer left over from that
    // end would suspend the context too early, before the check that it still runs.
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS - 100);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(100);
    expect(context.state).toBe('suspended');
  });

  it('wakes the context inside the next tap, and counts the idle time again from the next pause', async () => {
    const { output, a, b, context, settle } = await playing();
    a.pause();
    await settle();
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS);
    expect(context.state).toBe('suspended');

    // The tap itself asks the context to run again, before its element plays.
    const resumes = context.resumes;
    output.beforePlay(b, 'anew');
    // Compared before the element plays: the resume belongs to beforePlay, not to the play event
    // that follows.
    expect(context.resumes).toBe(resumes + 1);
    void b.play();
    await settle();
    expect(context.state).toBe('running');
    // Paused again briefly and played once more: the time starts again from the last pause.
    b.pause();
    await settle();
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS / 2);
    output.beforePlay(b, 'resume');
    void b.play();
    await settle();
    b.pause();
    await settle();
    // Since the earlier pause, two halves and 100 ms have now passed, more than the whole idle
    // time; since the last pause, only half and 100 ms. A context still running shows that the
    // earlier count was dropped.
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS / 2 + 100);
    expect(context.state).toBe('running');
  });

  it('plays a clip that follows on on its own output, and suspends the context while only such a clip plays', async () => {
    const { output, a, b, context, settle } = await playing();
    a.advance(5_000);
    await settle();
    expect(a.ended).toBe(true);
    expect(output.beforePlay(b, 'followOn')).toBeNull();
    void b.play();
    await settle();
    expect([context.carries(b), b.paused]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS);
    // An element on its own output does not keep the context awake, so the idle time runs although
    // the second clip plays, and suspending the context does not silence that clip.
    expect([context.state, b.paused]).toEqual(['suspended', false]);

    // A tap on it afterwards still routes it only once it is paused: a playing element keeps its output.
    output.beforePlay(b, 'anew');
    expect(context.carries(b)).toBe(false);
    // Nothing settles between the pause and the next start, so the decision must rest on the
    // element's paused flag and not on its pause event.
    b.pause();
    output.beforePlay(b, 'anew');
    expect(context.carries(b)).toBe(true);
  });

  // The two rows fail at different moments: one throws while the port is being made, the other
  // hands over a port whose loading fails.
  it.each([
    [
      'throws as it is made (no worklet)',
      (): FakeHeadStartPort => {
        throw new TypeError("Cannot read properties of undefined (reading 'addModule')");
      },
    ],
    [
      'fails to load its module',
      (): FakeHeadStartPort => {
        const starter = new FakeHeadStartPort();
        // The failure is set off before the port is returned, so the output receives one whose
        // loading is already lost.
        void starter.finish(new DOMException("Unable to load a worklet's module.", 'AbortError'));
        return starter;
      },
    ],
  ])(
    'plays the first clip after the idle time heard, with no context, when its head start %s',
    async (_, createHeadStart) => {
      const reported: Error[] = [];
      const { output, a, b, settle, contexts } = await playing({
        createHeadStart,
        reportError: (error) => reported.push(error),
      });
      /** Playing, and not through a context that does not run (a routed element stalls there, silent). */
      const heard = (el: FakeMediaElement): boolean => {
        // An element with no source in any context was never routed, so it counts as heard as soon
        // as it is not paused.
        const through = contexts.find((context) => context.sources.has(el));
        return !el.paused && (!through || through.state === 'running');
      };
      expect(heard(a)).toBe(true);
      a.pause();
      await settle();
      // Well past the idle time, so a context wrongly kept would be suspended by now and a clip
      // routed into it would stall without sound.
      await vi.advanceTimersByTimeAsync(SUSPEND_AFTER_MS + 5000);

      output.beforePlay(b, 'anew');
      void b.play();
      await settle();
      expect(heard(b)).toBe(true);
      // One context in all, closed, with no element ever routed into it: the second clip's start
      // did not try to make another.
      expect(contexts.map((context) => [context.state, context.sources.size])).toEqual([['closed', 0]]);
      expect(reported).toHaveLength(1);
    },
  );
});

describe('how each browser plays a tap', () => {
  // Chrome's agent names AppleWebKit and Safari as well, so neither word alone tells Blink from
  // WebKit.
  const desktop =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
  // Here the product reads HeadlessChrome, with no separate Chrome word before the version.
  const headlessChromium =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36';
  const android =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
  const androidWebView =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0 Mobile Safari/537.36';
  const iphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
  // Serves two rows: an iPad may send this same string, and there only the touch points differ
  // from a Mac's.
  const mac =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
  const edge =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 Edg/140.0';
  // Firefox ESR and WebKitGTK as they name themselves here (bench:onset and the engine journeys).
  const firefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0';
  // The two Firefox agents write Gecko with a slash and a version, while the others say "like
  // Gecko", so the bare word decides nothing.
  const firefoxAndroid = 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0';
  const webkitGtk =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15';
  // Names CriOS where Chrome elsewhere names Chrome, and must come out as WebKit, like the other
  // iPhone browsers.
  const chromeOnIphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/140.0 Mobile/15E148 Safari/604.1';
  const firefoxOnIphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/140.0 Mobile/15E148 Safari/605.1.15';
  // The defaults describe a desktop Chrome with everything available, so each row states only what
  // sets it apart, and a row lacking one capability differs from the first in that alone.
  const env = (overrides: Partial<OutputEnvironment>): OutputEnvironment => ({
    native: false,
    userAgent: desktop,
    maxTouchPoints: 0,
    hasAudioContext: true,
    hasAudioWorklet: true,
    ...overrides,
  });

  // Routed in Blink and Gecko, one element for every clip in WebKit (bench:onset
  // ENGINE=chromium|firefox|webkit).
  it.each([
    ['a desktop Chrome', env({}), 'blink', true, false],
    ['headless Chromium', env({ userAgent: headlessChromium }), 'blink', true, false],
    ['Chrome on Android', env({ userAgent: android, maxTouchPoints: 5 }), 'blink', true, false],
    ["Android's web view", env({ userAgent: androidWebView, maxTouchPoints: 5 }), 'blink', true, false],
    ['Edge', env({ userAgent: edge }), 'blink', true, false],
    ['an agent naming no engine', env({ userAgent: 'SomeBrowser/1.0' }), 'blink', true, false],
    ['Firefox', env({ userAgent: firefox }), 'gecko', true, false],
    ['Firefox on Android', env({ userAgent: firefoxAndroid, maxTouchPoints: 5 }), 'gecko', true, false],
    ['WebKitGTK', env({ userAgent: webkitGtk }), 'webkit', false, true],
    ['Safari on a Mac', env({ userAgent: mac }), 'webkit', false, true],
    ['a browser on an iPhone', env({ userAgent: iphone, maxTouchPoints: 5 }), 'webkit', false, true],
    ['Chrome on an iPhone', env({ userAgent: chromeOnIphone, maxTouchPoints: 5 }), 'webkit', false, true],
    ['Firefox on an iPhone', env({ userAgent: firefoxOnIphone, maxTouchPoints: 5 }), 'webkit', false, true],
    [
      'an iPad that presents itself as a Mac',
      env({ userAgent: mac, maxTouchPoints: 5 }),
      'webkit',
      false,
      true,
    ],
    ['the native app shell', env({ native: true, userAgent: androidWebView }), 'blink', false, false],
    ['Chrome without Web Audio', env({ hasAudioContext: false }), 'blink', false, false],
    [
      'Chrome without an audio worklet, or on an insecure origin',
      env({ hasAudioWorklet: false }),
      'blink',
      false,
      false,
    ],
  ] as const)(
    'in %s: %s engine, routed %s, one shared element %s',
    (_where, environment, engine, routed, shared) => {
      // The engine does not depend on capabilities: without Web Audio or a worklet Chrome is still
      // 'blink' and merely loses its routing. No row expects both a route and a shared element,
      // and some expect neither, such as the native shell.
      expect(browserEngine(environment)).toBe(engine);
      expect(routesThroughContext(environment)).toBe(routed);
      expect(sharesOneElement(environment)).toBe(shared);
    },
  );
});

function setup(options: Partial<ConstructorParameters<typeof ContextOutput>[0]> = {}) {
  const host = new FakeMediaHost();
  const contexts: FakeAudioContext[] = [];
  // An object and not a bare boolean, so a change a test makes after setup is seen by the closures
  // below.
  const user = { active: false };
  const gestures = new EventTarget();
  // A test's options are spread last and so replace the defaults. With its own createContext, the
  // contexts list is no longer filled unless that function does it.
  const output = new ContextOutput({
    createContext: () => {
      // The context is given the flag as it stands when the context is made; flipping it later
      // does not reach one that already exists.
      const context = new FakeAudioContext(user.active);
      contexts.push(context);
      return context;
    },
    hasBeenActive: () => user.active,
    gestures,
    ...options,
  });
  return { output, contexts, host, gestures, user };
}
