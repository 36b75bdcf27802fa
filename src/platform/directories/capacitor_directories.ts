/*
 * Asks the Capacitor Filesystem plugin where the app's folders are and turns the file URIs it
 * answers with into the plain paths that Directories promises.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Directories, StorageDirectory } from './directories';

const FOLDERS: Record<StorageDirectory, string> = {
  ringtones: 'Ringtones',
  notifications: 'Notifications',
  alarms: 'Alarms',
};

/** file:///data/user/0/… → /data/user/0/… */
export function filePath(uri: string): string {
  // The URL's pathname keeps its percent escapes, so `My%20Files` is decoded to `My Files`; left
  // escaped, CapacitorFileWriter's encodeURI would make it `My%2520Files`.
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/** The app's cache dir and its own folders on external storage (Android/data/<app>/files/…). */
export class CapacitorDirectories implements Directories {
  async getTemporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    // Drops one trailing slash, so that `/cache/` and `/cache` give the same path.
    return filePath(uri).replace(/\/$/, '');
  }

  async getExternalStorageDirectories(kind: StorageDirectory): Promise<string[] | null> {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: FOLDERS[kind] });
    return [filePath(uri).replace(/\/$/, '')];
  }
}
