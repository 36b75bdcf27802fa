/*
 * Runs BrowserOrientation against an object with nothing but a lock() supplied by the test,
 * covering the argument it passes, a refusal it swallows and an error it lets through.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserOrientation } from './browser_orientation';

/**
 * The cast is needed because only lock() exists here, the one member lockPortrait reads.
 */
const orientationWith = (lock: (type: string) => Promise<void>) => ({ lock }) as unknown as ScreenOrientation;

describe('BrowserOrientation', () => {
  it('asks for portrait', async () => {
    const lock = vi.fn(async (_type: string) => {});
    await new BrowserOrientation(orientationWith(lock)).lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('takes a refusal from a tab not in full screen quietly, but not a fault of its own', async () => {
    const refusing = orientationWith(async () =>
      Promise.reject(new DOMException('not full screen', 'NotSupportedError')),
    );
    await expect(new BrowserOrientation(refusing).lockPortrait()).resolves.toBeUndefined();
    // A TypeError is no DOMException, so lockPortrait rethrows it.
    const broken = orientationWith(async () => Promise.reject(new TypeError('bad')));
    await expect(new BrowserOrientation(broken).lockPortrait()).rejects.toThrow(TypeError);
  });
});
