import { Worker } from 'node:worker_threads';

/**
 * Starts the worker's module; a TypeScript one is loaded through the same TypeScript
 * loader as this process (loaders are not inherited by worker threads).
 */
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.entry);
})();
`;

/** A worker thread running the module at `entry`, which finds `setup` as its `workerData`. */
export function startWorker(entry: URL, setup: object): Worker {
  const loader = entry.pathname.endsWith('.ts') ? import.meta.resolve('tsx/esm/api') : undefined;
  return new Worker(BOOTSTRAP, { eval: true, workerData: { ...setup, entry: entry.href, loader } });
}
