// npm run bench: runs every `*_bench.ts` in this folder and prints its figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

process.env.TRELVO_QUIET = '1';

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
  console.log(`\n⏱️  ${mod.title} (${file})`);
  const started = performance.now();
  await mod.run();
  console.log(`   terminado en ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
process.exit(0);
