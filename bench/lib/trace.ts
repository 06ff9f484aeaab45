// The script time of the waiting room's one-second clock, read from a Chromium performance trace.
import type { CDPSession } from 'playwright-core';

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    src_file?: string;
    src_func?: string;
    data?: { timerId?: number; timeout?: number; singleShot?: boolean };
  };
};

export async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? ''));
  });
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Categories that give every main-thread task with its timers, rendering steps and the
 *  compositor's frames. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
].join(',');

/** A task of the main thread with what ran inside it. */
type Task = {
  ts: number;
  end: number;
  names: Set<string>;
  timerIds: Set<number>;
};

// The rendering update: animation-frame callbacks, style, layout, paint and commit, in one task.
const _FRAME_EVENTS = ['ProxyMain::BeginMainFrame', 'BeginMainThreadFrame', 'Paint', 'Layerize'];

/**
 * The outermost tasks of one thread, each with the names of the events inside it and the timers
 * it fired. The scheduler traces every task twice, one slice inside the other; both must not be
 * counted.
 */
function topLevelTasks(onThread: TraceEvent[]): Task[] {
  const slices = onThread
    .filter(
      (e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  for (const e of slices) {
    const last = tasks[tasks.length - 1];
    if (last && e.ts <= last.end) continue;
    tasks.push({ ts: e.ts, end: e.ts + (e.dur ?? 0), names: new Set(), timerIds: new Set() });
  }
  const events = [...onThread].sort((a, b) => a.ts - b.ts);
  let i = 0;
  for (const e of events) {
    while (i < tasks.length && tasks[i].end < e.ts) i++;
    const task = tasks[i];
    if (!task || e.ts < task.ts) continue;
    task.names.add(e.name);
    if (e.name === 'TimerFire' && e.args?.data?.timerId !== undefined)
      task.timerIds.add(e.args.data.timerId);
  }
  return tasks;
}

/** The renderer's main thread: the busiest of the page renderers' main threads. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const count = new Map<string, number>();
  for (const e of events) count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  return events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (count.get(`${b.pid}:${b.tid}`) ?? 0) - (count.get(`${a.pid}:${a.tid}`) ?? 0))
    .map((e) => ({ pid: e.pid, tid: e.tid }))[0];
}

export type ClockFigures = {
  /** Main-thread work of each tick of the one-second clock: the task that fired it, the tasks
   *  after it up to and including the rendering update that drew its texts (style, layout,
   *  paint), in ms. Every tick is counted, also those whose second held the poll or an answer. */
  ticks: number[];
  /** Ticks whose window also held another timer or a network answer (the poll's second). */
  shared: number;
  /** Main-thread work in each whole second of the trace, in ms. */
  seconds: number[];
  /** Frames as the compositor reported them over the trace. */
  frames: CompositorFrames;
};

export type CompositorFrames = {
  /** Frames shown with every update the page asked for. */
  presented: number;
  /** Frames shown without the main thread's update (it was late). */
  partial: number;
  /** Frames the compositor meant to show and dropped. */
  dropped: number;
  /** The longest time between the beginnings of two frames shown. */
  longestGapMs: number;
};

/** Frames from the compositor's own reports (one per frame it began) and the display's. */
export function compositorFrames(events: TraceEvent[], pid?: number): CompositorFrames {
  const out: CompositorFrames = { presented: 0, partial: 0, dropped: 0, longestGapMs: 0 };
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || (pid !== undefined && e.pid !== pid))
      continue;
    const state = (e.args as { frame_reporter?: { state?: string } } | undefined)?.frame_reporter
      ?.state;
    if (state === 'STATE_PRESENTED_ALL') out.presented++;
    else if (state === 'STATE_PRESENTED_PARTIAL') out.partial++;
    else if (state === 'STATE_DROPPED') out.dropped++;
  }
  // Frames are begun on the display's beat; the begin times of the frames shown give the gaps.
  const shown = events
    .filter((e) => {
      if (e.name !== 'PipelineReporter' || e.ph !== 'b') return false;
      if (pid !== undefined && e.pid !== pid) return false;
      const state = (e.args as { frame_reporter?: { state?: string } } | undefined)?.frame_reporter
        ?.state;
      return state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL';
    })
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  for (let i = 1; i < shown.length; i++)
    out.longestGapMs = Math.max(out.longestGapMs, (shown[i] - shown[i - 1]) / 1000);
  out.longestGapMs = Math.round(out.longestGapMs * 10) / 10;
  return out;
}

/** Longest main-thread task of the trace, in ms. */
export function longestTask(events: TraceEvent[]): number {
  const main = mainThread(events);
  if (!main) return NaN;
  const tasks = topLevelTasks(events.filter((e) => e.pid === main.pid && e.tid === main.tid));
  return Math.max(0, ...tasks.map((t) => (t.end - t.ts) / 1000));
}

/**
 * The one-second clock's work, tick by tick: the repeating timer that fires about once a second
 * is the clock. A tick's work is its task, then every task that follows until the rendering update
 * that draws what it changed (React renders in its own task after the timer sets state; the frame
 * then restyles, lays out and paints), that update included. A tick that shares its window with
 * another timer or a network answer (the 10 s poll) is counted whole too, and marked shared.
 */
export function clockTicks(events: TraceEvent[]): ClockFigures {
  const main = mainThread(events);
  const none: ClockFigures = {
    ticks: [],
    shared: 0,
    seconds: [],
    frames: compositorFrames(events),
  };
  if (!main) return none;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const firesById = new Map<number, number[]>();
  for (const e of onMain) {
    const id = e.args?.data?.timerId;
    if (e.name !== 'TimerFire' || id === undefined) continue;
    firesById.set(id, [...(firesById.get(id) ?? []), e.ts]);
  }
  const isClock = (fires: number[]) => {
    if (fires.length < 3) return false;
    const gaps = fires
      .slice(1)
      .map((f, i) => (f - fires[i]) / 1000)
      .sort((a, b) => a - b);
    const median = gaps[Math.floor(gaps.length / 2)];
    return median > 900 && median < 1100;
  };
  const clockIds = new Set([...firesById].filter(([, f]) => isClock(f)).map(([id]) => id));
  const tasks = topLevelTasks(onMain);
  const isFrame = (t: Task) => _FRAME_EVENTS.some((n) => t.names.has(n));
  const isNetwork = (t: Task) =>
    ['ResourceReceiveResponse', 'ResourceReceivedData', 'ResourceFinish'].some((n) =>
      t.names.has(n),
    );
  const ticks: number[] = [];
  let shared = 0;
  for (let first = 0; first < tasks.length; first++) {
    const task = tasks[first];
    if (![...task.timerIds].some((id) => clockIds.has(id))) continue;
    // A tick's update is drawn within a second, or never: the next tick takes over.
    const horizon = task.ts + 1_000_000;
    let total = task.end - task.ts;
    let mixed = [...task.timerIds].some((id) => !clockIds.has(id));
    let drawn = isFrame(task);
    for (let i = first + 1; !drawn && i < tasks.length && tasks[i].ts < horizon; i++) {
      const t = tasks[i];
      if ([...t.timerIds].some((id) => clockIds.has(id))) break;
      if (t.timerIds.size > 0 || isNetwork(t)) mixed = true;
      total += t.end - t.ts;
      drawn = isFrame(t);
    }
    ticks.push(total / 1000);
    if (mixed) shared++;
  }
  // Busy time per whole second, from the first task.
  const seconds: number[] = [];
  const origin = tasks[0]?.ts ?? 0;
  for (const t of tasks) {
    const s = Math.floor((t.ts - origin) / 1_000_000);
    seconds[s] = (seconds[s] ?? 0) + (t.end - t.ts) / 1000;
  }
  const whole = Math.floor(((tasks[tasks.length - 1]?.end ?? origin) - origin) / 1_000_000);
  return {
    ticks,
    shared,
    seconds: Array.from({ length: whole }, (_, i) => Math.round((seconds[i] ?? 0) * 10) / 10),
    frames: compositorFrames(events, main.pid),
  };
}
