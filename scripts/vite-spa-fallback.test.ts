/*
 * Checks that servedUrl answers a path with broken percent-encoding as /, without its query, and
 * leaves other addresses alone, even with a stray % in the query.
 */
import { describe, expect, it } from 'vitest';
import { servedUrl } from './vite-spa-fallback';

describe('servedUrl', () => {
  it.each([
    ['/%', '/'],
    ['/%zz', '/'],
    ['/home/%E0%A4%A', '/'],
    ['/%?x=1', '/'],
    ['/home', '/home'],
    ['/intro/extra?x=%', '/intro/extra?x=%'],
    ['/assets/audios/quenlosounds07.mp3', '/assets/audios/quenlosounds07.mp3'],
    ['/Quenlo%20Sound', '/Quenlo%20Sound'],
  ])('answers %s as %s', (url, served) => {
    expect(servedUrl(url)).toBe(served);
  });
});
