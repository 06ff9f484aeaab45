// Every screen the browser tests visit, at the four window sizes the app is laid out for: a phone,
// a tablet held upright and sideways, a desk browser. Each is photographed, checked for
// accessibility and for its layout (nothing past the window, cut or overlapping).
import type { Locator, Page } from 'playwright-core';

import { describeInBrowser } from './describe_in_browser';
import { expectLaidOut } from './layout_check';
import {
  DEMO,
  openBrowser,
  screenshot,
  signIn,
  startServer,
  type BrowserSession,
  type RunningServer,
} from './harness';

const _SIZES = [
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
] as const;

// Where a layer that slides or fades in has stopped: the same box for three frames in a row.
async function _settled(page: Page, target: Locator): Promise<void> {
  let last = '';
  let still = 0;
  for (let frame = 0; frame < 120 && still < 3; frame++) {
    const box = JSON.stringify(await target.boundingBox());
    still = box === last ? still + 1 : 0;
    last = box;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

describeInBrowser('every screen at the four window sizes', () => {
  let server: RunningServer;
  let session: BrowserSession | undefined;

  afterEach(async () => {
    await session?.browser.close();
    session = undefined;
    await server?.stop();
  });

  test.each(_SIZES)('$width×$height', async (size) => {
    // A fresh practice for each size: each walk pays the same invoices.
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    const { page } = session;
    await page.setViewportSize(size);
    const prefix = `sizes-${size.width}x${size.height}-`;
    const look = async (name: string) => {
      await screenshot(page, prefix + name);
      await expectLaidOut(page, prefix + name);
    };

    await page.goto(server.url);
    await page.getByLabel('Email du médecin').waitFor();
    await look('login');
    await signIn(page, server.url, DEMO);
    await page.getByText('Salma Bennis').waitFor();
    await look('home');

    await page.getByRole('button', { name: 'Rechercher un patient' }).click();
    const search = page.getByTestId('patient-search-sheet');
    await page.getByText('Tapez au moins 2 caractères').waitFor();
    await page.keyboard.type('Omar');
    await page.getByRole('button', { name: 'Omar Tazi' }).waitFor();
    await page.getByTestId('search-busy').waitFor({ state: 'detached' });
    await _settled(page, search);
    await look('search-sheet');
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /File d'attente/ }).click();
    const card = page.getByTestId('queue-card-q-03');
    await card.getByText('Omar Tazi').waitFor();
    await look('waiting-room');

    await card.getByText(/il y a/).click();
    const quick = page.getByTestId('patient-sheet');
    await quick.getByText('Actions').waitFor();
    await _settled(page, quick);
    await look('quick-sheet');
    await page.keyboard.press('Escape');
    await quick.waitFor({ state: 'detached' });

    await page.getByTestId('queue-card-q-06').getByRole('button', { name: 'Retirer' }).click();
    await page.getByText("de la file d'attente ?").waitFor();
    await look('remove-dialog');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByText("de la file d'attente ?").waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Appeler' }).click();
    const call = page.getByTestId('call-dialog');
    await call.getByText('0670 45 67 89').waitFor();
    await look('call-dialog');
    await call.getByRole('button', { name: 'Fermer' }).click();
    await call.waitFor({ state: 'detached' });

    await page.getByTestId('queue-card-q-06').getByRole('button', { name: 'Constantes' }).click();
    await page.getByText('Constantes vitales').last().waitFor();
    await look('vitals');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByText('Constantes vitales').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Fiche' }).click();
    const header = page.getByTestId('patient-header');
    await header.getByText('Homme').waitFor();
    await look('patient-file');
    for (const [tab, shown] of [
      ['Consultations', /Tension|Aucune consultation/],
      ['Ordonnances', /Ordonnance|Aucune ordonnance/],
      ['Factures', /\d+\.00 DH/],
      ['Documents', /Radio thorax/],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.getByText(shown).first().waitFor({ state: 'attached' });
      await page.waitForTimeout(300);
      await look('patient-file-' + tab.toLowerCase());
    }
    await page.getByRole('tab', { name: 'Infos' }).click();
    await page.getByRole('button', { name: 'Modifier le patient' }).click();
    const edit = page.getByText('Modifier le patient', { exact: true });
    await edit.waitFor();
    await _settled(page, edit);
    await look('edit-sheet');
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Encaisser', exact: true }).click();
    const desk = page.getByTestId('payment-screen');
    await desk.getByText('Total impayé: 500.00 DH').waitFor();
    await look('payment');
    await desk.getByRole('button', { name: 'Encaisser' }).click();
    await desk.getByTestId('payment-receipt').waitFor();
    await look('payment-receipt');
    await page.keyboard.press('Escape');
    await desk.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await header.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page.getByText('Caisse du jour').click();
    const till = page.getByTestId('till-screen');
    await till.getByTestId('till-total').getByText('500.00 DH').waitFor();
    await look('till');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await till.waitFor({ state: 'detached' });

    // The payment's notice has gone: it would cover the form's foot.
    await page.getByTestId('notice').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').waitFor();
    await look('add-patient');
    await page.getByText('Scanner une carte CNI').click();
    await page.getByText('Scanner CNI').first().waitFor();
    await look('scan-cni');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByText('Scanner CNI').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    await page.getByTestId('patient-form').waitFor();
    await look('add-patient-form');

    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page.getByRole('button', { name: 'Changer de secrétaire' }).click();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();
    await look('pin');
    await page.getByRole('button', { name: 'Changer de cabinet' }).click();
    await page.getByText('Déconnecter le cabinet ?').waitFor();
    await look('change-practice-dialog');
  });
});
