// Kept apart from the stand-ins themselves: the mock of `node:fs` must not import them.
import type * as Fs from 'node:fs';

/**
 * `node:fs` for `vi.mock` under jsdom, where the bundler turns the stand-ins'
 * `new URL('./data/…', import.meta.url)` into a page address: their data files are read from the
 * repository instead.
 */
export async function fsConDatosDeSustitutos(importOriginal: () => Promise<typeof Fs>) {
  const fs = await importOriginal();
  const path = await import('node:path');
  const url = await import('node:url');
  const repo = path.join(path.dirname(url.fileURLToPath(import.meta.url)), '../../../../..');
  const readFileSync = ((file: unknown, ...rest: unknown[]) => {
    const name = file instanceof URL ? file.pathname : String(file);
    const local = name.startsWith('/server/standins/data/') ? path.join(repo, name) : file;
    return (fs.readFileSync as (...a: unknown[]) => unknown)(local, ...rest);
  }) as typeof fs.readFileSync;
  return { ...fs, readFileSync, default: { ...fs, readFileSync } };
}
