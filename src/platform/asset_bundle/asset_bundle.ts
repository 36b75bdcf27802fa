/** Reads the app's own media by asset path, e.g. "assets/audios/quenlosounds07.mp3". */
export interface AssetBundle {
  /** The whole content of the asset; rejects when the app has no such asset, or once `signal` aborts. */
  load(assetPath: string, options?: { signal?: AbortSignal }): Promise<Uint8Array>;
}
