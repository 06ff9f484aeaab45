// The dashboard's patient search while the secretary types: a ten-character name, one key every
// 80 ms, through a proxy that holds every API request back (150 ms, then 150 ms plus a random
// 0-200 ms so that answers overtake one another). In the page, every change of the sheet is
// recorded (field text, busy ring, names listed); the proxy records the answer to each text. The
// check: an older text's answer never replaces a newer one's, and whenever the ring is off the
// names listed are exactly the answer to the text in the field.
//   npm run bench -- --only search-typing
//   npm run bench -- --only search-typing --search-rounds 10
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

import { newPhoneContext, signIn } from '../e2e/harness';
import { BENCH_USER } from './lib/fixture';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { spread, type Spread } from './lib/stats';

// Ten characters; every prefix from two characters on lists other patients of the bench practice.
const NAME = 'Salma Tazi';
const KEY_MS = 80;
const FIELD = 'input[placeholder="Nom, téléphone ou CNI..."]';

type Delay = { label: string; baseMs: number; jitterMs: number };

const DELAYS: Delay[] = [
  { label: '150 ms added', baseMs: 150, jitterMs: 0 },
  { label: '150-350 ms added', baseMs: 150, jitterMs: 200 },
];

/** What the sheet showed after one change of the page. */
type Snapshot = { at: number; text: string; busy: boolean; names: string[] | null };

type Proxy = {
  url: string;
  /** The names answered to each search text, as the server listed them. */
  answers: Map<string, string[]>;
  /** Search texts in the order their answers left the proxy. */
  answeredOrder: string[];
  /** Search texts in the order they were asked. */
  askedOrder: string[];
  close(): Promise<void>;
};

function _searchText(url: string): string | null {
  const parsed = new URL(url, 'http://x');
  return parsed.pathname === '/api/patients' ? parsed.searchParams.get('search') : null;
}

function _names(body: string): string[] {
  const data = (JSON.parse(body) as { data?: unknown }).data;
  const list = Array.isArray(data)
    ? data
    : ((data as { items?: unknown[] } | undefined)?.items ?? []);
  return (list as { firstName?: string; lastName?: string }[]).map((p) =>
    `${p.firstName ?? ''} ${p.lastName ?? ''}`.trim(),
  );
}

/** Forwards everything to `target`; API requests wait `delay` before they are sent on. */
function startProxy(target: string, delay: Delay): Promise<Proxy> {
  const upstream = new URL(target);
  const answers = new Map<string, string[]>();
  const answeredOrder: string[] = [];
  const askedOrder: string[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const search = _searchText(url);
    if (search !== null) askedOrder.push(search);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const wait = url.startsWith('/api/') ? delay.baseMs + Math.random() * delay.jitterMs : 0;
      setTimeout(() => {
        const out = http.request(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: req.method,
            path: url,
            // Plain bodies, so that the answers can be read on the way.
            headers: { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' },
          },
          (answer) => {
            const body: Buffer[] = [];
            answer.on('data', (c: Buffer) => body.push(c));
            answer.on('end', () => {
              const bytes = Buffer.concat(body);
              if (search !== null) {
                answers.set(search, _names(bytes.toString('utf8')));
                answeredOrder.push(search);
              }
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(bytes);
            });
          },
        );
        out.on('error', () => {
          res.writeHead(502);
          res.end();
        });
        out.end(Buffer.concat(chunks));
      }, wait);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        answers,
        answeredOrder,
        askedOrder,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

// Handed over as text: the bench code is compiled with helpers the page lacks.
const _RECORD = `(() => {
  const shots = [];
  window.__searchShots = shots;
  const take = () => {
    const field = document.querySelector(${JSON.stringify(FIELD)});
    if (!field) return;
    // A card's texts: the initials, the name, the telephone.
    // The cards, not their chevrons (named after them).
    const cards = document.querySelectorAll(
      '[data-testid^="search-result-"]:not([data-testid$="-chevron"])',
    );
    const nameOf = (card) => (card.querySelectorAll('[dir="auto"]')[1] || {}).textContent;
    const names = cards.length > 0 ? Array.from(cards, nameOf) : null;
    shots.push({
      at: performance.now(),
      text: field.value,
      busy: document.querySelector('[data-testid="search-busy"]') !== null,
      names,
    });
  };
  new MutationObserver(take).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  // Read once React has drawn the change, not before.
  document.addEventListener('input', () => {
    window.__lastInputAt = performance.now();
    setTimeout(take, 0);
  }, true);
})()`;

type Round = { shots: Snapshot[]; lastKeyAt: number };

async function typeOnce(page: Page): Promise<Round> {
  await page.evaluate('window.__searchShots.length = 0');
  await page.locator(FIELD).focus();
  await page.keyboard.type(NAME, { delay: KEY_MS });
  // Settled: the ring gone with the whole name in the field.
  await page.waitForFunction(
    `document.querySelector(${JSON.stringify(FIELD)}).value === ${JSON.stringify(NAME)} &&
     !document.querySelector('[data-testid="search-busy"]')`,
  );
  await page.waitForTimeout(400);
  const shots = (await page.evaluate('window.__searchShots.slice()')) as Snapshot[];
  const lastKeyAt = (await page.evaluate('window.__lastInputAt')) as number;
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await page.getByText('Tapez au moins 2 caractères').waitFor();
  return { shots, lastKeyAt };
}

type Check = {
  /** A change of the list to an older text's answer than the one listed before. */
  olderReplacedNewer: number;
  /** Ring off, yet the names listed are not the answer to the field's text. */
  settledWrong: number;
  /** From the last key to the full name's answer on screen. */
  finalMs: number | null;
  /** Distinct lists shown while typing. */
  listsShown: number;
};

const _same = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

function check(round: Round, answers: Map<string, string[]>): Check {
  const prefixes = Array.from({ length: NAME.length }, (_, i) => NAME.slice(0, i + 1));
  // The texts whose answer a list could be (a list may answer several texts alike).
  const sources = (names: string[]) =>
    prefixes.filter((p) => p.length >= 2 && _same(answers.get(p) ?? [], names));
  let olderReplacedNewer = 0;
  let settledWrong = 0;
  let finalMs: number | null = null;
  let listsShown = 0;
  let newestSoFar = -1;
  let previous: string[] | null = null;
  for (const shot of round.shots) {
    const names = shot.names ?? [];
    if (shot.names !== null && (previous === null || !_same(previous, shot.names))) {
      listsShown++;
      // Greedy: the oldest text, not older than the last list's, this list can be the answer of.
      const from = sources(shot.names)
        .map((p) => p.length)
        .filter((n) => n >= newestSoFar);
      if (from.length === 0) olderReplacedNewer++;
      else newestSoFar = Math.min(...from);
    }
    previous = shot.names;
    if (!shot.busy && shot.text.length >= 2) {
      const expected = answers.get(shot.text);
      if (expected === undefined || !_same(expected, names)) settledWrong++;
      else if (shot.text === NAME && finalMs === null) finalMs = shot.at - round.lastKeyAt;
    }
  }
  return { olderReplacedNewer, settledWrong, finalMs, listsShown };
}

type ModeFigures = {
  delay: string;
  rounds: number;
  searchesSent: number;
  answersOvertaken: number;
  snapshots: number;
  olderReplacedNewer: number;
  settledWrong: number;
  listsShownPerRound: Spread;
  lastKeyToFinalListMs: Spread;
};

/** Answers that left the proxy before the answer to a text asked earlier. */
function overtaken(asked: string[], answered: string[]): number {
  const position = new Map<string, number>();
  asked.forEach((t, i) =>
    position.set(`${t}#${asked.slice(0, i).filter((x) => x === t).length}`, i),
  );
  const seen = new Map<string, number>();
  let count = 0;
  let latest = -1;
  for (const t of answered) {
    const n = seen.get(t) ?? 0;
    seen.set(t, n + 1);
    const at = position.get(`${t}#${n}`) ?? -1;
    if (at < latest) count++;
    latest = Math.max(latest, at);
  }
  return count;
}

async function measure(ctx: BenchContext, target: string, delay: Delay, rounds: number) {
  const proxy = await startProxy(target, delay);
  const { browser } = await ctx.browser();
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, proxy.url, BENCH_USER);
    await page.getByRole('button', { name: 'Rechercher un patient' }).click();
    await page.getByText('Tapez au moins 2 caractères').waitFor();
    await page.evaluate(_RECORD);
    const checks: Check[] = [];
    let snapshots = 0;
    for (let r = 0; r < rounds; r++) {
      ctx.log(`  ${delay.label}, round ${r + 1} of ${rounds}…`);
      const round = await typeOnce(page);
      snapshots += round.shots.length;
      checks.push(check(round, proxy.answers));
    }
    // A sheet drawn otherwise than this piece reads it would pass every check unseen.
    if (checks.some((c) => c.finalMs === null)) {
      throw new Error('search-typing: the full name’s list was never read from the sheet');
    }
    const figures: ModeFigures = {
      delay: delay.label,
      rounds,
      searchesSent: proxy.askedOrder.length,
      answersOvertaken: overtaken(proxy.askedOrder, proxy.answeredOrder),
      snapshots,
      olderReplacedNewer: checks.reduce((n, c) => n + c.olderReplacedNewer, 0),
      settledWrong: checks.reduce((n, c) => n + c.settledWrong, 0),
      listsShownPerRound: spread(checks.map((c) => c.listsShown)),
      lastKeyToFinalListMs: spread(
        checks.map((c) => c.finalMs).filter((ms): ms is number => ms !== null),
      ),
    };
    return figures;
  } finally {
    await context.close();
    await proxy.close();
  }
}

function rows(f: ModeFigures): Row[] {
  return [
    [`  ${f.delay}`],
    [
      '    searches sent, answers that overtook an earlier one',
      `${f.searchesSent}, ${f.answersOvertaken}`,
    ],
    [
      '    page changes checked: older answer over newer / ring off with another text’s list',
      `${f.snapshots}: ${f.olderReplacedNewer} / ${f.settledWrong}`,
    ],
    [
      '    lists shown per round, median / max',
      `${f.listsShownPerRound.median} / ${f.listsShownPerRound.max}`,
    ],
    [
      '    last key to the full name’s list, median / max',
      `${Math.round(f.lastKeyToFinalListMs.median)} / ${Math.round(f.lastKeyToFinalListMs.max)} ms`,
    ],
  ];
}

export const section: BenchSection = {
  name: 'search-typing',
  order: 60,
  async run(ctx) {
    const rounds = Number(ctx.option('search-rounds') ?? 5);
    const server = await ctx.startServer(ctx.appWeb());
    const modes: ModeFigures[] = [];
    for (const delay of DELAYS) modes.push(await measure(ctx, server.url, delay, rounds));
    return {
      figures: { name: NAME, keyMs: KEY_MS, modes },
      rows: [
        [`Search sheet, "${NAME}" typed one key every ${KEY_MS} ms, ${rounds} rounds per delay`],
        ...modes.flatMap(rows),
      ],
    };
  },
};
