export const ICON_SOURCE: string;
export const ICONS: readonly { fileName: string; size: number; purpose: 'any' | 'maskable' }[];
export function downscale(
  src: Uint8Array,
  srcWidth: number,
  srcHeight: number,
  width: number,
  height: number,
): Uint8Array;
export function makeIcons(sourcePng: Buffer): { fileName: string; source: Buffer }[];
