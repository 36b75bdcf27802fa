/**
 * The build's list of each clip's first bytes (scripts/vite-clip-heads.ts), by clip URL under
 * `assetBase`: loaded apart from the app's first bundle, when the head start is made.
 */
export const knownHeadsAt = (assetBase: string) => (): Promise<ReadonlyMap<string, string>> =>
  import('virtual:clip-heads').then(
    ({ default: heads }) =>
      new Map(
        Object.entries(heads).map(([path, digest]): [string, string] => [
          new URL(path, assetBase).href,
          digest,
        ]),
      ),
  );
