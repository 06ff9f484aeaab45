import type { Locator, Page } from 'playwright-core';

import { describeInBrowser } from './describe_in_browser';
import {
  DEMO,
  openBrowser,
  screenshot,
  startServer,
  type BrowserSession,
  type RunningServer,
} from './harness';

// A 10-inch tablet held sideways: Android 16 turns the app on such a screen whatever it asks.
const _TABLET = { width: 1280, height: 800 };

// Wholly on the screen: nothing cut at an edge, nothing pushed past the bottom.
async function _expectOnScreen(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  const { x, y, width, height } = box!;
  expect([x >= 0, y >= 0, x + width <= _TABLET.width, y + height <= _TABLET.height]).toEqual([
    true,
    true,
    true,
    true,
  ]);
}

// Nothing wider than the screen: no sideways scrolling, no row running off the right edge.
async function _expectNoSidewaysOverflow(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(_TABLET.width);
}

describeInBrowser('a tablet held sideways', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    await session.page.setViewportSize(_TABLET);
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  test('the sign-in pages, the dashboard and the pushed screens fit at 1280×800', async () => {
    const { page } = session;
    await page.goto(server.url);
    await page.getByLabel('Email du médecin').waitFor();
    await _expectOnScreen(page.getByRole('button', { name: 'Se connecter' }));
    await screenshot(page, 'tablet-login');
    await page.getByLabel('Email du médecin').fill(DEMO.email);
    await page.getByLabel('Mot de passe').fill(DEMO.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();
    await _expectOnScreen(page.getByRole('button', { name: '0', exact: true }));
    await _expectOnScreen(page.getByRole('button', { name: 'Changer de cabinet' }));
    await screenshot(page, 'tablet-pin');
    for (const d of DEMO.code) await page.getByRole('button', { name: d, exact: true }).click();
    await page.getByRole('tab', { name: /Accueil/ }).waitFor();
    await page.getByText('Salma Bennis').waitFor();
    await _expectOnScreen(page.getByRole('tab', { name: /Ajouter/ }));
    await _expectNoSidewaysOverflow(page);
    await screenshot(page, 'tablet-home');

    // The search sheet at its height on a short, wide screen: its field and the results on it.
    await page.getByRole('button', { name: 'Rechercher un patient' }).click();
    await page.getByText('Tapez au moins 2 caractères').waitFor();
    await page.keyboard.type('Omar');
    await page.getByRole('button', { name: 'Omar Tazi' }).waitFor();
    await page.getByTestId('search-busy').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    await _expectOnScreen(page.getByPlaceholder('Nom, téléphone ou CNI...'));
    await _expectOnScreen(page.getByRole('button', { name: 'Omar Tazi' }));
    await screenshot(page, 'tablet-search-sheet');
    // A tap on the dimmed dashboard above the sheet closes it.
    await page.mouse.click(_TABLET.width / 2, 30);
    await page.getByTestId('patient-search-sheet').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /File d'attente/ }).click();
    const card = page.getByTestId('queue-card-q-03');
    await card.getByText('Omar Tazi').waitFor();
    await screenshot(page, 'tablet-waiting-room');

    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    await page.getByTestId('patient-form').waitFor();
    await screenshot(page, 'tablet-add-patient');

    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await card.getByRole('button', { name: 'Caisse' }).click();
    const desk = page.getByTestId('payment-screen');
    await desk.getByText('Total impayé: 500.00 DH').waitFor();
    await _expectOnScreen(desk.getByRole('button', { name: 'Encaisser' }));
    await _expectOnScreen(desk.getByLabel('Montant'));
    await _expectNoSidewaysOverflow(page);
    await screenshot(page, 'tablet-payment');
    await desk.getByRole('button', { name: 'Retour' }).click();
    await desk.waitFor({ state: 'detached' });

    await page.getByTestId('queue-card-q-06').getByRole('button', { name: 'Constantes' }).click();
    await page.getByText('Constantes vitales').last().waitFor();
    await _expectOnScreen(page.getByRole('button', { name: 'Enregistrer les constantes' }));
    await _expectNoSidewaysOverflow(page);
    await screenshot(page, 'tablet-vitals');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByText('Constantes vitales').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Fiche' }).click();
    await page.getByTestId('patient-header').getByText('Homme').waitFor();
    await screenshot(page, 'tablet-patient-file');
    await page.getByRole('tab', { name: 'Documents' }).click();
    await page.getByText('Radio thorax').waitFor();
    await _expectOnScreen(page.getByRole('button', { name: 'Ajouter un document' }));
    await screenshot(page, 'tablet-documents');
    await page.getByRole('tab', { name: 'Infos' }).click();
    await page.getByRole('button', { name: 'Modifier le patient' }).click();
    await page.getByText('Modifier le patient', { exact: true }).waitFor();
    await page.waitForTimeout(800);
    await _expectOnScreen(page.getByRole('button', { name: 'Enregistrer', exact: true }));
    await _expectNoSidewaysOverflow(page);
    await screenshot(page, 'tablet-edit-sheet');
  });
});
