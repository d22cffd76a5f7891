/** The q-th percentile (0..100) of the samples, nearest rank. */
export function percentile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((q / 100) * sorted.length)));
  return sorted[rank - 1];
}

/** A monotonic time in ms that threads of one process (and processes of one machine) share. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/** Prints one line of the report (the simulated phones' diagnostics on console.log are muted). */
export function print(text: string): void {
  process.stdout.write(`${text}\n`);
}

export function line(label: string, value: string): void {
  print(`   ${label.padEnd(58)} ${value}`);
}

/** Shows what a long step is doing while it runs. */
export function progress(text: string): void {
  print(`   … ${text}`);
}

/** Ends the run with a clear message: a benchmark that lost a listener would otherwise wait forever. */
export function failBench(what: string, error: unknown): never {
  const e = error as { code?: string; message?: string };
  console.error(`❌ Falló ${what}: ${e.code ?? ''} ${e.message ?? String(error)}`);
  process.exit(1);
}
