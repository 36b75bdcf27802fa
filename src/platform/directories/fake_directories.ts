import type { Directories, StorageDirectory } from './directories';

/** Fixed answers; `external` may be set to null or [] to model a device without them. */
export class FakeDirectories implements Directories {
  temporary = '/cache';
  external: Record<StorageDirectory, string[] | null> = {
    ringtones: ['/sdcard/Android/data/app/files/Ringtones', '/sdcard1/Ringtones'],
    notifications: ['/sdcard/Android/data/app/files/Notifications'],
    alarms: ['/sdcard/Android/data/app/files/Alarms'],
  };

  async getTemporaryDirectory(): Promise<string> {
    return this.temporary;
  }

  async getExternalStorageDirectories(kind: StorageDirectory): Promise<string[] | null> {
    return this.external[kind];
  }
}
