/**
 * Types for pwa-icons.mjs, whose makeIcons turns a PNG into icon files.
 */
export const ICON_SOURCE: string;
export const ICONS: readonly { fileName: string; size: number; purpose: 'any' | 'maskable' }[];
export function makeIcons(sourcePng: Buffer): Promise<{ fileName: string; source: Buffer }[]>;
