/*
 * Compares `toBase64` with Node's Buffer.
 */
import { describe, expect, it } from 'vitest';
import { toBase64 } from './base64';

describe('toBase64', () => {
  // 0x8000 bytes fill one chunk; 0x8001 spill into a second.
  it.each([0, 1, 0x8000, 0x8001, 100_000])('encodes %i bytes like Node does', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 0xff);

    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
