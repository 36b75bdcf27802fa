/*
 * Drives `ViewCode` with an import that fails once and then succeeds, to show that a rejected
 * promise is dropped and imported anew, while a pending or fulfilled one is shared by later calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewCode } from './view_code';

const View = () => null;

describe('ViewCode', () => {
  it('imports once, has the view at hand once it arrived, and imports again after a failure', async () => {
    const importView = vi
      .fn<() => Promise<typeof View>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(View);
    const code = new ViewCode(importView);

    await expect(code.load()).rejects.toThrow('chunk failed');
    expect(code.view).toBeNull();
    const [first, second] = [code.load(), code.load()];
    await expect(first).resolves.toBe(View);
    expect(second).toBe(first);
    expect(code.view).toBe(View);
    await code.load();
    // One failed import and one good one: the last `load()` added none.
    expect(importView).toHaveBeenCalledTimes(2);
  });
});
