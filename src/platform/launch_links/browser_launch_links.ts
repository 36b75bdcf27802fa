import type { LaunchLinks } from './launch_links';

/** A page is opened at its address once; a new link opens a new page, so nothing arrives later. */
export class BrowserLaunchLinks implements LaunchLinks {
  readonly #href: string;

  constructor(href: string = globalThis.location.href) {
    this.#href = href;
  }

  async initial(): Promise<string | null> {
    return this.#href;
  }

  onOpen(): () => void {
    return () => undefined;
  }
}
