import { clearInterval, setInterval } from 'node:timers';

// Node's timer as Node types it: a program that also loads the DOM's typings (the app's, which
// imports the server in its tests and benchmarks) would otherwise read its handle as a number.
const _setInterval = setInterval as (callback: () => void, ms: number) => NodeJS.Timeout;

/**
 * Runs `task` every `ms` milliseconds, without keeping the process alive for it; a run that fails
 * is simply tried again at the next tick. Answers the function that stops it.
 */
export function repeatEvery(ms: number, task: () => Promise<unknown>): () => void {
  const timer = _setInterval(() => {
    task().catch(() => undefined);
  }, ms);
  timer.unref();
  return () => clearInterval(timer);
}
