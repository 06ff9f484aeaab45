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

describeInBrowser('dashboard and waiting room in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('e2e/fixtures/practice.json');
    session = await openBrowser();
    const { page } = session;
    await signIn(page, server.url, TEST_PRACTICE);
    await page.getByText('Nadia Bennani').waitFor();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  test('the dashboard shows the day figures and the badge', async () => {
    const { page } = session;
    // Fixture: two waiting and one called (3), one in consultation, one done.
    await page.getByText('3 patients en attente').waitFor();
    await screenshot(page, 'dashboard');
    await page
      .getByRole('tab', { name: /File d'attente/ })
      .getByText('3', { exact: true })
      .waitFor();
  });

  test('the waiting room shows every status, and a removal goes through the dialog', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await page.getByText(/En consultation depuis/).waitFor();
    for (const title of ['En consultation', 'Appeles', 'En attente', 'Termines']) {
      await page.getByText(title, { exact: true }).first().waitFor();
    }
    await page.getByText('Duree totale: 2h 0min').waitFor();
    await screenshot(page, 'waiting-room');

    const card = page.getByTestId('queue-card-q-4');
    await card.getByRole('button', { name: 'Retirer' }).click();
    await page.getByText("Retirer Hamza Tazi de la file d'attente ?").waitFor();
    await screenshot(page, 'waiting-room-remove-dialog');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByText("Retirer Hamza Tazi de la file d'attente ?").waitFor({ state: 'hidden' });
    await card.waitFor();

    await card.getByRole('button', { name: 'Retirer' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Retirer' }).click();
    await page.getByText('Hamza Tazi retiré de la file').waitFor();
    await card.waitFor({ state: 'detached' });
    await screenshot(page, 'waiting-room-removed');

    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByText('2 patients en attente').waitFor();
  });
});
