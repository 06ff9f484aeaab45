// From the sixth digit of the secretary's code to the dashboard showing the day's figures, in a
// fresh browser context each time (nothing cached: the dashboard's code comes over the network as
// on a first sign-in of the day). Two cases, taken in alternating rounds: a 4x CPU throttle with no
// added latency, and no throttle behind a proxy that holds every answer 300 ms, where the requests
// made after the digit are laid out in the chains they form (a request that starts only after
// another has ended follows it): the longest chain is the step's round trips.
//   npm run bench -- --only code-to-dashboard [--rounds 7]
import type { Browser, Page } from 'playwright-core';

import { newPhoneContext } from '../e2e/harness';
import { DOCTOR, PIN } from './lib/fixture';
import type { BenchSection } from './lib/section';
import { spread, type Spread } from './lib/stats';
import { startDelayingProxy } from './lib/proxy';
import { recordRequests, roundTrips, shortPath } from './lib/requests';

const DELAY_MS = 300;
const ROUNDS = 7;

type _Step = { ms: number; roundTrips: number; requests: string[] };

async function oneStep(browser: Browser, url: string, throttle: number): Promise<_Step> {
  const context = await newPhoneContext(browser);
  try {
    const page: Page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Email du médecin').fill(DOCTOR.email);
    await page.getByLabel('Mot de passe').fill(DOCTOR.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();
    // The code screen has been on screen a moment, as when a person types.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    for (const d of PIN.slice(0, 5)) {
      await page.getByRole('button', { name: d, exact: true }).click();
      await page.waitForTimeout(150);
    }
    await page.evaluate(() => {
      const w = window as unknown as { __shown?: Promise<number> };
      w.__shown = new Promise<number>((resolve) => {
        const shown = () => {
          const card = document.querySelector('[data-testid="stat-waiting"]');
          return card !== null && /\d/.test(card.textContent ?? '');
        };
        const observer = new MutationObserver(() => {
          if (shown()) {
            observer.disconnect();
            // Drawn: the frame after the change.
            requestAnimationFrame(() => resolve(performance.now()));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    });
    const last = PIN.slice(5);
    const recording = recordRequests(page);
    const pressedAt = await page
      .getByRole('button', { name: last, exact: true })
      .evaluate((button) => {
        const at = performance.now();
        (button as HTMLElement).click();
        return at;
      });
    const shownAt = await page.evaluate(
      () => (window as unknown as { __shown: Promise<number> }).__shown,
    );
    const made = recording.stop();
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      ms: shownAt - pressedAt,
      roundTrips: roundTrips(made),
      requests: made.map((r) => shortPath(r.url)),
    };
  } finally {
    await context.close();
  }
}

export type CodeToDashboardFigures = {
  rounds: number;
  throttled4xMs: Spread;
  delayMs: number;
  delayedMs: Spread;
  delayedRoundTrips: Spread;
  /** The requests after the digit in the last delayed round, in the order they went out. */
  delayedRequests: string[];
};

export const section: BenchSection = {
  name: 'code-to-dashboard',
  order: 15,
  async run(ctx) {
    const rounds = Number(ctx.option('rounds') ?? ROUNDS);
    const server = await ctx.startServer(ctx.appWeb());
    const proxy = await startDelayingProxy(server.url, DELAY_MS);
    const { browser } = await ctx.browser();
    const throttled: number[] = [];
    const delayed: number[] = [];
    const trips: number[] = [];
    let lastRequests: string[] = [];
    try {
      for (let i = 0; i < rounds; i++) {
        // Alternating, in turn first or second, so that the machine's load falls on both alike.
        const order = i % 2 === 0 ? ['4x', 'delay'] : ['delay', '4x'];
        for (const which of order) {
          ctx.log(`  round ${i + 1} of ${rounds}: ${which}…`);
          if (which === '4x') {
            throttled.push((await oneStep(browser, server.url, 4)).ms);
          } else {
            const step = await oneStep(browser, proxy.url, 1);
            delayed.push(step.ms);
            trips.push(step.roundTrips);
            lastRequests = step.requests;
          }
        }
      }
    } finally {
      await proxy.stop();
    }
    const figures: CodeToDashboardFigures = {
      rounds,
      throttled4xMs: spread(throttled),
      delayMs: DELAY_MS,
      delayedMs: spread(delayed),
      delayedRoundTrips: spread(trips),
      delayedRequests: lastRequests,
    };
    const s = (x: Spread) => `median ${x.median} ms (${x.min}–${x.max}), ${x.n} rounds`;
    const roundTripsSpread = figures.delayedRoundTrips;
    return {
      figures,
      targets: [
        {
          target: 'sixth digit to dashboard, 4x CPU',
          figure: `${figures.throttled4xMs.median} ms (${figures.throttled4xMs.min}–${figures.throttled4xMs.max})`,
          baseline: 'limit 1000 ms (median)',
          met: figures.throttled4xMs.median <= 1000,
        },
        {
          target: `sixth digit to dashboard, ${DELAY_MS} ms per answer`,
          figure: `${roundTripsSpread.median} round trips (${roundTripsSpread.min}–${roundTripsSpread.max}), ${figures.delayedMs.median} ms`,
          baseline: 'limit 2 round trips (every round)',
          met: roundTripsSpread.max <= 2,
        },
      ],
      rows: [
        ['Sixth code digit to the dashboard with its figures (fresh context, alternating rounds)'],
        ['  4x CPU throttle, no added latency', s(figures.throttled4xMs), 'target ≤ 1000 ms'],
        [
          `  ${DELAY_MS} ms per answer`,
          s(figures.delayedMs) +
            `; round trips median ${figures.delayedRoundTrips.median} ` +
            `(${figures.delayedRoundTrips.min}–${figures.delayedRoundTrips.max})`,
          'target ≤ 2 round trips',
        ],
        [`  requests after the digit: ${lastRequests.join(', ')}`],
      ],
    };
  },
};
