/*
 * Answers from a map built once out of the constructor's record, by exact path and without heeding
 * the abort signal.
 */
import type { AssetBundle } from './asset_bundle';

/** Assets held in memory; `loaded` records every path asked for. */
export class FakeAssets implements AssetBundle {
  readonly loaded: string[] = [];
  readonly #assets: Map<string, Uint8Array>;

  constructor(assets: Record<string, Uint8Array> = {}) {
    this.#assets = new Map(Object.entries(assets));
  }

  async load(assetPath: string, _options?: { signal?: AbortSignal }): Promise<Uint8Array> {
    // Noted before the lookup, so a path that then fails is listed too.
    this.loaded.push(assetPath);
    const bytes = this.#assets.get(assetPath);
    if (!bytes) throw new Error(`Unable to load asset: "${assetPath}"`);
    return bytes;
  }
}
