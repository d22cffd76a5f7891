// npm run bench: runs every `*_bench.ts` in this folder and prints its figures.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { print } from './stats.ts';

process.env.TRELVO_QUIET = '1';
// The loop benchmarks import the app's services, some of which import style sheets.
register('./asset_hooks.mjs', import.meta.url);
// The services' diagnostics would drown the report; the report goes through `print`.
console.log = () => {};

export interface BenchModule {
  title: string;
  run(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('_bench.ts') && (!only || f.includes(only)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
  print(`\n⏱️  ${mod.title} (${file})`);
  const started = performance.now();
  await mod.run();
  print(`   terminado en ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
process.exit(0);
