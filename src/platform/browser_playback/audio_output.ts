import type { StartKind } from '../../services/player/start_kind';
import type { MediaElementLike } from './media_element';
import { reportFailure } from '../../report_failure';
import { browserEngine } from './browser_engine';
import { HeadLoader } from './head_loader';
import { HEAD_MIXER_PROCESSOR } from './head_mixer_messages';
import type { AudioContextLike, AudioNodeLike, HeadStartPort } from './output_ports';

export type { AudioContextLike, AudioNodeLike, HeadStartPort } from './output_ports';

/**
 * Where the player's media elements sound. Each element is handed in as it is made and handed back
 * as it is released; `beforePlay` comes just before an element is asked to play, inside the user's
 * tap where there is one, and `interrupt` just before a playing element is paused or sought.
 */
export interface AudioOutput {
  attach(el: MediaElementLike): void;
  detach(el: MediaElementLike): void;
  /**
   * Returns where (in seconds) the caller must move `el` before it plays, when the output starts the
   * clip's first moments itself; null to play `el` from where it stands.
   */
  beforePlay(el: MediaElementLike, kind: StartKind): number | null;
  /**
   * Where in its clip (seconds) the listener is while the output plays `el`'s clip from other than
   * where `el` stands (a head start, its element held back); null when what is heard is `el` itself.
   */
  heardPosition(el: MediaElementLike): number | null;
  interrupt(el: MediaElementLike): void;
  /** Lets go of everything for good. */
  close(): void;
}

/** Elements play through the browser's own output for media, each opening its own stream. */
export class DirectOutput implements AudioOutput {
  attach(): void {}
  detach(): void {}
  beforePlay(): null {
    return null;
  }
  heardPosition(): null {
    return null;
  }
  interrupt(): void {}
  close(): void {}
}

export interface ContextOutputOptions<C extends AudioContextLike = AudioContextLike> {
  /** Makes the one context; in a browser `new AudioContext({ latencyHint: 'interactive' })`. */
  createContext: () => C;
  /** Whether the page has had a user gesture, so that a context may start (`navigator.userActivation`). */
  hasBeenActive: () => boolean;
  /** Where the user's first press is heard, to start the context before the tap that needs it. */
  gestures?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Receives a failure to start or route; the element then plays through the direct output. */
  reportError?: (error: Error) => void;
  /**
   * Makes the head start for the context, once it exists: elements are routed once it is ready, and
   * never if it fails. Without one, elements sound through the context as they come.
   */
  createHeadStart?: (context: C) => HeadStartPort;
  /** How long nothing plays before the context is suspended; SUSPEND_AFTER_MS by default. */
  suspendAfterMs?: number;
}

/**
 * A context that runs costs the audio thread and its worklet every quantum, playing or not. After this
 * long with every routed element paused it is suspended, and the next play wakes it inside its tap:
 * woken there, its stream starts empty, so a tap after a pause is no slower than one during play.
 */
export const SUSPEND_AFTER_MS = 5_000;

const GESTURES = ['pointerdown', 'pointerup', 'keydown', 'touchend'] as const;
/** What an element says when it stops or starts sounding. */
const IDLE_EVENTS = ['pause', 'ended', 'playing'] as const;

const toError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * Elements play through one Web Audio context that is already running when a clip is tapped: the
 * context's output stream is open, so a clip's sound starts at the next render quantum instead of
 * waiting for a media stream of its own to open. The elements stay media elements for the browser
 * (media session, background playback, seeking, buffering, the worker's Range responses); only
 * their sound takes the context's path.
 *
 * A routed element can no longer reach the speaker any other way, and it stalls while its context
 * does not run. So an element is routed only while paused, only once the context is running or
 * starts inside a user's gesture, and only once the head start has loaded; until then it plays
 * directly. And only when it is asked to start anew or resume: the context's output stream is
 * short (about 23 ms at the sound server here, against 58 ms for an element's own), and the sound
 * server's client thread that keeps it filled runs at ordinary priority, so a loaded machine
 * starves it first and its sound has holes. A clip that follows on from the one that ended needs
 * neither the head start nor a quick start, so a long session of clips playing on keeps the
 * elements' own streams (bench:soak). A head start that cannot load leaves the elements on their own output for good, with no
 * context: nothing is in it yet to strand. The context is made at the first press on the page (the
 * way into the player is one), or at the first play, whichever comes first, so that even the first
 * tap on a clip finds it running.
 */
export class ContextOutput<C extends AudioContextLike = AudioContextLike> implements AudioOutput {
  readonly #options: ContextOutputOptions<C>;
  #context: C | null = null;
  #headStart: HeadStartPort | null = null;
  /** The head start is loading: nothing is routed until it is in, since it may never be. */
  #headStartLoading = false;
  #failed = false;
  #closed = false;
  #listening = false;
  /** Elements attached but not routed yet. */
  readonly #direct = new Set<MediaElementLike>();
  readonly #routed = new Map<MediaElementLike, AudioNodeLike>();
  /** Elements whose head the head start has been asked to get ready. */
  readonly #prepared = new Set<MediaElementLike>();
  /** What each attached element's pause, end and start tell the idle timer. */
  readonly #watchers = new Map<MediaElementLike, () => void>();
  #idleTimer: ReturnType<typeof setTimeout> | null = null;
  #activated = false;
  /** Sounds beside the elements that keep the context awake (Play over's voices). */
  #holds = 0;
  readonly #onGesture = (): void => {
    if (!this.#hasBeenActive()) return;
    this.#start();
    this.#watchIdle();
  };

  constructor(options: ContextOutputOptions<C>) {
    this.#options = options;
    this.#listen();
  }

  /**
   * The context for a player that sounds beside the elements, made or woken inside its tap; it stays
   * awake until the hold is released. Null while the page may not start sound, or with no context.
   */
  hold(): { readonly context: C; release(): void } | null {
    if (this.#closed || !this.#hasBeenActive()) return null;
    this.#start();
    const context = this.#context;
    if (!context) return null;
    this.#holds++;
    this.#stopIdleTimer();
    let held = true;
    return {
      context,
      release: () => {
        if (!held) return;
        held = false;
        this.#holds--;
        this.#watchIdle();
      },
    };
  }

  /** Whether `el`'s sound goes through the context. */
  isRouted(el: MediaElementLike): boolean {
    return this.#routed.has(el);
  }

  attach(el: MediaElementLike): void {
    if (this.#closed) return;
    this.#direct.add(el);
    if (!this.#watchers.has(el)) {
      const watch = (): void => this.#watchIdle();
      this.#watchers.set(el, watch);
      for (const type of IDLE_EVENTS) el.addEventListener(type, watch);
    }
    this.#prepare(el);
  }

  detach(el: MediaElementLike): void {
    this.#direct.delete(el);
    const watch = this.#watchers.get(el);
    if (watch) {
      this.#watchers.delete(el);
      for (const type of IDLE_EVENTS) el.removeEventListener(type, watch);
    }
    if (this.#prepared.delete(el)) this.#headStart?.release(el);
    const node = this.#routed.get(el);
    if (!node) return;
    this.#routed.delete(el);
    node.disconnect();
  }

  beforePlay(el: MediaElementLike, kind: StartKind): number | null {
    if (this.#closed) return null;
    this.#stopIdleTimer();
    if (this.#hasBeenActive()) this.#start();
    // A clip that follows on from the one that ended needs neither the head start nor a quick start: it
    // keeps the element's own output, whose stream holds more than twice the context's.
    if (kind !== 'followOn' && (this.#running() || this.#hasBeenActive())) this.#route(el);
    const from = this.#routed.has(el) ? (this.#headStart?.start(el, kind) ?? null) : null;
    // Looked at once `el` has been asked to play, which clears the timer anyway; a play() that threw leaves it paused.
    queueMicrotask(() => this.#watchIdle());
    return from;
  }

  heardPosition(el: MediaElementLike): number | null {
    return this.#routed.has(el) ? (this.#headStart?.heardPosition(el) ?? null) : null;
  }

  interrupt(el: MediaElementLike): void {
    if (this.#routed.has(el)) this.#headStart?.stop(el);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopIdleTimer();
    this.#unlisten();
    for (const el of [...this.#routed.keys()]) this.detach(el);
    this.#direct.clear();
    this.#headStart?.close();
    this.#headStart = null;
    const context = this.#context;
    this.#context = null;
    context?.close().catch((error: unknown) => this.#report(error));
  }

  /** The page's activation is sticky, and reading it costs every tap a little on a slow phone. */
  #hasBeenActive(): boolean {
    this.#activated ||= this.#options.hasBeenActive();
    return this.#activated;
  }

  #running(): boolean {
    return this.#context?.state === 'running';
  }

  /** Makes the context or wakes it; inside a gesture, so the browser lets it run. */
  #start(): void {
    if (this.#failed || this.#closed) return;
    if (!this.#context) {
      try {
        this.#context = this.#options.createContext();
        this.#makeHeadStart(this.#context);
      } catch (error) {
        this.#giveUp(error);
        return;
      }
      this.#unlisten();
    }
    if (this.#context.state !== 'running') {
      this.#context.resume().catch((error: unknown) => this.#report(error));
    }
  }

  /** Starts the idle timer once every routed element is paused, and stops it when one plays. */
  #watchIdle(): void {
    this.#stopIdleTimer();
    if (!this.#context || this.#closed || this.#holds > 0 || this.#routedPlaying()) return;
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = null;
      const context = this.#context;
      if (!context || context.state !== 'running' || this.#holds > 0 || this.#routedPlaying()) return;
      context.suspend().catch((error: unknown) => this.#report(error));
    }, this.#options.suspendAfterMs ?? SUSPEND_AFTER_MS);
  }

  #routedPlaying(): boolean {
    return [...this.#routed.keys()].some((el) => !el.paused);
  }

  #stopIdleTimer(): void {
    if (this.#idleTimer === null) return;
    clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
  }

  #route(el: MediaElementLike): void {
    const context = this.#context;
    if (!context || this.#headStartLoading || !this.#direct.has(el) || !el.paused) return;
    this.#direct.delete(el);
    try {
      const node = context.createMediaElementSource(el);
      node.connect(this.#headStart?.input ?? context.destination);
      this.#routed.set(el, node);
    } catch (error) {
      // The element keeps its own output.
      this.#report(error);
    }
  }

  /** Gets `el`'s head ready once the head start is in, routed or not, so that a tap finds it. */
  #prepare(el: MediaElementLike): void {
    if (!this.#headStart || this.#headStartLoading || this.#prepared.has(el)) return;
    this.#prepared.add(el);
    this.#headStart.prepare(el);
  }

  #makeHeadStart(context: C): void {
    const headStart = this.#options.createHeadStart?.(context);
    if (!headStart) return;
    this.#headStart = headStart;
    this.#headStartLoading = true;
    headStart.ready.then(
      () => {
        if (this.#headStart !== headStart) return;
        this.#headStartLoading = false;
        for (const el of this.#watchers.keys()) this.#prepare(el);
      },
      (error: unknown) => {
        // Once the output is closed there is nothing left to fall back from.
        if (this.#headStart === headStart) this.#giveUp(error);
      },
    );
  }

  /**
   * No context, or no head start for it (no worklet, or its module would not load): every element
   * keeps its own output, as where routing is not safe. Only ever before anything is routed, which
   * could not be taken back.
   */
  #giveUp(error: unknown): void {
    this.#failed = true;
    this.#headStartLoading = false;
    this.#stopIdleTimer();
    this.#unlisten();
    this.#headStart?.close();
    this.#headStart = null;
    const context = this.#context;
    this.#context = null;
    context?.close().catch((closeError: unknown) => this.#report(closeError));
    this.#report(error);
  }

  #listen(): void {
    const target = this.#options.gestures;
    if (!target || this.#listening || this.#context || this.#failed) return;
    this.#listening = true;
    for (const type of GESTURES)
      target.addEventListener(type, this.#onGesture, { capture: true, passive: true });
  }

  #unlisten(): void {
    const target = this.#options.gestures;
    if (!target || !this.#listening) return;
    this.#listening = false;
    for (const type of GESTURES) target.removeEventListener(type, this.#onGesture, { capture: true });
  }

  #report(error: unknown): void {
    // With no one to tell, the failure goes to the page's handler of uncaught errors.
    (this.#options.reportError ?? reportFailure)(toError(error));
  }
}

/** What decides whether routing through a context is safe on this device. */
export interface OutputEnvironment {
  /** Inside the native app shell (its web view plays behind the native notification service). */
  readonly native: boolean;
  readonly userAgent: string;
  readonly maxTouchPoints: number;
  readonly hasAudioContext: boolean;
  /** Whether a context can run an audio worklet; none in an old engine or on an insecure origin. */
  readonly hasAudioWorklet: boolean;
}

/**
 * Whether the player's elements should play through a Web Audio context. Not in the native shell:
 * its web view must keep playing behind the native notification service, and that cannot be shown
 * for a routed element. Not without an audio worklet: the head start needs one, and the context alone
 * is not worth a second way to fall silent. Not in WebKit: on iOS a context falls silent once the page
 * is in the background, and WebKitGTK's context is a slower start than one element. Gecko routes too:
 * its own elements start a tap a little sooner on an idle machine, but much later and less evenly
 * under load, where the running context keeps its pace (bench:onset ENGINE=firefox).
 */
export function routesThroughContext(env: OutputEnvironment): boolean {
  if (env.native || !env.hasAudioContext || !env.hasAudioWorklet) return false;
  return browserEngine(env) !== 'webkit';
}

/**
 * Whether the clips take turns on one element. WebKit plays each element through a media pipeline of
 * its own: with many alive its taps start silent while the elements say they play, and a new element
 * for each tap starts late or not at all; one element whose source a tap swaps is its quickest start
 * heard (bench:onset ENGINE=webkit). Elsewhere every clip keeps its own loaded element.
 */
export function sharesOneElement(
  env: Pick<OutputEnvironment, 'native' | 'userAgent' | 'maxTouchPoints'>,
): boolean {
  return !env.native && browserEngine(env) === 'webkit';
}

/** `sharesOneElement` in this browser. */
export const browserSharesOneElement = (native: boolean): boolean =>
  sharesOneElement({ native, userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints ?? 0 });

/**
 * The output for this browser: one context at the lowest output latency where routing is safe,
 * each element on its own elsewhere. Without `navigator.userActivation` the page cannot tell whether
 * a context would run, so it keeps the direct output.
 */
export function browserAudioOutput({
  native,
  headStartModule,
  knownHeads,
  suspendAfterMs,
}: {
  native: boolean;
  /** The built head start worklet; without it clips start from their elements. */
  headStartModule?: string;
  /** The build's digest of each clip's first bytes, by clip URL; a head is played only when it matches. */
  knownHeads?: () => Promise<ReadonlyMap<string, string>>;
  /** For tests: how long nothing plays before the context is suspended. */
  suspendAfterMs?: number;
}): AudioOutput {
  const environment: OutputEnvironment = {
    native,
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    hasAudioContext: typeof AudioContext === 'function',
    hasAudioWorklet:
      typeof AudioWorkletNode === 'function' &&
      typeof BaseAudioContext === 'function' &&
      'audioWorklet' in BaseAudioContext.prototype,
  };
  if (!routesThroughContext(environment)) return new DirectOutput();
  return new ContextOutput({
    createContext: () => new AudioContext({ latencyHint: 'interactive' }),
    hasBeenActive: () => navigator.userActivation?.hasBeenActive ?? false,
    gestures: window,
    suspendAfterMs,
    createHeadStart:
      headStartModule && knownHeads
        ? (context) =>
            new HeadLoader({
              sampleRate: context.sampleRate,
              decode: (bytes) => context.decodeAudioData(bytes),
              knownHeads,
              currentTime: () => context.currentTime,
              // Async, so that a worklet missing after all rejects like one whose module fails to load.
              createNode: async () => {
                await context.audioWorklet.addModule(headStartModule);
                const node = new AudioWorkletNode(context, HEAD_MIXER_PROCESSOR, {
                  numberOfInputs: 1,
                  numberOfOutputs: 1,
                  outputChannelCount: [2],
                });
                node.connect(context.destination);
                return node;
              },
            })
        : undefined,
  });
}
