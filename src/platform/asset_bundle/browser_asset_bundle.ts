import type { AssetBundle } from './asset_bundle';

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/**
 * Loads assets over HTTP: an asset path doubles as its URL path. The Android WebView serves
 * the bundled web assets the same way, so the phone uses this class too.
 */
export class BrowserAssetBundle implements AssetBundle {
  readonly #fetch: Fetch;
  readonly #base: string;

  constructor({
    fetch = (url, init) => globalThis.fetch(url, init),
    base = '',
  }: { fetch?: Fetch; base?: string } = {}) {
    this.#fetch = fetch;
    this.#base = base.replace(/\/$/, '');
  }

  async load(assetPath: string, { signal }: { signal?: AbortSignal } = {}): Promise<Uint8Array> {
    const response = await this.#fetch(`${this.#base}/${assetPath.replace(/^\//, '')}`, { signal });
    // A single-page server answers an unknown path with the app's page rather than a 404.
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || type.startsWith('text/html')) {
      throw new Error(`Unable to load asset: "${assetPath}" (HTTP ${response.status})`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
