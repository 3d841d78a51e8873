// A reader thread runs the server's TypeScript: it registers the loader the server runs
// under, then loads the reader itself.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
