/** Time spans are milliseconds throughout the app; media elements count seconds. */
export type Millis = number;

/** Seconds as whole milliseconds; null for NaN, infinity or a negative value. */
export const millis = (seconds: number): Millis | null =>
  Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
