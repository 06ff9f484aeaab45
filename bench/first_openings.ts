// The first opening of each screen a secretary opens from the dashboard, behind a proxy that holds
// every answer 300 ms: the waiting room, a patient's vitals, the payment screen, the patient file
// and the new-patient form. Each round is a fresh browser context (nothing cached), signed in and
// left idle on the dashboard a moment (the screens' code may be fetched then), then each screen is
// opened once, timed from the tap until it shows its data, and the requests made meanwhile are laid
// out in the chains they form: the longest chain is the opening's round trips. Rounds alternate
// the order of the screens, so that the machine's load falls on all alike.
//   npm run bench -- --only first-openings [--rounds 3]
import type { Page } from 'playwright-core';

import { newPhoneContext, signIn } from '../e2e/harness';
import { BENCH_USER } from './lib/fixture';
import type { BenchSection, Row } from './lib/section';
import { spread, type Spread } from './lib/stats';
import { startDelayingProxy } from './lib/proxy';
import { recordRequests, roundTrips, shortPath } from './lib/requests';

const DELAY_MS = 300;
const ROUNDS = 3;
/** Time left on the dashboard after it has shown its figures, as a person reads it. */
const IDLE_MS = 3000;
/** The first card: in consultation (its file and its payment open from it). */
const CARD = 'queue-card-bq-0';
/** A called patient's card, with vitals taken (the vitals open from it). */
const VITALS_CARD = 'queue-card-bq-60';

type Opening = { ms: number; roundTrips: number; requests: string[] };

type Screen = {
  name: string;
  /** Where the tap is made from. */
  from: 'dashboard' | 'waiting room';
  /** Taps and returns the moment of the tap (performance.now() in the page). */
  tap(page: Page): Promise<number>;
  /** In the page: the screen shows its data. */
  shown: () => boolean;
  /** Back to where the next screen is opened from. */
  leave(page: Page): Promise<void>;
};

const tapIn = (_page: Page, locator: ReturnType<Page['getByRole']>) =>
  locator.evaluate((el) => {
    const at = performance.now();
    (el as HTMLElement).click();
    return at;
  });

async function back(page: Page): Promise<void> {
  await page.getByLabel('Retour').last().click();
  await page.getByTestId(CARD).waitFor();
}

const SCREENS: Screen[] = [
  {
    name: 'waiting room',
    from: 'dashboard',
    tap: (page) => tapIn(page, page.getByRole('tab', { name: /File d'attente/ })),
    shown: () => document.querySelector('[data-testid="queue-card-bq-0"]') !== null,
    leave: async () => undefined,
  },
  {
    name: 'vitals',
    from: 'waiting room',
    tap: async (page) => {
      const button = page
        .getByTestId(VITALS_CARD)
        .getByRole('button', { name: /^(Constantes|Editer)$/ });
      await button.scrollIntoViewIfNeeded();
      return tapIn(page, button);
    },
    // The entry's vitals read into the fields.
    shown: () => {
      const field = document.querySelector('[data-testid="vital-tension"]');
      return field instanceof HTMLInputElement && field.value !== '';
    },
    leave: back,
  },
  {
    name: 'payment',
    from: 'waiting room',
    tap: (page) => tapIn(page, page.getByTestId(CARD).getByRole('button', { name: 'Caisse' })),
    shown: () =>
      document.querySelector('[data-testid="payment-total"]') !== null ||
      document.querySelector('[data-testid="payment-error"]') !== null,
    leave: back,
  },
  {
    name: 'patient file',
    from: 'waiting room',
    tap: (page) => tapIn(page, page.getByTestId(CARD).getByRole('button', { name: 'Fiche' })),
    shown: () => {
      const header = document.querySelector('[data-testid="patient-header"]');
      return header !== null && /\S/.test(header.textContent ?? '');
    },
    leave: back,
  },
  {
    name: 'new-patient form',
    from: 'dashboard',
    tap: (page) => tapIn(page, page.getByRole('tab', { name: 'Ajouter' })),
    shown: () => document.querySelector('[data-testid="add-patient"]') !== null,
    leave: async (page) => {
      await page.getByRole('tab', { name: /Accueil/ }).click();
    },
  },
];

async function open(page: Page, screen: Screen): Promise<Opening> {
  await page.evaluate((shownText) => {
    const shown = new Function(`return (${shownText})();`) as () => boolean;
    const w = window as unknown as { __opened?: Promise<number> };
    w.__opened = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        // Drawn: the frame after the change.
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
  }, screen.shown.toString());
  const recording = recordRequests(page);
  const tappedAt = await screen.tap(page);
  const shownAt = await page.evaluate(
    () => (window as unknown as { __opened: Promise<number> }).__opened,
  );
  const made = recording.stop();
  return {
    ms: Math.round(shownAt - tappedAt),
    roundTrips: roundTrips(made),
    requests: made.map((r) => shortPath(r.url)),
  };
}

/** The screens in the round's order: the waiting room before the screens opened from it. */
function orderOf(round: number): Screen[] {
  const fromRoom = SCREENS.filter((s) => s.from === 'waiting room');
  const [room, form] = [SCREENS[0], SCREENS[SCREENS.length - 1]];
  return round % 2 === 0 ? [room, ...fromRoom, form] : [form, room, ...[...fromRoom].reverse()];
}

export type FirstOpeningFigures = {
  delayMs: number;
  rounds: number;
  screens: { name: string; ms: Spread; roundTrips: Spread; requests: string[] }[];
};

export const section: BenchSection = {
  name: 'first-openings',
  order: 16,
  async run(ctx) {
    const rounds = Number(ctx.option('rounds') ?? ROUNDS);
    const server = await ctx.startServer(ctx.appWeb());
    const proxy = await startDelayingProxy(server.url, DELAY_MS);
    const { browser } = await ctx.browser();
    const seen = new Map<string, Opening[]>();
    try {
      for (let r = 0; r < rounds; r++) {
        const context = await newPhoneContext(browser);
        try {
          const page = await context.newPage();
          ctx.log(`  round ${r + 1} of ${rounds}: signing in behind ${DELAY_MS} ms…`);
          await signIn(page, proxy.url, BENCH_USER);
          await page.getByTestId('stat-waiting').getByText(/\d/).first().waitFor();
          await page.waitForTimeout(IDLE_MS);
          for (const screen of orderOf(r)) {
            if (screen.from === 'waiting room' && !(await page.getByTestId(CARD).isVisible())) {
              await page.getByRole('tab', { name: /File d'attente/ }).click();
              await page.getByTestId(CARD).waitFor();
            }
            ctx.log(`    ${screen.name}…`);
            const opening = await open(page, screen);
            seen.set(screen.name, [...(seen.get(screen.name) ?? []), opening]);
            await page.waitForTimeout(500);
            await screen.leave(page);
            await page.waitForTimeout(500);
          }
        } finally {
          await context.close();
        }
      }
    } finally {
      await proxy.stop();
    }
    const figures: FirstOpeningFigures = {
      delayMs: DELAY_MS,
      rounds,
      screens: SCREENS.map((s) => {
        const all = seen.get(s.name) ?? [];
        return {
          name: s.name,
          ms: spread(all.map((o) => o.ms)),
          roundTrips: spread(all.map((o) => o.roundTrips)),
          requests: all[all.length - 1]?.requests ?? [],
        };
      }),
    };
    return {
      figures,
      targets: figures.screens.map((s) => ({
        target: `first opening of the ${s.name}, ${DELAY_MS} ms per answer`,
        figure: `${s.roundTrips.median} round trips (${s.roundTrips.min}–${s.roundTrips.max}), ${s.ms.median} ms`,
        baseline: 'limit 1 round trip (every round)',
        met: s.roundTrips.max <= 1,
      })),
      rows: [
        [
          `First opening of each screen, ${DELAY_MS} ms per answer, fresh context, ${rounds} rounds ` +
            '(medians, min–max)',
        ],
        ...figures.screens.flatMap((s): Row[] => [
          [
            `  ${s.name}`,
            `${s.ms.median} ms (${s.ms.min}–${s.ms.max}), round trips ${s.roundTrips.median} ` +
              `(${s.roundTrips.min}–${s.roundTrips.max})`,
            `target 1 round trip: ${s.roundTrips.max <= 1 ? 'met' : 'not met'}`,
          ],
          [`    requests: ${s.requests.join(', ') || 'none'}`],
        ]),
      ],
    };
  },
};
