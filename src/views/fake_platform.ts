/*
 * Builds one object of fakes in the shape `ScreenPlatform` asks for, with new instances on each
 * call, so callers share none of them. The platform name goes to the ads entry alone. `satisfies`
 * checks the shape yet keeps the fakes' own types, so a test can still reach members that the
 * interface does not declare.
 */
import { FakeAdsSdk } from '../platform/ads/fake_ads_sdk';
import { FakeAppShortcuts } from '../platform/app_shortcuts/fake_app_shortcuts';
import { FakeAssets } from '../platform/asset_bundle/fake_assets';
import { FakeBackButton } from '../platform/back_button/fake_back_button';
import { FakeDirectories } from '../platform/directories/fake_directories';
import { FakeFiles } from '../platform/file_writer/fake_files';
import { FakeChannel } from '../platform/method_channel/fake_channel';
import { FakeLaunchLinks } from '../platform/launch_links/fake_launch_links';
import { FakeOrientation } from '../platform/orientation/fake_orientation';
import { FakeShareSheet } from '../platform/share/fake_share_sheet';
import { FakeKeyValueStore } from '../platform/storage/fake_key_value_store';
import type { ScreenPlatform } from './platform_context';

/** Fresh fakes of every screen platform piece, on a phone of the named platform ('web' shows no ads). */
export function fakePlatform(platform = 'android') {
  // The cast on `canApplySounds` keeps its type from narrowing to the literal `true`, which would
  // stop a test from assigning false.
  return {
    ads: { platform, sdk: new FakeAdsSdk() },
    ringtones: {
      channel: new FakeChannel(),
      assets: new FakeAssets({}),
      directories: new FakeDirectories(),
      files: new FakeFiles(),
      canApplySounds: true as boolean,
    },
    shareSheet: new FakeShareSheet(),
    backButton: new FakeBackButton(),
    orientation: new FakeOrientation(),
    storage: new FakeKeyValueStore(),
    shortcuts: new FakeAppShortcuts(),
    launchLinks: new FakeLaunchLinks(),
  } satisfies ScreenPlatform;
}
