// Sessions ended on the server while the app is open: the app says so on the sign-in screen the
// ended session calls for, instead of spinning or reporting a missing patient.
import { describeInBrowser } from './describe_in_browser';
import {
  openBrowser,
  screenshot,
  signIn,
  startServer,
  TEST_PRACTICE,
  type BrowserSession,
  type RunningServer,
} from './harness';

describeInBrowser('a session the server ended', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('e2e/fixtures/practice.json');
    session = await openBrowser();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  /** Ends on the server the session of the token stored under `key`, as another device could. */
  async function revoke(key: 'secretary_token' | 'doctor_token'): Promise<void> {
    const token = await session.page.evaluate(
      (name) => localStorage.getItem(`velmora.${name}`),
      key,
    );
    const answer = await fetch(`${server.url}/api/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(answer.status).toBe(200);
  }

  test("the secretary's session, then the practice's sign-in", async () => {
    const { page } = session;
    await signIn(page, server.url, TEST_PRACTICE);
    await page.getByText('Bonjour,').waitFor();
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await page.getByTestId('queue-card-q-4').getByText('Hamza Tazi').waitFor();

    // The waiting room's next load is refused: the code screen says why.
    await revoke('secretary_token');
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await page.getByText('Session expirée, entrez votre code').waitFor();
    await page.getByText('Code secrétaire').waitFor();
    await screenshot(page, 'session-expired-code-screen');

    // The practice's sign-in ended too: the code check leads to the login screen.
    await revoke('doctor_token');
    for (const d of TEST_PRACTICE.code) {
      await page.getByRole('button', { name: d, exact: true }).click();
    }
    await page.getByText('Connexion du cabinet expirée').waitFor();
    await page.getByLabel('Email du médecin').waitFor();
    await screenshot(page, 'practice-expired-login-screen');
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmora.'))),
    ).toEqual([]);

    // Signing in again works as ever.
    await signIn(page, server.url, TEST_PRACTICE);
    await page.getByText('Bonjour,').waitFor();
  });
});
