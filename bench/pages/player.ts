import type { HtmlAudioPlayer } from '../../src/platform/browser_playback/html_audio_player';
import {
  UriAudioSource,
  type ConcatenatingAudioSource,
  type PlaybackEvent,
} from '../../src/services/player/audio_player';
import { catalogueSource, makePlayer } from './clips';

// A blank page holding one player over the 24 clips, driven by the browser tests.
const elements: HTMLAudioElement[] = [];
const events: PlaybackEvent[] = [];
const errors: string[] = [];
// `?suspendAfterMs=` shortens the output's idle time, for the test that waits it out.
const idle = new URLSearchParams(location.search).get('suspendAfterMs');
const player = makePlayer(elements, { suspendAfterMs: idle === null ? undefined : Number(idle) });
player.playbackEventStream.subscribe((event) => events.push(event));
const playlist = catalogueSource();
const loaded = player.setAudioSource(playlist);

declare global {
  interface Window {
    quenlo: {
      player: HtmlAudioPlayer;
      playlist: ConcatenatingAudioSource;
      elements: HTMLAudioElement[];
      events: PlaybackEvent[];
      errors: string[];
      loaded: Promise<number | null>;
      makeSource: (uri: string) => UriAudioSource;
    };
  }
}

window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
window.quenlo = {
  player,
  playlist,
  elements,
  events,
  errors,
  loaded,
  makeSource: (uri) => new UriAudioSource(new URL(uri), uri),
};
