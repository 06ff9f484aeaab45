// The waiting room with 200 entries, with and without a 4x CPU throttle: frames (dropped frames,
// longest frame) sampled with tracing off, then the script time of the one-second clock read from
// traces of at least 20 ticks.
import type { Page } from 'playwright-core';

import { newPhoneContext } from '../e2e/harness';
import { DOCTOR, ENTRIES, PIN, PULSING } from './lib/fixture';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { frameFigures, spread, type FrameFigures, type Spread } from './lib/stats';
import { clockTicks, readTrace } from './lib/trace';

const FRAME_SAMPLE_MS = 15_000;
const TRACE_WINDOW_MS = 15_000;
const MIN_TICKS = 20;
const MAX_WINDOWS = 4;

type RunFigures = { frames: FrameFigures; clockTickMs: Spread };

export type WaitingRoomFigures = {
  entries: number;
  pulsing: number;
  unthrottled: RunFigures;
  throttled4x: RunFigures;
};

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email du médecin').fill(DOCTOR.email);
  await page.getByLabel('Mot de passe').fill(DOCTOR.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Entrez votre code à 6 chiffres').waitFor();
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByText('Actions rapides').waitFor();
}

async function openWaitingRoom(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /File d'attente/ }).click();
  await page
    .getByText(/En consultation depuis/)
    .first()
    .waitFor();
  await page.waitForTimeout(1500);
}

/** Intervals between successive animation frames over `sampleMs`. */
function sampleFrames(page: Page, sampleMs: number): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = -1;
        let end = Infinity;
        const step = (now: number) => {
          if (last < 0) end = now + ms;
          else out.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(step);
          else resolve(out);
        };
        requestAnimationFrame(step);
      }),
    sampleMs,
  );
}

async function measure(ctx: BenchContext, url: string, throttle: number): Promise<RunFigures> {
  const { browser } = await ctx.browser();
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, url);
    await openWaitingRoom(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.waitForTimeout(1000);
    ctx.log(`  frames, ${throttle}x…`);
    const frames = frameFigures(await sampleFrames(page, FRAME_SAMPLE_MS));
    const ticks: number[] = [];
    for (let w = 0; w < MAX_WINDOWS && ticks.length < MIN_TICKS; w++) {
      ctx.log(`  clock ticks, ${throttle}x, trace ${w + 1}…`);
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
        transferMode: 'ReturnAsStream',
      });
      await page.waitForTimeout(TRACE_WINDOW_MS);
      ticks.push(...clockTicks(await readTrace(cdp)));
    }
    return { frames, clockTickMs: spread(ticks) };
  } finally {
    await context.close();
  }
}

function frameRow(label: string, f: FrameFigures): Row {
  return [
    label,
    `${f.dropped} of ${f.frames + f.dropped} (${f.droppedPercent} %), longest ${f.longestMs} ms, ` +
      `median / p95 / p99 ${f.medianMs} / ${f.p95Ms} / ${f.p99Ms} ms`,
  ];
}

function tickRow(label: string, t: Spread): Row {
  return [label, `${t.median} / ${t.p95} ms, max ${t.max} ms (${t.n} ticks)`];
}

export const section: BenchSection = {
  name: 'waiting-room',
  order: 10,
  async run(ctx) {
    const server = await ctx.startServer(ctx.appWeb());
    ctx.log('waiting room, no throttle…');
    const unthrottled = await measure(ctx, server.url, 1);
    ctx.log('waiting room, 4x throttle…');
    const throttled4x = await measure(ctx, server.url, 4);
    const figures: WaitingRoomFigures = {
      entries: ENTRIES,
      pulsing: PULSING,
      unthrottled,
      throttled4x,
    };
    return {
      figures,
      rows: [
        [`Waiting room, ${ENTRIES} entries (${PULSING} pulsing), ${FRAME_SAMPLE_MS / 1000} s`],
        frameRow('  dropped frames, no throttle', unthrottled.frames),
        frameRow('  dropped frames, 4x throttle', throttled4x.frames),
        tickRow('  clock tick script median / p95, no throttle', unthrottled.clockTickMs),
        tickRow('  clock tick script median / p95, 4x throttle', throttled4x.clockTickMs),
      ],
    };
  },
};
