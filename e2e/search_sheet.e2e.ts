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

describeInBrowser('the dashboard patient search in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    const { page } = session;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(page, server.url, DEMO);
    await page.getByText('Salma Bennis').waitFor();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  const field = () => session.page.getByPlaceholder('Nom, téléphone ou CNI...');

  // The sheet has stopped sliding: its title stays put over two looks 100 ms apart.
  const SHEET_AT_REST = `(() => {
    const title = Array.from(document.querySelectorAll('[role="heading"]')).find(
      (e) => e.textContent === 'Rechercher un patient',
    );
    const top = title ? title.getBoundingClientRect().top : null;
    const still = top !== null && top === window.__sheetTitleTop;
    window.__sheetTitleTop = top;
    return still;
  })()`;

  // Typed into while it slides in, the field must not get the sheet's clipped boxes scrolled
  // (which cut off the sheet's top).
  const SCROLLED_CLIPPED_BOXES = `Array.from(document.querySelectorAll('*')).filter(
    (e) => e.scrollTop !== 0 && getComputedStyle(e).overflowY === 'hidden',
  ).length`;

  async function atRest(): Promise<void> {
    const { page } = session;
    await page.waitForFunction(SHEET_AT_REST, undefined, { polling: 100 });
    await expect(page.evaluate(SCROLLED_CLIPPED_BOXES)).resolves.toBe(0);
  }

  async function openSheet(): Promise<void> {
    const { page } = session;
    await page.getByRole('button', { name: 'Rechercher un patient' }).click();
    await page.getByText('Tapez au moins 2 caractères').waitFor();
    // The field has the focus: typing goes straight into it.
    await expect(field().evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  }

  test('a patient found by telephone digits opens in the patient file', async () => {
    const { page } = session;
    await openSheet();
    // Omar Tazi's number is stored as "0670 45 67 89".
    await page.keyboard.type('0670456789');
    const card = page.getByRole('button', { name: 'Omar Tazi' });
    await card.waitFor();
    await page.getByText('0670 45 67 89').waitFor();
    await page.getByText('Né(e) le 30/09/1979 · CNI BE345678').waitFor();
    await page.getByTestId('search-busy').waitFor({ state: 'detached' });
    await atRest();
    await screenshot(page, 'search-sheet');

    // The chevron, in the card's last 40 px, is part of what opens the file.
    const box = await card.boundingBox();
    if (box === null) throw new Error('carte sans boîte');
    await expect(
      page.evaluate(
        (at) =>
          document.elementFromPoint(at.x, at.y)?.closest('[role="button"]')?.textContent ?? '',
        { x: box.x + box.width - 20, y: box.y + box.height / 2 },
      ),
    ).resolves.toContain('Omar Tazi');
    await card.click({ position: { x: box.width - 20, y: box.height / 2 } });
    const header = page.getByTestId('patient-header');
    await header.getByText('OT', { exact: true }).waitFor();
    await header.getByText('0670 45 67 89').waitFor();
    await page.getByTestId('patient-search-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByText('Actions rapides').waitFor();
  });

  test('nothing found: "Créer ce patient" opens the form with the typed names', async () => {
    const { page } = session;
    await openSheet();
    await page.keyboard.type('  Inès   El Idrissi ');
    const create = page.getByRole('button', { name: 'Créer ce patient' });
    await create.waitFor();
    await page.getByText('Aucun résultat').waitFor();
    await atRest();
    await screenshot(page, 'search-sheet-none');
    // The clear button empties the field, back to the hint.
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await page.getByText('Tapez au moins 2 caractères').waitFor();
    await field().fill('  Inès   El Idrissi ');
    await create.click();
    await page.getByTestId('patient-search-sheet').waitFor({ state: 'detached' });
    await expect(page.getByTestId('field-firstName').last().inputValue()).resolves.toBe('Inès');
    await expect(page.getByTestId('field-lastName').last().inputValue()).resolves.toBe(
      'El Idrissi',
    );
  });

  test('a search that gets no answer says so, with Réessayer and no "Créer ce patient"', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByText('Actions rapides').waitFor();
    await page.route('**/api/patients?search=*', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>panne</html>' }),
    );
    await openSheet();
    await page.keyboard.type('Omar');
    const failed = page.getByTestId('search-failed');
    await failed.getByText('Recherche impossible').waitFor();
    await failed.getByText('Réponse illisible du serveur (HTTP 500)').waitFor();
    await expect(page.getByRole('button', { name: 'Créer ce patient' }).count()).resolves.toBe(0);
    await atRest();
    await screenshot(page, 'search-sheet-failed');
    await page.unroute('**/api/patients?search=*');
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('button', { name: 'Omar Tazi' }).click();
    await page.getByTestId('patient-search-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('patient-header').getByText('OT', { exact: true }).waitFor();
  });

  test('no page error was raised (the field losing the focus included)', () => {
    expect(pageErrors).toEqual([]);
  });
});
