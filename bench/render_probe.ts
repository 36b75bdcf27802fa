// The render benchmark's probe, put into the page only by `vite build --mode bench` (see vite.config.ts);
// the app's views know nothing of it. It counts the renders of the player views through React's
// developer-tools hook and watches the page manager's values, into window.__renderProbe.
import { PageManager } from '../src/page_manager';
import { serviceLocator } from '../src/services/service_locator';

interface RenderProbe {
  renders: Record<string, number>;
  /** How often each watched value of the page manager changed. */
  changes: Record<string, number>;
  /** performance.now() of each progress change and of the commit that showed it. */
  ticks: { changed: number; committed?: number }[];
}

/** The parts of a React fiber the count reads. */
interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

declare global {
  interface Window {
    __renderProbe?: RenderProbe;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  }
}

// The views counted, by their function's name; the home screen's state is counted as HomePage.
const VIEWS: Record<string, string> = {
  MyHomePageState: 'HomePage',
  PlayEqualizer: 'PlayEqualizer',
  CurrentSongTitle: 'CurrentSongTitle',
  Playlist: 'Playlist',
  // Each clip row; the bench:scale counts how many a tap draws again.
  PlaylistRow: 'PlaylistRow',
  AudioProgressBar: 'AudioProgressBar',
  RepeatButton: 'RepeatButton',
  PreviousSongButton: 'PreviousSongButton',
  NextSongButton: 'NextSongButton',
  PlayButton: 'PlayButton',
  ShuffleButton: 'ShuffleButton',
};
// React's fiber tags of function components, plain or wrapped, and its "did render" flag.
const FUNCTION_TAGS = new Set([0, 11, 14, 15]);
const PERFORMED_WORK = 1;

const probe: RenderProbe = (window.__renderProbe = { renders: {}, changes: {}, ticks: [] });

function nameOf(type: unknown): string | undefined {
  if (typeof type === 'function') return type.name;
  const inner =
    (type as { type?: unknown; render?: unknown } | null)?.type ?? (type as { render?: unknown })?.render;
  return typeof inner === 'function' ? inner.name : undefined;
}

/** Counts each view that rendered in this commit; a subtree React skipped keeps its old child and is not entered. */
function countCommit(fiber: Fiber | null, seen: Set<string>): void {
  for (let node = fiber; node; node = node.sibling) {
    const view = FUNCTION_TAGS.has(node.tag) ? VIEWS[nameOf(node.type) ?? ''] : undefined;
    const rendered = node.alternate === null || (node.flags & PERFORMED_WORK) !== 0;
    if (view && rendered) {
      probe.renders[view] = (probe.renders[view] ?? 0) + 1;
      seen.add(view);
    }
    if (node.alternate === null || node.child !== node.alternate.child) countCommit(node.child, seen);
  }
}

let watching = false;

/** Counts the changes of the page manager's values and times each progress change. */
function watchPageManager(manager: PageManager): void {
  const count = (name: string) => () => {
    probe.changes[name] = (probe.changes[name] ?? 0) + 1;
  };
  manager.progress.subscribe(() => probe.ticks.push({ changed: performance.now() }));
  manager.progress.subscribe(count('progress'));
  manager.playlistTitles.subscribe(count('playlistTitles'));
  manager.currentTitle.subscribe(count('currentTitle'));
  manager.playButton.subscribe(count('playButton'));
}

// React connects to this hook as it loads, so this module runs before the app's own.
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
    const seen = new Set<string>();
    countCommit(root.current, seen);
    if (seen.has('AudioProgressBar')) {
      const last = probe.ticks.at(-1);
      if (last && last.committed === undefined) last.committed = performance.now();
    }
    // The home screen looks its page manager up in its first effect; watch it from then on.
    if (seen.has('HomePage') && !watching) {
      watching = true;
      setTimeout(() => watchPageManager(serviceLocator().get(PageManager)));
    }
  },
};
