// Which engine plays the page, for the one choice that differs by engine: how a tapped clip reaches
// the speaker soonest (bench:onset ENGINE=chromium|firefox|webkit measures each way in each engine).

export type BrowserEngine = 'blink' | 'gecko' | 'webkit';

/** What the page can tell of its browser. */
export interface EngineClues {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
}

/**
 * Every browser on an iPhone or iPad is WebKit, whatever its name (Chrome's CriOS, Firefox's FxiOS);
 * an iPad may present itself as a Mac, and its touch points give it away.
 */
export function isIos({ userAgent, maxTouchPoints }: EngineClues): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1);
}

/**
 * Gecko names its build date or version after "Gecko/" and says Firefox; WebKit says "like Gecko" and
 * AppleWebKit without Chrome's token; Blink (Chrome, Edge, Android's web view, Samsung's) keeps
 * AppleWebKit and adds "Chrome/". An agent that says none of these is taken for Blink, the engine most
 * phones run.
 */
export function browserEngine(clues: EngineClues): BrowserEngine {
  if (isIos(clues)) return 'webkit';
  const { userAgent } = clues;
  if (/\bGecko\/\d/.test(userAgent) && /\bFirefox\//.test(userAgent)) return 'gecko';
  if (/\bAppleWebKit\//.test(userAgent) && !/\b(Chrome|Chromium|HeadlessChrome)\//.test(userAgent))
    return 'webkit';
  return 'blink';
}
