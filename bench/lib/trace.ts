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

/** A task of the main thread with what ran inside it. */
type Task = {
  ts: number;
  end: number;
  names: Set<string>;
  source: string;
  timerIds: Set<number>;
};

// Tasks posted by the network stack: the answers of the periodic fetches.
const _NETWORK_SOURCE = /\/loader\/|\/fetch\/|data_pipe|simple_watcher/;
const _NETWORK_EVENTS = ['ResourceReceiveResponse', 'ResourceReceivedData', 'ResourceFinish'];
const _FRAME_EVENTS = ['FireAnimationFrame', 'BeginMainThreadFrame', 'Layout', 'Paint'];

/**
 * The outermost tasks of one thread, each with the names of the events inside it, where it was
 * posted from and the timers it fired. The scheduler traces every task twice, one slice inside
 * the other; both must not be counted.
 */
function topLevelTasks(onMain: TraceEvent[]): Task[] {
  const slices = onMain
    .filter(
      (e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  for (const e of slices) {
    const last = tasks[tasks.length - 1];
    if (last && e.ts <= last.end) continue;
    tasks.push({
      ts: e.ts,
      end: e.ts + (e.dur ?? 0),
      names: new Set(),
      source: '',
      timerIds: new Set(),
    });
  }
  const events = [...onMain].sort((a, b) => a.ts - b.ts);
  let i = 0;
  for (const e of events) {
    while (i < tasks.length && tasks[i].end < e.ts) i++;
    const task = tasks[i];
    if (!task || e.ts < task.ts) continue;
    task.names.add(e.name);
    if (e.args?.src_file && !task.source)
      task.source = `${e.args.src_file} ${e.args.src_func ?? ''}`;
    if (e.name === 'TimerFire' && e.args?.data?.timerId !== undefined)
      task.timerIds.add(e.args.data.timerId);
  }
  return tasks;
}

/**
 * Script time of the one-second clock: for every firing of the repeating timer that fires about
 * once a second, the task that ran it plus the script tasks that follow it within 50 ms (React
 * renders in its own task after a timer callback sets state). Frames, other timers and the
 * network's tasks are not the clock's work and are not counted. A tick whose window also holds
 * another timer or a network answer (the 10 s poll fires together with every tenth tick) is left
 * out: the script that follows could be either's.
 */
export function clockTicks(events: TraceEvent[]): number[] {
  const threads = events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const busiest = threads
    .map((t) => ({ t, n: events.filter((e) => e.pid === t.pid && e.tid === t.tid).length }))
    .sort((a, b) => b.n - a.n)[0]?.t;
  if (!busiest) return [];
  const onMain = events.filter((e) => e.pid === busiest.pid && e.tid === busiest.tid);
  const firesById = new Map<number, TraceEvent[]>();
  for (const e of onMain) {
    const id = e.args?.data?.timerId;
    if (e.name !== 'TimerFire' || id === undefined) continue;
    firesById.set(id, [...(firesById.get(id) ?? []), e]);
  }
  const isClock = (fires: TraceEvent[]) => {
    if (fires.length < 3) return false;
    const gaps = fires
      .slice(1)
      .map((f, i) => (f.ts - fires[i].ts) / 1000)
      .sort((a, b) => a - b);
    const median = gaps[Math.floor(gaps.length / 2)];
    return median > 900 && median < 1100;
  };
  const clockIds = new Set([...firesById].filter(([, f]) => isClock(f)).map(([id]) => id));
  const tasks = topLevelTasks(onMain);
  const has = (t: Task, names: string[]) => names.some((n) => t.names.has(n));
  const isFrame = (t: Task) =>
    has(t, _FRAME_EVENTS) || t.source.includes('ScheduledActionSendBeginMainFrame');
  const isNetwork = (t: Task) => _NETWORK_SOURCE.test(t.source) || has(t, _NETWORK_EVENTS);
  const ticks: number[] = [];
  for (let first = 0; first < tasks.length; first++) {
    const task = tasks[first];
    if (![...task.timerIds].some((id) => clockIds.has(id))) continue;
    const horizon = task.ts + 50_000;
    let total = task.end - task.ts;
    let mixed = task.timerIds.size > 1;
    for (let i = first + 1; i < tasks.length && tasks[i].ts < horizon; i++) {
      const t = tasks[i];
      if (t.timerIds.size > 0 || isNetwork(t)) mixed = true;
      else if (!isFrame(t) && t.names.has('FunctionCall')) total += t.end - t.ts;
    }
    if (!mixed) ticks.push(total / 1000);
  }
  return ticks;
}
