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
}
