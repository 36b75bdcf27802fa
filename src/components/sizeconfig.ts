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
export const PHONE_ASPECT = 9 / 16;

/**
 * The app's screen inside a window: the window itself when it is a phone held upright,
 * else a full-height portrait column.
 */
export function screenBox(window: ScreenMetrics): ScreenMetrics {
  if (window.width <= window.height) return { width: window.width, height: window.height };
  return { width: window.height * PHONE_ASPECT, height: window.height };
}
