import type { Orientation } from './orientation';

export class CapacitorOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    // 'portrait' allows upright and upside down.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
