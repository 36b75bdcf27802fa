import { ConcatenatingAudioSource, UriAudioSource } from '../../src/services/player/audio_player';
import {
  browserAudioOutput,
  browserSharesOneElement,
} from '../../src/platform/browser_playback/audio_output';
import { HtmlAudioPlayer } from '../../src/platform/browser_playback/html_audio_player';
import headStartModule from '../../src/platform/browser_playback/head_mixer.worklet.ts?worker&url';
import { knownHeadsAt } from '../../src/platform/browser_playback/known_heads';
import { buildCatalogue } from '../../src/page_manager';

export const assetBase = `${location.origin}/`;

/** The catalogue's clips as plain URLs, in catalogue order. */
export const clipUrls = (): string[] =>
  buildCatalogue().map((item) => new URL(String(item.extras?.url).replace('asset:///', ''), assetBase).href);

/** One media element that goes on to the next clip as each ends, round the catalogue; given no clip yet. */
export function clipsInTurn(): { element: HTMLAudioElement; urls: string[] } {
  const urls = clipUrls();
  const element = new Audio();
  element.preload = 'auto';
  let index = 0;
  element.addEventListener('ended', () => {
    index = (index + 1) % urls.length;
    element.src = urls[index];
    void element.play();
  });
  return { element, urls };
}

export function catalogueSource(): ConcatenatingAudioSource {
  return new ConcatenatingAudioSource(
    buildCatalogue().map((item) => new UriAudioSource(new URL(String(item.extras?.url)), item)),
  );
}

/**
 * A player on real media elements, with the app's output; every element it makes is listed in
 * `elements`. `suspendAfterMs`: how long nothing plays before the output's context is suspended.
 */
export function makePlayer(
  elements: HTMLAudioElement[] = [],
  { suspendAfterMs }: { suspendAfterMs?: number } = {},
): HtmlAudioPlayer {
  return new HtmlAudioPlayer({
    createElement: () => {
      const el = new Audio();
      elements.push(el);
      return el;
    },
    assetBase,
    // As the app's own player takes it in this browser.
    shareOneElement: browserSharesOneElement(false),
    output: browserAudioOutput({
      native: false,
      headStartModule,
      knownHeads: knownHeadsAt(assetBase),
      suspendAfterMs,
    }),
  });
}
