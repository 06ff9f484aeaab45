// Memory in a browser. `memory`: the JS heap and detached page nodes after opening every screen
// once (dashboard, waiting room and its patient sheet, vitals, payment, patient file and its tabs,
// new-patient form, card scan, till, patient search), then after each of six visits to the waiting
// room (three through its patient sheet, three through a pushed screen, each by way of the
// dashboard): one waiting room in memory shows as no detached page nodes, however many visits.
// `memory-10min` (opt-in): ten minutes on the waiting room at its real pace (one-second clock,
// polls), the heap read every minute after a collection.
//   npm run bench -- --only memory
//   npm run bench -- --only memory-10min
import type { CDPSession, Page } from 'playwright-core';

import { newPhoneContext, signIn } from '../e2e/harness';
import { BENCH_USER } from './lib/fixture';
import type { BenchContext, BenchSection, Row } from './lib/section';

/**
 * The visits alternate between two routes, so an even number gives each route the same share: 1, 3
 * and 5 take the sheet, 2, 4 and 6 the pushed screen.
 */
const VISITS = 6;
/**
 * Its card doubles as the sign that the waiting room is drawn: `toWaitingRoom` and `back` return
 * only once it is visible, so the entry has to be in the list throughout a run.
 */
const CARD = 'queue-card-bq-0';
/** A called patient's card, with vitals taken. */
const VITALS_CARD = 'queue-card-bq-60';
const LONG_MINUTES = 10;

type _Heap = { detachedNodes: number; usedMB: number };

/**
 * Collects garbage first, so that what is counted is still held by something and not merely
 * waiting for collection. The node count comes from a full heap snapshot, the size from a separate
 * call after it.
 */
async function heap(cdp: CDPSession): Promise<_Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot arrives as text pieces in events while the command runs, so the listener must be
  // in place before it is sent. It is removed afterwards, or the next reading's pieces would also
  // pile up in this call's array.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  // `nodes` is one flat array in which each node takes as many numbers as there are field names.
  // The positions are looked up in the snapshot's own field list, not fixed here. With 7 fields
  // and `detachedness` at 6, for example, the third node starts at 14 and its value is at 20.
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const name = fields.indexOf('name');
  const detachedness = fields.indexOf('detachedness');
  let detachedNodes = 0;
  // The step must be the full width; any other would read one node's fields as another's. The name
  // field holds an index into `strings`, not the text itself.
  for (let i = 0; i < snap.nodes.length; i += width) {
    // Detached (2) elements, named by their tag in the snapshot.
    if (snap.nodes[i + detachedness] === 2 && snap.strings[snap.nodes[i + name]].startsWith('<')) {
      detachedNodes++;
    }
  }
  // Bytes to MB of 1048576, kept to one decimal: 13,000,000 bytes is 12.398, which gives 12.4.
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { detachedNodes, usedMB: Math.round((usedSize / 1048576) * 10) / 10 };
}

/** Signed in, on the waiting room, with a CDP session for the heap. */
async function onWaitingRoom(
  ctx: BenchContext,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const server = await ctx.startServer(ctx.appWeb());
  const { browser } = await ctx.browser();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // Callers go to the waiting room themselves after this: `everyScreen` first waits for a
  // dashboard figure, and the long stay calls `toWaitingRoom`.
  await signIn(page, server.url, BENCH_USER);
  const cdp = await context.newCDPSession(page);
  // Closes the context alone; the browser and the server come from `ctx` and are left to it.
  return { page, cdp, close: () => context.close() };
}

const queueTab = (page: Page) => page.getByRole('tab', { name: /File d'attente/ });
const homeTab = (page: Page) => page.getByRole('tab', { name: /Accueil/ });

async function toWaitingRoom(page: Page): Promise<void> {
  await queueTab(page).click();
  await page.getByTestId(CARD).waitFor();
}

/**
 * Only for screens opened from the waiting room, since it waits for a card there. Screens stacked
 * in the page can each hold a "Retour" button, and Playwright refuses to click when several match,
 * so the last in document order is taken.
 */
async function back(page: Page): Promise<void> {
  await page.getByLabel('Retour').last().click();
  await page.getByTestId(CARD).waitFor();
}

/**
 * The sheet's opening and closing are waited out with fixed pauses, as no element of it is looked
 * up; a shorter pause could send the closing tap before the sheet is up.
 */
async function viaSheet(page: Page): Promise<void> {
  await page.getByTestId(CARD).click();
  await page.waitForTimeout(1200);
  // A tap above the sheet closes it.
  await page.mouse.click(200, 50);
  await page.waitForTimeout(1200);
}

/** Every screen once, each left the way a secretary leaves it. */
async function everyScreen(page: Page, log: (m: string) => void): Promise<void> {
  // A digit in the figure shows that the dashboard has its data, so this screen too is fully drawn
  // before it is left.
  await page.getByTestId('stat-waiting').getByText(/\d/).first().waitFor();
  log('  waiting room and its patient sheet…');
  await toWaitingRoom(page);
  await viaSheet(page);
  log('  vitals, payment, patient file…');
  // The button may carry either label; the anchors demand the whole name, so a longer one
  // containing "Editer" does not match.
  await page
    .getByTestId(VITALS_CARD)
    .getByRole('button', { name: /^(Constantes|Editer)$/ })
    .click();
  await page.getByTestId('vital-tension').waitFor();
  await back(page);
  await page.getByTestId(CARD).getByRole('button', { name: 'Caisse' }).click();
  await page.getByTestId('payment-screen').waitFor();
  await back(page);
  await page.getByTestId(CARD).getByRole('button', { name: 'Fiche' }).click();
  await page.getByTestId('patient-header').waitFor();
  // The pause gives each tab time to draw its content before the next click replaces it.
  for (const tab of ['Consultations', 'Factures', 'Ordonnances', 'Documents', 'Infos']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(400);
  }
  await back(page);
  log('  new-patient form, card scan…');
  await page.getByRole('tab', { name: 'Ajouter' }).click();
  await page.getByTestId('add-patient').waitFor();
  await page.getByText('Scanner une carte CNI').click();
  await page.waitForTimeout(1500);
  // `back` would wait for a waiting-room card, but this screen was opened from the new-patient
  // form; hence the plain click and pause, as for the till below.
  await page.getByLabel('Retour').last().click();
  await page.waitForTimeout(800);
  log('  till, patient search…');
  await homeTab(page).click();
  await page.getByText('Caisse du jour').click();
  await page.waitForTimeout(1500);
  await page.getByLabel('Retour').last().click();
  await page.waitForTimeout(800);
  await page.getByText('Rechercher un patient').click();
  await page.waitForTimeout(1200);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(800);
  // Ends on the waiting room so that the first reading is taken on the same screen as those after
  // the visits and can be compared with them.
  await toWaitingRoom(page);
  await page.waitForTimeout(800);
}

export type MemoryFigures = { everyScreen: _Heap; visits: (_Heap & { way: string })[] };

export const section: BenchSection = {
  name: 'memory',
  order: 60,
  optional: true,
  async run(ctx) {
    const { page, cdp, close } = await onWaitingRoom(ctx);
    const visits: MemoryFigures['visits'] = [];
    // Declared outside the `try` because the figures are built after the context is closed. If a
    // step throws, the error leaves through `finally` and no figures are made.
    let all: _Heap;
    try {
      ctx.log('  every screen once…');
      await everyScreen(page, ctx.log);
      all = await heap(cdp);
      for (let visit = 1; visit <= VISITS; visit++) {
        const way = visit % 2 === 1 ? 'patient sheet' : 'patient file pushed';
        ctx.log(`  visit ${visit} of ${VISITS} (${way})…`);
        await homeTab(page).click();
        await page.waitForTimeout(500);
        await toWaitingRoom(page);
        if (way === 'patient sheet') await viaSheet(page);
        else {
          await page.getByTestId(CARD).getByRole('button', { name: 'Fiche' }).click();
          await page.getByTestId('patient-header').waitFor();
          await back(page);
        }
        // Leaves and returns once more before reading, so a screen kept alive by the visit just
        // made has been replaced by then. Six visits thus open the waiting room twelve times.
        await homeTab(page).click();
        await page.waitForTimeout(800);
        await toWaitingRoom(page);
        await page.waitForTimeout(800);
        visits.push({ way, ...(await heap(cdp)) });
      }
    } finally {
      await close();
    }
    const figures: MemoryFigures = { everyScreen: all, visits };
    // The worst visit decides: counts of 0, 0, 3, 0, 0, 0 give 3 and miss the target. The reading
    // after `everyScreen` is reported but does not count here.
    const most = Math.max(...visits.map((v) => v.detachedNodes));
    return {
      figures,
      targets: [
        {
          target: 'one waiting room in memory after any number of visits',
          figure: `at most ${most} detached page nodes over ${VISITS} visits`,
          baseline: 'limit 0',
          met: most === 0,
        },
        {
          target: 'JS heap after every screen opened once',
          figure: `${all.usedMB} MB`,
          baseline: `after the last visit ${visits[visits.length - 1]?.usedMB ?? NaN} MB`,
          met: null,
        },
      ],
      rows: [
        ['Memory, JS heap after a collection and detached page nodes'],
        [
          '  every screen opened once, back on the waiting room',
          `JS heap ${all.usedMB} MB, ${all.detachedNodes} detached page nodes`,
          '',
        ],
        ...visits.map((v, i): Row => [
          `  after visit ${i + 1} (${v.way}), on the waiting room`,
          `${v.detachedNodes} detached page nodes, JS heap ${v.usedMB} MB`,
          '',
        ]),
        [
          '  one waiting room in memory after any number of visits',
          `at most ${most} detached page nodes over ${VISITS} visits`,
          `target 0 detached: ${most === 0 ? 'met' : 'not met'}`,
        ],
      ],
    };
  },
};

export type LongStayFigures = { minutes: number; samples: _Heap[] };

export const longStay: BenchSection = {
  name: 'memory-10min',
  order: 61,
  optional: true,
  async run(ctx) {
    const { page, cdp, close } = await onWaitingRoom(ctx);
    const samples: _Heap[] = [];
    try {
      await toWaitingRoom(page);
      await page.waitForTimeout(2000);
      // The starting point, taken after two seconds for the list to settle; with one more each
      // minute, a full stay gives eleven samples.
      samples.push(await heap(cdp));
      for (let minute = 1; minute <= LONG_MINUTES; minute++) {
        ctx.log(`  minute ${minute} of ${LONG_MINUTES} on the waiting room…`);
        // The minute runs between readings and excludes the time a snapshot takes, so the whole
        // stay lasts somewhat over ten minutes.
        await page.waitForTimeout(60_000);
        samples.push(await heap(cdp));
      }
    } finally {
      await close();
    }
    // Both exist whenever this is reached, as a failed reading throws before it. Growth is the
    // last minus the first, so a negative figure means the heap shrank: 12.4 then 12.1 gives -0.3.
    const first = samples[0];
    const last = samples[samples.length - 1];
    return {
      figures: { minutes: LONG_MINUTES, samples } satisfies LongStayFigures,
      targets: [
        {
          target: `JS heap after ${LONG_MINUTES} minutes on the waiting room`,
          figure: `${last.usedMB} MB`,
          baseline: `at the start ${first.usedMB} MB`,
          met: null,
        },
      ],
      rows: [
        [`Memory, ${LONG_MINUTES} minutes on the waiting room (real clock and polls)`],
        [
          '  JS heap after a collection, each minute',
          samples.map((s) => s.usedMB).join(', ') + ' MB',
          '',
        ],
        [
          '  growth over the stay',
          `${Math.round((last.usedMB - first.usedMB) * 10) / 10} MB; ` +
            `${last.detachedNodes} detached page nodes at the end`,
          '',
        ],
      ],
    };
  },
};
