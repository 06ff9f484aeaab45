// The waiting room with 200 entries (60 ticking clocks), with and without a 4x CPU throttle:
// frames (dropped frames, longest frame) sampled with tracing off, then from traces of at least 20
// ticks the main-thread work of every tick of the one-second clock (its task, the render after it
// and the style, layout and paint that draw it; the poll's seconds included), the busiest second,
// and the frames as the compositor reports them.
import type { Page } from 'playwright-core';

import { newPhoneContext, signIn } from '../e2e/harness';
import { BENCH_USER, ENTRIES, PULSING, TICKING } from './lib/fixture';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { frameFigures, spread, type FrameFigures, type Spread } from './lib/stats';
import { clockTicks, readTrace, TRACE_CATEGORIES, type CompositorFrames } from './lib/trace';

const FRAME_SAMPLE_MS = 15_000;
const TRACE_WINDOW_MS = 15_000;
const MIN_TICKS = 20;
const MAX_WINDOWS = 4;

type RunFigures = {
  frames: FrameFigures;
  clockTickMs: Spread;
  /** Ticks whose second also held the poll or an answer (counted in clockTickMs). */
  sharedTicks: number;
  /** Main-thread work per second of the traces. */
  secondMs: Spread;
  compositor: CompositorFrames;
};

export type WaitingRoomFigures = {
  entries: number;
  ticking: number;
  pulsing: number;
  unthrottled: RunFigures;
  throttled4x: RunFigures;
};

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
    await signIn(page, url, BENCH_USER);
    await openWaitingRoom(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.waitForTimeout(1000);
    ctx.log(`  frames, ${throttle}x…`);
    const frames = frameFigures(await sampleFrames(page, FRAME_SAMPLE_MS));
    const ticks: number[] = [];
    const seconds: number[] = [];
    let sharedTicks = 0;
    const compositor: CompositorFrames = { presented: 0, partial: 0, dropped: 0, longestGapMs: 0 };
    for (let w = 0; w < MAX_WINDOWS && ticks.length < MIN_TICKS; w++) {
      ctx.log(`  clock ticks, ${throttle}x, trace ${w + 1}…`);
      await cdp.send('Tracing.start', {
        categories: TRACE_CATEGORIES,
        transferMode: 'ReturnAsStream',
      });
      await page.waitForTimeout(TRACE_WINDOW_MS);
      const clock = clockTicks(await readTrace(cdp));
      ticks.push(...clock.ticks);
      seconds.push(...clock.seconds);
      sharedTicks += clock.shared;
      compositor.presented += clock.frames.presented;
      compositor.partial += clock.frames.partial;
      compositor.dropped += clock.frames.dropped;
      compositor.longestGapMs = Math.max(compositor.longestGapMs, clock.frames.longestGapMs);
    }
    return {
      frames,
      clockTickMs: spread(ticks),
      sharedTicks,
      secondMs: spread(seconds),
      compositor,
    };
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

function tickRow(label: string, r: RunFigures): Row {
  const t = r.clockTickMs;
  return [
    label,
    `${t.median} / ${t.p95} ms, max ${t.max} ms (${t.n} ticks, ${r.sharedTicks} of them ` +
      `sharing their second with the poll or an answer); busiest second ${r.secondMs.max} ms ` +
      `of main-thread work (median ${r.secondMs.median} ms)`,
    'within the 16.7 ms frame',
  ];
}

function compositorRow(label: string, c: CompositorFrames): Row {
  const all = c.presented + c.partial + c.dropped;
  return [
    label,
    `${c.presented} of ${all} frames shown whole, ${c.partial} without the page's update, ` +
      `${c.dropped} dropped; longest gap between frames shown ${c.longestGapMs} ms`,
  ];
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
      ticking: TICKING,
      pulsing: PULSING,
      unthrottled,
      throttled4x,
    };
    const tick = (label: string, r: RunFigures) => ({
      target: `waiting room clock tick work, ${label}`,
      figure: `p95 ${r.clockTickMs.p95} ms, max ${r.clockTickMs.max} ms; busiest second ${r.secondMs.max} ms`,
      baseline: `frame 16.7 ms; ${r.clockTickMs.n} ticks, ${r.sharedTicks} with the poll`,
      met: null,
    });
    return {
      figures,
      targets: [tick('no throttle', unthrottled), tick('4x CPU', throttled4x)],
      rows: [
        [
          `Waiting room, ${ENTRIES} entries (${TICKING} ticking clocks, ${PULSING} pulsing), ` +
            `${FRAME_SAMPLE_MS / 1000} s`,
        ],
        frameRow('  dropped frames, no throttle', unthrottled.frames),
        frameRow('  dropped frames, 4x throttle', throttled4x.frames),
        tickRow('  clock tick work median / p95, no throttle', unthrottled),
        tickRow('  clock tick work median / p95, 4x throttle', throttled4x),
        compositorRow('  compositor, traced, no throttle', unthrottled.compositor),
        compositorRow('  compositor, traced, 4x throttle', throttled4x.compositor),
      ],
    };
  },
};
