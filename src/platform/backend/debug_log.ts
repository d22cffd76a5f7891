// Client diagnostics: one-line prints with an emoji marker, silent in production builds and tests.
const env = (import.meta as { env?: { PROD?: boolean; MODE?: string } }).env;
const silent = env?.PROD === true || env?.MODE === 'test';

export function debugLog(...parts: unknown[]): void {
  if (!silent) console.log(...parts);
}
