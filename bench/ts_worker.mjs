// Starts a TypeScript worker thread: registers the TypeScript loader, then imports the entry file.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
