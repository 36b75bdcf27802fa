/*
 * Pins down how the Capacitor media session turns the service's calls into plugin calls: what is
 * sent, in which order and units, and what is held back. `setup` builds a session around a fake
 * plugin, a fake fetch for the artwork and a list of errors. A test calls the session, lets the
 * queued plugin calls run with `flush` or fake timers, then reads the plugin's `calls` log. Button
 * presses travel the other way, from `press` through the registered handler to `onAction`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ActionHandler,
  ActionHandlerOptions,
  MediaNotificationAction as PluginAction,
  MetadataOptions,
  PlaybackStateOptions,
  PositionStateOptions,
  ServiceOptions,
} from './media_notification_plugin';
import { CapacitorMediaSession, type MediaSessionPluginLike } from './capacitor_media_session';
import type { MediaSessionAction } from './media_session';
import { testServiceConfig } from './fake_media_session';
import { introImageUrl } from '../../config';
import { audioServiceConfig } from '../../services/audio_handler';

/**
 * One entry per plugin call, tagged with the method name so that `of` can narrow the options by
 * it. A handler is logged only as present or null, which keeps entries comparable with `toEqual`.
 */
type Call =
  | ['configureService', ServiceOptions]
  | ['setMetadata', MetadataOptions]
  | ['setPlaybackState', PlaybackStateOptions]
  | ['setPositionState', PositionStateOptions]
  | ['setActionHandler', PluginAction, 'handler' | null];

class FakeMediaSessionPlugin implements MediaSessionPluginLike {
  readonly calls: Call[] = [];
  readonly handlers = new Map<PluginAction, ActionHandler>();
  /**
   * Names the method whose next call throws; cleared as it fires, so later calls go through.
   */
  failNext: string | null = null;
  native = true;

  async setMetadata(options: MetadataOptions): Promise<void> {
    this.#record(['setMetadata', options]);
  }
  async setPlaybackState(options: PlaybackStateOptions): Promise<void> {
    this.#record(['setPlaybackState', options]);
  }
  async setPositionState(options: PositionStateOptions): Promise<void> {
    this.#record(['setPositionState', options]);
  }
  async setActionHandler(options: ActionHandlerOptions, handler: ActionHandler | null): Promise<void> {
    // Logged before the map changes: a call set to fail throws here and leaves the handlers as
    // they were.
    this.#record(['setActionHandler', options.action, handler ? 'handler' : null]);
    if (handler) this.handlers.set(options.action, handler);
    else this.handlers.delete(options.action);
  }
  async configureService(options: ServiceOptions): Promise<void> {
    if (!this.native) throw new Error('"MediaNotification" plugin is not implemented on android');
    this.#record(['configureService', options]);
  }

  /** A press on a notification button or a media key, as the native side reports it. */
  press(action: PluginAction, seekTime?: number): void {
    const handler = this.handlers.get(action);
    // Fails loudly, so no test can pass by pressing a button that nobody listens to.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, seekTime });
  }

  of<K extends Call[0]>(method: K): Extract<Call, [K, ...unknown[]]>[] {
    return this.calls.filter((call): call is Extract<Call, [K, ...unknown[]]> => call[0] === method);
  }

  #record(call: Call): void {
    if (this.failNext === call[0]) {
      this.failNext = null;
      throw new Error(`${call[0]} failed`);
    }
    this.calls.push(call);
  }
}

/**
 * The same bytes serve as the fake image's body and, in base64, as the artwork the plugin should
 * receive.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const PNG_DATA_URL = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

// The adapter chains its plugin calls on promises; a few macrotask turns drain the chain.
const flush = async () => {
  // Needs the real clock: under fake timers these timeouts would not fire by themselves, so the
  // test that uses them advances the time instead.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorMediaSession', () => {
  it('hands the service settings to the plugin before anything else, and starts only when it answers', async () => {
    const ok = setup();
    await expect(ok.session.start(audioServiceConfig)).resolves.toBeUndefined();
    expect(ok.plugin.calls).toEqual([
      [
        'configureService',
        {
          channelId: 'com.mycompany.myapp.audio',
          channelName: 'Quenlo Sounds playback',
          showBadge: false,
          icon: 'drawable/ic_stat_quenlo',
          ongoing: true,
          stopForegroundOnPause: true,
        },
      ],
    ]);

    const missing = setup();
    missing.plugin.native = false;
    await expect(missing.session.start(CONFIG)).rejects.toThrow('not implemented on android');
  });

  it('sends title, album and the app image as a data URL, fetching the image once', async () => {
    const { session, plugin, fetch } = setup();
    // The first call names no artwork and the second names the app image; both must come to the
    // same URL, hence the single fetch expected below.
    session.setMetadata({ title: 'Quenlo Sound 01', album: 'Quenlo Sounds' });
    session.setMetadata({ title: 'Quenlo Sound 02', album: 'Quenlo Sounds', artworkUrl: introImageUrl });
    await flush();

    expect(plugin.of('setMetadata').map(([, options]) => options)).toEqual([
      { title: 'Quenlo Sound 01', album: 'Quenlo Sounds', artwork: [{ src: PNG_DATA_URL }] },
      { title: 'Quenlo Sound 02', album: 'Quenlo Sounds', artwork: [{ src: PNG_DATA_URL }] },
    ]);
    expect(fetch.mock.calls).toEqual([[introImageUrl]]);
  });

  it('still sends the title when the image cannot be read, and reports why', async () => {
    const { session, plugin, errors } = setup({ status: 404 });
    session.setMetadata({ title: 'Quenlo Sound 03' });
    await flush();

    // The missing album becomes an empty string and the artwork is left out; the 404 shows only in
    // the error list.
    expect(plugin.of('setMetadata')).toEqual([['setMetadata', { title: 'Quenlo Sound 03', album: '' }]]);
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringContaining('404') })]);
  });

  it('holds the position until the clip is known and sends it in seconds', async () => {
    const { session, plugin } = setup();
    session.setPositionState({ duration: 4000, position: 1000, playbackRate: 1 });
    await flush();
    expect(plugin.of('setPositionState')).toEqual([]);

    session.setMetadata({ title: 'Quenlo Sound 01' });
    session.setPositionState({ duration: 4000, position: 2500, playbackRate: 1 });
    await flush();
    expect(plugin.calls.map(([method]) => method)).toEqual([
      'setMetadata',
      'setPositionState',
      'setPositionState',
    ]);
    // The early position is not lost: 1000 ms goes out as 1 s once the title is sent, then 2500 ms
    // as 2.5 s.
    expect(plugin.of('setPositionState').map(([, options]) => options)).toEqual([
      { duration: 4, position: 1, playbackRate: 1 },
      { duration: 4, position: 2.5, playbackRate: 1 },
    ]);
  });

  it('never lets a passing none through between two clips, but ends a real stop', async () => {
    // Set before the session exists, so that any delay it starts runs on the clock the test
    // advances.
    vi.useFakeTimers();
    const { session, plugin } = setup();
    const states = () => plugin.of('setPlaybackState').map(([, options]) => options.playbackState);

    session.setMetadata({ title: 'Quenlo Sound 01' });
    session.setPlaybackState('playing');
    session.setPlaybackState('playing');
    // Followed by `playing` 500 ms later, so this one must not reach the plugin; nor may the
    // repeated `playing` above be sent twice.
    session.setPlaybackState('none');
    await vi.advanceTimersByTimeAsync(500);
    session.setPlaybackState('playing');
    session.setPlaybackState('paused');
    // Five seconds on, the passing `none` has still not gone out, so it was cancelled and not
    // merely late.
    await vi.advanceTimersByTimeAsync(5000);
    expect(states()).toEqual(['playing', 'paused']);

    session.setPlaybackState('none');
    // With nothing after it, `none` must go out within 1500 ms. Together with the 500 ms above,
    // this bounds the delay without fixing its exact length.
    await vi.advanceTimersByTimeAsync(1500);
    expect(states()).toEqual(['playing', 'paused', 'none']);
  });

  it('shows no notification before a clip is known', async () => {
    const { session, plugin } = setup();
    session.setPlaybackState('paused');
    await flush();
    expect(plugin.calls).toEqual([]);

    session.setMetadata({ title: 'Quenlo Sound 01' });
    await flush();
    expect(plugin.calls.map(([method, options]) => [method, options])).toEqual([
      ['setMetadata', expect.objectContaining({ title: 'Quenlo Sound 01' })],
      ['setPlaybackState', { playbackState: 'paused' }],
    ]);
  });

  it('routes exactly the given actions, with seek times in milliseconds', async () => {
    const { session, plugin, onAction } = setup();
    session.setActions(
      new Set<MediaSessionAction>(['previoustrack', 'play', 'stop', 'nexttrack', 'seekto']),
      onAction,
    );
    await flush();

    plugin.press('nexttrack');
    // The plugin reports seeks in seconds: 12.5 must arrive as 12500.
    plugin.press('seekto', 12.5);
    // Registered only to spare a native callback on every toggle: pause is not among the actions yet.
    plugin.press('pause');
    expect(onAction.mock.calls).toEqual([
      ['nexttrack', {}],
      ['seekto', { seekTime: 12500 }],
    ]);
    expect([...plugin.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop'].sort(),
    );
  });

  it('toggles play and pause without new native handlers and drops the actions left out', async () => {
    const { session, plugin, onAction } = setup();
    session.setActions(new Set<MediaSessionAction>(['previoustrack', 'play', 'stop', 'nexttrack']), onAction);
    await flush();
    const registered = plugin.of('setActionHandler').length;

    session.setActions(new Set<MediaSessionAction>(['previoustrack', 'pause', 'nexttrack']), onAction);
    await flush();
    // Of the two changes, play giving way to pause and stop being left out, only the second may
    // reach the plugin.
    expect(plugin.of('setActionHandler').slice(registered)).toEqual([['setActionHandler', 'stop', null]]);

    plugin.press('pause');
    expect(onAction.mock.calls).toEqual([['pause', {}]]);
  });

  it('clear stops the notification and removes every handler, the track and the position', async () => {
    const { session, plugin, onAction } = setup();
    session.setMetadata({ title: 'Quenlo Sound 01' });
    session.setPlaybackState('paused');
    session.setActions(new Set<MediaSessionAction>(['play', 'seekto']), onAction);
    // Called before anything is flushed, so the clearing has to line up behind the calls still
    // pending.
    session.clear();
    await flush();

    expect(plugin.handlers.size).toBe(0);
    expect(plugin.of('setPlaybackState').at(-1)).toEqual(['setPlaybackState', { playbackState: 'none' }]);
    expect(plugin.of('setMetadata').at(-1)).toEqual([
      'setMetadata',
      { title: '', album: '', artwork: [{ src: '' }] },
    ]);
    expect(plugin.of('setPositionState').at(-1)).toEqual([
      'setPositionState',
      { duration: 0, position: 0, playbackRate: 1 },
    ]);

    // After `clear` no clip is known, so this position is held and the count stays at the one
    // zeroed call.
    session.setPositionState({ duration: 4000, position: 1000, playbackRate: 1 });
    await flush();
    expect(plugin.of('setPositionState')).toHaveLength(1);
  });

  it('reports a failed plugin call and keeps later calls in order', async () => {
    const { session, plugin, errors } = setup();
    plugin.failNext = 'setMetadata';
    session.setMetadata({ title: 'Quenlo Sound 05' });
    session.setPlaybackState('playing');
    session.setPositionState({ duration: 4000, position: 0, playbackRate: 1 });
    await flush();

    expect(errors).toEqual([expect.objectContaining({ message: 'setMetadata failed' })]);
    // The position goes out although the plugin refused the metadata: a clip counts as known once
    // it was given to the session, even if the plugin did not accept it.
    expect(plugin.calls.map(([method]) => method)).toEqual(['setPlaybackState', 'setPositionState']);
  });
});

/**
 * Declared below its use: test bodies run only after the whole module is evaluated, so it is set
 * by then. Reading it directly in the `describe` body would throw.
 */
const CONFIG = testServiceConfig;

function setup(image: { status?: number } = {}) {
  const plugin = new FakeMediaSessionPlugin();
  const errors: unknown[] = [];
  // With a status given the body is null, so the 404 case has no image bytes to offer.
  const fetch = vi.fn(
    async (_url: string) =>
      new Response(image.status ? null : PNG, {
        status: image.status ?? 200,
        headers: { 'content-type': 'image/png' },
      }),
  );
  const onAction = vi.fn();
  const session = new CapacitorMediaSession({
    load: async () => ({ plugin }),
    fetch,
    // The tests do not await the setters, so this list is where their failures show.
    onError: (error) => errors.push(error),
  });
  return { session, plugin, fetch, errors, onAction };
}
