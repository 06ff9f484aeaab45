import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { describeInBrowser } from './describe_in_browser';
import {
  openBrowser,
  ROOT,
  screenshot,
  startServer,
  type BrowserSession,
  type RunningServer,
} from './harness';

const _IMAGE = fs.readFileSync(path.join(ROOT, 'server', 'fixtures', 'files', 'bilan_sanguin.png'));

// The "Ajouter" page shown by the navigation bar; pushed screens stay in the DOM, hidden.
async function addAttachment(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter une pièce jointe' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galerie', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: _IMAGE });
  // The sheet slides away once answered.
  await page.getByText('Galerie', { exact: true }).waitFor({ state: 'detached' });
}

describeInBrowser('registering a patient in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    const { page } = session;
    await page.goto(server.url);
    await page.getByLabel('Email du médecin').fill('docteur@cabinet-demo.ma');
    await page.getByLabel('Mot de passe').fill('Velmora-Demo-2025');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();
    for (const d of '123456') await page.getByRole('button', { name: d, exact: true }).click();
    await page.getByRole('tab', { name: /Ajouter/ }).waitFor();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  test('a new patient with two attachments is queued and has them in its documents', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByText('Recherchez ou scannez une CNI').waitFor();
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('Nour  Haddad');
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    await expect(page.getByLabel('Prénom *', { exact: true }).inputValue()).resolves.toBe('Nour');
    await expect(page.getByLabel('Nom *', { exact: true }).inputValue()).resolves.toBe('Haddad');
    await page.getByLabel('Téléphone', { exact: true }).fill(' 0699 88 77 66 ');
    await addAttachment(page, 'ordonnance.png');
    await addAttachment(page, 'analyse.png');
    await page.getByRole('button', { name: 'Retirer la pièce jointe 2' }).waitFor();
    await page.getByRole('button', { name: 'Fermer le formulaire' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'add-patient-form');
    await page.getByLabel('Allergies').scrollIntoViewIfNeeded();
    await screenshot(page, 'add-patient-form-documents');

    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).click();
    await page.getByText("Nour Haddad ajouté à la file d'attente").waitFor();
    await page.getByTestId('patient-form').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await page.getByText('Nour Haddad').first().waitFor();
    await screenshot(page, 'add-patient-queued');

    // Found again by the lookup, its file lists both attachments.
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('Nour Haddad');
    await page.getByText('Résultats (1)').waitFor();
    await screenshot(page, 'add-patient-lookup');
    await page.getByRole('button', { name: 'Voir fiche' }).click();
    await page.getByRole('tab', { name: 'Documents' }).click();
    await page.getByText('Pièce jointe 1').waitFor();
    await page.getByText('Pièce jointe 2').waitFor();
    await screenshot(page, 'add-patient-file-documents');
    await page.getByRole('button', { name: 'Retour' }).last().click();
  });

  test('registering a demo patient again meets the duplicate dialog', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    await page.getByLabel('Prénom *', { exact: true }).fill('youssef');
    await page.getByLabel('Nom *', { exact: true }).fill('el  amrani');
    await page.getByLabel('Téléphone', { exact: true }).fill('0612345678');
    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).click();

    const dialog = page.getByTestId('duplicates-dialog');
    await dialog.getByText('Patient déjà enregistré ?').waitFor();
    await dialog.getByText('Youssef El Amrani').waitFor();
    await dialog.getByText('12/05/1990 · 06 12 34 56 78').waitFor();
    await screenshot(page, 'add-patient-duplicate');

    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByLabel('Prénom *', { exact: true }).inputValue()).resolves.toBe(
      'youssef',
    );
    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).isEnabled();

    // Nobody was created: the search still finds the one Youssef El Amrani.
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('El Amrani');
    await page.getByText('Résultats (1)').waitFor();
  });
});
