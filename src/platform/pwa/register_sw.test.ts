/*
 * Drives the service worker registration by hand: `setup` passes `registerServiceWorker` a fake
 * registrar, a page load that the test resolves and recording stubs, and the test then fires
 * lifecycle events and reads which notices, reloads and side loads follow. The order matters:
 * `start` cannot finish before `load` is called, and the registrar does not exist until then, so
 * events are emitted after `start` has been awaited. The timing of the save and the queueing of
 * notices are tested separately, without that setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  registerServiceWorker,
  SAVE_WAIT_LIMIT,
  TAKEOVER_WAIT,
  whenFirstScreensServed,
  type WorkerEvent,
  type WorkerRegistrar,
} from './register_sw';
import { WorkerNotices, type WorkerNotice } from './worker_notices';

type EventType = 'activated' | 'waiting' | 'controlling';

/** workbox-window's part, driven by the test; `installing` stands for the worker the registration installs. */
class FakeRegistrar implements WorkerRegistrar {
  readonly listeners = new Map<EventType, ((event: WorkerEvent) => void)[]>();
  readonly registered: { url: string; scope: string }[] = [];
  /**
   * `FakeWorker` is declared further down; that works because this initialiser runs when a
   * registrar is constructed, after the whole module has been evaluated.
   */
  readonly installing = new FakeWorker();
  skipWaitingCalls = 0;
  failure: Error | undefined;

  constructor(
    readonly url: string,
    readonly scope: string,
  ) {}

  addEventListener(type: EventType, listener: (event: WorkerEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * Being async, it turns `failure` into a rejected promise, which is what the registration
   * catches. The cast is enough because the code under test reads nothing but `installing` from
   * the result, and the tests read `scope`.
   */
  async register(): Promise<ServiceWorkerRegistration | undefined> {
    if (this.failure) throw this.failure;
    this.registered.push({ url: this.url, scope: this.scope });
    return { scope: this.scope, installing: this.installing } as unknown as ServiceWorkerRegistration;
  }

  messageSkipWaiting(): void {
    this.skipWaitingCalls += 1;
  }

  /**
   * Runs the listeners synchronously, so a test can assert right after it. The default empty event
   * has neither flag set, which the registration treats as this page's own first version.
   */
  emit(type: EventType, event: WorkerEvent = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  moveTo(state: ServiceWorkerState): void {
    // The state has to change before the event goes out, since the registration's listener reads
    // `state` from the worker and compares it with the one it remembered.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

describe('registerServiceWorker', () => {
  afterEach(() => vi.useRealTimers());

  it('registers the worker at the base with the base as its scope, once the page has loaded', async () => {
    const { start, load, registrar } = setup();
    const registration = start({ base: '/' });
    // Gives the pending registration a turn to run: with the load unresolved it must still not
    // have asked for a registrar.
    await Promise.resolve();
    expect(registrar()).toBeUndefined();
    load();
    expect(await registration).toMatchObject({ scope: '/' });
    expect(registrar()!.registered).toEqual([{ url: '/sw.js', scope: '/' }]);
  });

  it.each<{ name: string; drive: (r: FakeRegistrar) => void; heard: WorkerNotice['kind'][] }>([
    {
      name: 'the first version taking over the page is ready for offline use',
      drive: (r) => r.emit('activated', {}),
      heard: ['offlineReady'],
    },
    {
      name: 'a new version activating says nothing',
      drive: (r) => r.emit('activated', { isUpdate: true }),
      heard: [],
    },
    {
      name: "another tab's version activating says nothing",
      drive: (r) => r.emit('activated', { isExternal: true }),
      heard: [],
    },
    {
      name: 'a version waiting, own or from another tab, is announced',
      // The waiting listener ignores the event's flags, so this external event covers the page's
      // own version too.
      drive: (r) => r.emit('waiting', { isExternal: true }),
      heard: ['updateWaiting'],
    },
    {
      name: 'an install that fails is a failed save',
      drive: (r) => r.installing.moveTo('redundant'),
      heard: ['saveFailed'],
    },
    {
      name: 'an installed worker replaced later is no failed save',
      // Passing through `installed` updates the remembered state, so the later move to `redundant`
      // no longer counts as coming straight from `installing`.
      drive: (r) => {
        r.installing.moveTo('installed');
        r.installing.moveTo('redundant');
      },
      heard: [],
    },
  ])('$name', async ({ drive, heard }) => {
    const { start, load, registrar, heardKinds } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    load();
    await start();
    drive(registrar()!);
    expect(heardKinds()).toEqual(heard);
  });

  it('reloads only after Reload, and once the new version controls the page', async () => {
    const { start, load, registrar, heard, reloadPage } = setup();
    load();
    await start();
    registrar()!.emit('waiting');
    expect(reloadPage).not.toHaveBeenCalled();

    const notice = heard[0];
    // Narrows the union so that `reload` can be called, and names the wrong kind if another notice
    // came first.
    if (notice.kind !== 'updateWaiting') throw new Error(`not a waiting notice: ${notice.kind}`);
    notice.reload();
    // The second call must do nothing: a repeated tap would otherwise send another skip message
    // and start a second interval, whose handle would replace the first and leave that one
    // running.
    notice.reload();
    expect(registrar()!.skipWaitingCalls).toBe(1);
    expect(reloadPage).not.toHaveBeenCalled();
    registrar()!.emit('controlling', { isUpdate: true });
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('after Reload, loads a page of the site aside every while until the new version takes over', async () => {
    // The fake clock must be in place before `reload()` is called, because that call creates the
    // interval the test steps through.
    vi.useFakeTimers();
    const { start, load, registrar, heard, reloadPage, loadAside } = setup();
    load();
    await start({ base: '/app/' });
    registrar()!.emit('waiting');
    const notice = heard[0];
    if (notice.kind !== 'updateWaiting') throw new Error(`not a waiting notice: ${notice.kind}`);
    notice.reload();

    vi.advanceTimersByTime(TAKEOVER_WAIT - 1);
    expect(loadAside).not.toHaveBeenCalled();
    // Completes the 3000 ms: nothing is loaded aside at 2999, the first load comes here and the
    // second at 6000. The address carries the `/app/` base.
    vi.advanceTimersByTime(1);
    expect(loadAside.mock.calls).toEqual([['/app/manifest.webmanifest']]);
    vi.advanceTimersByTime(TAKEOVER_WAIT);
    expect(loadAside).toHaveBeenCalledTimes(2);
    expect(reloadPage).not.toHaveBeenCalled();

    registrar()!.emit('controlling', { isUpdate: true });
    expect(reloadPage).toHaveBeenCalledTimes(1);
    // Three more periods add no load, which shows that the takeover cleared the interval.
    vi.advanceTimersByTime(TAKEOVER_WAIT * 3);
    expect(loadAside).toHaveBeenCalledTimes(2);
  });

  // The outcome depends on whether an earlier `controlling` event was seen. For `[{}, {
  // isExternal: true }]` the first event posts nothing but marks the page as controlled, so the
  // second is announced as an update; the same external event coming first would mean
  // `offlineReady`.
  it.each<{ name: string; events: WorkerEvent[]; heard: WorkerNotice['kind'][] }>([
    { name: 'the first version taking over the page says nothing more', events: [{}], heard: [] },
    {
      name: 'the first version taking over a page loaded while it installed says it is ready',
      events: [{ isExternal: true }],
      heard: ['offlineReady'],
    },
    {
      name: "another tab's Reload moving this page to the new version offers a plain reload",
      events: [{ isUpdate: true }],
      heard: ['updateWaiting'],
    },
    {
      name: "another tab's Reload moving on the page the first version took over offers a plain reload",
      events: [{}, { isExternal: true }],
      heard: ['updateWaiting'],
    },
    {
      name: 'a page reloaded during the first save hears of a later version too',
      events: [{ isExternal: true }, { isExternal: true }],
      heard: ['offlineReady', 'updateWaiting'],
    },
  ])('$name', async ({ events, heard: expected }) => {
    const { start, load, registrar, heard, reloadPage } = setup();
    load();
    await start();
    for (const event of events) registrar()!.emit('controlling', event);
    expect(reloadPage).not.toHaveBeenCalled();
    expect(heard.map((n) => n.kind)).toEqual(expected);

    const notice = heard.find((n) => n.kind === 'updateWaiting');
    // No Reload was asked for on this page, so the notice's `reload` is the plain page reload: it
    // runs at once and sends no skip message.
    if (notice?.kind === 'updateWaiting') notice.reload();
    expect(reloadPage).toHaveBeenCalledTimes(notice ? 1 : 0);
    expect(registrar()!.skipWaitingCalls).toBe(0);
  });

  it('resolves to undefined with a warning when the browser refuses the worker', async () => {
    const failure = new Error('SecurityError');
    const { start, load, heard } = setup(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    load();
    await expect(start()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.any(String), failure);
    expect(heard).toEqual([]);
  });

  it('does nothing where there are no service workers', async () => {
    const notices = new WorkerNotices();
    // `null` has to be passed explicitly, as leaving the option out would select the default
    // registrar wherever service workers exist.
    await expect(
      registerServiceWorker({ notices, createRegistrar: null, pageLoaded: Promise.resolve() }),
    ).resolves.toBeUndefined();
  });
});

describe('whenFirstScreensServed', () => {
  afterEach(() => vi.useRealTimers());

  // The last column is how many milliseconds after the load the save may start: 0 when the code is
  // already in, the whole limit when it never comes.
  it.each([
    ["once the page has loaded and the next screen's code is in", 'arrives', 0],
    ["at the limit after the load where the next screen's code does not come", 'never', SAVE_WAIT_LIMIT],
  ] as const)('starts the save %s', async (_, code, after) => {
    vi.useFakeTimers();
    let load = (): void => {};
    // The executor runs synchronously, so `load` already holds the real resolver on the next line;
    // the empty function is just a starting value.
    const loaded = new Promise<void>((resolve) => (load = resolve));
    let arrive = (): void => {};
    const nextScreenReady = new Promise<void>((resolve) => (arrive = resolve));
    let started = false;
    void whenFirstScreensServed(nextScreenReady, { loaded }).then(() => (started = true));

    if (code === 'arrives') arrive();
    // Twice the limit passes before the load and nothing may start, because the limit's timer is
    // not set until the page has loaded.
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_LIMIT * 2);
    expect(started).toBe(false);
    load();
    // With the code in, this advances by 0 ms and the save has started. Without it, it stops at
    // 9999 ms, one short of the limit, and the 5 ms that follow carry it past.
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
    expect(started).toBe(after === 0);
    // The idle moment after it: at once where nothing else runs.
    await vi.advanceTimersByTimeAsync(5);
    expect(started).toBe(true);
  });
});

describe('WorkerNotices', () => {
  it('keeps what comes before a listener for the first one, then hands each on at once', () => {
    const notices = new WorkerNotices();
    notices.post({ kind: 'offlineReady' });
    const heard: string[] = [];
    const stop = notices.listen((n) => heard.push(n.kind));
    notices.post({ kind: 'saveFailed' });
    // With no listener left, the next notice is queued again and goes to the second listener
    // below. `saveFailed` is not repeated there, as it was delivered directly and never queued.
    stop();
    notices.post({ kind: 'offlineReady' });
    expect(heard).toEqual(['offlineReady', 'saveFailed']);
    notices.listen((n) => heard.push(`again ${n.kind}`));
    expect(heard).toEqual(['offlineReady', 'saveFailed', 'again offlineReady']);
  });
});

function setup(failure?: Error) {
  let load = (): void => {};
  const pageLoaded = new Promise<void>((resolve) => (load = resolve));
  let registrar: FakeRegistrar | undefined;
  const createRegistrar = async (url: string, scope: string) => {
    registrar = new FakeRegistrar(url, scope);
    // Set before the registrar is handed over, so that `register` already sees it.
    registrar.failure = failure;
    return registrar;
  };
  const notices = new WorkerNotices();
  const heard: WorkerNotice[] = [];
  // Listening before `start` means notices reach `heard` as they are posted, in order, without
  // waiting in the queue.
  notices.listen((notice) => heard.push(notice));
  const reloadPage = vi.fn();
  const loadAside = vi.fn<(url: string) => void>();
  const start = (options: { base?: string } = {}) =>
    registerServiceWorker({
      notices,
      createRegistrar,
      pageLoaded,
      base: options.base ?? '/',
      reloadPage,
      loadAside,
    });
  return {
    start,
    load,
    // A function rather than a value, because the registrar is created only after the load and
    // would be captured here as undefined.
    registrar: () => registrar,
    heard,
    heardKinds: () => heard.map((n) => n.kind),
    reloadPage,
    loadAside,
  };
}
