// Diagnostic one-liners of the server; silent under the test runner.
const quiet = process.env.VITEST !== undefined || process.env.TRELVO_QUIET === '1';

export const log = {
  info(...parts: unknown[]): void {
    if (!quiet) console.log(...parts);
  },
  warn(...parts: unknown[]): void {
    if (!quiet) console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    if (!quiet) console.error(...parts);
  },
};
