/** What a link into the player asks for: a clip to play ("07"), the Favourites filter. */
export interface LaunchRequest {
  readonly clip: string | null;
  readonly favourites: boolean;
}

/** The query of the manifest's shortcut: the player with the Favourites filter on. */
export const FAVOURITES_FILTER = 'favourites';

/**
 * What a link asks of the app: null when it asks nothing of the player (a plain start). A `clip` that
 * is not two digits of a clip in the catalogue asks for none; the player opens all the same.
 */
export function parseLaunchLink(url: string, clipCount: number): LaunchRequest | null {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://app.invalid/');
  } catch {
    return null;
  }
  const { pathname, searchParams } = parsed;
  // A plain "/home" starts the app as any address does, on the splash screen and then the intro menu.
  if (!/(^|\/)home\/?$/.test(pathname) || !(searchParams.has('clip') || searchParams.has('filter')))
    return null;
  const asked = searchParams.get('clip') ?? '';
  const number = /^\d\d$/.test(asked) ? Number(asked) : 0;
  return {
    clip: number >= 1 && number <= clipCount ? asked : null,
    favourites: searchParams.get('filter') === FAVOURITES_FILTER,
  };
}
