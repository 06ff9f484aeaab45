import { describeInBrowser } from './describe_in_browser';
import {
  openBrowser,
  screenshot,
  startServer,
  type BrowserSession,
  type RunningServer,
  DEMO,
  signIn,
} from './harness';

describeInBrowser('the cash desk in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    const { page } = session;
    await signIn(page, server.url, DEMO);
    await page.getByText('Salma Bennis').waitFor();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  test('a cash payment covering two invoices, with change to give', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    // Omar Tazi, in consultation, owes 300 and 200 on two invoices.
    const card = page.getByTestId('queue-card-q-03');
    await card.getByRole('button', { name: 'Caisse' }).click();

    const desk = page.getByTestId('payment-screen');
    await desk.getByText('Total impayé: 500.00 DH').waitFor();
    await desk.getByText('Omar Tazi').waitFor();
    for (const number of ['Facture #F2025-0125', 'Facture #F2025-0126']) {
      await desk.getByRole('checkbox', { name: number, checked: true }).waitFor();
    }
    const amount = desk.getByLabel('Montant');
    expect(await amount.inputValue()).toBe('500.00');
    await amount.fill('600');
    await screenshot(page, 'payment');

    await desk.getByRole('button', { name: 'Encaisser' }).click();
    await page.getByText('Paiement de 500.00 DH enregistré — à rendre : 100.00 DH').waitFor();
    // The receipt's summary first; Terminer closes the desk.
    await desk.getByRole('button', { name: 'Terminer' }).click();
    await desk.waitFor({ state: 'detached' });
    await card.waitFor();
    await screenshot(page, 'payment-recorded');

    // Both invoices are settled: nothing is left to pay.
    await card.getByRole('button', { name: 'Caisse' }).click();
    await page.getByTestId('payment-screen').getByText('Aucune facture impayée').waitFor();
    await page.getByText('Total impayé: 0.00 DH').waitFor();
    await screenshot(page, 'payment-nothing-due');
  });

  test('a list that cannot be loaded is not "nothing due"; once loaded, Enter pays', async () => {
    const { page } = session;
    // The backend breaks down: its answer is an HTML error page.
    await page.route('**/api/patients/*/outstanding', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Panne</html>' }),
    );
    // Back to the waiting room from the desk left open above.
    await page.getByTestId('payment-screen').getByLabel('Retour').click();
    await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
    // Rachid El Fassi owes 150.00 on a partly paid invoice.
    const card = page.getByTestId('queue-card-q-07');
    await card.getByRole('button', { name: 'Caisse' }).click();

    const desk = page.getByTestId('payment-screen');
    await desk.getByText('Impossible de charger les factures').waitFor();
    await desk.getByText('Erreur: Réponse illisible du serveur (HTTP 500)').waitFor();
    expect(await desk.getByText('Aucune facture impayée').count()).toBe(0);
    expect(await desk.getByText(/Total impayé/).count()).toBe(0);
    expect(await desk.getByRole('button', { name: 'Encaisser' }).isDisabled()).toBe(true);
    // The notice of the payment above has gone: the panel shows under the failure.
    await page
      .getByText('Paiement de 500.00 DH enregistré — à rendre : 100.00 DH')
      .waitFor({ state: 'hidden' });
    await screenshot(page, 'payment-load-failed');

    await page.unroute('**/api/patients/*/outstanding');
    await desk.getByRole('button', { name: 'Réessayer' }).click();
    await desk.getByText('Total impayé: 150.00 DH').waitFor();
    const amount = desk.getByLabel('Montant');
    expect(await amount.inputValue()).toBe('150.00');
    await amount.press('Enter');
    await page.getByText('Paiement de 150.00 DH enregistré').waitFor();
    await desk.getByRole('button', { name: 'Terminer' }).click();
    await desk.waitFor({ state: 'detached' });
  });
});
