/** The q-th percentile (0..100) of the samples, nearest rank. */
export function percentile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((q / 100) * sorted.length)));
  return sorted[rank - 1];
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

export function line(label: string, value: string): void {
  console.log(`   ${label.padEnd(58)} ${value}`);
}
