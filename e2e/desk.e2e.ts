// The app at the front-desk computer: browser history, the code typed on the keyboard, "Appeler"
// without a telephone, "Changer de cabinet" asking first, and the lock of an unattended desk.
import type { Locator, Page } from 'playwright-core';

import { describeInBrowser } from './describe_in_browser';
import {
  DEMO,
  openBrowser,
  screenshot,
  signIn,
  startServer,
  type BrowserSession,
  type RunningServer,
} from './harness';
import { pushRoute } from './scan_cards';

/**
 * Reads the address once, without waiting, and drops origin and query. Use it only after something
 * else has shown that the page has settled.
 */
const _path = (page: Page) => new URL(page.url()).pathname;

/**
 * Resolves at once if the path already matches, otherwise waits for a navigation, history changes
 * included, and fails on timeout. The comparison is exact: '/patients/pat-0005' is not satisfied
 * by '/patients/pat-0005/encaissement'.
 */
async function _waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

// The tests share one server and its in-memory data, so what one test changes there the next one
// sees. Each test opens its own browser, so storage starts empty and each must sign in again.
describeInBrowser('the app at the desk', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
  });

  // `session` is still undefined if the first browser failed to open; the optional call keeps this
  // hook from adding a second error to that one.
  afterEach(async () => {
    await session?.browser.close();
  });

  afterAll(async () => {
    await server?.stop();
  });

  test('Back and Forward walk home → waiting room → file → payment; a reload of the file asks the code, then opens it', async () => {
    session = await openBrowser();
    const { page } = session;
    await signIn(page, server.url, DEMO);
    await _waitForPath(page, '/accueil');

    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await _waitForPath(page, '/file');
    await page.getByTestId('queue-card-q-03').getByRole('button', { name: 'Fiche' }).click();
    await _waitForPath(page, '/patients/pat-0005');
    // The address can change before the screen is drawn, so each step waits for the path and then
    // for content of the screen it names.
    await page.getByTestId('patient-header').getByText('Homme').waitFor();
    // Role names match by substring unless `exact` is set; without it, another button whose name
    // merely contains "Encaisser" would make the locator ambiguous.
    await page.getByRole('button', { name: 'Encaisser', exact: true }).click();
    await _waitForPath(page, '/patients/pat-0005/encaissement');
    await page.getByTestId('payment-screen').getByText('Omar Tazi').waitFor();
    // Identifiers only: no name in the address.
    expect(page.url()).not.toMatch(/Omar|Tazi/i);
    await screenshot(page, 'desk-history-payment');

    await page.goBack();
    await _waitForPath(page, '/patients/pat-0005');
    // Waits for the payment screen to leave the DOM, not just to be covered: the header awaited
    // next belongs to the file and could be found while the payment is still mounted.
    await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
    await page.getByTestId('patient-header').getByText('Homme').waitFor();
    await page.goBack();
    await _waitForPath(page, '/file');
    await page.getByTestId('patient-header').waitFor({ state: 'detached' });
    await page.getByTestId('queue-card-q-03').waitFor();
    await page.goForward();
    await _waitForPath(page, '/patients/pat-0005');
    await page.getByTestId('patient-header').getByText('Homme').waitFor();
    await page.goForward();
    await _waitForPath(page, '/patients/pat-0005/encaissement');
    await page.getByTestId('payment-screen').getByText('Omar Tazi').waitFor();
    // Ends the walk on the file, so the reload below happens at the patient's address and not at
    // the payment's.
    await page.goBack();
    await _waitForPath(page, '/patients/pat-0005');

    // The app starts with the code; the file then opens, its name loaded from the backend.
    await page.reload();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();
    // Typed on the keyboard, number pad included.
    await page.keyboard.type('1234');
    // '1234' followed by 5 and 6 makes 123456, the demo code. No key confirms it: the sixth digit
    // submits.
    await page.keyboard.press('Numpad5');
    await page.keyboard.press('Numpad6');
    await _waitForPath(page, '/patients/pat-0005');
    // The name may stand in several elements, and a locator matching more than one makes `waitFor`
    // throw; `first()` avoids that.
    await page.getByText('Omar Tazi').first().waitFor();
    await page.getByTestId('patient-header').getByText('Homme').waitFor();
    await screenshot(page, 'desk-file-reloaded');

    // After "Changer de secrétaire", no Back or Forward reopens a patient's screen.
    await page.getByLabel('Retour').click();
    // After the reload, "Retour" leads to the home screen, although the file was first opened from
    // the waiting room.
    await _waitForPath(page, '/accueil');
    await page.getByRole('button', { name: 'Changer de secrétaire' }).click();
    await _waitForPath(page, '/code');
    // One step back and two forward try the history on both sides of the code screen.
    for (const move of ['back', 'forward', 'forward'] as const) {
      if (move === 'back') await page.goBack().catch(() => null);
      else await page.goForward().catch(() => null);
      // Nothing can be awaited for a screen that must not appear, so a wrong one gets 400 ms to
      // show itself before the checks.
      await page.waitForTimeout(400);
      // Going back far enough leaves the app for the browser's blank page, whose origin is not the
      // server's; there is no code screen to look for there.
      if (new URL(page.url()).origin !== server.url) continue;
      await page.getByText('Entrez votre code à 6 chiffres').waitFor();
      // `count()` looks once and does not wait, hence the wait for the code prompt just before. It
      // also counts hidden elements, so a patient's screen left mounted underneath fails too.
      expect(await page.getByText('Omar Tazi').count()).toBe(0);
    }
  });

  test('a screen pushed while the shared libraries are still on their way opens once they come', async () => {
    session = await openBrowser();
    const { page } = session;
    // A placeholder for the compiler: the Promise executor runs synchronously, so the real
    // resolver is in place before anything can call it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before sign-in loads the page, or the libraries could be fetched unhindered. Matching
    // requests hang until `release()`; later ones then pass straight through, since the promise
    // stays resolved.
    await page.route(/\/__common-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Only responses arriving after this call are seen, so it starts before the page loads and is
    // awaited later. Awaiting it here would block the sign-in that leads to the request.
    const gestureRoot = page.waitForResponse((r) => /\/gesture_root-[0-9a-f]+\.js$/.test(r.url()));
    await signIn(page, server.url, DEMO);
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    // The gesture root's own code has come, the libraries it needs have not.
    await gestureRoot;
    // Must come before `release()`: pushed afterwards, the screen could find its libraries ready
    // and the test would prove nothing.
    await pushRoute(page, 'ScanCni');
    release();
    await page.getByText('Scanner CNI').waitFor();
    expect(await page.getByText('Impossible de charger cet écran.').count()).toBe(0);
  });

  test('the code screen takes typed digits and Backspace; "Changer de cabinet" asks first', async () => {
    session = await openBrowser();
    const { page } = session;
    await signIn(page, server.url, DEMO);
    await page.getByRole('button', { name: 'Changer de secrétaire' }).click();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();
    await page.keyboard.type('12');
    await page.getByRole('img', { name: '2 chiffres saisis sur 6' }).waitFor();
    await page.keyboard.press('Backspace');
    await page.getByRole('img', { name: '1 chiffres saisis sur 6' }).waitFor();

    await page.getByRole('button', { name: 'Changer de cabinet' }).click();
    await page.getByText('Déconnecter le cabinet ?').waitFor();
    await page.getByText('Le mot de passe du médecin sera demandé pour se reconnecter.').waitFor();
    // Keys typed while it asks do not reach the code.
    await page.keyboard.type('9');
    await screenshot(page, 'desk-change-practice');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByText('Déconnecter le cabinet ?').waitFor({ state: 'detached' });
    // Still one digit: "12" less the Backspace leaves "1", and a leaked "9" would make it two.
    // Adding "23456" then completes 123456.
    await page.getByRole('img', { name: '1 chiffres saisis sur 6' }).waitFor();
    await page.keyboard.type('23456');
    await _waitForPath(page, '/accueil');
  });

  test('"Appeler" in a browser shows the number, copies it and offers the tel: link', async () => {
    session = await openBrowser();
    const { page, context } = session;
    // Reading the clipboard needs a permission, granted per origin; without it the `readText` call
    // below would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signIn(page, server.url, DEMO);
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    const card = page.getByTestId('queue-card-q-03');
    await card.getByRole('button', { name: 'Appeler' }).click();
    const dialog = page.getByTestId('call-dialog');
    await dialog.getByText('Appeler Omar Tazi').waitFor();
    await dialog.getByText('0670 45 67 89').waitFor();
    await dialog.getByRole('button', { name: 'Copier le numéro' }).click();
    // The button takes this name once the copy is done, so waiting for it keeps the clipboard from
    // being read too early.
    await dialog.getByRole('button', { name: 'Numéro copié' }).waitFor();
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe('0670 45 67 89');
    await dialog.getByRole('link', { name: 'Appeler' }).waitFor();
    await screenshot(page, 'desk-call-dialog');
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test("the header's icon buttons are one Tab stop each, their names shown on hover inside the window", async () => {
    session = await openBrowser();
    const { page } = session;
    await signIn(page, server.url, DEMO);
    await page.getByText('Salma Bennis').waitFor();

    const refresh = page.getByRole('button', { name: 'Actualiser' });
    const swap = page.getByRole('button', { name: 'Changer de secrétaire' });
    const focused = (control: Locator) => control.evaluate((e) => e === document.activeElement);
    await refresh.focus();
    await page.keyboard.press('Tab');
    // A focusable box around either button would take this Tab press itself, and the next button
    // would not have the focus.
    expect(await focused(swap)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(refresh)).toBe(true);

    await swap.hover();
    const tip = page.getByTestId('hint').getByText('Changer de secrétaire');
    await tip.waitFor();
    // `boundingBox()` gives null only for an element that is not visible, which the wait above has
    // ruled out.
    const box = (await tip.boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The phone viewport is 412 wide: a hint 150 wide may start at 262 at the latest, and one
    // starting at 270 would end at 420 and fail.
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await screenshot(page, 'desk-header-hint');
  });

  test('"/" and Ctrl+K are told on the search buttons of the home screen and the waiting room, with no second Tab stop', async () => {
    session = await openBrowser();
    const { page } = session;
    await page.setViewportSize({ width: 1366, height: 768 });
    await signIn(page, server.url, DEMO);
    await page.getByText('Salma Bennis').waitFor();

    // The button the hint describes, its description, and whether Shift+Tab leaves it for a box
    // around it (a second stop for the same control).
    const described = () =>
      page.evaluate(() => {
        const shown = Array.from(document.querySelectorAll('[aria-describedby^="shortcut-"]'));
        // Screens behind the current one can stay mounted with their own hints; `offsetParent` is
        // null inside a `display: none` subtree, which leaves the button actually shown.
        const button = shown.find((e) => (e as HTMLElement).offsetParent !== null) as HTMLElement;
        const id = button.getAttribute('aria-describedby')!;
        return { name: button.innerText, hint: document.getElementById(id)!.textContent };
      });
    // A focusable wrapper comes just before its button in Tab order, so Shift+Tab would land on it
    // and the query would find the button inside. It also answers true if the focus falls back to
    // the body, which contains everything.
    const shiftTabLeavesForAWrapper = async (control: Locator) => {
      await control.focus();
      await page.keyboard.press('Shift+Tab');
      return page.evaluate(
        () => document.activeElement?.querySelector('[aria-describedby^="shortcut-"]') != null,
      );
    };

    const search = page.getByRole('button', { name: /Rechercher un patient/ });
    await search.hover();
    const tip = page.getByText('Raccourci clavier : / ou Ctrl+K');
    await tip.waitFor();
    const home = await described();
    expect(home.name).toContain('Rechercher un patient');
    expect(home.hint).toBe('Raccourci clavier : / ou Ctrl+K');
    await screenshot(page, 'desk-search-hint-home');
    expect(await shiftTabLeavesForAWrapper(search)).toBe(false);

    await page.getByRole('tab', { name: /File d'attente/ }).click();
    const queueSearch = page.getByTestId('waiting-room-search');
    // The home screen showed its hint on hover; here focus alone must show it.
    await queueSearch.focus();
    await page.getByText('Raccourci clavier : / ou Ctrl+K').waitFor();
    await screenshot(page, 'desk-search-hint-waiting-room');
    expect(await shiftTabLeavesForAWrapper(queueSearch)).toBe(false);
    await queueSearch.click();
    await page.getByText('Tapez au moins 2 caractères').waitFor();
    // The sheet's field has taken the focus: the sheet hears Escape.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await page.keyboard.press('Escape');
    await page.getByTestId('patient-search-sheet').waitFor({ state: 'detached' });
    // x 700 fits the 1366 width set above; at the phone's 412 this click would fall outside the
    // viewport.
    await page.locator('body').click({ position: { x: 700, y: 20 } });
    await page.keyboard.press('Control+K');
    await page.getByText('Tapez au moins 2 caractères').waitFor();
  });

  test('ten minutes without input lock the desk; the same code returns to what was typed', async () => {
    session = await openBrowser();
    const { page } = session;
    // Installed before the page loads, so the app's inactivity timing runs on the controlled
    // clock.
    await page.clock.install();
    await signIn(page, server.url, DEMO);
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    const typed = page.getByLabel('Rechercher par nom, téléphone ou CNI...');
    await typed.fill('Yasmine');
    // Minutes and seconds: five seconds past the ten-minute limit, so the lock is due without a
    // real wait.
    await page.clock.fastForward('10:05');
    await page.getByText("Session verrouillée après 10 min d'inactivité").waitFor();
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await screenshot(page, 'desk-locked');
    // The secretary session is revoked, the practice stays signed in.
    const stored = (await page.evaluate('JSON.stringify(Object.keys(localStorage))')) as string;
    expect(stored).not.toContain('secretary_token');
    expect(stored).toContain('doctor_token');

    await page.keyboard.type(DEMO.code);
    await page
      .getByText("Session verrouillée après 10 min d'inactivité")
      .waitFor({ state: 'detached' });
    // The same secretary must find the form as it was; a screen rebuilt on unlocking would show an
    // empty field.
    expect(await typed.inputValue()).toBe('Yasmine');
    expect(_path(page)).toBe('/ajouter');

    // Locked over an open sheet, then another secretary: a fresh home screen, nothing kept.
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page.getByRole('button', { name: 'Rechercher un patient' }).click();
    await page.getByText('Tapez au moins 2 caractères').waitFor();
    // Typed without focusing anything, so it relies on the sheet's field taking the focus. The
    // digits carry no spaces, yet must find the number displayed as 0670 45 67 89.
    await page.keyboard.type('0670456789');
    await page.getByRole('button', { name: 'Omar Tazi' }).waitFor();
    await page.clock.fastForward('10:05');
    await page.getByText("Session verrouillée après 10 min d'inactivité").waitFor();
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await screenshot(page, 'desk-locked-over-sheet');
    // Another secretary's code in the same practice: the doctor's password is not asked again.
    await page.keyboard.type('654321');
    await page
      .getByText("Session verrouillée après 10 min d'inactivité")
      .waitFor({ state: 'detached' });
    await page.getByText('Nadia Tazi').waitFor();
    // The result found by the previous secretary must leave the DOM, which shows the sheet was
    // dropped and not merely hidden.
    await page.getByRole('button', { name: 'Omar Tazi' }).waitFor({ state: 'detached' });
    await screenshot(page, 'desk-unlocked-other');
    expect(_path(page)).toBe('/accueil');
  });
});
