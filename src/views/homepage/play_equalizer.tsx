import { ButtonState } from '../../notifiers/play_button_notifier';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { LottieAnimation } from '../lottie_animation';
import { useValue } from '../use_value';

export const EQUALIZER_HEIGHT = 50;

export function PlayEqualizer() {
  const state = useValue(serviceLocator().get(PageManager).playButton);
  if (state !== ButtonState.playing) return null;
  return (
    <LottieAnimation
      path="assets/images/equalizer3.json"
      width={400}
      height={EQUALIZER_HEIGHT}
      renderer="canvas"
    />
  );
}
