/**
 * How a clip is asked to play: `anew` from its start by the user (a tap, a skip), `resume` from where it
 * was paused or sought, `followOn` straight after the clip before it ended.
 */
export type StartKind = 'anew' | 'resume' | 'followOn';
