// Performance benchmark in Chromium against the reference server: the waiting room with 200
// entries (frame intervals and the script time of one clock tick, with and without a 4x CPU
// throttle), cold start, and the size of the web build's JavaScript.
//   npm run bench            a table
//   npm run bench -- --json  one JSON object of the same figures
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';

import {
  newPhoneContext,
  openBrowser,
  ROOT,
  startServer,
  type BrowserSession,
} from '../e2e/harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWeb } = require('../scripts/build_web') as { buildWeb: () => boolean };

const DOCTOR = { email: 'bench@velmora.test', password: 'Banc-Essai-2026' };
const PIN = '482915';
const ENTRIES = 200;
const PULSING = 60;
const SAMPLE_MS = 10_000;

type FrameFigures = { medianMs: number; p95Ms: number; frames: number };
type TickFigures = { medianMs: number; p95Ms: number; ticks: number };
type RunFigures = { frames: FrameFigures; clockTick: TickFigures };
type Figures = {
  waitingRoom: {
    entries: number;
    pulsing: number;
    unthrottled: RunFigures;
    throttled4x: RunFigures;
  };
  coldStart4xMs: number;
  bundle: { files: number; rawBytes: number; gzipBytes: number };
};

function ago(seconds: number): string {
  return new Date(Date.now() - seconds * 1000).toISOString();
}

function writeFixture(dir: string): string {
  const firstNames = [
    'Youssef',
    'Fatima',
    'Hamza',
    'Khadija',
    'Omar',
    'Salma',
    'Mehdi',
    'Imane',
    'Anas',
    'Zineb',
  ];
  const lastNames = [
    'El Amrani',
    'Benjelloun',
    'Tazi',
    'Chraibi',
    'Lahlou',
    'Idrissi',
    'Alaoui',
    'Bennani',
    'Fassi',
    'Berrada',
  ];
  const patients = [];
  const queue = [];
  for (let i = 0; i < ENTRIES; i++) {
    const id = `bp-${i}`;
    patients.push({
      id,
      firstName: firstNames[i % firstNames.length],
      lastName: `${lastNames[Math.floor(i / firstNames.length) % lastNames.length]} ${i}`,
      phone: i % 4 === 0 ? '' : `06${String(10000000 + i * 7919).slice(0, 8)}`,
    });
    // 30 in consultation, 30 called, the rest waiting or done.
    const status =
      i < PULSING / 2
        ? 'IN_CONSULTATION'
        : i < PULSING
          ? 'CALLED'
          : i % 5 === 0
            ? 'DONE'
            : 'WAITING';
    queue.push({
      id: `bq-${i}`,
      patientId: id,
      status,
      // Arrivals spread over the seconds of the minute, as at a real desk.
      arrivedAt: ago(((i % 170) + 5) * 60 + ((i * 37) % 60)),
      ...(status === 'IN_CONSULTATION' || status === 'CALLED'
        ? { calledAt: ago(((i % 40) + 1) * 60 + ((i * 13) % 60)) }
        : {}),
      ...(i % 3 === 0
        ? { constantes: { tension: '12/8', poids: 70.5, pouls: 72, temperature: 37.2 } }
        : {}),
    });
  }
  const fixture = {
    practices: [
      {
        name: 'Cabinet de mesure',
        doctor: { ...DOCTOR, firstName: 'Banc', lastName: 'Essai' },
        secretaries: [{ firstName: 'Mesure', lastName: 'Secrétaire', pin: PIN }],
        patients,
        queue,
      },
    ],
  };
  const file = path.join(dir, 'bench.json');
  fs.writeFileSync(file, JSON.stringify(fixture));
  return file;
}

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

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function summary(values: number[]): { medianMs: number; p95Ms: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { medianMs: round(percentile(sorted, 50)), p95Ms: round(percentile(sorted, 95)) };
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

type TraceEvent = {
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

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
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
function clockTicks(events: TraceEvent[]): number[] {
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

async function measureWaitingRoom(
  session: BrowserSession,
  url: string,
  throttle: number,
): Promise<RunFigures> {
  const context = await newPhoneContext(session.browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, url);
  await openWaitingRoom(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReturnAsStream',
  });
  const intervals = await page.evaluate(
    (sampleMs) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = performance.now();
        const end = last + sampleMs;
        const step = (now: number) => {
          out.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(step);
          else resolve(out.slice(1));
        };
        requestAnimationFrame(step);
      }),
    SAMPLE_MS,
  );
  const trace = await readTrace(cdp);
  await context.close();
  const ticks = clockTicks(trace);
  return {
    frames: { ...summary(intervals), frames: intervals.length },
    clockTick: { ...summary(ticks), ticks: ticks.length },
  };
}

async function measureColdStart(session: BrowserSession, url: string): Promise<number> {
  const context = await newPhoneContext(session.browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Time from navigation start until the login button can be pressed.
  await page.addInitScript(() => {
    const w = window as unknown as { __velmoraReady?: number };
    const check = () => {
      const button = Array.from(document.querySelectorAll('[role="button"]')).find((b) =>
        (b.textContent ?? '').includes('Se connecter'),
      );
      if (button && !w.__velmoraReady) {
        w.__velmoraReady = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    document.addEventListener('DOMContentLoaded', () => {
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      check();
    });
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __velmoraReady?: number }).__velmoraReady,
  );
  const ms = await page.evaluate(
    () => (window as unknown as { __velmoraReady: number }).__velmoraReady,
  );
  await context.close();
  return Math.round(ms);
}

function bundleSize(): Figures['bundle'] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const p = path.join(dir, name);
      if (fs.statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) files.push(p);
    }
  };
  walk(path.join(ROOT, 'dist', 'web', '_expo'));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const f of files) {
    const data = fs.readFileSync(f);
    rawBytes += data.length;
    gzipBytes += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}

function printTable(f: Figures): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const rows: [string, string][] = [
    [`Waiting room, ${f.waitingRoom.entries} entries (${f.waitingRoom.pulsing} pulsing)`, ''],
    [
      '  frame interval median / p95, no throttle',
      `${f.waitingRoom.unthrottled.frames.medianMs} / ${f.waitingRoom.unthrottled.frames.p95Ms} ms`,
    ],
    [
      '  frame interval median / p95, 4x throttle',
      `${f.waitingRoom.throttled4x.frames.medianMs} / ${f.waitingRoom.throttled4x.frames.p95Ms} ms`,
    ],
    [
      '  clock tick script median / p95, no throttle',
      `${f.waitingRoom.unthrottled.clockTick.medianMs} / ${f.waitingRoom.unthrottled.clockTick.p95Ms} ms`,
    ],
    [
      '  clock tick script median / p95, 4x throttle',
      `${f.waitingRoom.throttled4x.clockTick.medianMs} / ${f.waitingRoom.throttled4x.clockTick.p95Ms} ms`,
    ],
    ['Cold start to interactive, 4x throttle', `${f.coldStart4xMs} ms`],
    [
      'Web JavaScript, raw / gzip',
      `${kb(f.bundle.rawBytes)} / ${kb(f.bundle.gzipBytes)} (${f.bundle.files} files)`,
    ],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
}

async function run(): Promise<void> {
  const json = process.argv.includes('--json');
  process.env.VELMORA_QUIET_BUILD = '1';
  buildWeb();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const server = await startServer(writeFixture(dir));
  const session = await openBrowser();
  try {
    const unthrottled = await measureWaitingRoom(session, server.url, 1);
    const throttled4x = await measureWaitingRoom(session, server.url, 4);
    const coldStart4xMs = await measureColdStart(session, server.url);
    const figures: Figures = {
      waitingRoom: { entries: ENTRIES, pulsing: PULSING, unthrottled, throttled4x },
      coldStart4xMs,
      bundle: bundleSize(),
    };
    if (json) console.log(JSON.stringify(figures));
    else printTable(figures);
  } finally {
    await session.browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
