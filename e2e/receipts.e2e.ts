import type { Page } from 'playwright-core';

import { describeInBrowser } from './describe_in_browser';
import {
  DEMO,
  newPhoneContext,
  openBrowser,
  screenshot,
  signIn,
  startServer,
  type BrowserSession,
  type RunningServer,
} from './harness';

// The browser's print dialog cannot be driven: printing is counted, and the print view is seen by
// emulating print media.
const _COUNT_PRINTS = `window.__prints = 0; window.print = () => { window.__prints += 1; };`;

async function printView(page: Page, name: string): Promise<string> {
  await page.emulateMedia({ media: 'print' });
  await screenshot(page, name);
  const text = await page.locator('#velmora-print-root').innerText();
  await page.emulateMedia({ media: 'screen' });
  return text;
}

const prints = (page: Page) =>
  page.evaluate(() => (window as unknown as { __prints: number }).__prints);

describeInBrowser('receipts and the day’s till in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    await session.context.addInitScript(_COUNT_PRINTS);
    const { page } = session;
    await signIn(page, server.url, DEMO);
    await page.getByText('Salma Bennis').waitFor();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  test('a payment, its receipt printed, and the payment found in the day’s till', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    // Omar Tazi owes 300 and 200 on two invoices.
    await page.getByTestId('queue-card-q-03').getByRole('button', { name: 'Caisse' }).click();
    const desk = page.getByTestId('payment-screen');
    await desk.getByText('Total impayé: 500.00 DH').waitFor();

    // The change shows as the amount is typed.
    const amount = desk.getByLabel('Montant');
    await amount.fill('');
    await amount.pressSequentially('650');
    await desk.getByText('À rendre : 150.00 DH').waitFor();
    await screenshot(page, 'receipt-change-typed');

    await desk.getByRole('button', { name: 'Encaisser' }).click();
    const receipt = desk.getByTestId('payment-receipt');
    await receipt.waitFor();
    for (const text of [
      'Cabinet du Dr Karim Idrissi',
      'Reçus n° 000001, 000002',
      'Patient : Omar Tazi',
      'Facture F2025-0125',
      'Facture F2025-0126',
      'Mode de paiement : Espèces',
      'Total : 500.00 DH',
      'Cinq cents dirhams',
      'À rendre : 150.00 DH',
      'Reçu par : Salma Bennis',
    ])
      await receipt.getByText(text, { exact: true }).waitFor();
    await screenshot(page, 'receipt-summary');

    await desk.getByRole('button', { name: 'Imprimer le reçu' }).click();
    await page.waitForFunction(() => (window as unknown as { __prints: number }).__prints === 1);
    // The print view holds just the receipt.
    const printed = await printView(page, 'receipt-print');
    for (const text of ['Reçu de paiement', 'Reçus n° 000001, 000002', 'Cinq cents dirhams'])
      expect(printed).toContain(text);
    expect(printed).not.toContain('Encaisser');

    // Escape closes the summary, as Terminer does.
    await page.keyboard.press('Escape');
    await desk.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Accueil' }).click();
    const tillAction = page.getByText("500.00 DH encaissés aujourd'hui");
    await tillAction.waitFor();
    await screenshot(page, 'home-till-action');
    await page.getByText('Caisse du jour').click();
    const till = page.getByTestId('till-screen');
    await till.getByTestId('till-total').getByText('500.00 DH').waitFor();
    await till.getByTestId('till-total').getByText('2 paiements').waitFor();
    await till.getByTestId('till-method-CASH').getByText('500.00 DH').waitFor();
    expect(await till.getByTestId('till-payment').count()).toBe(2);
    await till.getByTestId('till-payment').first().getByText('Omar Tazi').waitFor();
    await screenshot(page, 'till');

    await till.getByRole('button', { name: 'Imprimer', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __prints: number }).__prints === 2);
    const sheet = await printView(page, 'till-print');
    expect(sheet).toContain('Total : 500.00 DH (2 paiements)');
    expect(sheet).toContain('Omar Tazi');
    expect(await prints(page)).toBe(2);
    await till.getByLabel('Retour').click();
    await till.waitFor({ state: 'detached' });

    // In Omar Tazi's file the paid invoices open onto their payments, each with its receipt.
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await page.getByTestId('queue-card-q-03').getByRole('button', { name: 'Fiche' }).click();
    await page.getByTestId('patient-header').waitFor();
    await page.getByRole('tab', { name: 'Factures' }).click();
    await page.getByText('Payé : 300.00 DH').waitFor();
    await page.locator('[data-testid^="invoice-inv-"]', { hasText: 'Payé : 300.00 DH' }).click();
    const paidRow = page.getByTestId('invoice-payment');
    await paidRow.getByText('300.00 DH · Espèces').waitFor();
    await paidRow.getByText(/Reçu n° 00000[12]/).waitFor();
    await screenshot(page, 'patient-file-invoice-payments');
    await paidRow.getByRole('button', { name: 'Imprimer le reçu' }).click();
    await page.waitForFunction(() => (window as unknown as { __prints: number }).__prints === 3);
    const one = await printView(page, 'patient-file-receipt-print');
    expect(one).toContain('Patient : Omar Tazi');
    expect(one).toContain('Trois cents dirhams');
    await page.getByLabel('Retour').last().click();
  });

  test('a backend without the new endpoints: no till, a receipt without numbers, nothing broken', async () => {
    const context = await newPhoneContext(session.browser);
    await context.addInitScript(_COUNT_PRINTS);
    const page = await context.newPage();
    const missing = {
      status: 404,
      contentType: 'application/json',
      body: '{"success":false,"error":"Route introuvable"}',
    };
    await page.route('**/api/payments?**', (route) => route.fulfill(missing));
    await page.route('**/api/practice', (route) => route.fulfill(missing));
    // Its payment answer carries neither the payment's id nor a receipt number.
    await page.route('**/api/invoices/*/payments', async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { data?: { payment?: unknown } };
      if (json.data) json.data.payment = { amount: 0 };
      await route.fulfill({ response: answer, json });
    });
    try {
      await signIn(page, server.url, DEMO);
      await page.getByText('Salma Bennis').waitFor();
      await page.getByText('Rechercher un patient').waitFor();
      expect(await page.getByText('Caisse du jour').count()).toBe(0);
      await screenshot(page, 'receipt-old-backend-home');

      await page.getByRole('tab', { name: /File d'attente/ }).click();
      // Rachid El Fassi owes 150.00 on a partly paid invoice.
      await page.getByTestId('queue-card-q-07').getByRole('button', { name: 'Caisse' }).click();
      const desk = page.getByTestId('payment-screen');
      await desk.getByText('Total impayé: 150.00 DH').waitFor();
      await desk.getByRole('button', { name: 'Encaisser' }).click();
      const receipt = desk.getByTestId('payment-receipt');
      await receipt.getByText('Total : 150.00 DH').waitFor();
      await receipt.getByText('Cent cinquante dirhams').waitFor();
      expect(await receipt.getByText(/Reçu n°/).count()).toBe(0);
      expect(await receipt.getByText(/Cabinet/).count()).toBe(0);
      await screenshot(page, 'receipt-old-backend');
      await desk.getByRole('button', { name: 'Imprimer le reçu' }).click();
      await page.waitForFunction(() => (window as unknown as { __prints: number }).__prints === 1);
      await desk.getByRole('button', { name: 'Terminer' }).click();
      await desk.waitFor({ state: 'detached' });
      await page.getByTestId('queue-card-q-07').waitFor();
    } finally {
      await context.close();
    }
  });

  test('a run that stops half-way gives the receipt of what was recorded, then back to the desk', async () => {
    const own = await startServer('server/fixtures/demo.json');
    const context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    // The second invoice's payment fails: the backend answers an error page.
    await page.route('**/api/invoices/inv-0007/payments', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Panne</html>' }),
    );
    try {
      await signIn(page, own.url, DEMO);
      await page.getByText('Salma Bennis').waitFor();
      await page.getByRole('tab', { name: /File d'attente/ }).click();
      await page.getByTestId('queue-card-q-03').getByRole('button', { name: 'Caisse' }).click();
      const desk = page.getByTestId('payment-screen');
      await desk.getByText('Total impayé: 500.00 DH').waitFor();
      await desk.getByRole('button', { name: 'Encaisser' }).click();
      const receipt = desk.getByTestId('payment-receipt');
      await receipt.getByText('Reçu partiel — paiement interrompu').waitFor();
      await receipt.getByText('Reçu n° 000001').waitFor();
      await receipt.getByText('Total : 300.00 DH').waitFor();
      expect(await receipt.getByText('Facture F2025-0126').count()).toBe(0);
      await desk.getByText('Paiement interrompu', { exact: true }).waitFor();
      await screenshot(page, 'receipt-partial');
      await desk.getByRole('button', { name: "Reprendre l'encaissement" }).click();
      await desk.getByText('Total impayé: 200.00 DH').waitFor();
      await desk.getByRole('checkbox', { name: 'Facture #F2025-0126', checked: true }).waitFor();
    } finally {
      await context.close();
      await own.stop();
    }
  });
});
