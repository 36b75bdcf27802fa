import { Howl } from 'howler';
import { initAudioService } from '../../src/services/audio_handler';
import { BrowserMediaSession } from '../../src/platform/audio_service/browser_media_session';
import { FakeMediaSession } from '../../src/platform/audio_service/fake_media_session';
import { buildCatalogue } from '../../src/page_manager';
import { clipUrls, makePlayer } from './clips';

// One page per way of playing a clip on a tap; the bench taps the same rows on each.
type Tap = (index: number) => void;

async function ours(): Promise<Tap> {
  const mediaSession =
    'mediaSession' in navigator
      ? new BrowserMediaSession(navigator.mediaSession, '/assets/images/quenlo_intro1.png')
      : new FakeMediaSession();
  const handler = await initAudioService({ createAudioPlayer: () => makePlayer(), mediaSession });
  await handler.addQueueItems(buildCatalogue());
  return (index) => {
    // As the page manager does: neither call is awaited.
    void handler.skipToQueueItem(index);
    void handler.play();
  };
}

async function oursPlayer(): Promise<Tap> {
  const player = makePlayer();
  const { catalogueSource } = await import('./clips');
  await player.setAudioSource(catalogueSource());
  return (index) => {
    void player.seek(0, index);
    void player.play();
  };
}

async function naive(): Promise<Tap> {
  const urls = clipUrls();
  return (index) => void new Audio(urls[index]).play();
}

async function preloaded(): Promise<Tap> {
  const elements = clipUrls().map((url) => {
    const el = new Audio();
    el.preload = 'auto';
    el.src = url;
    return el;
  });
  let current: HTMLAudioElement | null = null;
  return (index) => {
    current?.pause();
    current = elements[index];
    current.currentTime = 0;
    void current.play();
  };
}

async function howler(): Promise<Tap> {
  const howls = clipUrls().map((url) => new Howl({ src: [url], html5: true, preload: true }));
  let current: Howl | null = null;
  return (index) => {
    current?.stop();
    current = howls[index];
    current.play();
  };
}

const targets: Record<string, () => Promise<Tap>> = {
  ours,
  'ours-player': oursPlayer,
  naive,
  preloaded,
  howler,
};

const name = new URLSearchParams(location.search).get('target') ?? 'ours';
const makeTap = targets[name];
if (!makeTap) throw new Error(`Unknown target ${name}`);

const rows = document.getElementById('rows')!;
const ready = makeTap().then((tap) => {
  buildCatalogue().forEach((item, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = `row-${index}`;
    button.textContent = item.title;
    button.addEventListener('click', () => tap(index));
    rows.append(button);
  });
});

declare global {
  interface Window {
    benchReady: Promise<void>;
  }
}
window.benchReady = ready;
