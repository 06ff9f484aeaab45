import fs from 'node:fs';
import path from 'node:path';

import { describeInBrowser } from './describe_in_browser';
import {
  openBrowser,
  ROOT,
  screenshot,
  startServer,
  type BrowserSession,
  type RunningServer,
  DEMO,
  signIn,
} from './harness';

describeInBrowser('vital signs in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    const { page } = session;
    await signIn(page, server.url, DEMO);
    await page.getByRole('tab', { name: /File d'attente/ }).waitFor();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  test('vitals recorded for a waiting patient with one photo show on the card', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    const card = page.getByTestId('queue-card-q-06');
    await card.getByText('Salma Berrada').waitFor();
    await card.getByRole('button', { name: 'Constantes' }).click();

    await page.getByText('Constantes vitales').last().waitFor();
    // The hints are placeholders of empty fields, not values.
    expect(await page.getByLabel('Tension').inputValue()).toBe('');
    expect(await page.getByLabel('Tension').getAttribute('placeholder')).toBe('12/8');
    await screenshot(page, 'vitals-empty');

    // A blood pressure in words is refused before anything is sent.
    let puts = 0;
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts += 1;
    });
    await page.getByLabel('Tension').fill('douze');
    await page.getByRole('button', { name: 'Enregistrer les constantes' }).click();
    await page.getByText('Tension : valeur invalide').waitFor();
    expect(puts).toBe(0);

    await page.getByLabel('Tension').fill('12/8');
    await page.getByLabel('Poids (kg)').fill('70');
    await page.getByLabel('Taille (cm)').fill('168');
    await page.getByLabel('Pouls (bpm)').fill('72');
    await page.getByLabel('SpO2 (%)').fill('98');
    // An implausible value is named under its field until it is corrected; a comma is a decimal.
    await page.getByLabel('Temp. (°C)').fill('375');
    await page.getByText('Temp. (°C) : valeur hors limites (30–45)').waitFor();
    await page.getByLabel('Temp. (°C)').fill('37,5');
    await page.getByText('Temp. (°C) : valeur hors limites (30–45)').waitFor({ state: 'detached' });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter un document (photo)' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'tension.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(path.join(ROOT, 'server', 'fixtures', 'files', 'bilan_sanguin.png')),
    });
    await page.getByRole('button', { name: 'Retirer la photo 1' }).waitFor();
    await screenshot(page, 'vitals');

    await page.getByRole('button', { name: 'Enregistrer les constantes' }).click();
    await page.getByText('Constantes enregistrées').waitFor();
    await card.getByRole('button', { name: 'Editer' }).waitFor();
    // The reference server keeps numbers as JavaScript does: 70.0 comes back as 70.
    for (const value of ['12/8', '70', '168', '37.5', '72', '98']) {
      await card.getByText(value, { exact: true }).waitFor();
    }
    await screenshot(page, 'vitals-saved-card');

    // The photo is now a document of the patient, named after the chosen file.
    const token = await page.evaluate(() => localStorage.getItem('velmora.secretary_token'));
    const answer = await fetch(`${server.url}/api/documents?patientId=pat-0008`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const documents = (await answer.json()) as { data: unknown };
    expect(JSON.stringify(documents.data)).toContain('tension.png');
  });
});
