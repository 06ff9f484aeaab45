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

type Page = BrowserSession['page'];

// What a screen reader would call the focused element: its label, or else its text.
async function _focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return '';
    const text = e.getAttribute('aria-label') || e.innerText || e.getAttribute('placeholder') || '';
    // Icon glyphs are private-use characters: pictures, not words.
    return text
      .replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focused control is named `name`, as a desk user
 * walks the page; fails after `limit` presses.
 */
async function _tabTo(
  page: Page,
  name: string | RegExp,
  limit = 60,
  back = false,
  role?: string,
): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const roleMatches = async () =>
    role === undefined ||
    (await page.evaluate(() => document.activeElement?.getAttribute('role') ?? '')) === role;
  for (let i = 0; i < limit; i++) {
    if (matches(await _focusedName(page)) && (await roleMatches())) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  if (matches(await _focusedName(page))) return;
  throw new Error(
    `"${String(name)}" jamais atteint au clavier (focus : "${await _focusedName(page)}")`,
  );
}

/** The names of the controls Tab visits from the focused one, until it comes back round. */
async function _tabCycle(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    names.push(await _focusedName(page));
  }
  return names;
}

describeInBrowser('the app driven by the keyboard alone', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  test('a whole visit: sign-in, code, search, file, vitals, payment', async () => {
    const { page } = session;
    await page.goto(server.url);
    await page.getByLabel('Email du médecin').waitFor();

    // Sign-in: Enter in the password field signs in.
    await _tabTo(page, 'Email du médecin');
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Tab');
    expect(await _focusedName(page)).toBe('Mot de passe');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');

    // The code, key by key with Tab and Enter.
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();
    for (const digit of DEMO.code) {
      await _tabTo(page, digit, 40);
      await page.keyboard.press('Enter');
    }
    await page.getByRole('tab', { name: /Accueil/ }).waitFor();
    await page.getByText('Salma Bennis').waitFor();

    // The search opens from its card; Escape closes it (and only it) and gives the focus back.
    await _tabTo(page, /^Rechercher un patient/);
    await page.keyboard.press('Enter');
    const search = page.getByLabel('Nom, téléphone ou CNI...');
    await search.waitFor();
    await page.waitForFunction(
      () =>
        (document.activeElement?.getAttribute('placeholder') ?? '') === 'Nom, téléphone ou CNI...',
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('patient-search-sheet').waitFor({ state: 'detached' });
    expect(await _focusedName(page)).toMatch(/^Rechercher un patient/);
    await page.getByText('Salma Bennis').waitFor();

    // Again: typed, and Enter opens the first patient found.
    await page.keyboard.press('Enter');
    await search.waitFor();
    await page.waitForFunction(
      () =>
        (document.activeElement?.getAttribute('placeholder') ?? '') === 'Nom, téléphone ou CNI...',
    );
    await page.keyboard.type('Omar Tazi');
    await page.getByTestId('search-result-0').getByText('Omar Tazi').waitFor();
    await screenshot(page, 'keyboard-search');
    await page.keyboard.press('Enter');
    const header = page.getByTestId('patient-header');
    await header.getByText('Omar Tazi').waitFor();

    // On the phone the five tabs' labels are whole and all on the screen.
    for (const tab of ['Infos', 'Consultations', 'Factures', 'Ordonnances', 'Documents']) {
      const box = (await page.getByRole('tab', { name: tab }).boundingBox())!;
      expect([tab, box.x >= 0, box.x + box.width <= 412]).toEqual([tab, true, true]);
      const label = page.getByRole('tab', { name: tab }).getByText(tab, { exact: true });
      // The tab view draws each label twice (its active and inactive colours): both whole.
      for (const one of await label.all()) {
        const clipped = await one.evaluate((e) => e.scrollWidth > e.clientWidth + 0.5);
        expect([tab, clipped]).toEqual([tab, false]);
      }
    }
    await screenshot(page, 'keyboard-patient-file-tabs');

    // The documents tab: Delete on a focused card asks, Escape answers no.
    await _tabTo(page, 'Documents', 80);
    await page.keyboard.press('Enter');
    await page.getByText('Radio thorax').waitFor();
    await _tabTo(page, /^Radio thorax/, 40, false, 'button');
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''),
    ).toBe('document-card');
    await page.keyboard.press('Delete');
    const question = page.getByText('Supprimer le document', { exact: true });
    await question.waitFor();
    // The dialog holds the focus: Tab goes round its two buttons.
    expect(await _tabCycle(page, 4)).toEqual(['Supprimer', 'Annuler', 'Supprimer', 'Annuler']);
    await screenshot(page, 'keyboard-delete-question');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    await page.getByText('Radio thorax').waitFor();
    expect(await _focusedName(page)).toMatch(/^Radio thorax/);

    // The vitals: typed field by field, Enter saves and the file comes back.
    await _tabTo(page, 'Constantes', 80, true);
    await page.keyboard.press('Enter');
    await page.getByText('Constantes vitales').last().waitFor();
    await _tabTo(page, 'Tension', 30);
    await page.keyboard.type('12/8');
    await page.keyboard.press('Tab');
    expect(await _focusedName(page)).toBe('Poids (kg)');
    await page.keyboard.type('70');
    await page.keyboard.press('Enter');
    await page.getByText('Constantes enregistrées').waitFor();
    await page.getByText('Constantes vitales').last().waitFor({ state: 'hidden' });
    await header.getByText('Omar Tazi').waitFor();

    // The payment: Enter in the amount pays.
    await _tabTo(page, 'Encaisser', 80, true);
    await page.keyboard.press('Enter');
    const desk = page.getByTestId('payment-screen');
    await desk.getByText('Total impayé: 500.00 DH').waitFor();
    await _tabTo(page, 'Montant', 40);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('500');
    await page.keyboard.press('Enter');
    await page.getByText(/Paiement de 500.00 DH enregistré/).waitFor();
  });

  test('the new-patient form: each stop named once, the pickers closed by Escape, Enter creates', async () => {
    const page = await (await newPhoneContext(session.browser)).newPage();
    await signIn(page, server.url, DEMO);
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    const form = page.getByTestId('patient-form');
    await form.waitFor();

    // Every stop of the form has a name, and none is visited twice.
    await page.getByLabel('Prénom *').focus();
    const stops = [await _focusedName(page)];
    for (;;) {
      await page.keyboard.press('Tab');
      const name = await _focusedName(page);
      if (/^Créer et ajouter à la file/.test(name)) break;
      stops.push(name);
      expect(stops.length).toBeLessThan(40);
    }
    expect(stops.filter((s) => s === '')).toEqual([]);
    expect(new Set(stops).size).toBe(stops.length);
    expect(stops.slice(0, 5)).toEqual([
      'Prénom *',
      'Nom *',
      expect.stringMatching(/Sexe/),
      expect.stringMatching(/Date de naissance/),
      'Téléphone',
    ]);

    // The sex choices: Escape closes the dialog and the form stays.
    await page.getByLabel('Prénom *').focus();
    await _tabTo(page, /Sexe/, 5);
    await page.keyboard.press('Enter');
    await page.getByRole('radiogroup', { name: 'Sexe' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('radiogroup', { name: 'Sexe' }).waitFor({ state: 'detached' });
    await form.waitFor();
    expect(await _focusedName(page)).toMatch(/Sexe/);

    // The date picker: Escape closes it, only it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const typed = page.getByPlaceholder('Date de naissance (JJ/MM/AAAA)');
    await page
      .getByRole('button', { name: /Enregistrer|OK/ })
      .first()
      .waitFor();
    await page.keyboard.press('Escape');
    await typed.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);
    await form.waitFor();
    expect(await _focusedName(page)).toMatch(/Date de naissance/);

    // Enter in a field creates the patient and puts them in the queue.
    await page.getByLabel('Prénom *').focus();
    await page.keyboard.type('Inès');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Clavier');
    await page.keyboard.press('Enter');
    await screenshot(page, 'keyboard-new-patient-sent');
    await page.getByText("Inès Clavier ajouté à la file d'attente").waitFor();
  });

  test('"/" and Ctrl+K open the search from the dashboard and the waiting room, not over a pushed screen', async () => {
    const page = await (await newPhoneContext(session.browser)).newPage();
    await signIn(page, server.url, DEMO);
    await page.getByText('Salma Bennis').waitFor();
    const sheet = page.getByTestId('patient-search-sheet');

    await page.keyboard.press('/');
    await sheet.waitFor();
    // The "/" opened the sheet; it is not typed into the field.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') === 'Nom, téléphone ou CNI...',
    );
    expect(await page.getByPlaceholder('Nom, téléphone ou CNI...').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await page.getByTestId('queue-card-q-03').getByText('Omar Tazi').waitFor();
    await page.keyboard.press('Control+k');
    await sheet.waitFor();
    await page.keyboard.type('Tazi');
    await page.getByTestId('search-result-0').getByText('Omar Tazi').waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('patient-header').getByText('Omar Tazi').waitFor();

    // Over the file, the shortcut opens nothing.
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('Control+k');
    await page.keyboard.press('/');
    // Given the time a sheet takes to come: none comes.
    await page.waitForTimeout(800);
    expect(await sheet.count()).toBe(0);
  });
});
