import { createContext, useContext } from 'react';
import type { AdsPlatform } from '../ads/ads_platform';
import type { AppShortcuts } from '../platform/app_shortcuts/app_shortcuts';
import type { BackButton } from '../platform/back_button/back_button';
import type { LaunchLinks } from '../platform/launch_links/launch_links';
import type { Orientation } from '../platform/orientation/orientation';
import type { WorkerNotices } from '../platform/pwa/worker_notices';
import type { ShareSheet } from '../platform/share/share_sheet';
import type { KeyValueStore } from '../platform/storage/key_value_store';
import type { RingtoneSetPlatform } from '../ringtone_set/ringtone_set_platform';

/**
 * The platform pieces the screens use, chosen once by start-up and provided above the root view.
 * Screens read them with `usePlatform` and hand them to the core objects they make.
 */
export interface ScreenPlatform {
  readonly ads: AdsPlatform;
  readonly ringtones: RingtoneSetPlatform;
  readonly shareSheet: ShareSheet;
  readonly backButton: BackButton;
  readonly orientation: Orientation;
  /** The settings kept across visits: favourites, the player's options. */
  readonly storage: KeyValueStore;
  /** The launcher's shortcuts to favourite clips; a browser's do nothing. */
  readonly shortcuts: AppShortcuts;
  /** The links the app is opened with, such as a shortcut's `/home?clip=07`. */
  readonly launchLinks: LaunchLinks;
  /** What the offline worker tells the user; absent in the phone's shell, which has no such worker. */
  readonly workerNotices?: WorkerNotices;
}

export const PlatformContext = createContext<ScreenPlatform | null>(null);

export function usePlatform(): ScreenPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform needs a PlatformContext above it');
  return platform;
}
