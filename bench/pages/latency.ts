/*
 * Builds one row of buttons for the catalogue and plays a clip on each click, by the method that
 * `?target=` names, so that different ways of starting sound can be timed under the same taps.
 * Each method does its setup asynchronously and yields a function taking a row's index, with a
 * pause attached. The rows appear only once that setup has finished, and `benchReady` resolves
 * after them. Row order, clip URLs and queue all come from the same catalogue, so one index fits
 * them all.
 */
import { Howl } from 'howler';
import { initAudioService } from '../../src/services/audio_handler';
import { BrowserMediaSession } from '../../src/platform/audio_service/browser_media_session';
import { FakeMediaSession } from '../../src/platform/audio_service/fake_media_session';
import { buildCatalogue } from '../../src/page_manager';
import { clipUrls, makePlayer } from './clips';

// One page per way of playing a clip on a tap; the benches tap the same rows on each and pause it
// between rounds.
interface Tap {
  (index: number): void;
  pause?: () => void;
}

/**
 * Puts `pause` on the function object itself, so the tap stays directly callable.
 */
const withPause = (tap: (index: number) => void, pause: () => void): Tap => Object.assign(tap, { pause });

async function ours(): Promise<Tap> {
  const mediaSession =
    'mediaSession' in navigator
      ? new BrowserMediaSession(navigator.mediaSession, '/assets/images/quenlo_intro1.png')
      : new FakeMediaSession();
  const handler = await initAudioService({ createAudioPlayer: () => makePlayer(), mediaSession });
  // The queue is awaited here, before any row exists, so that a tap has only the skip and the play
  // left to do.
  await handler.addQueueItems(buildCatalogue());
  return withPause(
    (index) => {
      // As the page manager does: neither call is awaited.
      void handler.skipToQueueItem(index);
      void handler.play();
    },
    () => void handler.pause(),
  );
}

/**
 * The player without the audio handler or a media session, so its difference from `ours` shows
 * what those layers add.
 */
async function oursPlayer(): Promise<Tap> {
  const player = makePlayer();
  const { catalogueSource } = await import('./clips');
  await player.setAudioSource(catalogueSource());
  return withPause(
    (index) => {
      void player.seek(0, index);
      void player.play();
    },
    () => void player.pause(),
  );
}

async function naive(): Promise<Tap> {
  const urls = clipUrls();
  let current: HTMLAudioElement | null = null;
  return withPause(
    (index) => {
      // Loading starts only with the tap, so it counts towards the wait.
      current = new Audio(urls[index]);
      void current.play();
    },
    () => current?.pause(),
  );
}

/** One element for every clip: the tap swaps its source. */
async function shared(): Promise<Tap> {
  const urls = clipUrls();
  const el = new Audio();
  el.preload = 'auto';
  return withPause(
    (index) => {
      // Assigning `src` drops whatever the element was playing and loads anew, so no pause is
      // needed first.
      el.src = urls[index];
      void el.play();
    },
    () => el.pause(),
  );
}

async function preloaded(): Promise<Tap> {
  const elements = clipUrls().map((url) => {
    const el = new Audio();
    el.preload = 'auto';
    el.src = url;
    return el;
  });
  let current: HTMLAudioElement | null = null;
  return withPause(
    (index) => {
      current?.pause();
      current = elements[index];
      // A paused element would otherwise resume where it stopped, and a row tapped again must
      // start from its beginning.
      current.currentTime = 0;
      void current.play();
    },
    () => current?.pause(),
  );
}

/** The preloaded elements, each playing through one running context: how low routing alone goes. */
async function routed(): Promise<Tap> {
  const context = new AudioContext({ latencyHint: 'interactive' });
  const elements = clipUrls().map((url) => {
    const el = new Audio();
    el.preload = 'auto';
    el.src = url;
    // Once wrapped in a source node, an element is heard only through the context's graph, hence
    // the connection to the destination. An element can be given such a node only once, so this
    // belongs in the setup and not in the tap.
    new MediaElementAudioSourceNode(context, { mediaElement: el }).connect(context.destination);
    return el;
  });
  let current: HTMLAudioElement | null = null;
  return withPause(
    (index) => {
      // A context made before any user gesture may start suspended under the browser's autoplay
      // rule; the click is what lets it run.
      void context.resume();
      current?.pause();
      current = elements[index];
      current.currentTime = 0;
      void current.play();
    },
    () => current?.pause(),
  );
}

async function howler(): Promise<Tap> {
  // `html5: true` makes Howler play through media elements instead of its default Web Audio path.
  const howls = clipUrls().map((url) => new Howl({ src: [url], html5: true, preload: true }));
  let current: Howl | null = null;
  return withPause(
    (index) => {
      // Unlike pause(), stop() also rewinds, so a clip tapped again starts from its beginning.
      current?.stop();
      current = howls[index];
      current.play();
    },
    () => current?.pause(),
  );
}

/** Every clip decoded up front and started as a buffer: the quickest start, with no media session. */
async function webAudio(context = new AudioContext({ latencyHint: 'interactive' })): Promise<Tap> {
  // Promise.all keeps the order of the URLs whichever decodes first, so `buffers[index]` matches
  // the row.
  const buffers = await Promise.all(
    clipUrls().map(async (url) => context.decodeAudioData(await (await fetch(url)).arrayBuffer())),
  );
  let current: AudioBufferSourceNode | null = null;
  const stop = (): void => {
    current?.stop();
    current = null;
  };
  return withPause((index) => {
    void context.resume();
    stop();
    // A buffer source can be started only once, so each tap needs a new node; the decoded buffer
    // is reused.
    current = new AudioBufferSourceNode(context, { buffer: buffers[index] });
    current.connect(context.destination);
    current.start();
  }, stop);
}

/** The buffers again, with an idle audio worklet node in the context (rendering moves to its thread). */
async function webAudioWorklet(): Promise<Tap> {
  const { default: moduleUrl } =
    await import('../../src/platform/browser_playback/head_mixer.worklet.ts?worker&url');
  const context = new AudioContext({ latencyHint: 'interactive' });
  // The module must have loaded before the node is made: constructing one with an unregistered
  // processor name throws.
  await context.audioWorklet.addModule(moduleUrl);
  new AudioWorkletNode(context, 'quenlo-head-start', { outputChannelCount: [2] }).connect(
    context.destination,
  );
  return webAudio(context);
}

/**
 * Holds functions, not finished taps, so only the chosen method creates its elements or contexts.
 */
const targets: Record<string, () => Promise<Tap>> = {
  'webaudio-worklet': webAudioWorklet,
  ours,
  'ours-player': oursPlayer,
  naive,
  shared,
  preloaded,
  routed,
  howler,
  webaudio: () => webAudio(),
};

const name = new URLSearchParams(location.search).get('target') ?? 'ours';
const makeTap = targets[name];
if (!makeTap) throw new Error(`Unknown target ${name}`);

const rows = document.getElementById('rows')!;
let tapper: Tap | null = null;
const ready = makeTap().then((tap) => {
  tapper = tap;
  buildCatalogue().forEach((item, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = `row-${index}`;
    button.textContent = item.title;
    // The tap runs inside the click handler, so its play calls come with the user's gesture.
    button.addEventListener('click', () => tap(index));
    rows.append(button);
  });
});

declare global {
  interface Window {
    benchReady: Promise<void>;
    benchPause: () => void;
  }
}
window.benchReady = ready;
window.benchPause = () => {
  // Waiting on `ready` lets a pause asked for during setup take effect afterwards; the caller gets
  // no promise to await.
  void ready.then(() => tapper?.pause?.());
};
