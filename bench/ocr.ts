// Reading a 1600×1000 card photo in Chromium with the browser recogniser, no CPU throttle: the back
// (machine-readable zone) and the front (labels), cold (first photo picked as soon as the capture
// screen opens, so the engine and its files are still on their way) and warm (the same photo
// again), each in a fresh browser context, five rounds. From the capture screen on, the network is
// held to a stated link (NETWORK below), so the cold reading pays for the recogniser's files (its
// worker, core and two language models, about 5 MB) as a device on that link would. The clock runs
// from handing the file to the chooser until the "Analyse en cours..." indicator is gone, and every
// reading is checked against the card.
//   npm run bench -- --only card-reading            this piece alone
//   npm run bench -- --only card-reading --ocr-rounds 9
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { newPhoneContext, signIn } from '../e2e/harness';
import {
  drawCardImages,
  EXPECTED_BACK,
  EXPECTED_FRONT,
  openScanScreen,
  pickFromGallery,
} from '../e2e/scan_cards';
import { BENCH_USER } from './lib/fixture';
import type { BenchSection, Row } from './lib/section';
import { kib, spread, type Spread } from './lib/stats';

const DEFAULT_ROUNDS = 5;
/** A good 4G link: 20 Mbit/s down, 5 up, 40 ms round trip. */
const NETWORK = { latency: 40, downloadMbps: 20, uploadMbps: 5 };

type FaceFigures = {
  coldMs: Spread;
  warmMs: Spread;
  coldRounds: number[];
  warmRounds: number[];
  /** Bytes of the recogniser's files fetched over the wire in the cold reading. */
  recogniserBytes: Spread;
};
export type CardReadingFigures = {
  rounds: number;
  network: typeof NETWORK;
  back: FaceFigures;
  front: FaceFigures;
};

/** One reading: from the file handed over to the busy indicator gone, checked against the card. */
async function timedRead(page: Page, file: string, lastName: string): Promise<number> {
  const start = performance.now();
  await pickFromGallery(page, file);
  const busy = page.getByText('Analyse en cours...');
  await busy.waitFor();
  await busy.waitFor({ state: 'hidden', timeout: 60000 });
  const ms = performance.now() - start;
  const shown = await page.getByTestId('scan-row-Nom').innerText();
  if (!shown.includes(lastName)) throw new Error(`card read wrongly: ${shown}`);
  return Math.round(ms);
}

export const section: BenchSection = {
  name: 'card-reading',
  order: 40,
  async run(ctx) {
    const rounds = Number(ctx.option('ocr-rounds') ?? DEFAULT_ROUNDS);
    const server = await ctx.startServer(ctx.appWeb());
    const { browser } = await ctx.browser();
    const cards = await drawCardImages(browser, path.join(ctx.tmpDir, 'cards'));
    const faces = [
      { name: 'back', file: cards.back, lastName: EXPECTED_BACK.lastName },
      { name: 'front', file: cards.front, lastName: EXPECTED_FRONT.lastName },
    ] as const;
    const samples: Record<string, { cold: number[]; warm: number[]; bytes: number[] }> = {
      back: { cold: [], warm: [], bytes: [] },
      front: { cold: [], warm: [], bytes: [] },
    };
    for (let r = 0; r < rounds; r++) {
      for (const face of faces) {
        ctx.log(`card reading, ${face.name}, round ${r + 1}/${rounds}…`);
        const context = await newPhoneContext(browser);
        try {
          const page = await context.newPage();
          await signIn(page, server.url, BENCH_USER);
          // The dashboard drawn and its screens' code fetched, as before a secretary's first scan.
          await page.getByTestId('stat-waiting').getByText(/\d/).first().waitFor();
          await page.waitForTimeout(2000);
          const cdp = await context.newCDPSession(page);
          // The recogniser's worker fetches its files itself: its requests are the context's.
          let bytes = 0;
          const counted: Promise<void>[] = [];
          context.on('requestfinished', (request) => {
            if (!/\/tesseract\//.test(request.url())) return;
            counted.push(
              request.sizes().then(
                (size) => void (bytes += size.responseBodySize + size.responseHeadersSize),
                () => undefined,
              ),
            );
          });
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: NETWORK.latency,
            downloadThroughput: (NETWORK.downloadMbps * 1e6) / 8,
            uploadThroughput: (NETWORK.uploadMbps * 1e6) / 8,
          });
          await openScanScreen(page);
          samples[face.name].cold.push(await timedRead(page, face.file, face.lastName));
          await Promise.all(counted);
          samples[face.name].bytes.push(bytes);
          samples[face.name].warm.push(await timedRead(page, face.file, face.lastName));
        } finally {
          await context.close();
        }
      }
    }
    const figuresOf = (name: string): FaceFigures => ({
      coldMs: spread(samples[name].cold),
      warmMs: spread(samples[name].warm),
      coldRounds: samples[name].cold,
      warmRounds: samples[name].warm,
      recogniserBytes: spread(samples[name].bytes),
    });
    const figures: CardReadingFigures = {
      rounds,
      network: NETWORK,
      back: figuresOf('back'),
      front: figuresOf('front'),
    };
    const row = (label: string, s: Spread): Row => [
      label,
      `${s.median} ms`,
      `min ${s.min} / max ${s.max} ms`,
    ];
    fs.rmSync(path.join(ctx.tmpDir, 'cards'), { recursive: true, force: true });
    return {
      figures,
      targets: (['back', 'front'] as const).map((face) => ({
        target: `card reading, ${face}, cold at ${NETWORK.downloadMbps} Mbit/s`,
        figure: `${figures[face].coldMs.median} ms (${figures[face].coldMs.min}–${figures[face].coldMs.max})`,
        baseline: `warm ${figures[face].warmMs.median} ms; ${kib(figures[face].recogniserBytes.median)} fetched`,
        met: null,
      })),
      rows: [
        [
          `Card reading, 1600×1000 photo, Chromium, no CPU throttle, network ${NETWORK.downloadMbps} Mbit/s down, ` +
            `${NETWORK.uploadMbps} up, ${NETWORK.latency} ms; median of ${rounds}`,
        ],
        [
          '  recogniser files fetched in the cold reading',
          `${kib(figures.back.recogniserBytes.median)} (back), ${kib(figures.front.recogniserBytes.median)} (front)`,
          '',
        ],
        row('  back (MRZ), cold', figures.back.coldMs),
        row('  back (MRZ), warm', figures.back.warmMs),
        row('  front (labels), cold', figures.front.coldMs),
        row('  front (labels), warm', figures.front.warmMs),
      ],
    };
  },
};
