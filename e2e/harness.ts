import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const { findChromium } = require('./chromium') as { findChromium: () => string | null };

export const ROOT = path.join(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');
export const chromiumPath = findChromium();

export type RunningServer = { url: string; stop: () => Promise<void> };

const _HOME_ZONE = 'Africa/Casablanca';

/**
 * The zone the practices and the browser share. The fixtures place the day's visits hours before
 * the server starts and the tests count on them: near the practice's midnight those hours would
 * belong to the day before (or the practice's day would not be the tests' calendar day). Then both
 * take a zone where it is mid-afternoon on the same calendar day as UTC.
 */
export const PRACTICE_ZONE = _practiceZone(new Date());

function _practiceZone(now: Date): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: _HOME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const hour = Number(part('hour'));
  const day = `${part('year')}-${part('month')}-${part('day')}`;
  if (hour >= 6 && hour <= 21 && day === now.toISOString().slice(0, 10)) return _HOME_ZONE;
  const east = 14 - now.getUTCHours();
  // Etc zones are named by the sign POSIX uses: Etc/GMT-3 is three hours east of UTC.
  return east === 0 ? 'Etc/GMT' : `Etc/GMT${east > 0 ? '-' : '+'}${Math.abs(east)}`;
}

// A copy of the fixture beside it (its files are found from its folder), in the shared zone.
function _fixtureInZone(fixture: string): { file: string; remove: () => void } {
  const file = path.resolve(ROOT, fixture);
  if (PRACTICE_ZONE === _HOME_ZONE) return { file, remove: () => undefined };
  const root = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    practices?: Record<string, unknown>[];
  };
  for (const practice of root.practices ?? []) practice.timeZone = PRACTICE_ZONE;
  const copy = path.join(
    path.dirname(file),
    `.${path.basename(file, '.json')}.${process.pid}.${Date.now()}.json`,
  );
  fs.writeFileSync(copy, JSON.stringify(root));
  return { file: copy, remove: () => fs.rmSync(copy, { force: true }) };
}

/** Starts the reference server on a free port with an in-memory database and the web export. */
export async function startServer(
  fixture: string,
  extraArgs: string[] = [],
): Promise<RunningServer> {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const zoned = _fixtureInZone(fixture);
  const child: ChildProcess = spawn(
    tsx,
    [
      path.join(ROOT, 'server', 'src', 'main.ts'),
      '--port',
      '0',
      '--db',
      ':memory:',
      '--fixture',
      zoned.file,
      '--web',
      path.join(ROOT, 'dist', 'web'),
      ...extraArgs,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  // Read once the server listens (or has failed to start): the copy is not needed after that.
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Velmora server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const url = await listening.finally(zoned.remove);
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export type BrowserSession = { browser: Browser; context: BrowserContext; page: Page };

/** A practice's doctor account and one of its secretary codes. */
export type Credentials = { email: string; password: string; code: string };

/** The demo practice (server/fixtures/demo.json), with Salma Bennis's code. */
export const DEMO: Credentials = {
  email: 'docteur@cabinet-demo.ma',
  password: 'Velmora-Demo-2025',
  code: '123456',
};

/** The browser tests' own practice (e2e/fixtures/practice.json), with Nadia Bennani's code. */
export const TEST_PRACTICE: Credentials = {
  email: 'docteur@cabinet-test.ma',
  password: 'Essai-Navigateur-2026',
  code: '000731',
};

/** Opens the app at `url`, signs the device in and types the code; resolves on the home screen. */
export async function signIn(page: Page, url: string, who: Credentials): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email du médecin').fill(who.email);
  await page.getByLabel('Mot de passe').fill(who.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Entrez votre code à 6 chiffres').waitFor();
  for (const d of who.code) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('tab', { name: /Accueil/ }).waitFor();
}

/** A portrait phone-sized French browser page. */
export async function openBrowser(): Promise<BrowserSession> {
  if (!chromiumPath) throw new Error('Chromium not found');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  return { browser, context, page };
}

/** A fresh context (empty storage) with the phone's viewport and the French locale. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    timezoneId: PRACTICE_ZONE,
    hasTouch: true,
  });
  // tsx compiles functions handed to page.evaluate with a `__name` helper that pages lack.
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

// True when no notice is shown, or the one shown is fully opaque.
const _NOTICE_SETTLED = `(() => {
  for (let e = document.querySelector('[data-testid="notice"]'); e; e = e.parentElement) {
    if (parseFloat(getComputedStyle(e).opacity) < 1) return false;
  }
  return true;
})()`;

/** Waits out a notice's fade: half blended into the page, its text is neither seen nor judged whole. */
async function _noticeSettled(page: Page): Promise<void> {
  await page.waitForFunction(_NOTICE_SETTLED, undefined, { timeout: 3000 }).catch(() => undefined);
}

/**
 * Saves what the page shows as `name`.png, then checks it for accessibility: every screen a
 * browser test looks at is checked this way.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await _noticeSettled(page);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  await checkAccessibility(page, name);
}

const _AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; summary: string }[];
};

// Handed over as text: the test code is compiled with helpers (async, spread) the page lacks.
const _RUN_AXE = `axe.run(document, { resultTypes: ['violations'] }).then((result) =>
  result.violations.map((v) => ({
    id: v.id,
    impact: v.impact || null,
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target.map(String),
      html: n.html,
      summary: n.failureSummary || '',
    })),
  })),
)`;

/**
 * Runs axe-core on what the page shows. Every finding is written to `name`.axe.json beside the
 * screenshots; serious and critical ones fail the test, named with the elements they concern.
 */
export async function checkAccessibility(page: Page, name: string): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, so the page's content policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(_AXE_SOURCE);
  await _noticeSettled(page);
  const findings = (await page.evaluate(_RUN_AXE)) as AxeFinding[];
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  fs.writeFileSync(path.join(SCREENSHOTS, `${name}.axe.json`), JSON.stringify(findings, null, 2));
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  if (blocking.length > 0) {
    const lines = blocking.flatMap((f) => [
      `${f.impact} ${f.id}: ${f.help}`,
      ...f.nodes.slice(0, 5).map((n) => `  ${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    ]);
    throw new Error(`Accessibilité (${name}) :\n${lines.join('\n')}`);
  }
  return findings;
}
