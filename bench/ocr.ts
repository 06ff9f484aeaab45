// Reading a 1600×1000 card photo in Chromium with the browser recogniser, no throttling: the back
// (machine-readable zone) and the front (labels), cold (first photo picked as soon as the capture
// screen opens, so the engine is still starting) and warm (the same photo again), each in a fresh
// browser context, five rounds. The clock runs from handing the file to the chooser until the
// "Analyse en cours..." indicator is gone, and every reading is checked against the card.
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
import { spread, type Spread } from './lib/stats';

const DEFAULT_ROUNDS = 5;

type FaceFigures = { coldMs: Spread; warmMs: Spread; coldRounds: number[]; warmRounds: number[] };
export type CardReadingFigures = { rounds: number; back: FaceFigures; front: FaceFigures };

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
    const samples: Record<string, { cold: number[]; warm: number[] }> = {
      back: { cold: [], warm: [] },
      front: { cold: [], warm: [] },
    };
    for (let r = 0; r < rounds; r++) {
      for (const face of faces) {
        ctx.log(`card reading, ${face.name}, round ${r + 1}/${rounds}…`);
        const context = await newPhoneContext(browser);
        try {
          const page = await context.newPage();
          await signIn(page, server.url, BENCH_USER);
          await openScanScreen(page);
          samples[face.name].cold.push(await timedRead(page, face.file, face.lastName));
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
    });
    const figures: CardReadingFigures = {
      rounds,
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
      rows: [
        [`Card reading, 1600×1000 photo, Chromium, no throttle, median of ${rounds}`],
        row('  back (MRZ), cold', figures.back.coldMs),
        row('  back (MRZ), warm', figures.back.warmMs),
        row('  front (labels), cold', figures.front.coldMs),
        row('  front (labels), warm', figures.front.warmMs),
      ],
    };
  },
};
