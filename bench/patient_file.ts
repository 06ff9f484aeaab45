// The patient file of a patient with 50 consultations, 50 invoices, 30 documents and 20
// prescriptions, behind a proxy that holds every answer 300 ms: the time from the push to the
// loaded header, beside the same openings with no delay (the five loads go out together, so the
// delay should add about one round trip), then the frames while switching between the tabs at a
// 4x CPU throttle.
//   npm run bench -- --only patient-file
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { newPhoneContext, ROOT, signIn, startServer } from '../e2e/harness';
import type { BenchSection } from './lib/section';
import { frameFigures, spread, type FrameFigures, type Spread } from './lib/stats';

const DELAY_MS = 300;
const OPENINGS = 7;
const SWITCH_ROUNDS = 4;
const TABS = ['Consultations', 'Factures', 'Ordonnances', 'Documents', 'Infos'];
const DOCTOR = { email: 'fiche@velmora.test', password: 'Fiche-Essai-2026' };
const PIN = '573920';
const PATIENT = { id: 'bf-1', firstName: 'Nadia', lastName: 'Chraibi' };
// A file with nothing in it: the floor of the documents tab's first draw.
const EMPTY = { id: 'bf-2', firstName: 'Yasmine', lastName: 'Alaoui' };
const DRAW_ROUNDS = 5;

function writeFileFixture(dir: string): string {
  const files = path.join(dir, 'files');
  fs.mkdirSync(files, { recursive: true });
  fs.copyFileSync(
    path.join(ROOT, 'server', 'fixtures', 'files', 'bilan_sanguin.png'),
    path.join(files, 'scan.png'),
  );
  const days = (n: number) => `-${n}d`;
  const practice = {
    name: 'Cabinet de la fiche',
    doctor: { ...DOCTOR, firstName: 'Fiche', lastName: 'Essai' },
    secretaries: [{ firstName: 'Mesure', lastName: 'Secrétaire', pin: PIN }],
    patients: [
      {
        ...PATIENT,
        phone: '0612345678',
        gender: 'FEMALE',
        birthDate: '1984-03-09',
        city: 'Rabat',
        mutuelleType: 'CNOPS',
      },
      { ...EMPTY, phone: '0698765432', gender: 'FEMALE', birthDate: '1990-06-01', city: 'Rabat' },
    ],
    // In consultation, so that its queue card carries "Fiche".
    queue: [
      {
        id: 'bfq-1',
        patientId: PATIENT.id,
        status: 'IN_CONSULTATION',
        arrivedAt: '-20m',
        calledAt: '-10m',
      },
      {
        id: 'bfq-2',
        patientId: EMPTY.id,
        status: 'IN_CONSULTATION',
        arrivedAt: '-15m',
        calledAt: '-5m',
      },
    ],
    consultations: Array.from({ length: 50 }, (_, i) => ({
      patientId: PATIENT.id,
      motif: `Consultation de suivi ${i + 1}`,
      createdAt: days(i * 7 + 1),
      diagnostic: 'Évolution favorable',
      traitement: 'Poursuite du traitement',
      constantes: { tension: '12/8', poids: 64.5, pouls: 72, temperature: 36.9, saturation: 98 },
    })),
    invoices: Array.from({ length: 50 }, (_, i) => ({
      id: `bfi-${i}`,
      patientId: PATIENT.id,
      invoiceNumber: `F2026-${String(i + 1).padStart(4, '0')}`,
      amount: 200 + (i % 5) * 50,
      paidAmount: i % 3 === 0 ? 0 : 200 + (i % 5) * 50,
      status: i % 3 === 0 ? 'SENT' : 'PAID',
      createdAt: days(i * 7 + 1),
      notes: 'Consultation',
    })),
    documents: Array.from({ length: 30 }, (_, i) => ({
      id: `bfd-${i}`,
      patientId: PATIENT.id,
      name: `Examen ${i + 1}`,
      type: 'AUTRE',
      file: 'files/scan.png',
      createdAt: days(i * 10 + 1),
    })),
    prescriptions: Array.from({ length: 20 }, (_, i) => ({
      patientId: PATIENT.id,
      createdAt: days(i * 14 + 1),
      medications: [
        { name: 'Paracétamol 1 g', dosage: '1 comprimé', frequency: '3 fois par jour' },
        { name: 'Vitamine D', dosage: '1 ampoule', duration: '3 mois' },
      ],
    })),
  };
  const file = path.join(dir, 'patient_file.json');
  fs.writeFileSync(file, JSON.stringify({ practices: [practice] }));
  return file;
}

/** A proxy on loopback that forwards everything to `target` and answers `delayMs` later. */
export async function startDelayingProxy(
  target: string,
  delayMs: number,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const to = new URL(target);
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          setTimeout(() => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(chunks));
          }, delayMs);
        });
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Signs in (see e2e/harness.ts) and opens the waiting room, where the patient's card is. */
async function signInToQueue(page: Page, url: string): Promise<void> {
  await signIn(page, url, { ...DOCTOR, code: PIN });
  await page.getByRole('tab', { name: /File d'attente/ }).click();
  await page.getByTestId('queue-card-bfq-1').getByText('Nadia Chraibi').waitFor();
}

/**
 * Milliseconds from the push to the header's name being drawn: the push is the tap on "Fiche",
 * timed in the page, and the header is caught by an observer of the document.
 */
async function timeOpening(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __fileOpened?: Promise<number> };
    w.__fileOpened = new Promise<number>((resolve) => {
      const seen = () => {
        const header = document.querySelector('[data-testid="patient-header"]');
        return header !== null && (header.textContent ?? '').includes('Nadia Chraibi');
      };
      const observer = new MutationObserver(() => {
        if (seen()) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  });
  const card = page.getByTestId('queue-card-bfq-1');
  const pushedAt = await card.getByRole('button', { name: 'Fiche' }).evaluate((button) => {
    const at = performance.now();
    (button as HTMLElement).click();
    return at;
  });
  const shownAt = await page.evaluate(
    () => (window as unknown as { __fileOpened: Promise<number> }).__fileOpened,
  );
  return shownAt - pushedAt;
}

/** Frame intervals while the tabs are switched `SWITCH_ROUNDS` times through. */
async function tabFrames(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = -1;
    const step = (now: number) => {
      if (last >= 0) w.__frames.push(now - last);
      last = now;
      if (w.__framing) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  for (let round = 0; round < SWITCH_ROUNDS; round++) {
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(400);
    }
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
}

/**
 * Milliseconds from the tap on the documents tab to its first draw (the rows, or "Aucun document"),
 * at a 4x CPU throttle, in a file just opened from the queue card `card`.
 */
async function timeDocumentsDraw(page: Page, card: string, name: string): Promise<number> {
  const queueCard = page.getByTestId(card);
  await queueCard.getByRole('button', { name: 'Fiche' }).click();
  await page.getByTestId('patient-header').getByText(name).waitFor();
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await page.getByRole('tab', { name: 'Documents' }).evaluate(
      (tab) =>
        new Promise<number>((resolve) => {
          const drawn = () =>
            document.querySelector('[data-testid="document-card"]') !== null ||
            (document.body.textContent ?? '').includes('Aucun document');
          const at = performance.now();
          const observer = new MutationObserver(() => {
            if (!drawn()) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - at));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          (tab as HTMLElement).click();
        }),
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await page.getByLabel('Retour').last().click();
    await queueCard.waitFor();
  }
}

export type PatientFileFigures = {
  delayMs: number;
  openingMs: Spread;
  /** The same openings with no delay added: the app's own share of the time. */
  openingUndelayedMs: Spread;
  /** What the delay added to the median opening, in round trips of `delayMs`. */
  addedRoundTrips: number;
  openingPerRoundTrip: number;
  tabSwitch4x: FrameFigures;
  /** The first opening of each case, apart: it fetches the file's code unless prefetched. */
  firstOpeningMs: number;
  firstOpeningUndelayedMs: number;
  /** The documents tab's first draw at 4x, 30 documents and an empty file, alternating. */
  documentsDraw4xMs: Spread;
  emptyDocumentsDraw4xMs: Spread;
};

async function timeOpenings(
  page: Page,
  log: (m: string) => void,
  label: string,
): Promise<{ first: number; later: Spread }> {
  const openings: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    log(`  ${label}: opening ${i + 1} of ${OPENINGS}…`);
    openings.push(await timeOpening(page));
    await page.getByRole('tab', { name: 'Documents' }).waitFor();
    await page.getByLabel('Retour').last().click();
    await page.getByTestId('queue-card-bfq-1').waitFor();
  }
  return { first: Math.round(openings[0]), later: spread(openings.slice(1)) };
}

export const section: BenchSection = {
  name: 'patient-file',
  order: 40,
  async run(ctx) {
    const dir = path.join(ctx.tmpDir, 'patient-file');
    fs.mkdirSync(dir, { recursive: true });
    const server = await startServer(writeFileFixture(dir), ['--web', ctx.appWeb()]);
    const proxy = await startDelayingProxy(server.url, DELAY_MS);
    const direct = await startDelayingProxy(server.url, 0);
    const { browser } = await ctx.browser();
    const context = await newPhoneContext(browser);
    const directContext = await newPhoneContext(browser);
    try {
      // Without delay first, in its own context: the file's code is then fetched and compiled in
      // both before the timed openings (the first opening of each is timed too).
      const directPage = await directContext.newPage();
      ctx.log('patient file with no delay, signing in…');
      await signInToQueue(directPage, direct.url);
      const undelayed = await timeOpenings(directPage, ctx.log, 'no delay');
      const openingUndelayedMs = undelayed.later;
      ctx.log('  documents tab first draw at 4x throttle, 30 documents and none, alternating…');
      const full: number[] = [];
      const empty: number[] = [];
      for (let i = 0; i < DRAW_ROUNDS; i++) {
        const both = [
          async () =>
            full.push(await timeDocumentsDraw(directPage, 'queue-card-bfq-1', 'Nadia Chraibi')),
          async () =>
            empty.push(await timeDocumentsDraw(directPage, 'queue-card-bfq-2', 'Yasmine Alaoui')),
        ];
        for (const run of i % 2 === 0 ? both : both.reverse()) await run();
      }
      await directContext.close();

      const page = await context.newPage();
      ctx.log(`patient file behind ${DELAY_MS} ms, signing in…`);
      await signInToQueue(page, proxy.url);
      const delayed = await timeOpenings(page, ctx.log, `${DELAY_MS} ms`);
      const openingMs = delayed.later;

      ctx.log('  tab switching at 4x throttle…');
      await timeOpening(page);
      // Every tab drawn once before the throttle: the figure is about switching, not first drawing.
      for (const tab of TABS) {
        await page.getByRole('tab', { name: tab }).click();
        await page.waitForTimeout(300);
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const tabSwitch4x = frameFigures(await tabFrames(page));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      const figures: PatientFileFigures = {
        delayMs: DELAY_MS,
        openingMs,
        openingUndelayedMs,
        addedRoundTrips:
          Math.round(((openingMs.median - openingUndelayedMs.median) / DELAY_MS) * 100) / 100,
        openingPerRoundTrip: Math.round((openingMs.median / DELAY_MS) * 100) / 100,
        tabSwitch4x,
        firstOpeningMs: delayed.first,
        firstOpeningUndelayedMs: undelayed.first,
        documentsDraw4xMs: spread(full),
        emptyDocumentsDraw4xMs: spread(empty),
      };
      return {
        figures,
        rows: [
          [`Patient file, 50 consultations, 50 invoices, 30 documents, 20 prescriptions`],
          [
            `  push to loaded header, ${DELAY_MS} ms per answer`,
            `later openings: median ${openingMs.median} ms (${figures.openingPerRoundTrip} round trips), ` +
              `p95 ${openingMs.p95} ms, ${openingMs.n} openings`,
          ],
          [
            '  push to loaded header, no delay added',
            `median ${openingUndelayedMs.median} ms, p95 ${openingUndelayedMs.p95} ms; ` +
              `the delay adds ${figures.addedRoundTrips} round trips`,
          ],
          [
            `  first opening, ${DELAY_MS} ms per answer (apart from the later ones)`,
            `${figures.firstOpeningMs} ms (${Math.round((figures.firstOpeningMs / DELAY_MS) * 100) / 100} round trips); ` +
              `no delay ${figures.firstOpeningUndelayedMs} ms`,
            'target 1 round trip',
          ],
          [
            '  documents tab first draw, 4x throttle, 30 documents',
            `median ${figures.documentsDraw4xMs.median} ms (${figures.documentsDraw4xMs.min}–${figures.documentsDraw4xMs.max}); ` +
              `empty file ${figures.emptyDocumentsDraw4xMs.median} ms ` +
              `(${figures.emptyDocumentsDraw4xMs.min}–${figures.emptyDocumentsDraw4xMs.max}), ` +
              `${(figures.documentsDraw4xMs.median / figures.emptyDocumentsDraw4xMs.median).toFixed(2)}×`,
            'target ≤ 1.2×',
          ],
          [
            '  tab switching, 4x throttle',
            `p95 frame ${tabSwitch4x.p95Ms} ms, longest ${tabSwitch4x.longestMs} ms, ` +
              `${tabSwitch4x.dropped} dropped of ${tabSwitch4x.frames + tabSwitch4x.dropped}`,
          ],
        ],
      };
    } finally {
      await context.close();
      await directContext.close().catch(() => undefined);
      await direct.stop();
      await proxy.stop();
      await server.stop();
    }
  },
};
