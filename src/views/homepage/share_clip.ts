/**
 * The clip's bytes for Share sound, fetched as the ringtone dialog opens: a browser opens the share sheet
 * only within the tap's short-lived activation, which a download begun by the tap can outlast.
 * 'slow' is still loading after `SHARE_CLIP_WAIT`; there, as after a failure, a tap on Share starts again.
 */
export type ShareClip =
  | { readonly phase: 'loading'; readonly attempt: number }
  | { readonly phase: 'slow'; readonly attempt: number }
  | { readonly phase: 'failed'; readonly attempt: number }
  | { readonly phase: 'ready'; readonly attempt: number; readonly bytes: Uint8Array };

export type ShareClipEvent =
  | { readonly type: 'loaded'; readonly attempt: number; readonly bytes: Uint8Array }
  | { readonly type: 'failed'; readonly attempt: number }
  | { readonly type: 'timedOut'; readonly attempt: number }
  | { readonly type: 'retried' };

/** How long the clip may take before the dialog says so; from the offline cache it takes a few ms. */
export const SHARE_CLIP_WAIT = 4000;

export const FIRST_ATTEMPT: ShareClip = { phase: 'loading', attempt: 1 };

export function shareClipStep(clip: ShareClip, event: ShareClipEvent): ShareClip {
  if (clip.phase === 'ready') return clip;
  switch (event.type) {
    // The bytes are the clip's whichever attempt brought them.
    case 'loaded':
      return { phase: 'ready', attempt: clip.attempt, bytes: event.bytes };
    case 'failed':
      return event.attempt === clip.attempt ? { phase: 'failed', attempt: clip.attempt } : clip;
    case 'timedOut':
      return event.attempt === clip.attempt && clip.phase === 'loading'
        ? { phase: 'slow', attempt: clip.attempt }
        : clip;
    case 'retried':
      return clip.phase === 'loading' ? clip : { phase: 'loading', attempt: clip.attempt + 1 };
  }
}

/** What the dialog says under Share sound, if anything. */
export function shareClipNote(clip: ShareClip, songTitle: string): string | undefined {
  switch (clip.phase) {
    case 'slow':
      return `${songTitle} is taking long to load. Tap Share sound to try again.`;
    case 'failed':
      return `Could not load ${songTitle}. Tap Share sound to try again.`;
    default:
      return undefined;
  }
}
