import { ButtonState } from '../../notifiers/play_button_notifier';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { LottieAnimation } from '../lottie_animation';
import { useValue } from '../use_value';

export const EQUALIZER_HEIGHT = 50;

// Its frames are stepped by a timer, which runs on in a hidden page that plays sound, so it is only
// there while the page is shown.
export function PlayEqualizer() {
  const manager = serviceLocator().get(PageManager);
  const state = useValue(manager.playButton);
  const shown = useValue(manager.pageShown);
  if (state !== ButtonState.playing || !shown) return null;
  return <LottieAnimation path="assets/images/equalizer3.json" width={400} height={EQUALIZER_HEIGHT} />;
}
