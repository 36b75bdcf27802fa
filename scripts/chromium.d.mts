/**
 * Gives TypeScript importers the types of the plain JavaScript in chromium.mjs.
 */
export const CHROMIUM_FLAGS: readonly string[];
export function chromiumPath(): string;
