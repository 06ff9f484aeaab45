// The patient file of a patient with 50 consultations, 50 invoices, 30 documents and 20
// prescriptions: the time from the push to the loaded header, behind a proxy that holds every
// answer 300 ms and with no delay, the two cases taken in alternating rounds. Each round is a fresh
// browser context: its first opening (the file's code and data, unless fetched ahead) is reported
// apart from the later ones, with the round trips its requests form.
//   npm run bench -- --only patient-file [--rounds 4]
import type { Browser, Page } from 'playwright-core';

import { newPhoneContext, signIn } from '../e2e/harness';
import { FILE_USER, PATIENT, startFileServer } from './lib/file_fixture';
import { startDelayingProxy } from './lib/proxy';
import { recordRequests, roundTrips } from './lib/requests';
import type { BenchSection, Row } from './lib/section';
import { spread, type Spread } from './lib/stats';

const DELAY_MS = 300;
const ROUNDS = 4;
/** Openings after the first, per round. */
const LATER = 3;
const NAME = `${PATIENT.firstName} ${PATIENT.lastName}`;

/** Signs in (see e2e/harness.ts) and opens the waiting room, where the patient's card is. */
async function signInToQueue(page: Page, url: string): Promise<void> {
  await signIn(page, url, FILE_USER);
  await page.getByRole('tab', { name: /File d'attente/ }).click();
  await page.getByTestId('queue-card-bfq-1').getByText(NAME).waitFor();
}

type _Opening = { ms: number; roundTrips: number };

/**
 * Milliseconds from the push to the header's name being drawn (the push is the tap on "Fiche",
 * timed in the page; the header is caught by an observer of the document), and the round trips of
 * the requests made meanwhile.
 */
async function timeOpening(page: Page): Promise<_Opening> {
  await page.evaluate((name) => {
    const w = window as unknown as { __fileOpened?: Promise<number> };
    w.__fileOpened = new Promise<number>((resolve) => {
      const seen = () => {
        const header = document.querySelector('[data-testid="patient-header"]');
        return header !== null && (header.textContent ?? '').includes(name);
      };
      const observer = new MutationObserver(() => {
        if (seen()) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, NAME);
  const recording = recordRequests(page);
  const card = page.getByTestId('queue-card-bfq-1');
  const pushedAt = await card.getByRole('button', { name: 'Fiche' }).evaluate((button) => {
    const at = performance.now();
    (button as HTMLElement).click();
    return at;
  });
  const shownAt = await page.evaluate(
    () => (window as unknown as { __fileOpened: Promise<number> }).__fileOpened,
  );
  return { ms: Math.round(shownAt - pushedAt), roundTrips: roundTrips(recording.stop()) };
}

/** One fresh context: the first opening, then `LATER` more. */
async function oneRound(
  browser: Browser,
  url: string,
): Promise<{ first: _Opening; later: _Opening[] }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await signInToQueue(page, url);
    const openings: _Opening[] = [];
    for (let i = 0; i <= LATER; i++) {
      openings.push(await timeOpening(page));
      await page.getByRole('tab', { name: 'Documents' }).waitFor();
      await page.getByLabel('Retour').last().click();
      await page.getByTestId('queue-card-bfq-1').waitFor();
    }
    return { first: openings[0], later: openings.slice(1) };
  } finally {
    await context.close();
  }
}

type CaseFigures = {
  firstMs: Spread;
  firstRoundTrips: Spread;
  laterMs: Spread;
  laterRoundTrips: Spread;
  /** Every round's first opening, in order. */
  firstRounds: number[];
};

export type PatientFileFigures = {
  delayMs: number;
  rounds: number;
  delayed: CaseFigures;
  undelayed: CaseFigures;
  /** What the delay added to the median later opening, in round trips of `delayMs`. */
  addedRoundTrips: number;
};

function caseOf(rounds: { first: _Opening; later: _Opening[] }[]): CaseFigures {
  const later = rounds.flatMap((r) => r.later);
  return {
    firstMs: spread(rounds.map((r) => r.first.ms)),
    firstRoundTrips: spread(rounds.map((r) => r.first.roundTrips)),
    laterMs: spread(later.map((o) => o.ms)),
    laterRoundTrips: spread(later.map((o) => o.roundTrips)),
    firstRounds: rounds.map((r) => r.first.ms),
  };
}

export const section: BenchSection = {
  name: 'patient-file',
  order: 40,
  async run(ctx) {
    const rounds = Number(ctx.option('rounds') ?? ROUNDS);
    const server = await startFileServer(ctx, 'patient-file');
    const proxy = await startDelayingProxy(server.url, DELAY_MS);
    const { browser } = await ctx.browser();
    type Round = { first: _Opening; later: _Opening[] };
    const got: { delayed: Round[]; undelayed: Round[] } = { delayed: [], undelayed: [] };
    try {
      for (let r = 0; r < rounds; r++) {
        // Alternating, in turn first, so that the machine's load falls on both alike.
        const order =
          r % 2 === 0 ? (['undelayed', 'delayed'] as const) : (['delayed', 'undelayed'] as const);
        for (const which of order) {
          ctx.log(
            `  round ${r + 1} of ${rounds}: ${which === 'delayed' ? `${DELAY_MS} ms` : 'no delay'}…`,
          );
          got[which].push(await oneRound(browser, which === 'delayed' ? proxy.url : server.url));
        }
      }
    } finally {
      await proxy.stop();
      await server.stop();
    }
    const delayed = caseOf(got.delayed);
    const undelayed = caseOf(got.undelayed);
    const figures: PatientFileFigures = {
      delayMs: DELAY_MS,
      rounds,
      delayed,
      undelayed,
      addedRoundTrips:
        Math.round(((delayed.laterMs.median - undelayed.laterMs.median) / DELAY_MS) * 100) / 100,
    };
    const ms = (s: Spread) => `${s.median} ms (${s.min}–${s.max})`;
    const trips = (s: Spread) => `round trips ${s.median} (${s.min}–${s.max})`;
    const rows: Row[] = [
      [
        `Patient file, 50 consultations, 50 invoices, 30 documents, 20 prescriptions: push to loaded header, ` +
          `${rounds} alternating rounds, fresh context each (medians, min–max)`,
      ],
      [
        `  first opening, ${DELAY_MS} ms per answer`,
        `${ms(delayed.firstMs)}, ${trips(delayed.firstRoundTrips)}`,
        `target 1 round trip: ${delayed.firstRoundTrips.max <= 1 ? 'met' : 'not met'}`,
      ],
      ['  first opening, no delay added', ms(undelayed.firstMs), ''],
      [
        `  later openings, ${DELAY_MS} ms per answer`,
        `${ms(delayed.laterMs)}, ${trips(delayed.laterRoundTrips)}; ${delayed.laterMs.n} openings`,
        '',
      ],
      [
        '  later openings, no delay added',
        `${ms(undelayed.laterMs)}; the delay adds ${figures.addedRoundTrips} round trips`,
        '',
      ],
    ];
    return {
      figures,
      rows,
      targets: [
        {
          target: `patient file, first opening per fresh context, ${DELAY_MS} ms per answer`,
          figure: `${delayed.firstRoundTrips.median} round trips (${delayed.firstRoundTrips.min}–${delayed.firstRoundTrips.max}), ${delayed.firstMs.median} ms`,
          baseline: `limit 1 round trip; no delay ${undelayed.firstMs.median} ms`,
          met: delayed.firstRoundTrips.max <= 1,
        },
      ],
    };
  },
};
