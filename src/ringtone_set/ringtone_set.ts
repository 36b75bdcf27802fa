import { setFromAsset } from './setter_functions';

/** Makes one of the app's clips (by asset path) the device's default ringtone, notification or alarm sound. */
export class RingtoneSet {
  private constructor() {}

  static setRingtone(assetPath: string): Promise<boolean> {
    return setFromAsset('setRingtone', assetPath);
  }

  static setNotification(assetPath: string): Promise<boolean> {
    return setFromAsset('setNotification', assetPath);
  }

  static setAlarm(assetPath: string): Promise<boolean> {
    return setFromAsset('setAlarm', assetPath);
  }
}

export { configureRingtoneSet, RINGTONE_CHANNEL, type RingtoneSetPlatform } from './ringtone_set_platform';
