import type { AssetBundle } from '../platform/asset_bundle/asset_bundle';
import type { Directories } from '../platform/directories/directories';
import type { FileWriter } from '../platform/file_writer/file_writer';
import type { MethodChannel } from '../platform/method_channel/method_channel';

/** Name of the channel to the native side that applies the sounds. */
export const RINGTONE_CHANNEL = 'ringtone_set';

/** The platform pieces the setter works with, chosen once by the composition root. */
export interface RingtoneSetPlatform {
  channel: MethodChannel;
  assets: AssetBundle;
  directories: Directories;
  files: FileWriter;
  /** False where no native side can apply a sound (a browser): every setting then fails as unavailable. */
  canApplySounds: boolean;
}

/** Codes of the native side's refusals that tell the user what to do. */
export const RefusalCode = {
  /** No native side: a browser. */
  unavailable: 'UNAVAILABLE',
  /** The system's "modify system settings" screen was opened; the user allows it there and tries again. */
  needsWriteSettings: 'WRITE_SETTINGS_NEEDED',
  /** The system has no "modify system settings" screen (some TV and managed builds): it cannot be allowed. */
  noWriteSettingsScreen: 'WRITE_SETTINGS_UNAVAILABLE',
} as const;
