import { describe, expect, it, vi } from 'vitest';
import { FakeMediaHost } from './fake_media_element';
import { ClipError, listenToElement, startElement, type ClipEvent } from './media_events';

const URL_OK = 'https://app.test/a.mp3';

describe('listenToElement', () => {
  it('turns a load into duration and readiness events, and stops when told', async () => {
    const { host, el, events, stop } = setup(URL_OK);
    el.src = URL_OK;
    await host.settle();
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

  it('tells a pause from the end of the clip', async () => {
    const { host, el, events } = setup(URL_OK);
    el.src = URL_OK;
    await host.settle();
    void el.play();
    el.pauseFromOutside();
    await host.settle();
    void el.play();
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
    expect(error?.kind === 'error' && error.error).toBeInstanceOf(ClipError);
    expect(error?.kind === 'error' && error.error.message).toContain(missing);
  });
});

describe('startElement', () => {
  it.each([
    ['AbortError', 'overtaken'],
    ['NotAllowedError', 'blocked'],
    ['NotSupportedError', 'failed'],
  ])('reads a play() rejected with %s as %s', async (name, kind) => {
    const { el } = setup(URL_OK);
    vi.spyOn(el, 'play').mockRejectedValue(new DOMException('no', name));
    await expect(startElement(el)).resolves.toMatchObject({ kind });
  });

  it('reads a play() that throws at once as failed, and one that resolves as started', async () => {
    const { host, el } = setup(URL_OK);
    vi.spyOn(el, 'play').mockImplementationOnce(() => {
      throw new TypeError('not now');
    });
    await expect(startElement(el)).resolves.toMatchObject({ kind: 'failed', error: { message: 'not now' } });
    el.src = URL_OK;
    await host.settle();
    await expect(startElement(el)).resolves.toEqual({ kind: 'started' });
  });
});

function setup(clipUrl: string) {
  const host = new FakeMediaHost().addClip(URL_OK, 2);
  const el = host.createElement();
  const events: ClipEvent[] = [];
  const stop = listenToElement(el, clipUrl, (event) => events.push(event));
  return { host, el, events, stop };
}
