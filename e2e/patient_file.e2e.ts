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

type Page = BrowserSession['page'];

/** Where `target` stands once its sheet has slid up and stopped: the same place three frames in a row. */
async function _settledTop(page: Page, target: ReturnType<Page['getByText']>): Promise<number> {
  const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  let last = -1;
  let still = 0;
  for (;;) {
    const now = (await target.boundingBox())!.y;
    still = Math.abs(now - last) < 0.5 ? still + 1 : 0;
    if (still === 2) return now;
    last = now;
    await frame();
  }
}

/**
 * A finger swiping the element's row leftwards by `distance` pixels, as the touch screen sends it
 * (the row's swipe follows touches; a mouse drag is not a swipe there).
 */
async function swipeLeft(
  session: BrowserSession,
  target: ReturnType<Page['getByText']>,
  distance: number,
) {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const x = box.x + box.width;
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - (distance * step) / 20, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * dd/MM/yyyy à HH:mm of a record's time as the file shows every time: as written, a time with a
 * zone designator in UTC, never in the browser's zone.
 */
function asTheFileShowsIt(text: string): string {
  const two = (n: number) => String(n).padStart(2, '0');
  let [year, month, day, hour, minute] = [0, 0, 0, 0, 0];
  if (/(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text)) {
    const d = new Date(text);
    [year, month, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
    [hour, minute] = [d.getUTCHours(), d.getUTCMinutes()];
  } else {
    const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(text);
    if (m === null) throw new Error(`not a date-time: ${text}`);
    [year, month, day, hour, minute] = m.slice(1).map(Number);
  }
  return `${two(day)}/${two(month)}/${year} à ${two(hour)}:${two(minute)}`;
}

describeInBrowser('the patient file in the browser', () => {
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

  async function patientRecord(id: string): Promise<Record<string, unknown>> {
    const token = await session.page.evaluate(() =>
      localStorage.getItem('velmora.secretary_token'),
    );
    const answer = await fetch(`${server.url}/api/patients/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  }

  test('opened from the waiting room: every tab, an edit and a photo added', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    const card = page.getByTestId('queue-card-q-03');
    await card.getByText('Omar Tazi').waitFor();
    await card.getByRole('button', { name: 'Fiche' }).click();

    const header = page.getByTestId('patient-header');
    await header.getByText('OT', { exact: true }).waitFor();
    await header.getByText('Homme').waitFor();
    await header.getByText('0670 45 67 89').waitFor();
    await page.getByText('Saham Assurance').waitFor();
    await screenshot(page, 'patient-file-infos');

    await page.getByRole('tab', { name: 'Consultations' }).click();
    await page.getByText('Douleur thoracique').click();
    await page.getByText('Douleur pariétale').waitFor();
    await screenshot(page, 'patient-file-consultations');

    await page.getByRole('tab', { name: 'Factures' }).click();
    await page.getByText('300.00 DH').waitFor();
    await page.getByText('Brouillon').waitFor();
    await screenshot(page, 'patient-file-factures');

    await page.getByRole('tab', { name: 'Ordonnances' }).click();
    await page.getByText('Aucune ordonnance').waitFor();
    await screenshot(page, 'patient-file-ordonnances');

    await page.getByRole('tab', { name: 'Documents' }).click();
    await page.getByText('Radio thorax').waitFor();
    await screenshot(page, 'patient-file-documents');

    // The telephone, edited in the sheet, comes back with the reload.
    await page.getByRole('tab', { name: 'Infos' }).click();
    await page.getByRole('button', { name: 'Modifier le patient' }).click();
    const sheetTitle = page.getByText('Modifier le patient', { exact: true });
    await sheetTitle.waitFor();
    // The sheet takes the whole height once it has slid up and stopped.
    expect(await _settledTop(page, sheetTitle)).toBeLessThan(120);
    await page.getByLabel('Téléphone').fill('0611 22 33 44');
    await screenshot(page, 'patient-file-edit-sheet');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Patient mis à jour').waitFor();
    await header.getByText('0611 22 33 44').waitFor();
    await page.getByText('Modifier le patient', { exact: true }).waitFor({ state: 'hidden' });
    const record = await patientRecord('pat-0005');
    expect(record.phone).toBe('0611 22 33 44');
    expect(record.mutuelleType).toBeNull();
    if (typeof record.updatedBy === 'string') {
      // One clock: as the documents' and invoices' times, whatever the browser's zone.
      const when = asTheFileShowsIt(String(record.updatedAt));
      const line = page.getByText(`Modifié le ${when} par ${record.updatedBy}`, { exact: true });
      await line.waitFor();
      await line.scrollIntoViewIfNeeded();
      await screenshot(page, 'patient-file-attribution');
    } else {
      // The reference server does not record who changed a patient yet: no line to see.
      expect(await page.getByText(/^Modifié le/).count()).toBe(0);
    }
    await screenshot(page, 'patient-file-infos-after-edit');

    // A photo from the gallery becomes a document of the patient, shown after the reload.
    await page.getByRole('tab', { name: 'Documents' }).click();
    await page.getByRole('button', { name: 'Ajouter un document' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choisir depuis la galerie').click();
    await (
      await chooser
    ).setFiles({
      name: 'ordonnance_scan.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(path.join(ROOT, 'server', 'fixtures', 'files', 'bilan_sanguin.png')),
    });
    await page.getByText('Document ajouté avec succès').waitFor();
    const added = page.getByText('ordonnance_scan.png');
    await added.waitFor();
    await page.getByText('Choisir depuis la galerie').waitFor({ state: 'hidden' });
    await screenshot(page, 'patient-file-documents-added');

    // A long press asks; "Annuler" keeps the document.
    const dialog = page.getByText('Supprimer le document', { exact: true });
    const addedCard = page.getByTestId('document-card').filter({ hasText: 'ordonnance_scan.png' });
    const box = await addedCard.boundingBox();
    if (box === null) throw new Error('no card');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await dialog.waitFor();
    await page.mouse.up();
    await page.getByText('Voulez-vous vraiment supprimer "ordonnance_scan.png" ?').waitFor();
    await screenshot(page, 'patient-file-delete-dialog');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await added.waitFor();

    // A mouse drag is a swipe as well; after "Annuler" the card has slid back in place.
    const start = await added.boundingBox();
    if (start === null) throw new Error('no name');
    const y = start.y + start.height / 2;
    await page.mouse.move(start.x + start.width, y);
    await page.mouse.down();
    await page.mouse.move(start.x + start.width - 240, y, { steps: 12 });
    await page.mouse.up();
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const restX = async () => (await added.boundingBox())?.x;
    // The spring settles in about a second; a loaded machine draws it with fewer frames.
    for (let i = 0; i < 200 && (await restX()) !== start.x; i++) await page.waitForTimeout(50);
    expect(await restX()).toBe(start.x);

    // A finger's swipe asks too; "Supprimer" deletes it, and the reloaded list no longer has it.
    await swipeLeft(session, added, 220);
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Document supprimé').waitFor();
    await added.waitFor({ state: 'hidden' });
    await page.getByText('Radio thorax').waitFor();
    await screenshot(page, 'patient-file-documents-deleted');
  });

  test('a refused invoice list says so in its tab; loaded, an invoice opens the desk by name', async () => {
    const { page } = session;
    // Still in Omar Tazi's file: the backend now refuses the invoice list.
    await page.route('**/api/invoices?*', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: 'Accès refusé' }),
      }),
    );
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await page.getByRole('tab', { name: 'Factures' }).click();
    await page.getByText('Impossible de charger les factures').waitFor();
    await page.getByText('Erreur: Accès refusé').waitFor();
    expect(await page.getByText('Aucune facture', { exact: true }).count()).toBe(0);
    await screenshot(page, 'patient-file-factures-refused');

    await page.unroute('**/api/invoices?*');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Brouillon').click();
    const desk = page.getByTestId('payment-screen');
    await desk.getByText('Omar Tazi', { exact: true }).waitFor();
    expect(await desk.getByText('Patient', { exact: true }).count()).toBe(0);
    await desk.getByLabel('Retour').click();
    await desk.waitFor({ state: 'detached' });
  });
});
