/** The measured size of the app's screen, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

/** One per cent of the screen's width and height as units of length; one set for the whole app. */
export class SizeConfig {
  static screenWidth: number;
  static screenHeight: number;
  static blockSizeHorizontal: number;
  static blockSizeVertical: number;

  init(context: ScreenMetrics): void {
    SizeConfig.screenWidth = context.width;
    SizeConfig.screenHeight = context.height;
    SizeConfig.blockSizeHorizontal = context.width / 100;
    SizeConfig.blockSizeVertical = context.height / 100;
  }
}

/** The portrait width-to-height ratio of the column the app draws in on a wide window. */
const PHONE_ASPECT = 9 / 16;

/**
 * The smallest screen the layout is drawn for: the narrowest phones are 280 wide, and 400 high holds
 * the intro menu's image and buttons and the player's panels with a few rows of the list.
 */
const MIN_SCREEN: ScreenMetrics = { width: 280, height: 400 };

/**
 * The app's screen inside a window: the window itself when it is a phone held upright, else a
 * full-height portrait column, at least as wide as the smallest screen while the window has room.
 */
export function screenBox(window: ScreenMetrics): ScreenMetrics {
  if (window.width <= window.height) return { width: window.width, height: window.height };
  const width = Math.min(window.width, Math.max(window.height * PHONE_ASPECT, MIN_SCREEN.width));
  return { width, height: window.height };
}

/** A screen box and the screen the layout is drawn on, shown in the box at `scale`. */
export interface ScreenLayout {
  readonly box: ScreenMetrics;
  readonly screen: ScreenMetrics;
  readonly scale: number;
}

/**
 * In a box smaller than the smallest screen the app is drawn larger and scaled down to fit, the
 * same way in both directions, so nothing is squeezed or cut; in any other box it is drawn as it is.
 */
export function screenLayout(window: ScreenMetrics): ScreenLayout {
  const box = screenBox(window);
  const scale = Math.min(1, box.width / MIN_SCREEN.width, box.height / MIN_SCREEN.height);
  return { box, screen: { width: box.width / scale, height: box.height / scale }, scale };
}
