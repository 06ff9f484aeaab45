// The waiting room with 200 entries (60 ticking clocks), with and without a 4x CPU throttle, in
// alternating rounds, each in a fresh context: frames (dropped frames, longest frame) sampled with
// tracing off, then from traces of at least ten ticks a round the main-thread work of every tick
// of the one-second clock (its task, the render after it and the style, layout and paint that
// draw it; the poll's seconds included), the busiest second, and the frames as the compositor
// reports them.
import type { Page } from 'playwright-core';

import { newPhoneContext, signIn } from '../e2e/harness';
import { BENCH_USER, ENTRIES, PULSING, TICKING } from './lib/fixture';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { frameFigures, spread, type FrameFigures, type Spread } from './lib/stats';
import { clockTicks, readTrace, TRACE_CATEGORIES, type CompositorFrames } from './lib/trace';

/** Rounds per case, the cases alternating (in turn first), each in a fresh context. */
const ROUNDS = 2;
const FRAME_SAMPLE_MS = 7_500;
const TRACE_WINDOW_MS = 11_000;
/** Ticks traced per round at the least. */
const MIN_TICKS = 10;
const MAX_WINDOWS = 3;

/** One round's samples, pooled over the rounds. */
type _Raw = {
  intervals: number[];
  ticks: number[];
  seconds: number[];
  sharedTicks: number;
  compositor: CompositorFrames;
};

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

async function measure(
  ctx: BenchContext,
  url: string,
  throttle: number,
  into: _Raw,
): Promise<void> {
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
    into.intervals.push(...(await sampleFrames(page, FRAME_SAMPLE_MS)));
    const compositor = into.compositor;
    const before = into.ticks.length;
    for (let w = 0; w < MAX_WINDOWS && into.ticks.length - before < MIN_TICKS; w++) {
      ctx.log(`  clock ticks, ${throttle}x, trace ${w + 1}…`);
      await cdp.send('Tracing.start', {
        categories: TRACE_CATEGORIES,
        transferMode: 'ReturnAsStream',
      });
      await page.waitForTimeout(TRACE_WINDOW_MS);
      const clock = clockTicks(await readTrace(cdp));
      into.ticks.push(...clock.ticks);
      into.seconds.push(...clock.seconds);
      into.sharedTicks += clock.shared;
      compositor.presented += clock.frames.presented;
      compositor.partial += clock.frames.partial;
      compositor.dropped += clock.frames.dropped;
      compositor.longestGapMs = Math.max(compositor.longestGapMs, clock.frames.longestGapMs);
    }
  } finally {
    await context.close();
  }
}

function summarise(raw: _Raw): RunFigures {
  return {
    frames: frameFigures(raw.intervals),
    clockTickMs: spread(raw.ticks),
    sharedTicks: raw.sharedTicks,
    secondMs: spread(raw.seconds),
    compositor: raw.compositor,
  };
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
    const empty = (): _Raw => ({
      intervals: [],
      ticks: [],
      seconds: [],
      sharedTicks: 0,
      compositor: { presented: 0, partial: 0, dropped: 0, longestGapMs: 0 },
    });
    const raw: Record<1 | 4, _Raw> = { 1: empty(), 4: empty() };
    for (let r = 0; r < ROUNDS; r++) {
      for (const throttle of r % 2 === 0 ? ([1, 4] as const) : ([4, 1] as const)) {
        ctx.log(`waiting room, round ${r + 1} of ${ROUNDS}, ${throttle}x…`);
        await measure(ctx, server.url, throttle, raw[throttle]);
      }
    }
    const unthrottled = summarise(raw[1]);
    const throttled4x = summarise(raw[4]);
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
            `${ROUNDS} alternating rounds per case of ${FRAME_SAMPLE_MS / 1000} s of frames and ` +
            `${MIN_TICKS}+ traced ticks, pooled`,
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
