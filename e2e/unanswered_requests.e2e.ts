// A backend that does not answer one request, or fails every queue load, seen from the browser.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { describeInBrowser } from './describe_in_browser';
import {
  openBrowser,
  screenshot,
  startServer,
  type BrowserSession,
  type RunningServer,
  TEST_PRACTICE,
  signIn,
} from './harness';

type Mode = 'hold-first' | 'fail-all';

/** Forwards to the reference server; the day's queue loads are held or failed as the test asks. */
async function startGate(target: string) {
  const state = {
    mode: 'hold-first' as Mode,
    queueLoads: 0,
    /** Set when the browser gave up on the held request. */
    heldClosed: false,
  };
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/api/waiting-room') {
      state.queueLoads += 1;
      if (state.mode === 'fail-all') {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<html><body>Internal Server Error</body></html>');
        return;
      }
      if (state.queueLoads === 1) {
        held.push(res);
        req.socket.once('close', () => {
          state.heldClosed = true;
        });
        return;
      }
    }
    const upstream = http.request(
      `${target}${req.url}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 50));
}

async function signInThrough(session: BrowserSession, url: string): Promise<void> {
  await signIn(session.page, url, TEST_PRACTICE);
  await session.page.getByText('Bonjour,').waitFor();
}

describeInBrowser('a backend that leaves requests unanswered', () => {
  let server: RunningServer;
  let gate: Awaited<ReturnType<typeof startGate>>;
  let session: BrowserSession | undefined;

  beforeAll(async () => {
    server = await startServer('e2e/fixtures/practice.json');
  });
  beforeEach(async () => {
    gate = await startGate(server.url);
  });
  afterEach(async () => {
    await session?.browser.close();
    session = undefined;
    await gate.close();
  });
  afterAll(async () => {
    await server?.stop();
  });

  test('a held queue load holds back no other one, and is given up after the time limit', async () => {
    session = await openBrowser();
    const { page } = session;
    await page.clock.install();
    await signInThrough(session, gate.url);
    // The dashboard's first load is the held one; the waiting room asks for the same URL.
    await until(() => gate.state.queueLoads === 1);
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    // Behind Chromium's cache lock this request would wait about 20 s for the held one.
    await page.getByText('Hamza Tazi').waitFor({ timeout: 8000 });
    expect(gate.state.queueLoads).toBe(2);
    expect(gate.state.heldClosed).toBe(false);
    await screenshot(page, 'waiting-room-beside-held-request');
    await page.clock.runFor(15_000);
    await until(() => gate.state.heldClosed);
    await page.getByText('Hamza Tazi').waitFor();
  });

  test('queue loads that all fail show the error states, never an empty day', async () => {
    gate.state.mode = 'fail-all';
    session = await openBrowser();
    const { page } = session;
    await signInThrough(session, gate.url);
    await page.getByText('– patient en attente').waitFor();
    await page.getByRole('button', { name: 'Actualiser' }).waitFor();
    await screenshot(page, 'dashboard-first-load-failed');
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await page.getByText("Impossible de charger la file d'attente").waitFor();
    await screenshot(page, 'waiting-room-first-load-failed');
    expect(await page.getByText("La file d'attente est vide").count()).toBe(0);

    gate.state.mode = 'hold-first';
    const before = gate.state.queueLoads;
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Hamza Tazi').waitFor();
    expect(gate.state.queueLoads).toBeGreaterThan(before);
  });
});
