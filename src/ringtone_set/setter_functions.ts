/*
 * Turns an asset path into a file on the device and hands that file's path to the native side. The
 * action picks the sound kind, the kind and the SDK level pick the directory, and only then are
 * the bytes loaded and written. The channel call comes last, since it names the file that must
 * already exist. Answers of the wrong type become a TypeError rather than passing as a result.
 */
import type { StorageDirectory } from '../platform/directories/directories';
import type { RingtoneSetPlatform } from './ringtone_set_platform';

/** Copies the asset to a file and asks the native side to make it the default sound of the action's kind. */
export async function setFromAsset(
  platform: RingtoneSetPlatform,
  action: string,
  assetPath: string,
): Promise<boolean> {
  // Comes first, so an unknown action throws before any channel call or write.
  const kind = _getStorageDirectoryType(action);
  const path = await _getPath(platform, assetPath, kind);
  const { assets, files, channel } = platform;
  const bytes = await assets.load(assetPath);
  await files.writeAsBytes(path, bytes);
  const answer = await channel.invokeMethod<unknown>(action, { path });
  if (typeof answer !== 'boolean') {
    throw new TypeError(`${action} answered ${describe(answer)}, not a boolean`);
  }
  return answer;
}

function _getStorageDirectoryType(action: string): StorageDirectory {
  if (action === 'setRingtone') return 'ringtones';
  if (action === 'setNotification') return 'notifications';
  if (action === 'setAlarm') return 'alarms';
  throw new Error('Unknown set action!');
}

async function _getPath(
  { channel, directories }: RingtoneSetPlatform,
  assetPath: string,
  kind: StorageDirectory,
): Promise<string> {
  // Asked on every call: nothing about the device is cached.
  const level = await channel.invokeMethod<unknown>('getPlatformSdk');
  if (typeof level !== 'number' || !Number.isInteger(level)) {
    throw new TypeError(`getPlatformSdk answered ${describe(level)}, not an integer`);
  }
  let directory: string;
  // Level 28 takes the first external directory for the kind; level 29 takes the temporary one,
  // where the kind plays no part.
  if (level < 29) {
    const list = await directories.getExternalStorageDirectories(kind);
    if (!list || list.length === 0) throw new Error(`No external storage directory for ${kind}`);
    directory = list[0];
  } else {
    directory = await directories.getTemporaryDirectory();
  }
  // Only the last segment is kept: `sounds/a/07.mp3` becomes `<directory>/07.mp3`, so assets with
  // the same file name share one target path.
  const pieces = assetPath.split('/');
  return `${directory}/${pieces[pieces.length - 1]}`;
}

function describe(value: unknown): string {
  return value === undefined || value === null ? 'nothing' : `${typeof value} ${JSON.stringify(value)}`;
}
