import type { Orientation } from './orientation';

/**
 * On Android the activity's `sensorPortrait` (android/app/src/main/AndroidManifest.xml) allows portrait upright
 * and upside down and never landscape. Nothing is asked at run time: a lock request could only pick one of the
 * two portraits and would override the manifest.
 */
export class CapacitorOrientation implements Orientation {
  lockPortrait(): Promise<void> {
    return Promise.resolve();
  }
}
