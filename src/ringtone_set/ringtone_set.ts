import type { RingtoneSetPlatform } from './ringtone_set_platform';
import { setFromAsset } from './setter_functions';

/**
 * Makes one of the app's clips (by asset path) the device's default ringtone, notification or alarm sound,
 * with the platform's channel and files.
 */
export class RingtoneSet {
  private constructor() {}

  static setRingtone(platform: RingtoneSetPlatform, assetPath: string): Promise<boolean> {
    return setFromAsset(platform, 'setRingtone', assetPath);
  }

  static setNotification(platform: RingtoneSetPlatform, assetPath: string): Promise<boolean> {
    return setFromAsset(platform, 'setNotification', assetPath);
  }

  static setAlarm(platform: RingtoneSetPlatform, assetPath: string): Promise<boolean> {
    return setFromAsset(platform, 'setAlarm', assetPath);
  }
}

export { RefusalCode, type RingtoneSetPlatform } from './ringtone_set_platform';
