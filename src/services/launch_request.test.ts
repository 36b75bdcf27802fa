/*
 * Runs a table of links through `parseLaunchLink` and compares the whole result, so a row pins
 * both fields together or a null. The first rows are links the player answers, the middle ones
 * open it with no clip chosen, and the last give null because the path or the missing query asks
 * nothing of it.
 */
import { describe, expect, it } from 'vitest';
import { parseLaunchLink } from './launch_request';

describe('parseLaunchLink', () => {
  // Links without a host parse against the parser's own base URL. `7` and `007` miss the two-digit
  // pattern, count as 0 and so fall below the lowest clip, 1.
  it.each([
    ['a shortcut to a clip', 'https://quenlo.app/home?clip=07', { clip: '07', favourites: false }],
    ['the last clip', 'https://quenlo.app/home?clip=24', { clip: '24', favourites: false }],
    ['the manifest shortcut', 'https://quenlo.app/home?filter=favourites', { clip: null, favourites: true }],
    ['both', '/home?filter=favourites&clip=03', { clip: '03', favourites: true }],
    [
      'an app served under a base path',
      'https://x.example/sounds/home?clip=01',
      { clip: '01', favourites: false },
    ],
    ['the Android shell', 'https://localhost/home?clip=12', { clip: '12', favourites: false }],
    ['a clip the catalogue lacks', '/home?clip=99', { clip: null, favourites: false }],
    ['clip 00', '/home?clip=00', { clip: null, favourites: false }],
    ['one digit', '/home?clip=7', { clip: null, favourites: false }],
    ['three digits', '/home?clip=007', { clip: null, favourites: false }],
    ['not a number', '/home?clip=../x', { clip: null, favourites: false }],
    ['an empty clip', '/home?clip=', { clip: null, favourites: false }],
    ['another filter', '/home?filter=all', { clip: null, favourites: false }],
    ['a plain start on the player', 'https://quenlo.app/home', null],
    ['the start page', 'https://quenlo.app/?clip=07', null],
    ['the intro menu', 'https://quenlo.app/intro?clip=07', null],
    ['another path ending in home', 'https://quenlo.app/myhome?clip=07', null],
  ])('%s', (_, url, request) => {
    // With 24 clips, `24` is the highest accepted.
    expect(parseLaunchLink(url, 24)).toEqual(request);
  });
});
