/**
 * Types the dependency check and installer for TypeScript importers.
 */
export function inStep(dir: string): boolean;
export function ensureDeps(folder?: string): void;
