// Ships the family the labels ask for by name, the same one the player screen uses.
import '@fontsource/kanit/400.css';
import './intro_menu.css';
import { memo, useEffect, useRef, useState } from 'react';
import { useLocation } from 'wouter';
import { isNoAdsHere } from '../ads/ads_platform';
import { defaultRetryPauses, InterstitialSlot } from '../ads/interstitial_slot';
import { SizeConfig } from '../components/sizeconfig';
import { config } from '../config';
import type { AdsSdk } from '../platform/ads/ads_sdk';
import type { ShareSheet } from '../platform/share/share_sheet';
import { AudioHandlerToken, serviceLocator } from '../services/service_locator';
import type { ServiceRegistry } from '../services/service_registry';
import { IntroImage } from './intro_image';
import { useMessages } from './messages';
import { usePlatform } from './platform_context';
import { safeAreaPadding, useScreenSize } from './screen';
import { startWithoutWaiting } from '../report_failure';

/** Hands the store link to the share sheet without waiting for it; `onCopied` runs when it went to the clipboard. */
export async function share(sheet: ShareSheet, onCopied: () => void): Promise<void> {
  try {
    const request = sheet.share(config.storePageLink);
    // Not awaited: a failure reported later goes to the uncaught-error handler, like any platform failure.
    startWithoutWaiting(
      request.then((outcome) => {
        if (outcome === 'copied') onCopied();
      }),
    );
  } catch (error) {
    throw new Error(String(error), { cause: error });
  }
}

/** Whether a clip is sounding now; before the audio handler is registered none can be. */
export function clipSounding(registry: ServiceRegistry = serviceLocator()): boolean {
  return (
    registry.isRegistered(AudioHandlerToken) && registry.get(AudioHandlerToken).playbackState.value.playing
  );
}

/**
 * Whether the ads' consent status asks for a way to change the consent, and the way: false until the SDK has
 * answered, and again after the form if the answer changed.
 */
function usePrivacyOptions(sdk: AdsSdk | undefined): [boolean, () => Promise<void>] {
  const [required, setRequired] = useState(false);
  useEffect(() => {
    if (!sdk) return;
    let live = true;
    startWithoutWaiting(sdk.privacyOptionsRequired().then((answer) => live && setRequired(answer)));
    return () => {
      live = false;
    };
  }, [sdk]);
  const open = async () => {
    if (!sdk) return;
    await sdk.showPrivacyOptionsForm();
    setRequired(await sdk.privacyOptionsRequired());
  };
  return [required, open];
}

/** The intro route's page: exactly one IntroMenu. */
export function IntroPage() {
  return <IntroMenu />;
}

export function IntroMenu() {
  return <_IntroMenuState />;
}

// The menu's state: set-up and dispose are its effect, the build is its render.
const _IntroMenuState = memo(function IntroMenuState() {
  const [location, navigate] = useLocation();
  const { ads, shareSheet } = usePlatform();
  const interstitialAd = useRef<InterstitialSlot | null>(null);
  const messages = useMessages();

  const [privacyRequired, openPrivacyOptions] = usePrivacyOptions(ads.sdk);

  useEffect(() => {
    const slot = new InterstitialSlot(ads, defaultRetryPauses, () => clipSounding());
    try {
      slot.create();
    } catch (error) {
      if (isNoAdsHere(error)) return;
      throw error;
    }
    interstitialAd.current = slot;
    return () => {
      interstitialAd.current = null;
      slot.dispose();
    };
  }, [ads]);

  const play = () => {
    // The menu stays drawn until the player's code is in: a second tap meanwhile opens no second player.
    if (location !== '/intro') return;
    interstitialAd.current?.show();
    navigate('/home');
  };

  const onPrivacyOptions = () => {
    startWithoutWaiting(
      openPrivacyOptions().catch((error: unknown) => {
        console.warn('The privacy options form failed', error);
        messages.show({ text: 'The privacy options could not be opened. Try again later.' });
      }),
    );
  };

  const onShare = () => {
    startWithoutWaiting(share(shareSheet, () => messages.show({ text: 'Link copied' })));
  };

  new SizeConfig().init(useScreenSize());

  // Plain elements: the menu is part of the first screen, and the toolkit loads with the player instead.
  return (
    <main
      className="intro-menu"
      style={{
        ...safeAreaPadding,
        width: 100 * SizeConfig.blockSizeHorizontal,
        height: 100 * SizeConfig.blockSizeVertical,
      }}
    >
      <IntroImage className="intro-menu-image" alt="Quenlo Sounds" />
      <div className="intro-menu-gap" style={{ height: 20 }} />
      <MenuButton icon={PLAY_CIRCLE_OUTLINE_ROUNDED} label="Play Quenlo Sounds" onClick={play} />
      <div className="intro-menu-gap" style={{ height: 15 }} />
      <MenuButton icon={SHARE} label="Share Quenlo App" onClick={onShare} />
      {privacyRequired && (
        // Below the two cards and outside their sizes: only where the ads' consent asks for it.
        <button type="button" className="intro-menu-privacy" onClick={onPrivacyOptions}>
          Privacy options
        </button>
      )}
      {/* The notices of everything the app ships, as the build wrote them; a page of the browser's own. */}
      <a className="intro-menu-link" href={`${config.base}licenses.txt`} target="_blank" rel="noopener">
        Licences
      </a>
    </main>
  );
});

// The two icons of the standard set (24 × 24 viewBox), drawn without the toolkit's icon component.
const PLAY_CIRCLE_OUTLINE_ROUNDED =
  'm10.8 15.9 4.67-3.5c.27-.2.27-.6 0-.8L10.8 8.1c-.33-.25-.8-.01-.8.4v7c0 .41.47.65.8.4M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';
const SHARE =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';

/** A black card of 270 × 70 whose whole face is one button: a white icon and a white label. */
function MenuButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="intro-menu-button" onClick={onClick}>
      <svg className="intro-menu-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={icon} />
      </svg>
      <span className="intro-menu-label">{label}</span>
    </button>
  );
}
