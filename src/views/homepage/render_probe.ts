import type { PageManager } from '../../page_manager';

// Compiled in only for the render benchmark (vite build --mode bench); a no-op in the app.

interface RenderProbe {
  renders: Record<string, number>;
  /** How often each watched value of the page manager changed. */
  changes: Record<string, number>;
  /** performance.now() of each progress change and of the commit that showed it. */
  ticks: { changed: number; committed?: number }[];
}

declare global {
  interface Window {
    __renderProbe?: RenderProbe;
  }
}

const probe = (): RenderProbe => (window.__renderProbe ??= { renders: {}, changes: {}, ticks: [] });

export function countRender(view: string): void {
  if (import.meta.env.MODE !== 'bench') return;
  const { renders } = probe();
  renders[view] = (renders[view] ?? 0) + 1;
}

/** Counts the changes of the page manager's values and times each progress change; returns the stop. */
export function watchPageManager(manager: PageManager): () => void {
  if (import.meta.env.MODE !== 'bench') return () => {};
  const count = (name: string) => () => {
    const { changes } = probe();
    changes[name] = (changes[name] ?? 0) + 1;
  };
  const stops = [
    manager.progress.subscribe(() => probe().ticks.push({ changed: performance.now() })),
    manager.progress.subscribe(count('progress')),
    manager.playlistTitles.subscribe(count('playlistTitles')),
    manager.currentTitle.subscribe(count('currentTitle')),
    manager.playButton.subscribe(count('playButton')),
  ];
  return () => stops.forEach((stop) => stop());
}

export function markTickCommitted(): void {
  if (import.meta.env.MODE !== 'bench') return;
  const last = probe().ticks.at(-1);
  if (last && last.committed === undefined) last.committed = performance.now();
}
