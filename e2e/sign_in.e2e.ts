import { describeInBrowser } from './describe_in_browser';
import {
  openBrowser,
  screenshot,
  startServer,
  type BrowserSession,
  type RunningServer,
} from './harness';

const DOCTOR = { email: 'docteur@cabinet-test.ma', password: 'Essai-Navigateur-2026' };

describeInBrowser('sign-in flows in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('e2e/fixtures/practice.json');
    session = await openBrowser();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  test('login (wrong, then right) → code (wrong, then right) → home, then back out', async () => {
    const { page } = session;
    await page.goto(server.url);

    await page.getByText('Connectez-vous avec le compte du cabinet').waitFor();
    await screenshot(page, 'login');

    await page.getByLabel('Email du médecin').fill(`  ${DOCTOR.email} `);
    await page.getByLabel('Mot de passe').fill('pas-le-bon');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Email ou mot de passe incorrect').waitFor();
    await screenshot(page, 'login-error');

    await page.getByLabel('Mot de passe').fill(DOCTOR.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();
    await screenshot(page, 'pin');

    const press = async (digits: string) => {
      for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
    };
    await press('111111');
    await page.getByText('Code incorrect').waitFor();
    await screenshot(page, 'pin-error');

    await press('204615');
    await page.getByText('Salma Idrissi').waitFor();
    await screenshot(page, 'home');

    await page.getByLabel('Changer de secrétaire').click();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();

    // A reload starts the app again: the doctor token is kept, so the code screen comes first.
    await page.reload();
    await page.getByText('Entrez votre code à 6 chiffres').waitFor();

    await page.getByRole('button', { name: 'Changer de cabinet' }).click();
    await page.getByText('Déconnecter le cabinet ?').waitFor();
    await page.getByRole('button', { name: 'Déconnecter', exact: true }).click();
    await page.getByText('Connectez-vous avec le compte du cabinet').waitFor();
    await page.reload();
    await page.getByText('Connectez-vous avec le compte du cabinet').waitFor();
  });
});
