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

describeInBrowser('the patient quick sheet in the browser', () => {
  let server: RunningServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('server/fixtures/demo.json');
    session = await openBrowser();
    const { page } = session;
    await signIn(page, server.url, DEMO);
    await page.getByRole('tab', { name: /File d'attente/ }).click();
  });

  afterAll(async () => {
    await session?.browser.close();
    await server?.stop();
  });

  const sheet = () => session.page.getByTestId('patient-sheet');

  /**
   * Where the sheet's content starts once the sheet has slid up and stopped: in the upper part of
   * the screen, at the same place for three frames in a row.
   */
  async function settledTop(): Promise<number> {
    const frame = () =>
      session.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    let last = -1;
    let still = 0;
    for (;;) {
      const now = (await sheet().boundingBox())!.y;
      still = Math.abs(now - last) < 0.5 && now < 915 * 0.8 ? still + 1 : 0;
      if (still === 2) return now;
      last = now;
      await frame();
    }
  }

  async function openSheetOf(entryId: string): Promise<void> {
    const card = session.page.getByTestId('queue-card-' + entryId);
    // The card's own buttons would start their action: tap the name line.
    await card.getByText(/il y a/).click();
    await sheet().getByText('Actions').waitFor();
    // Taps and drags reach the sheet and its backdrop once it has slid in.
    await settledTop();
  }

  test('a finished visit: the sheet at 70 % with its vitals and actions; "Encaisser" opens the cash desk', async () => {
    const { page } = session;
    await openSheetOf('q-01');
    // Open at 70 % of the height: its top edge about 30 % down.
    const top = await settledTop();
    expect(Math.abs(top - 915 * 0.3)).toBeLessThan(40);

    for (const text of ['Termine', 'Constantes vitales', 'Voir la fiche patient', 'Encaisser']) {
      await sheet().getByText(text, { exact: true }).waitFor();
    }
    await sheet().getByRole('button', { name: 'Modifier' }).waitFor();
    await sheet().getByText('13/8', { exact: true }).waitFor();
    await sheet().getByRole('button', { name: 'Retirer de la file' }).waitFor();
    await screenshot(page, 'quick-sheet-done');

    await sheet().getByRole('button', { name: 'Encaisser' }).click();
    await page.getByText('Encaissement').last().waitFor();
    await sheet().waitFor({ state: 'detached' });
    await screenshot(page, 'quick-sheet-payment');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('queue-card-q-01').waitFor();
  });

  test('a tap outside the sheet closes it and starts nothing', async () => {
    const { page } = session;
    await openSheetOf('q-06');
    await sheet().getByRole('button', { name: 'Saisir' }).waitFor();
    await sheet().getByText('Aucune constante saisie').waitFor();
    await page.mouse.click(200, 60);
    await sheet().waitFor({ state: 'detached' });
    await page.getByTestId('queue-card-q-06').waitFor();
  });

  test('dragging the sheet down closes it', async () => {
    const { page } = session;
    await openSheetOf('q-03');
    // From the header of the sheet's content, which drags the sheet with it.
    const box = (await sheet().getByText('Omar Tazi').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 50);
    await page.mouse.up();
    await sheet().waitFor({ state: 'detached' });
    await screenshot(page, 'quick-sheet-closed');
  });
});
