// The patient file's documents tab, in a file with 30 documents beside one with none, at a 4x CPU
// throttle: the first draw (from the tap on the tab to the end of the frame that paints its rows,
// or "Aucun document") and the frames while switching between the file's tabs, read from the
// animation frames and from a trace (the longest main-thread task, the compositor's frames). The
// two files are taken in alternating rounds.
//   npm run bench -- --only documents-tab [--draw-rounds 9]
import type { Page } from 'playwright-core';

import { newPhoneContext, signIn } from '../e2e/harness';
import { EMPTY, FILE_USER, PATIENT, startFileServer } from './lib/file_fixture';
import type { BenchSection, Row } from './lib/section';
import { frameFigures, spread, type FrameFigures, type Spread } from './lib/stats';
import {
  compositorFrames,
  longestTask,
  readTrace,
  TRACE_CATEGORIES,
  type CompositorFrames,
} from './lib/trace';

const THROTTLE = 4;
// Enough rounds that one slow round on the shared machine does not move the median.
const DRAW_ROUNDS = 9;
const SWITCH_ROUNDS = 2;
const TABS = ['Consultations', 'Factures', 'Ordonnances', 'Documents', 'Infos'];
const FILES = [
  { key: 'full', card: 'queue-card-bfq-1', name: `${PATIENT.firstName} ${PATIENT.lastName}` },
  { key: 'empty', card: 'queue-card-bfq-2', name: `${EMPTY.firstName} ${EMPTY.lastName}` },
] as const;
type _File = (typeof FILES)[number];

async function openFile(page: Page, file: _File): Promise<void> {
  await page.getByTestId(file.card).getByRole('button', { name: 'Fiche' }).click();
  await page.getByTestId('patient-header').getByText(file.name).waitFor();
  await page.waitForTimeout(300);
}

async function closeFile(page: Page, file: _File): Promise<void> {
  await page.getByLabel('Retour').last().click();
  await page.getByTestId(file.card).waitFor();
}

async function throttled<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Milliseconds from the tap on the documents tab to its first draw, in a file just opened. */
async function timeFirstDraw(page: Page, file: _File): Promise<number> {
  await openFile(page, file);
  try {
    return await throttled(page, () =>
      page.getByRole('tab', { name: 'Documents' }).evaluate(
        (tab) =>
          new Promise<number>((resolve) => {
            // Drawn and on the screen: a page drawn ahead sits hidden under the shown one.
            const onScreen = (el: Element | null) => {
              if (el === null || el.closest('[aria-hidden="true"]') !== null) return false;
              if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
                return false;
              }
              const r = el.getBoundingClientRect();
              return r.width > 0 && r.right > 0 && r.left < window.innerWidth;
            };
            const emptyText = () => {
              const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
              for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
                if (n.textContent === 'Aucun document' && onScreen(n.parentElement)) return true;
              }
              return false;
            };
            const drawn = () =>
              Array.from(document.querySelectorAll('[data-testid="document-card"]')).some(
                onScreen,
              ) || emptyText();
            // A task posted now runs once the current frame's style, layout and paint are done.
            const afterThisFrame = (run: () => void) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = run;
              channel.port2.postMessage(null);
            };
            let at = 0;
            // Whether the frame the tap began is still being made.
            let tapFrame = false;
            // Up to the end of the frame that shows it: the tap's own frame when its update made
            // it there, else the next one.
            const observer = new MutationObserver(() => {
              if (!drawn()) return;
              observer.disconnect();
              const done = () => resolve(performance.now() - at);
              if (tapFrame) afterThisFrame(done);
              else requestAnimationFrame(() => afterThisFrame(done));
            });
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
              // A page is shown by a change of its style, not of its nodes.
              attributes: true,
            });
            // Tapped as a frame begins, as the browser lines input up with frames: the figure
            // then holds the app's work, not a random wait for the display's next beat.
            requestAnimationFrame(() => {
              tapFrame = true;
              afterThisFrame(() => (tapFrame = false));
              at = performance.now();
              (tab as HTMLElement).click();
            });
          }),
      ),
    );
  } finally {
    await closeFile(page, file);
  }
}

type _Switches = {
  frames: FrameFigures;
  over33: number;
  switches: number;
  longestTaskMs: number;
  compositor: CompositorFrames;
};

/** Frames while the tabs are switched through `SWITCH_ROUNDS` times, every tab drawn once before. */
async function switchTabs(page: Page, file: _File): Promise<_Switches> {
  await openFile(page, file);
  try {
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(300);
    }
    // Found before the throttle and clicked as the page's own click: the harness's role search
    // scans the whole page at every click, and at 4x that search alone is a long task that grows
    // with the file, not a frame of the app's.
    const handles = await Promise.all(
      TABS.map((tab) => page.getByRole('tab', { name: tab }).elementHandle()),
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Tracing.start', {
      categories: TRACE_CATEGORIES,
      transferMode: 'ReturnAsStream',
    });
    const intervals = await throttled(page, async () => {
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __framing: boolean };
        w.__frames = [];
        w.__framing = true;
        let last = -1;
        const step = (now: number) => {
          if (last >= 0) w.__frames.push(now - last);
          last = now;
          if (w.__framing) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      for (let round = 0; round < SWITCH_ROUNDS; round++) {
        for (const handle of handles) {
          await handle.evaluate((tab) => (tab as HTMLElement).click());
          await page.waitForTimeout(400);
        }
      }
      return page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __framing: boolean };
        w.__framing = false;
        return w.__frames;
      });
    });
    const events = await readTrace(cdp);
    await cdp.detach();
    return {
      frames: frameFigures(intervals),
      over33: intervals.filter((d) => d > 33.4).length,
      switches: SWITCH_ROUNDS * TABS.length,
      longestTaskMs: Math.round(longestTask(events) * 10) / 10,
      compositor: compositorFrames(events),
    };
  } finally {
    await closeFile(page, file);
  }
}

export type DocumentsTabFigures = {
  throttle: number;
  firstDrawMs: Spread;
  emptyFirstDrawMs: Spread;
  firstDrawRatio: number;
  switches: _Switches;
  emptySwitches: _Switches;
};

export const section: BenchSection = {
  name: 'documents-tab',
  order: 42,
  async run(ctx) {
    const rounds = Number(ctx.option('draw-rounds') ?? DRAW_ROUNDS);
    const server = await startFileServer(ctx, 'documents-tab');
    const { browser } = await ctx.browser();
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await signIn(page, server.url, FILE_USER);
      await page.getByRole('tab', { name: /File d'attente/ }).click();
      await page.getByTestId(FILES[0].card).waitFor();
      // Each file's code and tabs fetched once before the timed draws.
      for (const file of FILES) {
        await openFile(page, file);
        await closeFile(page, file);
      }
      const draws: Record<_File['key'], number[]> = { full: [], empty: [] };
      for (let i = 0; i < rounds; i++) {
        ctx.log(`  first draw, round ${i + 1} of ${rounds}…`);
        for (const file of i % 2 === 0 ? FILES : [...FILES].reverse()) {
          draws[file.key].push(await timeFirstDraw(page, file));
        }
      }
      ctx.log('  tab switches…');
      const switches = await switchTabs(page, FILES[0]);
      const emptySwitches = await switchTabs(page, FILES[1]);
      const firstDrawMs = spread(draws.full);
      const emptyFirstDrawMs = spread(draws.empty);
      const figures: DocumentsTabFigures = {
        throttle: THROTTLE,
        firstDrawMs,
        emptyFirstDrawMs,
        firstDrawRatio: Math.round((firstDrawMs.median / emptyFirstDrawMs.median) * 100) / 100,
        switches,
        emptySwitches,
      };
      const switchRow = (label: string, s: _Switches): Row => [
        label,
        `longest frame ${s.frames.longestMs} ms, ${s.over33} frames over 33 ms in ${s.switches} switches, ` +
          `p95 ${s.frames.p95Ms} ms; longest task ${s.longestTaskMs} ms; compositor ${s.compositor.partial} ` +
          `frames without the page's update, ${s.compositor.dropped} dropped`,
      ];
      return {
        figures,
        targets: [
          {
            target: 'documents tab first draw, 30 documents, 4x CPU',
            figure: `${firstDrawMs.median} ms (${firstDrawMs.min}–${firstDrawMs.max}), ${figures.firstDrawRatio}×`,
            baseline: `empty file ${emptyFirstDrawMs.median} ms; limit 1.2×`,
            met: figures.firstDrawRatio <= 1.2,
          },
          {
            target: 'documents tab, tab switches, 4x CPU',
            figure: `${switches.over33} frames over 33 ms, longest ${switches.frames.longestMs} ms`,
            baseline: `empty file ${emptySwitches.over33} over 33 ms; limit none`,
            met: switches.over33 === 0,
          },
        ],
        rows: [
          [`Documents tab, ${THROTTLE}x CPU throttle, 30 documents beside an empty file`],
          [
            `  first draw, ${rounds} alternating rounds`,
            `median ${firstDrawMs.median} ms (${firstDrawMs.min}–${firstDrawMs.max}); empty file ` +
              `${emptyFirstDrawMs.median} ms (${emptyFirstDrawMs.min}–${emptyFirstDrawMs.max}), ` +
              `${figures.firstDrawRatio}×`,
            `target ≤ 1.2×: ${figures.firstDrawRatio <= 1.2 ? 'met' : 'not met'}`,
          ],
          [
            ...switchRow('  tab switches, 30 documents', switches),
            `target no frame over 33 ms: ${switches.over33 === 0 ? 'met' : 'not met'}`,
          ],
          switchRow('  tab switches, empty file', emptySwitches),
        ],
      };
    } finally {
      await context.close();
      await server.stop();
    }
  },
};
