export interface SetSoundOptions {
  /** Absolute path of a file inside the app's cache or external files folders. */
  path: string;
}

/** Answers come as `{ value }`. Failures carry a `code`; in a browser every method fails with "UNAVAILABLE". */
export interface RingtoneSetPlugin {
  /** The device's platform API level (Build.VERSION.SDK_INT). */
  getPlatformSdk(): Promise<{ value: number }>;
  /**
   * Makes the file the default ringtone; true only when the system setting now names it.
   * Rejects with "WRITE_SETTINGS_NEEDED" when the user has not let the app change system settings
   * (the settings screen opens; the user allows it there and tries again), with "WRITE_SETTINGS_UNAVAILABLE"
   * where the device has no such screen, with "INVALID_PATH" for a file that is not the app's own, and with
   * "SET_FAILED" when the copy or the setting fails.
   */
  setRingtone(options: SetSoundOptions): Promise<{ value: boolean }>;
  /** As setRingtone, for the default notification sound. */
  setNotification(options: SetSoundOptions): Promise<{ value: boolean }>;
  /** As setRingtone, for the default alarm sound. */
  setAlarm(options: SetSoundOptions): Promise<{ value: boolean }>;
}
