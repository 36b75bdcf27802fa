/*
 * Checks how a media element's events and a rejected play() come out in the player's terms.
 * `setup` attaches the listener to a fake element before any source is set, so the list it fills
 * holds the whole load from its first event. Cases then change the element by hand, let the fake
 * host deliver what is pending, and compare kinds, order and millisecond lengths.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaHost } from './fake_media_element';
import { ClipError, listenToElement, startFailureOf, type ClipEvent } from './media_events';

const URL_OK = 'https://app.test/a.mp3';

describe('listenToElement', () => {
  it('turns a load into duration and readiness events, and stops when told', async () => {
    const { host, el, events, stop } = setup(URL_OK);
    el.src = URL_OK;
    await host.settle();
    // The metadata event and the length change each bring a duration, passed on twice even though
    // the length is the same.
    expect(events).toEqual([
      { kind: 'duration', duration: 2000, hasMetadata: true },
      { kind: 'duration', duration: 2000, hasMetadata: true },
      { kind: 'readiness' },
      { kind: 'readiness' },
    ]);
    stop();
    el.currentTime = 1;
    await host.settle();
    expect(events).toHaveLength(4);
    expect(el.listenerCount()).toBe(0);
  });

  it('takes a length of 0 for one not known yet, and one filled in later with the next event, a clock tick too', async () => {
    // WebKitGTK's metadata events say 0; the real length comes later, with no event of its own.
    const { host, el, events } = setup(URL_OK);
    el.src = URL_OK;
    await host.settle();
    // A length of 0 reads as null, which differs from the 2000 delivered before, so a null
    // duration comes ahead of `playing`.
    el.duration = 0;
    void el.play();
    await host.settle();
    el.duration = 8.333;
    // The clock tick yields no clip event of its own, yet it carries the new length: 8.333 s
    // becomes 8333.
    await host.advance(250);
    el.duration = 9;
    el.pauseFromOutside();
    await host.settle();
    expect(events.slice(4)).toEqual([
      { kind: 'duration', duration: null, hasMetadata: true },
      { kind: 'playing' },
      { kind: 'duration', duration: 8333, hasMetadata: true },
      { kind: 'duration', duration: 9000, hasMetadata: true },
      { kind: 'paused' },
    ]);
  });

  it('tells a pause from the end of the clip', async () => {
    const { host, el, events } = setup(URL_OK);
    el.src = URL_OK;
    await host.settle();
    void el.play();
    el.pauseFromOutside();
    await host.settle();
    void el.play();
    // 2500 ms outlasts the 2 s clip. A pause event fired at the end is dropped, so `ended` stands
    // alone.
    await host.advance(2500);
    const kinds = events.map((e) => e.kind).filter((k) => k !== 'readiness' && k !== 'duration');
    expect(kinds).toEqual(['playing', 'paused', 'playing', 'ended']);
  });

  it('names the clip and the element error in a ClipError', async () => {
    const missing = 'https://app.test/missing.mp3';
    const { host, el, events } = setup(missing);
    el.src = missing;
    await host.settle();
    const error = events.find((e) => e.kind === 'error');
    // Without an error event this expression is no ClipError, so the case fails instead of passing
    // unnoticed.
    expect(error?.kind === 'error' && error.error).toBeInstanceOf(ClipError);
    expect(error?.kind === 'error' && error.error.message).toContain(missing);
  });
});

describe('startFailureOf', () => {
  it.each([
    [new DOMException('no', 'AbortError'), 'overtaken'],
    [new DOMException('no', 'NotAllowedError'), 'blocked'],
    [new DOMException('no', 'NotSupportedError'), 'failed'],
    [new TypeError('not now'), 'failed'],
  ])('reads a play() rejected with %s as %s', (error, kind) => {
    expect(startFailureOf(error)).toMatchObject({ kind });
  });
});

function setup(clipUrl: string) {
  // Only this clip is known to the host; another URL fails to load.
  const host = new FakeMediaHost().addClip(URL_OK, 2);
  const el = host.createElement();
  const events: ClipEvent[] = [];
  const stop = listenToElement(el, clipUrl, (event) => events.push(event));
  return { host, el, events, stop };
}
