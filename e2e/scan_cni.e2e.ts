import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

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
import {
  drawCardImages,
  EXPECTED_BACK,
  EXPECTED_FRONT,
  openScanScreen,
  pickFromGallery,
  type CardImages,
} from './scan_cards';

async function expectRows(page: Page, expected: Record<string, string>): Promise<void> {
  const labels: Record<string, string> = {
    cni: 'N° CNI',
    lastName: 'Nom',
    firstName: 'Prénom',
    birthDate: 'Date de naissance',
  };
  for (const [field, value] of Object.entries(expected)) {
    await page
      .getByTestId(`scan-row-${labels[field]}`)
      .getByText(value, { exact: true })
      .waitFor({ timeout: 60000 });
  }
}

describeInBrowser('reading a card in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;
  let cards: CardImages;
  let dir: string;
  const foreign: string[] = [];

  beforeAll(async () => {
    server = await startServer('e2e/fixtures/practice.json');
    session = await openBrowser();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cards-'));
    cards = await drawCardImages(session.browser, dir);
    const { page } = session;
    page.on('request', (r) => {
      const url = r.url();
      if (!url.startsWith(server.url) && !/^(blob|data):/.test(url)) foreign.push(url);
    });
    await signIn(page, server.url, TEST_PRACTICE);
    await page.getByText('Nadia Bennani').waitFor();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('with the network cut once the screen is open, a card back and front are read', async () => {
    const { page, context } = session;
    // The screen starts the recogniser as it opens: wait for its trained data, then cut the network.
    const loaded = Promise.all(
      ['fra.traineddata.gz', 'eng.traineddata.gz'].map((name) =>
        page.waitForResponse((r) => r.url().endsWith(`/tesseract/${name}`) && r.ok()),
      ),
    );
    await openScanScreen(page);
    await loaded;
    await context.setOffline(true);

    await pickFromGallery(page, cards.back);
    await expectRows(page, EXPECTED_BACK);
    for (const label of ['N° CNI', 'Date de naissance']) {
      await page.getByTestId(`scan-row-${label}`).getByText('Vérifié').waitFor();
    }
    await screenshot(page, 'scan-card-back');

    await pickFromGallery(page, cards.front);
    await expectRows(page, EXPECTED_FRONT);
    expect(await page.getByText('Vérifié').count()).toBe(0);
    await screenshot(page, 'scan-card-front');

    // A card photographed upside down is read by turning it.
    await pickFromGallery(page, cards.backUpsideDown);
    await page.getByTestId('scan-row-Prénom').getByText('Fatima Zahra').waitFor({ timeout: 60000 });

    // A front photographed sideways reads as junk upright: the turns find the card.
    await pickFromGallery(page, cards.frontSideways);
    await page.getByText('Analyse en cours...').waitFor({ state: 'hidden', timeout: 90000 });
    await expectRows(page, EXPECTED_FRONT);
    expect(await page.getByTestId('scan-message').count()).toBe(0);
    await screenshot(page, 'scan-card-sideways');

    await context.setOffline(false);
    expect(foreign).toEqual([]);

    await page.getByRole('button', { name: 'Utiliser ces informations' }).click();
    await page.getByText('Scanner CNI').waitFor({ state: 'hidden' });
  });

  test("a file the browser cannot decode says so in French, the engine's text in the debug panel", async () => {
    const { page } = session;
    const broken = path.join(dir, 'broken.png');
    fs.writeFileSync(broken, Buffer.from('not a picture at all'));
    await openScanScreen(page);
    await pickFromGallery(page, broken);
    await page.getByText('Erreur de lecture: Image illisible', { exact: true }).waitFor();
    await page.getByText('Texte brut OCR (debug)').click();
    await page.getByText(/^Erreur du moteur : \S/).waitFor();
    expect(await page.getByText(/The source image could not be decoded/).count()).toBe(1);
    await screenshot(page, 'scan-card-unreadable');
  });
});
