/*
 * Checks the share clip's transitions and its note as plain functions, without rendering, timers
 * or real loads. The fixtures sit at attempt 2, so an event from attempt 1 is a stale one and a
 * retry must lead to attempt 3.
 */
import { describe, expect, it } from 'vitest';
import { shareClipNote, shareClipStep, type ShareClip, type ShareClipEvent } from './share_clip';

/**
 * The step passes the bytes through unread, so two of them are enough to see that they arrive.
 */
const bytes = new Uint8Array([0xff, 0xfb]);
const loading2: ShareClip = { phase: 'loading', attempt: 2 };
const slow2: ShareClip = { phase: 'slow', attempt: 2 };
const failed2: ShareClip = { phase: 'failed', attempt: 2 };
/**
 * The attempt stays 2 even when attempt 1 delivered the bytes, because the step keeps the clip's
 * own number rather than the event's.
 */
const ready2: ShareClip = { phase: 'ready', attempt: 2, bytes };

describe('shareClipStep', () => {
  it.each<[string, ShareClip, ShareClipEvent, ShareClip]>([
    ['the bytes make it ready', loading2, { type: 'loaded', attempt: 2, bytes }, ready2],
    ['bytes after the wait still make it ready', slow2, { type: 'loaded', attempt: 2, bytes }, ready2],
    [
      "an earlier attempt's bytes are the clip's too",
      loading2,
      { type: 'loaded', attempt: 1, bytes },
      ready2,
    ],
    ['the wait running out is said', loading2, { type: 'timedOut', attempt: 2 }, slow2],
    ['a failure is said', loading2, { type: 'failed', attempt: 2 }, failed2],
    ['a failure after the wait is said', slow2, { type: 'failed', attempt: 2 }, failed2],
    ['a failure keeps its words when the wait runs out', failed2, { type: 'timedOut', attempt: 2 }, failed2],
    ["an earlier attempt's failure is not this one's", loading2, { type: 'failed', attempt: 1 }, loading2],
    ["an earlier attempt's wait is not this one's", loading2, { type: 'timedOut', attempt: 1 }, loading2],
    ['a retry after a failure starts again', failed2, { type: 'retried' }, { phase: 'loading', attempt: 3 }],
    ['a retry after the wait starts again', slow2, { type: 'retried' }, { phase: 'loading', attempt: 3 }],
    ['a retry while it loads changes nothing', loading2, { type: 'retried' }, loading2],
    ['ready stays ready', ready2, { type: 'failed', attempt: 2 }, ready2],
  ])('%s', (_, clip, event, next) => {
    // Compared by value, since a step returns either the clip it was given or a newly built
    // object.
    expect(shareClipStep(clip, event)).toEqual(next);
  });
});

describe('shareClipNote', () => {
  it.each<[ShareClip, string | undefined]>([
    [loading2, undefined],
    [ready2, undefined],
    [slow2, 'Quenlo Sound 05 is taking long to load. Tap Share sound to try again.'],
    [failed2, 'Could not load Quenlo Sound 05. Tap Share sound to try again.'],
  ])('%o says %j', (clip, note) => {
    // The phases without a note must give undefined, not an empty string, as the dialog uses the
    // note to decide whether to draw and reference it.
    expect(shareClipNote(clip, 'Quenlo Sound 05')).toBe(note);
  });
});
