/*
 * Checks the browser adapter against an in-memory session that keeps what reaches it. Each test
 * takes a fresh adapter and fake from setup(), drives the adapter, then compares the fake's
 * metadata, handler map or position list with the expected result.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserMediaSession, type SystemMediaSession } from './browser_media_session';
import type { MediaSessionActionDetails } from './media_session';

/** Stands in for `navigator.mediaSession`, which throws where a real browser throws. */
class FakeSystemMediaSession implements SystemMediaSession {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  readonly positions: (MediaPositionState | undefined)[] = [];
  /**
   * Actions the fake refuses. A test adds names before calling setActions, because the check runs
   * at registration.
   */
  unknown = new Set<MediaSessionAction>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (this.unknown.has(action))
      throw new TypeError(`The provided value '${action}' is not a valid enum value`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    // A missing field counts as 0. Equal values pass, so a position clamped to exactly the
    // duration is accepted.
    if (state && (state.position ?? 0) > (state.duration ?? 0))
      throw new TypeError('position beyond duration');
    this.positions.push(state);
  }
}

describe('BrowserMediaSession', () => {
  it('shows the title and album with the app image as artwork', () => {
    const { adapter, system } = setup();
    adapter.setMetadata({ title: 'Quenlo Sound 03', album: 'Quenlo Sounds' });
    expect(system.metadata).toEqual({
      title: 'Quenlo Sound 03',
      album: 'Quenlo Sounds',
      artwork: [{ src: '/assets/images/quenlo_intro1.png' }],
    });
    adapter.setMetadata(null);
    expect(system.metadata).toBeNull();
  });

  it('keeps handlers for exactly the given actions and passes seek times in milliseconds', () => {
    const { adapter, system, received } = setup();
    adapter.setActions(new Set(['play', 'stop', 'seekto']), (action, details) =>
      received.push([action, details]),
    );
    // The second set leaves out 'play' and 'stop', so the adapter has to remove both, while
    // 'seekto' is in both sets and is simply registered again.
    adapter.setActions(new Set(['pause', 'seekto']), (action, details) => received.push([action, details]));
    expect([...system.handlers.keys()].sort()).toEqual(['pause', 'seekto']);
    system.handlers.get('seekto')!({ action: 'seekto', seekTime: 1.5 });
    system.handlers.get('pause')!({ action: 'pause' });
    expect(received).toEqual([
      ['seekto', { seekTime: 1500 }],
      ['pause', {}],
    ]);
  });

  it('skips an action the browser does not know and still sets the others', () => {
    const { adapter, system } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    system.unknown.add('stop');
    adapter.setActions(new Set(['play', 'stop']), () => undefined);
    expect([...system.handlers.keys()]).toEqual(['play']);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('sets a position only for a known duration, in seconds and clamped to it', () => {
    const { adapter, system } = setup();
    // NaN and 0 return before the system session is touched, so one entry is recorded: 2000 ms
    // becomes 2 s, and 2500 ms is first cut to 2000 ms and then also becomes 2 s.
    adapter.setPositionState({ duration: Number.NaN, position: 0, playbackRate: 1 });
    adapter.setPositionState({ duration: 0, position: 0, playbackRate: 1 });
    adapter.setPositionState({ duration: 2000, position: 2500, playbackRate: 1 });
    expect(system.positions).toEqual([{ duration: 2, position: 2, playbackRate: 1 }]);
  });

  it('clears metadata, position and every handler', () => {
    const { adapter, system } = setup();
    adapter.setMetadata({ title: 'Quenlo Sound 01' });
    adapter.setActions(new Set(['play', 'nexttrack']), () => undefined);
    adapter.clear();
    expect(system.metadata).toBeNull();
    expect(system.handlers.size).toBe(0);
    expect(system.positions.at(-1)).toBeUndefined();
  });
});

function setup() {
  const system = new FakeSystemMediaSession();
  const received: [MediaSessionAction, MediaSessionActionDetails][] = [];
  // The third argument replaces the default factory, which needs a global MediaMetadata class. A
  // plain copy of the init object can also be compared field by field with toEqual.
  const adapter = new BrowserMediaSession(
    system,
    '/assets/images/quenlo_intro1.png',
    (init) => ({ ...init }) as unknown as MediaMetadata,
  );
  return { adapter, system, received };
}
