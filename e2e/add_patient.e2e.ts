/*
 * Registers patients through the "Ajouter" page in a real browser, against a server started on the
 * demo data, and follows them into the queue and their file. The tests share one server and one
 * signed-in page and run in order: some start on the page as the test before left it, so each ends
 * by closing its form, clearing its search or leaving the patient's file. Failures are staged by
 * answering chosen API routes in the browser, and each such route is lifted again before its test
 * ends. The helpers at the top wait for sheets, lists and labels to settle, so that taps and
 * screenshots meet a still page.
 */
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
  DEMO,
  signIn,
} from './harness';

/**
 * Read once and sent for every attachment: the attachments differ by file name only, not by
 * content.
 */
const _IMAGE = fs.readFileSync(path.join(ROOT, 'server', 'fixtures', 'files', 'bilan_sanguin.png'));

// The "Ajouter" page shown by the navigation bar; pushed screens stay in the DOM, hidden.
async function addAttachment(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter une pièce jointe' }).click();
  // The wait is set up before the tap that opens the chooser and awaited after it; started later,
  // it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galerie', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: _IMAGE });
  // The sheet slides away once answered.
  await page.getByText('Galerie', { exact: true }).waitFor({ state: 'detached' });
}

// Opens a drop-down and waits until its choices stand still under the pointer.
async function choose(page: Page, label: string, option: string): Promise<void> {
  // Matched by its beginning only, because the button's name also carries the value once one is
  // chosen: "Sexe" becomes "Sexe Femme".
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await page.getByRole('radiogroup', { name: label }).waitFor();
  // Returns with the list still open and nothing picked: the caller takes its screenshot or taps
  // the option, then waits for the list to go.
  await page.getByRole('radio', { name: option }).waitFor();
}

// The picker's typed entry: the calendar is tapped through, the field takes the French order.
async function typeBirthDate(page: Page, text: string, shown: string): Promise<void> {
  await page.getByRole('button', { name: /^Date de naissance/ }).click();
  await page.getByRole('button', { name: 'Entrer la date' }).click();
  // Other fields can carry the same test id; the last one in the document is taken, as in the wait
  // below, which has to look at the same field.
  const input = page.getByTestId('text-input-outlined').last();
  // The calendar and the typed entry cross-fade: looked at once the entry is fully shown.
  await page.waitForFunction(() => {
    const inputs = document.querySelectorAll('[data-testid="text-input-outlined"]');
    for (let n = inputs[inputs.length - 1] as Element | null; n; n = n.parentElement) {
      // Computed opacity is an element's own and does not reflect a fading parent, so every
      // ancestor up to the root is checked: a parent at 0.5 leaves the input itself at 1.
      if (getComputedStyle(n).opacity !== '1') return false;
    }
    return true;
  });
  // Emptied, the entry shows its format, in French.
  await input.fill('');
  await expect(input.getAttribute('placeholder')).resolves.toBe('Date de naissance (JJ/MM/AAAA)');
  // No English format letters may remain anywhere on the page, not just in this field.
  await expect(page.getByText(/DD|YYYY/).count()).resolves.toBe(0);
  await screenshot(page, 'add-patient-birth-date-format');
  await input.fill(text);
  await screenshot(page, 'add-patient-birth-date');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // The form's button showing the date proves that the picker accepted it. The text differs from
  // the typed one: 12/05/1990 is shown as 12/5/1990, without the month's leading zero.
  await page.getByRole('button', { name: `Date de naissance ${shown}` }).waitFor();
}

// Resolves once the texts reading `label` have kept their place for ten frames in a row.
async function labelAtRest(page: Page, label: string): Promise<void> {
  // Passed as a string, so the label is written into the script with JSON.stringify, which keeps
  // its quotes and accents a valid literal. Only divs without child elements are compared, by
  // position and size. The first frame that finds the label sets the count to 0, so a still label
  // resolves on the eleventh frame, and any move starts the count again. A label that is not on
  // the page gives the same empty text every frame and resolves too, so wait for it first where
  // its presence matters.
  await page.evaluate(`new Promise((resolve) => {
    let last = '';
    let still = 0;
    const step = () => {
      const places = Array.from(document.querySelectorAll('div'))
        .filter((e) => e.childElementCount === 0 && e.textContent === ${JSON.stringify(label)})
        .map((e) => { const r = e.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(','); })
        .join(';');
      still = places === last ? still + 1 : 0;
      last = places;
      if (still >= 10) resolve(true); else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

describeInBrowser('registering a patient in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    const { page } = session;
    await signIn(page, server.url, DEMO);
    // The tab appears only once the sign-in has gone through, so no test starts on the sign-in
    // screen.
    await page.getByRole('tab', { name: /Ajouter/ }).waitFor();
  });

  afterAll(async () => {
    // Either variable is still unset when beforeAll failed early; the optional calls let the
    // clean-up pass without hiding that first error.
    await session?.browser.close();
    await server?.stop();
  });

  test('a new patient with two attachments is queued and has them in its documents', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByText('Recherchez ou scannez une CNI').waitFor();
    // The doubled space is deliberate input: the search text is split into first and last name for
    // the new form, and neither may keep a stray space.
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('Nour  Haddad');
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    await expect(page.getByLabel('Prénom *', { exact: true }).inputValue()).resolves.toBe('Nour');
    await expect(page.getByLabel('Nom *', { exact: true }).inputValue()).resolves.toBe('Haddad');
    // The outer spaces must be gone from the request checked below, while those between the digits
    // stay.
    await page.getByLabel('Téléphone', { exact: true }).fill(' 0699 88 77 66 ');
    await choose(page, 'Sexe', 'Femme');
    await screenshot(page, 'add-patient-choices');
    await page.getByRole('radio', { name: 'Femme' }).click();
    // The next drop-down is opened only once this list has left the page, so that its options are
    // not looked up among those of the old one.
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    await choose(page, 'Groupe sanguin', 'O-');
    await page.getByRole('radio', { name: 'O-' }).click();
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    await typeBirthDate(page, '12/05/1990', '12/5/1990');
    await page.getByRole('button', { name: 'Sexe Femme' }).waitFor();
    await page.getByRole('button', { name: 'Groupe sanguin O-' }).waitFor();
    await addAttachment(page, 'ordonnance.png');
    await addAttachment(page, 'analyse.png');
    // The second remove button exists only when both attachments were taken in.
    await page.getByRole('button', { name: 'Retirer la pièce jointe 2' }).waitFor();
    await page.getByRole('button', { name: 'Fermer le formulaire' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'add-patient-form');
    await page.getByLabel('Allergies').scrollIntoViewIfNeeded();
    await screenshot(page, 'add-patient-form-documents');

    // Set up before the tap so the request cannot slip by. The method and the exact path keep out
    // the patient search and the duplicate check, whose addresses begin alike.
    const creation = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/patients',
    );
    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).click();
    // The whole body is compared, so a field left blank in the form, such as the allergies, must
    // not be sent at all. The date is read day first: 12/05/1990 becomes 12 May, not 5 December.
    expect((await creation).postDataJSON()).toEqual({
      firstName: 'Nour',
      lastName: 'Haddad',
      phone: '0699 88 77 66',
      gender: 'FEMALE',
      bloodType: 'O-',
      birthDate: '1990-05-12T00:00:00.000',
    });
    await page.getByText("Nour Haddad ajouté à la file d'attente").waitFor();
    await page.getByTestId('patient-form').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await page.getByText('Nour Haddad').first().waitFor();
    await screenshot(page, 'add-patient-queued');

    // Found again by the lookup, its file lists both attachments.
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('Nour Haddad');
    await page.getByText('Résultats (1)').waitFor();
    // The field's label floats up as the text arrives: looked at once it has come to rest.
    await labelAtRest(page, 'Rechercher par nom, téléphone ou CNI...');
    await screenshot(page, 'add-patient-lookup');
    await page.getByRole('button', { name: 'Voir fiche' }).click();
    await page.getByRole('tab', { name: 'Documents' }).click();
    // The documents are listed under numbered titles, not under the names of the files picked.
    await page.getByText('Pièce jointe 1').waitFor();
    await page.getByText('Pièce jointe 2').waitFor();
    await screenshot(page, 'add-patient-file-documents');
    // Earlier screens stay in the document, so the last back button belongs to the screen on top.
    await page.getByRole('button', { name: 'Retour' }).last().click();
  });

  test('registering a demo patient again meets the duplicate dialog', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    // Lower case, a doubled space and a phone number without spaces must still match the stored
    // patient. The birth date is left blank, so only the names and the phone can give the match.
    await page.getByLabel('Prénom *', { exact: true }).fill('youssef');
    await page.getByLabel('Nom *', { exact: true }).fill('el  amrani');
    await page.getByLabel('Téléphone', { exact: true }).fill('0612345678');
    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).click();

    const dialog = page.getByTestId('duplicates-dialog');
    await dialog.getByText('Patient déjà enregistré ?').waitFor();
    await dialog.getByText('Youssef El Amrani').waitFor();
    await dialog.getByText('Même nom, téléphone').waitFor();
    await dialog.getByText('Né(e) le 12/05/1990').waitFor();
    await dialog.getByText('CNI BK123456').waitFor();
    await dialog.getByText('06 12 34 56 78').waitFor();
    await screenshot(page, 'add-patient-duplicate');

    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling the dialog returns to the form with the typed text untouched.
    await expect(page.getByLabel('Prénom *', { exact: true }).inputValue()).resolves.toBe(
      'youssef',
    );
    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).isEnabled();

    // The names alone are enough to be asked: the namesake is offered to the queue instead.
    await page.getByLabel('Téléphone', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).click();
    // An exact match, because "Même nom, téléphone" contains these words too and would pass
    // although the phone has been emptied.
    await dialog.getByText('Même nom', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Ajouter à la file : Youssef El Amrani' }).click();
    await page.getByText("Youssef El Amrani ajouté à la file d'attente").waitFor();
    await page.getByTestId('patient-form').waitFor({ state: 'detached' });

    // Nobody was created: the search still finds the one Youssef El Amrani.
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('El Amrani');
    await page.getByText('Résultats (1)').waitFor();
    await page.getByText('Né(e) le 12/05/1990 · CNI BK123456').waitFor();
    // The next test opens the form from this page without changing tabs, so the search is left
    // empty.
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  });

  test('a missing name scrolled out of sight is brought back, marked and focused', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    await page.getByLabel('Nom *', { exact: true }).fill('Sans Prénom');
    const submit = page.getByRole('button', { name: 'Créer et ajouter à la file' });
    await submit.scrollIntoViewIfNeeded();
    const firstName = page.getByLabel('Prénom *', { exact: true });
    // Visible here means rendered, not within the window: the field counts as visible even when
    // scrolled away. Its return into sight is measured further down.
    await expect(firstName.isVisible()).resolves.toBe(true);
    await submit.click();
    await page.getByTestId('field-firstName-error').getByText('Prénom requis').waitFor();
    await expect(firstName.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // In sight again, under the top of the page (the scroll is animated).
    await page.waitForFunction(() => {
      const input = document.activeElement as HTMLElement | null;
      const box = input?.getBoundingClientRect();
      // Both edges must lie inside the window, so a field half under the top does not pass; with
      // nothing focused there is no box and the wait goes on.
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    });
    await screenshot(page, 'add-patient-name-required');
    await page.getByRole('button', { name: 'Fermer le formulaire' }).click();
  });

  test('an attachment that fails to go stays with its patient, sent again on request', async () => {
    const { page } = session;
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('Rim Chami');
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    await addAttachment(page, 'radio.png');
    // The upload is refused; everything else goes through.
    await page.route('**/api/documents/upload', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: 'Stockage indisponible' }),
      }),
    );
    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).click();
    await page.getByText("Rim Chami ajouté à la file d'attente · 1 document non envoyé").waitFor();
    await page.getByTestId('patient-form').waitFor({ state: 'detached' });
    // A locator is looked up again at each use, so this one still finds the button after another
    // form has been opened and closed.
    const retry = page.getByRole('button', { name: "Réessayer l'envoi pour Rim Chami" });
    await retry.waitFor();
    await page.getByRole('heading', { name: 'Document non envoyé' }).waitFor();
    await screenshot(page, 'add-patient-unsent-document');

    // Another patient's registration does not take it.
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('Anas Berrada');
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    // The file still waiting for the first patient must not show up in the new form.
    await expect(page.getByTestId('attachment').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Fermer le formulaire' }).click();

    // Lifted before the retry, so that this upload reaches the real server.
    await page.unroute('**/api/documents/upload');
    await retry.click();
    await page.getByText('1 document envoyé pour Rim Chami').waitFor();
    await page.getByTestId('pending-documents').waitFor({ state: 'detached' });

    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('Rim Chami');
    await page.getByText('Résultats (1)').waitFor();
    await page.getByRole('button', { name: 'Voir fiche' }).click();
    await page.getByRole('tab', { name: 'Documents' }).click();
    // Read back from the server's list, which shows that the retry stored the file under the right
    // patient.
    await page.getByText('Pièce jointe 1').waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
  });

  test('a failed lookup and a failed duplicate check say so instead of "nobody"', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page.getByRole('tab', { name: /Ajouter/ }).click();
    await page.route('**/api/patients?search=*', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>panne</html>' }),
    );
    await page.getByLabel('Rechercher par nom, téléphone ou CNI...').fill('Salma');
    const failed = page.getByTestId('lookup-failed');
    // The staged answer is HTML, not JSON, so the page reports an unreadable answer with its
    // status, 500.
    await failed.getByText('Recherche impossible').waitFor();
    await failed.getByText('Réponse illisible du serveur (HTTP 500)').waitFor();
    // Counting does not wait, so it comes after the failure panel has appeared. A failed search
    // cannot tell whether the patient exists, hence no offer to create one.
    await expect(page.getByRole('button', { name: 'Nouveau patient' }).count()).resolves.toBe(0);
    await labelAtRest(page, 'Rechercher par nom, téléphone ou CNI...');
    await screenshot(page, 'add-patient-lookup-failed');
    await page.unroute('**/api/patients?search=*');
    // The retry repeats the search with the text still in the field; nothing is typed again.
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Salma Berrada').waitFor();
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();

    await page.route('**/api/patients/duplicates*', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>panne</html>' }),
    );
    await page.getByRole('button', { name: 'Nouveau patient' }).click();
    await page.getByLabel('Prénom *', { exact: true }).fill('Hind');
    await page.getByLabel('Nom *', { exact: true }).fill('Squalli');
    await page.getByRole('button', { name: 'Créer et ajouter à la file' }).click();
    const ask = page.getByTestId('confirm-dialog');
    // Without an answer on duplicates the app asks before creating, rather than taking the failure
    // for "none found".
    await ask.getByText('Vérification des doublons impossible — créer quand même ?').waitFor();
    await screenshot(page, 'add-patient-duplicates-unchecked');
    await ask.getByRole('button', { name: 'Annuler' }).click();
    await ask.waitFor({ state: 'detached' });
    // Refusing keeps the form as typed, as with the duplicate dialog.
    await expect(page.getByLabel('Prénom *', { exact: true }).inputValue()).resolves.toBe('Hind');
    await page.unroute('**/api/patients/duplicates*');
    await page.getByRole('button', { name: 'Fermer le formulaire' }).click();
  });
});
