// The requests a page makes during one step, and the round trips they form.
import type { Page, Request } from 'playwright-core';

export type TimedRequest = { url: string; start: number; end: number };

/** The longest chain of requests, each one started after the one before it had ended. */
export function roundTrips(requests: readonly Pick<TimedRequest, 'start' | 'end'>[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= r.start) before = Math.max(before, depth[j]);
    depth[i] = before + 1;
  });
  return Math.max(0, ...depth);
}

/** A request's path, a chunk named without its content hash. */
export function shortPath(url: string): string {
  return new URL(url).pathname.replace(/-[0-9a-f]{32}\.js$/, '.js');
}

/**
 * Records the page's requests from now on; `stop` stops listening and returns those that have
 * ended (answered or failed), in the order they went out.
 */
export function recordRequests(page: Page): { stop(): TimedRequest[] } {
  const requests = new Map<Request, TimedRequest>();
  const onRequest = (r: Request) =>
    requests.set(r, { url: r.url(), start: Date.now(), end: Infinity });
  const onEnd = (r: Request) => {
    const seen = requests.get(r);
    if (seen) seen.end = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  return {
    stop() {
      page.off('request', onRequest);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      return [...requests.values()].filter((r) => r.end !== Infinity);
    },
  };
}
