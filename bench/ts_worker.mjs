// Starts a TypeScript worker thread: registers the TypeScript loader, then imports the entry file.
import { register as registerHooks } from 'node:module';
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

// The simulated phones' diagnostics stay quiet; the main thread prints the report.
console.log = () => {};
registerHooks('./asset_hooks.mjs', import.meta.url);
register();
await import(workerData.entry);
