// Cold start of the app against a blank app of the same stack (bench/blank), in the same run:
// alternating rounds in fresh browser contexts, in two cases (a 4x CPU throttle; 300 ms added to
// every answer), the clock stopped when the login button has been painted in its final face (the
// Inter face loaded, for both apps alike), and the bytes fetched over the wire (CDP
// encodedDataLength) before that moment counted apart from the rest. First contentful paint is
// read from the page's own paint entry, waited for; a round where it never comes says so.
import type { CDPSession } from 'playwright-core';

import { newPhoneContext } from '../e2e/harness';
import { startDelayingProxy } from './lib/proxy';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { kib, percentile, ratio, spread, type Spread } from './lib/stats';
import { allJavaScript, blankWeb, type BundleFigures } from './lib/web';

/**
 * With 11 rounds the app goes first in six and the blank app in five, and at least six whole
 * rounds must survive for the case to count.
 */
const DEFAULT_ROUNDS = 11;
const THROTTLE = 4;
/**
 * Both proxies are started with this figure, and the case's label is built from it, so the two
 * stay in step.
 */
const DELAY_MS = 300;
/** How long the paint entry is waited for after the button's paint. */
const FCP_WAIT_MS = 5000;

/**
 * A throttle of 1 leaves the CPU alone. Of delayMs only "above zero" is tested, to choose the
 * proxies; they wait DELAY_MS, so a case with another delay would need proxies of its own.
 */
type Case = { name: string; throttle: number; delayMs: number };
const CASES: Case[] = [
  { name: `${THROTTLE}x CPU throttle`, throttle: THROTTLE, delayMs: 0 },
  { name: `${DELAY_MS} ms per answer, no throttle`, throttle: 1, delayMs: DELAY_MS },
];
/** How long the network is watched after the paint, for the bytes fetched later. */
const AFTER_MS = 2500;
/**
 * Matched as a substring of a button's text, in both apps. If either app words its button
 * otherwise, its starts run into the 60 s limit.
 */
const LABEL = 'Se connecter';

/**
 * Sizes are bytes on the wire. The document, styles, images and API answers all fall under
 * `other`, which has no file count.
 */
type Bytes = { js: number; jsFiles: number; fonts: number; fontFiles: number; other: number };

type StartSample = {
  /** Button painted in its final face (Inter, loaded), for both apps. */
  paintedMs: number;
  /** Button first painted, whatever its face. */
  firstPaintMs: number;
  /**
   * Null when the entry had not come within FCP_WAIT_MS; the sample is still kept, and only this
   * figure is missing.
   */
  fcpMs: number | null;
  family: string;
  before: Bytes;
  /**
   * Bytes of the requests that finished after the paint, up to the end of the AFTER_MS watch.
   */
  afterBytes: number;
};

type AppFigures = {
  paintedMs: Spread;
  /** Every round's, in order. */
  paintedMsRounds: number[];
  firstPaintMs: Spread;
  fcpMs: Spread;
  /** Rounds whose first-contentful-paint entry never came. */
  fcpMissing: number;
  family: string;
  /** Medians over the rounds. */
  before: Bytes & { total: number };
  afterBytes: number;
  bundle: BundleFigures;
};

export type CaseFigures = {
  name: string;
  throttle: number;
  delayMs: number;
  /** Rounds kept; `failures` tells why the others were left out. */
  rounds: number;
  failures: string[];
  app: AppFigures;
  blank: AppFigures;
};

export type StartFigures = { cases: CaseFigures[] };

/**
 * Filled in step by step inside the page, in milliseconds since its time origin. A field still
 * undefined means that stage was not reached.
 */
type Probe = {
  presentMs?: number;
  firstPaintMs?: number;
  paintedMs?: number;
  family?: string;
  fcpMs?: number;
};

/**
 * Runs in the page before its scripts. Every animation frame looks for the visible button holding
 * the label; once its text's face is loaded (a loaded FontFace of a family containing `font` when
 * one is asked for) the moment after that frame's paint is recorded: a message posted from an
 * animation-frame callback is handled once the frame has been painted.
 */
function installProbe(opts: { label: string; font: string | null }): void {
  // Playwright sends this function to the page as source, so it can use nothing from the module at
  // run time: the label and font come in through `opts`, and only types may be shared.
  const w = window as unknown as { __benchStart: Probe; __benchDone?: () => void };
  const probe: Probe = {};
  // Published while still empty, so that a start that times out can report how far it got.
  w.__benchStart = probe;
  // The paint entry comes once the frame has been presented, after the page has seen its paint.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') probe.fcpMs = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const afterPaint = (set: (t: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => set(performance.now());
    channel.port2.postMessage(0);
  };
  // Gives the element directly around the label's text rather than the button, because the font
  // that counts is the one computed there. Null means not drawn yet, and the next frame looks
  // again.
  const labelElement = (): HTMLElement | null => {
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))) {
      if (!(button.textContent ?? '').includes(opts.label)) continue;
      // Where checkVisibility does not exist the result is undefined and the button passes; only
      // an explicit false rules it out. The box test below then drops buttons without a size.
      const visible = (
        button as HTMLElement & { checkVisibility?: (o: object) => boolean }
      ).checkVisibility?.({ opacityProperty: true, visibilityProperty: true });
      if (visible === false) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The label must sit within one text node. A button whose text only adds up to the label
      // across several nodes is passed over, and the search goes on with the next one.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').includes(opts.label)) return n.parentElement;
      }
    }
    return null;
  };
  const faceLoaded = (el: HTMLElement): boolean => {
    const style = getComputedStyle(el);
    // Takes the first family and strips its quotes: `"Inter", sans-serif` becomes `Inter`.
    const family = style.fontFamily
      .split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    // Noted before any test can fail, so the timeout message can name the face the label was stuck
    // on.
    probe.family = family;
    if (opts.font && !family.includes(opts.font)) return false;
    if (
      !document.fonts.check(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} "${family}"`)
    )
      return false;
    // fonts.check() can also answer true for a family that no FontFace provides, as with a
    // fallback font. When a font is asked for, a face of exactly this family must therefore be
    // found with status "loaded".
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
      // The loop may see the button for many frames while its font loads; this guard lets only the
      // first of them set the first-paint time.
      if (probe.presentMs === undefined) {
        probe.presentMs = performance.now();
        afterPaint((t) => (probe.firstPaintMs = t));
      }
      // If the face is already loaded when the button first appears, both paint times are taken
      // from this same frame.
      if (faceLoaded(el)) {
        // paintedMs is stored before the bench is told, since coldStart reads the probe after that
        // signal.
        afterPaint((t) => {
          probe.paintedMs = t;
          w.__benchDone?.();
        });
        // Ends the frame loop, so the probe does no more work on the page during the later wait.
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * `end` stays undefined and `bytes` zero until the request has finished loading.
 */
type Load = { type: string; end?: number; bytes: number };

/** Every request of the page, by CDP request id. */
function watchNetwork(cdp: CDPSession) {
  // A redirect reuses its request id, so its next hop replaces the entry rather than adding one.
  const loads = new Map<string, Load>();
  // Only the first Document response is kept; a frame's document loaded later must not move the
  // clock's reference point.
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
      // The type known when the request is sent may be missing or provisional, so the response's
      // type replaces it.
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
  // The timing is handed out through a function because it is set later, by an event; returning
  // the value here would fix it at null.
  return { loads, documentTiming: () => documentTiming };
}

/**
 * One start in a fresh context, so nothing is cached from the previous one. Listeners, throttle
 * and probe are all in place before the navigation; afterwards the page's paint time is carried
 * over to the CDP clock to sort the requests into before and after.
 */
async function coldStart(
  ctx: BenchContext,
  url: string,
  font: string | null,
  throttle: number,
): Promise<StartSample> {
  const { browser } = await ctx.browser();
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const network = watchNetwork(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The promise's executor runs at once and swaps this placeholder for the real resolver, before
    // the page can call it.
    let painted = () => {};
    const done = new Promise<void>((resolve) => (painted = resolve));
    await page.exposeFunction('__benchDone', () => painted());
    await page.addInitScript(installProbe, { label: LABEL, font });
    // Returns once the navigation is committed, without waiting for the load event; the probe
    // decides when the start is over.
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), 60_000);
    });
    // The timer is cleared whichever side wins, otherwise it would keep the process alive for up
    // to a minute.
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
    // A timeout here is swallowed on purpose: the round goes on and its fcpMs becomes null.
    await page
      .waitForFunction(
        () => (window as unknown as { __benchStart: Probe }).__benchStart.fcpMs !== undefined,
        undefined,
        { timeout: FCP_WAIT_MS },
      )
      .catch(() => undefined);
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const probe = (window as unknown as { __benchStart: Probe }).__benchStart;
      return { probe, requestStart: nav.requestStart, fcp: probe.fcpMs ?? null };
    });
    // The network listeners keep filling `loads` during this wait, so the sums below must come
    // after it.
    await page.waitForTimeout(AFTER_MS);
    const timing = network.documentTiming();
    if (!timing) throw new Error(`${url}: the document's timing is missing`);
    // CDP times are monotonic seconds; the page's are milliseconds since its time origin.
    const origin = timing.requestTime + timing.sendStart / 1000 - seen.requestStart / 1000;
    const cutoff = origin + (seen.probe.paintedMs ?? 0) / 1000;
    const before: Bytes = { js: 0, jsFiles: 0, fonts: 0, fontFiles: 0, other: 0 };
    let afterBytes = 0;
    for (const load of network.loads.values()) {
      // A file counts by when it finished: one still arriving at the paint goes wholly to the
      // later bytes. A request that never finished adds zero.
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
  // Sorts a copy, because sort() works in place and callers' arrays are in round order.
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

function summarise(samples: StartSample[], bundle: BundleFigures): AppFigures {
  const of = (pick: (s: StartSample) => number) => median(samples.map(pick));
  // The total is the median of each round's own total, not the sum of the medians. With JS 10, 20,
  // 30 and fonts 30, 10, 5 the totals are 40, 30, 35: the median is 35, while the medians add up
  // to 30.
  const before = {
    js: of((s) => s.before.js),
    jsFiles: of((s) => s.before.jsFiles),
    fonts: of((s) => s.before.fonts),
    fontFiles: of((s) => s.before.fontFiles),
    other: of((s) => s.before.other),
    total: of((s) => s.before.js + s.before.fonts + s.before.other),
  };
  // Missing paint entries are dropped from the spread and counted beside it. The family is taken
  // from the last kept round.
  return {
    paintedMs: spread(samples.map((s) => s.paintedMs)),
    paintedMsRounds: samples.map((s) => Math.round(s.paintedMs)),
    firstPaintMs: spread(samples.map((s) => s.firstPaintMs)),
    fcpMs: spread(samples.flatMap((s) => (s.fcpMs === null ? [] : [s.fcpMs]))),
    fcpMissing: samples.filter((s) => s.fcpMs === null).length,
    family: samples[samples.length - 1]?.family ?? '',
    before,
    afterBytes: of((s) => s.afterBytes),
    bundle,
  };
}

function table(f: CaseFigures): Row[] {
  const { app, blank } = f;
  const ms = (n: number) => `${Math.round(n)} ms`;
  // The app comes first and the blank app second, so a ratio above 1 means the app is slower or
  // heavier.
  const side = (label: string, a: number, b: number, show: (n: number) => string): Row => [
    label,
    show(a),
    show(b),
    ratio(a, b),
  ];
  const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
  return [
    [
      `Cold start, ${f.name}, ${f.rounds} alternating rounds each (medians)` +
        (f.failures.length > 0 ? `, ${f.failures.length} failed starts left out` : ''),
      'Velmora',
      'blank',
      'ratio',
    ],
    [
      ...side(
        '  login button painted in its final face',
        app.paintedMs.median,
        blank.paintedMs.median,
        ms,
      ),
      verdict(app.paintedMs.median / blank.paintedMs.median, 1.1),
    ],
    [
      '    spread (min–max)',
      `${ms(app.paintedMs.min)}–${ms(app.paintedMs.max)}`,
      `${ms(blank.paintedMs.min)}–${ms(blank.paintedMs.max)}`,
      '',
    ],
    side('    p95', app.paintedMs.p95, blank.paintedMs.p95, ms),
    side(
      '  login button first painted (any face)',
      app.firstPaintMs.median,
      blank.firstPaintMs.median,
      ms,
    ),
    side(
      '  first contentful paint' +
        (app.fcpMissing + blank.fcpMissing > 0
          ? ` (entry missing in ${app.fcpMissing} app and ${blank.fcpMissing} blank rounds; median of the rest)`
          : ''),
      app.fcpMs.median,
      blank.fcpMs.median,
      ms,
    ),
    ['  face of the button label', app.family, blank.family, ''],
    [
      ...side('  JS fetched before that paint, on the wire', app.before.js, blank.before.js, kib),
      verdict(app.before.js / blank.before.js, 1.0),
    ],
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

/** The target's verdict beside a ratio. */
function verdict(r: number, most: number): string {
  // A blank figure of zero makes the ratio Infinity or NaN, which reads as "not met". A ratio of
  // 1.08 against 1.1 is met.
  return `target ≤ ${most.toFixed(1)}×: ${Number.isFinite(r) && r <= most ? 'met' : 'not met'}`;
}

async function runCase(
  ctx: BenchContext,
  c: Case,
  rounds: number,
  urls: { app: string; blank: string },
  dirs: { app: string; blank: string },
): Promise<CaseFigures> {
  // Both apps are held to the same font, so neither clock stops on a fallback face.
  const runs = {
    app: () => coldStart(ctx, urls.app, 'Inter', c.throttle),
    blank: () => coldStart(ctx, urls.blank, 'Inter', c.throttle),
  };
  const app: StartSample[] = [];
  const blank: StartSample[] = [];
  // A start that never paints is reported and left out; a round is kept only whole.
  const failures: string[] = [];
  // Turns a failed start into null and a noted reason, so one bad start does not end the case.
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
    ctx.log(`cold start, ${c.name}, round ${i + 1} of ${rounds}…`);
    // Swapping who goes first each round spreads any drift of the machine over both apps.
    const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    const got: Partial<Record<'app' | 'blank', StartSample | null>> = {};
    // One start at a time: run together, the two would compete for the CPU and skew each other's
    // times.
    for (const which of order) got[which] = await attempt(which);
    // If only one side succeeded its sample is dropped too, which keeps both lists equally long
    // and paired by round.
    if (got.app && got.blank) {
      app.push(got.app);
      blank.push(got.blank);
    }
  }
  // At least half the rounds, rounded up, must be whole: 6 of 11, or 1 of 1. Below that the case
  // throws instead of reporting medians of too few samples.
  if (app.length < Math.ceil(rounds / 2)) {
    throw new Error(`cold start (${c.name}) failed in too many rounds:\n${failures.join('\n')}`);
  }
  return {
    name: c.name,
    throttle: c.throttle,
    delayMs: c.delayMs,
    rounds: app.length,
    failures,
    app: summarise(app, allJavaScript(dirs.app)),
    blank: summarise(blank, allJavaScript(dirs.blank)),
  };
}

export const section: BenchSection = {
  name: 'start',
  order: 20,
  async run(ctx) {
    // Zero or a negative number is raised to one round.
    const rounds = Math.max(1, Number(ctx.option('rounds') ?? DEFAULT_ROUNDS));
    const dirs = { app: ctx.appWeb(), blank: blankWeb(ctx.log) };
    const appServer = await ctx.startServer(dirs.app);
    const blankServer = await ctx.startServer(dirs.blank);
    const proxies = [
      await startDelayingProxy(appServer.url, DELAY_MS),
      await startDelayingProxy(blankServer.url, DELAY_MS),
    ];
    try {
      // One start of each first, left out: the first pages of a browser pay for its warming up.
      await coldStart(ctx, appServer.url, 'Inter', THROTTLE);
      // These warm-up starts do not go through runCase, so a failure in either ends the whole
      // section at once.
      await coldStart(ctx, blankServer.url, 'Inter', THROTTLE);
      const cases: CaseFigures[] = [];
      for (const c of CASES) {
        // Without a delay the pages come straight from the servers, so the throttled case carries
        // no proxy overhead.
        const urls =
          c.delayMs > 0
            ? { app: proxies[0].url, blank: proxies[1].url }
            : { app: appServer.url, blank: blankServer.url };
        cases.push(await runCase(ctx, c, rounds, urls, dirs));
      }
      const figures: StartFigures = { cases };
      // The same medians and limits as the verdicts in table(); the 1.1 and 1.0 are written in
      // both places and must be changed together.
      const targets = cases.flatMap((c) => {
        const painted = c.app.paintedMs.median / c.blank.paintedMs.median;
        const js = c.app.before.js / c.blank.before.js;
        return [
          {
            target: `cold start, ${c.name}`,
            figure: `${Math.round(c.app.paintedMs.median)} ms, ${painted.toFixed(2)}×`,
            baseline: `blank ${Math.round(c.blank.paintedMs.median)} ms; limit 1.1×`,
            met: painted <= 1.1,
          },
          {
            target: `JS before the paint, ${c.name}`,
            figure: `${kib(c.app.before.js)}, ${js.toFixed(2)}×`,
            baseline: `blank ${kib(c.blank.before.js)}; limit 1.0×`,
            met: js <= 1.0,
          },
        ];
      });
      return { figures, targets, rows: cases.flatMap((c) => [...table(c), ['']]) };
    } finally {
      // Runs after a failed case as well, so the proxies do not outlive the section.
      await Promise.all(proxies.map((p) => p.stop()));
    }
  },
};
