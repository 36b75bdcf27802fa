export function ensureDeps(folder?: string): void;
