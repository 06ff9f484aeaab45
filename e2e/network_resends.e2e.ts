// Writes whose answer the network loses, seen from the browser: a proxy lets the server answer,
// then breaks the browser's connection without passing the answer on. Chromium sends such a
// request again by itself; the user retries after "Erreur de connexion". Either way the write is
// stored once, and a done write is said done.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { describeInBrowser } from './describe_in_browser';
import {
  openBrowser,
  ROOT,
  screenshot,
  signIn,
  startServer,
  TEST_PRACTICE,
  type BrowserSession,
  type RunningServer,
} from './harness';

type Page = BrowserSession['page'];

type Write = { method: string; path: string; key: string | undefined };
/** Answers to lose: the next `count` requests of `method` on a path matching `path`. */
type Loss = { method: string; path: RegExp; count: number };

/** Forwards everything to the reference server, losing the answers the test asks it to lose. */
async function startLossyProxy(target: string) {
  const writes: Write[] = [];
  const losses: Loss[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const method = req.method ?? 'GET';
      const url = req.url ?? '/';
      if (method !== 'GET') {
        const key = req.headers['idempotency-key'];
        writes.push({ method, path: url, key: typeof key === 'string' ? key : undefined });
      }
      const loss = losses.find((l) => l.count > 0 && l.method === method && l.path.test(url));
      if (loss) loss.count -= 1;
      const upstream = http.request(
        `${target}${url}`,
        { method, headers: req.headers },
        (answer) => {
          if (loss) {
            // The server has answered: the browser never hears it.
            answer.resume();
            answer.on('end', () => req.socket.destroy());
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    writes,
    lose(method: string, pathPattern: RegExp, count = 1) {
      losses.push({ method, path: pathPattern, count });
    },
    keepAnswers() {
      losses.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

describeInBrowser('writes whose answers the network loses', () => {
  let server: RunningServer;
  let proxy: Awaited<ReturnType<typeof startLossyProxy>>;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startServer('e2e/fixtures/practice.json');
    proxy = await startLossyProxy(server.url);
    session = await openBrowser();
    await signIn(session.page, proxy.url, TEST_PRACTICE);
    await session.page.getByText('Bonjour,').waitFor();
  });

  afterAll(async () => {
    await session?.browser.close();
    await proxy?.close();
    await server?.stop();
  });

  /** Asks the reference server directly, with the page's own session. */
  async function backend<T>(pathWithQuery: string): Promise<T> {
    const token = await session.page.evaluate(() =>
      localStorage.getItem('velmora.secretary_token'),
    );
    const answer = await fetch(`${server.url}${pathWithQuery}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as { data: T }).data;
  }

  const queueEntries = () =>
    backend<{ id: string; patientId: string; status: string }[]>('/api/waiting-room');

  const writesTo = (method: string, pattern: RegExp) =>
    proxy.writes.filter((w) => w.method === method && pattern.test(w.path));

  /** Every send of the write carried one and the same key. */
  function expectOneKey(method: string, pattern: RegExp): number {
    const sends = writesTo(method, pattern);
    expect(sends.length).toBeGreaterThanOrEqual(1);
    expect(sends[0].key).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(sends.map((s) => s.key)).size).toBe(1);
    return sends.length;
  }

  /**
   * Waits for the success notice; when the browser did not send the write again and the user saw
   * the connection error instead, retries as the user would, and waits again.
   */
  /** Lets the notice of the step before go, so that the next one read is the next step's. */
  async function noticeGone(page: Page) {
    await page.getByTestId('notice').waitFor({ state: 'hidden', timeout: 10_000 });
  }

  async function doneOrRetried(
    page: Page,
    done: string,
    failure: RegExp,
    retry: () => Promise<void>,
  ) {
    const success = page.getByText(done, { exact: true });
    const error = page.getByText(failure);
    // A write whose answer was dropped can take long to settle while the whole suite runs.
    await success.or(error).first().waitFor({ timeout: 60_000 });
    if (await success.isVisible()) return;
    await retry();
    await success.waitFor();
  }

  async function openQueue(page: Page) {
    await page.getByRole('tab', { name: /File d'attente/ }).click();
    await page.getByTestId('queue-card-q-5').getByText('Omar Lahlou').waitFor();
  }

  test('a removal from the queue: done once, and said done', async () => {
    const { page } = session;
    await openQueue(page);
    await page.getByTestId('queue-card-q-4').getByText('Hamza Tazi').waitFor();
    const removal = /^\/api\/waiting-room\/q-4$/;
    proxy.lose('DELETE', removal);
    const remove = async () => {
      await page.getByTestId('queue-card-q-4').getByRole('button', { name: 'Retirer' }).click();
      await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Retirer' }).click();
    };
    await remove();
    await doneOrRetried(page, 'Hamza Tazi retiré de la file', /^Erreur réseau/, remove);
    await page.getByTestId('queue-card-q-4').waitFor({ state: 'hidden' });
    await screenshot(page, 'resend-queue-removal-done');
    expect(await page.getByText(/introuvable/).count()).toBe(0);
    expectOneKey('DELETE', removal);
    expect((await queueEntries()).map((e) => e.id)).not.toContain('q-4');
  });

  test('a patient queued from the file, and a document added there: each stored once', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page.getByRole('button', { name: 'Rechercher un patient' }).click();
    await page.getByText('Tapez au moins 2 caractères').waitFor();
    await page.keyboard.type('Lahlou');
    await page
      .getByTestId('patient-search-sheet')
      .getByText('Omar Lahlou', { exact: true })
      .click();
    await page.getByTestId('patient-header').getByText('Omar Lahlou').waitFor();

    // Queued again (his visit of the morning is over): the lost answer is not a refusal.
    const add = /^\/api\/waiting-room$/;
    proxy.lose('POST', add);
    const queue = () => page.getByRole('button', { name: "File d'attente", exact: true }).click();
    await queue();
    await doneOrRetried(page, "Ajouté à la file d'attente", /^Erreur de connexion/, queue);
    await screenshot(page, 'resend-queue-add-done');
    expect(await page.getByText("Ce patient est déjà dans la file d'attente").count()).toBe(0);
    expectOneKey('POST', add);
    const active = (await queueEntries()).filter(
      (e) => e.patientId === 'p-5' && e.status !== 'DONE',
    );
    expect(active).toHaveLength(1);

    // A photo from the gallery, every answer lost at first: the user's retry stores it once.
    const upload = /^\/api\/documents\/upload$/;
    const photo = {
      name: 'resultats_analyse.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(path.join(ROOT, 'server', 'fixtures', 'files', 'bilan_sanguin.png')),
    };
    const pick = async () => {
      await page.getByRole('button', { name: 'Ajouter un document' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Choisir depuis la galerie').click();
      await (await chooser).setFiles(photo);
    };
    await page.getByRole('tab', { name: 'Documents' }).click();
    await noticeGone(page);
    proxy.lose('POST', upload, 20);
    await pick();
    await page.getByText('Erreur de connexion', { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'resend-document-all-lost');
    const lostSends = expectOneKey('POST', upload);
    proxy.keepAnswers();
    await noticeGone(page);
    await pick();
    await page.getByText('Document ajouté avec succès').waitFor();
    await page.getByText('resultats_analyse.png').waitFor();
    await screenshot(page, 'resend-document-retried');
    expect(expectOneKey('POST', upload)).toBe(lostSends + 1);
    const documents = await backend<{ items: { name: string }[] } | { name: string }[]>(
      '/api/documents?patientId=p-5',
    );
    const list = Array.isArray(documents) ? documents : documents.items;
    expect(list.filter((d) => d.name === 'resultats_analyse.png')).toHaveLength(1);

    // One answer lost: the browser's own resend, or the user's retry, is the same write.
    const second = {
      ...photo,
      name: 'compte_rendu.png',
      buffer: Buffer.concat([photo.buffer, Buffer.from([0])]),
    };
    await noticeGone(page);
    const before = writesTo('POST', upload).length;
    proxy.lose('POST', upload);
    const pickSecond = async () => {
      await page.getByRole('button', { name: 'Ajouter un document' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Choisir depuis la galerie').click();
      await (await chooser).setFiles(second);
    };
    await pickSecond();
    await doneOrRetried(page, 'Document ajouté avec succès', /^Erreur de connexion$/, pickSecond);
    await page.getByText('compte_rendu.png').waitFor();
    const sends = writesTo('POST', upload).slice(before);
    expect(sends.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sends.map((s) => s.key)).size).toBe(1);
    const after = await backend<{ items: { name: string }[] } | { name: string }[]>(
      '/api/documents?patientId=p-5',
    );
    const names = (Array.isArray(after) ? after : after.items).map((d) => d.name);
    expect(names.filter((n) => n === 'compte_rendu.png')).toHaveLength(1);
    await screenshot(page, 'resend-document-one-lost');

    // A deletion whose answer is lost is not "Document introuvable" once sent again.
    const deletion = /^\/api\/documents\/[^/]+$/;
    proxy.lose('DELETE', deletion);
    // A mouse drag to the left, as a finger's swipe, asks for the deletion.
    const remove = async () => {
      const name = page.getByText('compte_rendu.png', { exact: true });
      const box = await name.boundingBox();
      if (box === null) throw new Error('no card');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 240, y, { steps: 12 });
      await page.mouse.up();
      await page.getByText('Supprimer le document', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Supprimer' }).click();
    };
    await noticeGone(page);
    await remove();
    await doneOrRetried(page, 'Document supprimé', /^Erreur de connexion$/, remove);
    await page.getByText('compte_rendu.png').waitFor({ state: 'hidden' });
    expect(await page.getByText('Document introuvable').count()).toBe(0);
    expectOneKey('DELETE', deletion);
    await screenshot(page, 'resend-document-deleted');
  });

  test('vitals with a photo, every first answer lost: saved once, the photo stored once', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await openQueue(page);
    const card = page.getByTestId('queue-card-q-2');
    await card.getByText('Fatima Zahra Benjelloun').waitFor();
    await card.getByRole('button', { name: 'Constantes' }).click();
    await page.getByText('Constantes vitales').last().waitFor();
    await page.getByLabel('Tension').fill('12/8');
    await page.getByLabel('Pouls (bpm)').fill('76');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter un document (photo)' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'pression.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(path.join(ROOT, 'server', 'fixtures', 'files', 'bilan_sanguin.png')),
    });
    await page.getByRole('button', { name: 'Retirer la photo 1' }).waitFor();

    const vitals = /^\/api\/waiting-room\/q-2\/vitals$/;
    const upload = /^\/api\/documents\/upload$/;
    const uploadsBefore = writesTo('POST', upload).length;
    proxy.lose('PUT', vitals);
    proxy.lose('POST', upload);
    const save = () => page.getByRole('button', { name: 'Enregistrer les constantes' }).click();
    await noticeGone(page);
    await save();
    await doneOrRetried(page, 'Constantes enregistrées', /^Erreur/, save);
    await card.getByText('76', { exact: true }).waitFor();
    await screenshot(page, 'resend-vitals-saved');
    expectOneKey('PUT', vitals);
    const photoSends = writesTo('POST', upload).slice(uploadsBefore);
    expect(new Set(photoSends.map((s) => s.key)).size).toBe(1);
    const documents = await backend<{ items: { name: string }[] } | { name: string }[]>(
      '/api/documents?patientId=p-2',
    );
    const names = (Array.isArray(documents) ? documents : documents.items).map((d) => d.name);
    expect(names.filter((n) => n === 'pression.png')).toHaveLength(1);
  });
});
