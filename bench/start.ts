// Cold start of the app against a blank app of the same stack, in the same run: alternating rounds
// at 4x CPU throttling in fresh browser contexts, the clock stopped when the login button has been
// painted with its font, and the bytes fetched over the wire (CDP encodedDataLength) before that
// moment counted apart from the rest.
import type { CDPSession } from 'playwright-core';

import { newPhoneContext } from '../e2e/harness';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { kib, percentile, ratio, spread, type Spread } from './lib/stats';
import { allJavaScript, blankWeb, type BundleFigures } from './lib/web';

const DEFAULT_ROUNDS = 11;
const THROTTLE = 4;
/** How long the network is watched after the paint, for the bytes fetched later. */
const AFTER_MS = 2500;
const LABEL = 'Se connecter';

type Bytes = { js: number; jsFiles: number; fonts: number; fontFiles: number; other: number };

type StartSample = {
  /** Button painted with its font (Inter for the app, the system face for the blank). */
  paintedMs: number;
  /** Button first painted, whatever its face. */
  firstPaintMs: number;
  fcpMs: number | null;
  family: string;
  before: Bytes;
  afterBytes: number;
};

type AppFigures = {
  paintedMs: Spread;
  /** Every round's, in order. */
  paintedMsRounds: number[];
  firstPaintMs: Spread;
  fcpMs: Spread;
  family: string;
  /** Medians over the rounds. */
  before: Bytes & { total: number };
  afterBytes: number;
  bundle: BundleFigures;
};

export type StartFigures = {
  throttle: number;
  /** Rounds kept; `failures` tells why the others were left out. */
  rounds: number;
  failures: string[];
  app: AppFigures;
  blank: AppFigures;
};

type Probe = { presentMs?: number; firstPaintMs?: number; paintedMs?: number; family?: string };

/**
 * Runs in the page before its scripts. Every animation frame looks for the visible button holding
 * the label; once its text's face is loaded (a loaded FontFace of a family containing `font` when
 * one is asked for) the moment after that frame's paint is recorded: a message posted from an
 * animation-frame callback is handled once the frame has been painted.
 */
function installProbe(opts: { label: string; font: string | null }): void {
  const w = window as unknown as { __benchStart: Probe; __benchDone?: () => void };
  const probe: Probe = {};
  w.__benchStart = probe;
  const afterPaint = (set: (t: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => set(performance.now());
    channel.port2.postMessage(0);
  };
  const labelElement = (): HTMLElement | null => {
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))) {
      if (!(button.textContent ?? '').includes(opts.label)) continue;
      const visible = (
        button as HTMLElement & { checkVisibility?: (o: object) => boolean }
      ).checkVisibility?.({ opacityProperty: true, visibilityProperty: true });
      if (visible === false) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').includes(opts.label)) return n.parentElement;
      }
    }
    return null;
  };
  const faceLoaded = (el: HTMLElement): boolean => {
    const style = getComputedStyle(el);
    const family = style.fontFamily
      .split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    probe.family = family;
    if (opts.font && !family.includes(opts.font)) return false;
    if (
      !document.fonts.check(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} "${family}"`)
    )
      return false;
    if (!opts.font) return true;
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/["']/g, '') === family && face.status === 'loaded') loaded = true;
    });
    return loaded;
  };
  const frame = () => {
    const el = labelElement();
    if (el) {
      if (probe.presentMs === undefined) {
        probe.presentMs = performance.now();
        afterPaint((t) => (probe.firstPaintMs = t));
      }
      if (faceLoaded(el)) {
        afterPaint((t) => {
          probe.paintedMs = t;
          w.__benchDone?.();
        });
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

type Load = { type: string; end?: number; bytes: number };

/** Every request of the page, by CDP request id. */
function watchNetwork(cdp: CDPSession) {
  const loads = new Map<string, Load>();
  let documentTiming: { requestTime: number; sendStart: number } | null = null;
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string }) => {
    loads.set(e.requestId, { type: e.type ?? 'Other', bytes: 0 });
  });
  cdp.on(
    'Network.responseReceived',
    (e: {
      requestId: string;
      type: string;
      response: { timing?: { requestTime: number; sendStart: number } };
    }) => {
      const load = loads.get(e.requestId);
      if (load) load.type = e.type;
      if (e.type === 'Document' && e.response.timing && !documentTiming)
        documentTiming = e.response.timing;
    },
  );
  cdp.on(
    'Network.loadingFinished',
    (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      const load = loads.get(e.requestId);
      if (load) Object.assign(load, { end: e.timestamp, bytes: e.encodedDataLength });
    },
  );
  return { loads, documentTiming: () => documentTiming };
}

async function coldStart(
  ctx: BenchContext,
  url: string,
  font: string | null,
): Promise<StartSample> {
  const { browser } = await ctx.browser();
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const network = watchNetwork(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    let painted = () => {};
    const done = new Promise<void>((resolve) => (painted = resolve));
    await page.exposeFunction('__benchDone', () => painted());
    await page.addInitScript(installProbe, { label: LABEL, font });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), 60_000);
    });
    if ((await Promise.race([done, timeout]).finally(() => clearTimeout(timer))) === 'timeout') {
      const state = await page.evaluate(() => {
        const faces: string[] = [];
        document.fonts.forEach((f) => faces.push(`${f.family} ${f.weight} ${f.status}`));
        return { probe: (window as unknown as { __benchStart?: Probe }).__benchStart, faces };
      });
      throw new Error(
        `${url}: the button was not painted with its font in 60 s: ${JSON.stringify(state)}`,
      );
    }
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        probe: (window as unknown as { __benchStart: Probe }).__benchStart,
        requestStart: nav.requestStart,
        fcp: fcp ? fcp.startTime : null,
      };
    });
    await page.waitForTimeout(AFTER_MS);
    const timing = network.documentTiming();
    if (!timing) throw new Error(`${url}: the document's timing is missing`);
    // CDP times are monotonic seconds; the page's are milliseconds since its time origin.
    const origin = timing.requestTime + timing.sendStart / 1000 - seen.requestStart / 1000;
    const cutoff = origin + (seen.probe.paintedMs ?? 0) / 1000;
    const before: Bytes = { js: 0, jsFiles: 0, fonts: 0, fontFiles: 0, other: 0 };
    let afterBytes = 0;
    for (const load of network.loads.values()) {
      if (load.end === undefined || load.end > cutoff) {
        afterBytes += load.bytes;
      } else if (load.type === 'Script') {
        before.js += load.bytes;
        before.jsFiles++;
      } else if (load.type === 'Font') {
        before.fonts += load.bytes;
        before.fontFiles++;
      } else {
        before.other += load.bytes;
      }
    }
    return {
      paintedMs: seen.probe.paintedMs ?? NaN,
      firstPaintMs: seen.probe.firstPaintMs ?? NaN,
      fcpMs: seen.fcp,
      family: seen.probe.family ?? '',
      before,
      afterBytes,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

function summarise(samples: StartSample[], bundle: BundleFigures): AppFigures {
  const of = (pick: (s: StartSample) => number) => median(samples.map(pick));
  const before = {
    js: of((s) => s.before.js),
    jsFiles: of((s) => s.before.jsFiles),
    fonts: of((s) => s.before.fonts),
    fontFiles: of((s) => s.before.fontFiles),
    other: of((s) => s.before.other),
    total: of((s) => s.before.js + s.before.fonts + s.before.other),
  };
  return {
    paintedMs: spread(samples.map((s) => s.paintedMs)),
    paintedMsRounds: samples.map((s) => Math.round(s.paintedMs)),
    firstPaintMs: spread(samples.map((s) => s.firstPaintMs)),
    fcpMs: spread(samples.flatMap((s) => (s.fcpMs === null ? [] : [s.fcpMs]))),
    family: samples[samples.length - 1]?.family ?? '',
    before,
    afterBytes: of((s) => s.afterBytes),
    bundle,
  };
}

function table(f: StartFigures): Row[] {
  const { app, blank } = f;
  const ms = (n: number) => `${Math.round(n)} ms`;
  const side = (label: string, a: number, b: number, show: (n: number) => string): Row => [
    label,
    show(a),
    show(b),
    ratio(a, b),
  ];
  const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
  return [
    [
      `Cold start, ${f.throttle}x throttle, ${f.rounds} alternating rounds each (medians)` +
        (f.failures.length > 0 ? `, ${f.failures.length} failed starts left out` : ''),
      'Velmora',
      'blank',
      'ratio',
    ],
    side('  login button painted with its font', app.paintedMs.median, blank.paintedMs.median, ms),
    side('    p95', app.paintedMs.p95, blank.paintedMs.p95, ms),
    side(
      '  login button first painted (any face)',
      app.firstPaintMs.median,
      blank.firstPaintMs.median,
      ms,
    ),
    side('  first contentful paint', app.fcpMs.median, blank.fcpMs.median, ms),
    ['  face of the button label', app.family, blank.family, ''],
    side('  JS fetched before that paint, on the wire', app.before.js, blank.before.js, kib),
    ['    files', files(app.before.jsFiles), files(blank.before.jsFiles), ''],
    side(
      '  fonts fetched before that paint, on the wire',
      app.before.fonts,
      blank.before.fonts,
      kib,
    ),
    ['    files', files(app.before.fontFiles), files(blank.before.fontFiles), ''],
    side('  all bytes fetched before that paint', app.before.total, blank.before.total, kib),
    side(`  fetched in the next ${AFTER_MS / 1000} s`, app.afterBytes, blank.afterBytes, kib),
    side(
      '  web JS of the export, every file, gzip -9',
      app.bundle.gzipBytes,
      blank.bundle.gzipBytes,
      kib,
    ),
    side(
      '  web JS of the export, every file, raw',
      app.bundle.rawBytes,
      blank.bundle.rawBytes,
      kib,
    ),
    ['    files', files(app.bundle.files), files(blank.bundle.files), ''],
  ];
}

export const section: BenchSection = {
  name: 'start',
  order: 20,
  async run(ctx) {
    const rounds = Math.max(1, Number(ctx.option('rounds') ?? DEFAULT_ROUNDS));
    const appDir = ctx.appWeb();
    const blankDir = blankWeb(ctx.log);
    const appServer = await ctx.startServer(appDir);
    const blankServer = await ctx.startServer(blankDir);
    const runs = {
      app: () => coldStart(ctx, appServer.url, 'Inter'),
      blank: () => coldStart(ctx, blankServer.url, null),
    };
    // One start of each first, left out: the first pages of a browser pay for its warming up.
    await runs.app();
    await runs.blank();
    const app: StartSample[] = [];
    const blank: StartSample[] = [];
    // A start that never paints is reported and left out; a round is kept only whole.
    const failures: string[] = [];
    const attempt = async (which: 'app' | 'blank'): Promise<StartSample | null> => {
      try {
        return await runs[which]();
      } catch (e) {
        failures.push(`${which}: ${e instanceof Error ? e.message : String(e)}`);
        ctx.log(`  ${failures[failures.length - 1]}`);
        return null;
      }
    };
    for (let i = 0; i < rounds; i++) {
      ctx.log(`cold start, round ${i + 1} of ${rounds}…`);
      const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      const got: Partial<Record<'app' | 'blank', StartSample | null>> = {};
      for (const which of order) got[which] = await attempt(which);
      if (got.app && got.blank) {
        app.push(got.app);
        blank.push(got.blank);
      }
    }
    if (app.length < Math.ceil(rounds / 2)) {
      throw new Error(`cold start failed in too many rounds:\n${failures.join('\n')}`);
    }
    const figures: StartFigures = {
      throttle: THROTTLE,
      rounds: app.length,
      failures,
      app: summarise(app, allJavaScript(appDir)),
      blank: summarise(blank, allJavaScript(blankDir)),
    };
    return { figures, rows: table(figures) };
  },
};
