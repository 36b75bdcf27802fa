import lottie from 'lottie-web/build/player/lottie_light';
import type { AnimationItem } from 'lottie-web';
import { clipsInTurn } from './clips';

// What playing must cost: one media element going through the clips in turn, and the player screen's
// equaliser at its size, drawn as the lottie player draws it by default and shown only while a clip
// plays. `?target=blank` draws and plays nothing; `?target=element` plays without the animation;
// `?target=equalizer-own-rate` draws only the animation's own frames (lottie's `setSubframe(false)`).
const target = new URLSearchParams(location.search).get('target') ?? 'equalizer';
const { element, urls } = clipsInTurn();

const container = document.getElementById('equalizer')!;
let animation: AnimationItem | null = null;
const showEqualizer = (): void => {
  if (!target.startsWith('equalizer') || animation) return;
  animation = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: true,
    autoplay: true,
    path: '/assets/images/equalizer3.json',
  });
  if (target === 'equalizer-own-rate') animation.setSubframe(false);
};

document.getElementById('play')!.addEventListener('click', () => {
  if (target === 'blank') return;
  if (!element.src) element.src = urls[0];
  void element.play();
  showEqualizer();
});
document.getElementById('pause')!.addEventListener('click', () => {
  element.pause();
  animation?.destroy();
  animation = null;
});
