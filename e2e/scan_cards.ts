// Draws made-up identity cards for the reading tests and the benchmark: a front with printed labels
// and values, and a back whose machine-readable zone has valid check digits. Each card is an HTML
// page rendered by Chromium at 1600×1000 and saved as a PNG.
// Run: npx tsx e2e/scan_cards.ts <folder>
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

/** The made-up holder printed on both faces, and what a reading of each face must give. */
export const CARD_PERSON = {
  cni: 'BK123456',
  lastName: 'EL AMRANI',
  firstName: 'FATIMA-ZAHRA',
  birth: '14.02.1988',
};

// Document number BK123456 (check 8), birth 880214 (1), expiry 310930 (6), composite 0.
export const CARD_MRZ = [
  'IDMARBK123456<8<<<<<<<<<<<<<<<',
  '8802141F3109306MAR<<<<<<<<<<<0',
  'EL<AMRANI<<FATIMA<ZAHRA<<<<<<<',
];

export const EXPECTED_FRONT = {
  cni: 'BK123456',
  lastName: 'El Amrani',
  firstName: 'Fatima-Zahra',
  birthDate: '14/02/1988',
};
export const EXPECTED_BACK = {
  cni: 'BK123456',
  lastName: 'El Amrani',
  firstName: 'Fatima Zahra',
  birthDate: '14/02/1988',
};

export const CARD_SIZE = { width: 1600, height: 1000 };

const _PAGE_STYLE = `
  html, body { margin: 0; width: ${CARD_SIZE.width}px; height: ${CARD_SIZE.height}px; }
  body { background: rgb(217,220,214); font-family: 'DejaVu Sans', sans-serif; }
  .card { position: absolute; left: 60px; top: 60px; width: 1480px; height: 880px;
          border-radius: 36px; background: linear-gradient(135deg, rgb(244,239,225), rgb(230,238,240));
          box-shadow: 0 6px 18px rgba(0,0,0,.25); overflow: hidden; }
  .abs { position: absolute; color: rgb(29,42,51); }
`;

function _frontHtml(): string {
  const p = CARD_PERSON;
  return `<!doctype html><html><head><meta charset="utf-8"><style>${_PAGE_STYLE}
    .label { font-size: 34px; color: rgb(75,91,102); }
    .value { font-size: 50px; font-weight: bold; letter-spacing: 1px; }
    .photo { left: 70px; top: 250px; width: 330px; height: 420px; border-radius: 16px;
             background: linear-gradient(rgb(185,196,204), rgb(141,154,163)); }
  </style></head><body><div class="card">
    <div class="abs" style="left:70px;top:50px;font-size:46px;font-weight:bold">ROYAUME DU MAROC</div>
    <div class="abs" style="right:70px;top:50px;font-size:46px" dir="rtl">المملكة المغربية</div>
    <div class="abs" style="left:70px;top:120px;font-size:34px">CARTE NATIONALE D'IDENTITE</div>
    <div class="abs photo"></div>
    <div class="abs label" style="left:460px;top:250px">Nom</div>
    <div class="abs value" style="left:460px;top:298px">${p.lastName}</div>
    <div class="abs label" style="left:460px;top:420px">Prénom</div>
    <div class="abs value" style="left:460px;top:468px">${p.firstName}</div>
    <div class="abs label" style="left:460px;top:590px;font-size:38px">Né le ${p.birth}</div>
    <div class="abs value" style="left:460px;top:730px;font-size:54px">${p.cni}</div>
  </div></body></html>`;
}

function _backHtml(): string {
  const mrz = CARD_MRZ.map((l) => `<div>${l.replace(/</g, '&lt;')}</div>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${_PAGE_STYLE}
    .mrz { left: 70px; top: 560px; font-family: 'Liberation Mono', monospace; font-size: 62px;
           line-height: 92px; letter-spacing: 2px; }
  </style></head><body><div class="card">
    <div class="abs" style="left:70px;top:60px;font-size:36px">Adresse : 12 RUE DES ORANGERS CASABLANCA</div>
    <div class="abs" style="left:70px;top:130px;font-size:36px">Valable jusqu'au 30.09.2031</div>
    <div class="abs mrz">${mrz}</div>
  </div></body></html>`;
}

export type CardImages = {
  front: string;
  back: string;
  backUpsideDown: string;
  frontSideways: string;
};

/** Renders the cards into `dir` and gives their paths. */
export async function drawCardImages(browser: Browser, dir: string): Promise<CardImages> {
  fs.mkdirSync(dir, { recursive: true });
  const page = await browser.newPage({ viewport: CARD_SIZE });
  const shoot = async (html: string, name: string, turn = 0) => {
    // A quarter turn is a portrait photo: the page turns with the card, which stays centred.
    const sideways = turn % 180 !== 0;
    const { width, height } = CARD_SIZE;
    await page.setViewportSize(sideways ? { width: height, height: width } : CARD_SIZE);
    await page.setContent(html);
    if (sideways) {
      await page.addStyleTag({
        content: `html, body { width: ${height}px; height: ${width}px; }
          .card { left: ${height / 2 - 740}px; top: ${width / 2 - 440}px; transform: rotate(${turn}deg); }`,
      });
    } else if (turn) {
      await page.addStyleTag({ content: `.card { transform: rotate(${turn}deg); }` });
    }
    const file = path.join(dir, name);
    await page.screenshot({ path: file, type: 'png' });
    return file;
  };
  try {
    return {
      front: await shoot(_frontHtml(), 'card_front.png'),
      back: await shoot(_backHtml(), 'card_back.png'),
      backUpsideDown: await shoot(_backHtml(), 'card_back_upside_down.png', 180),
      frontSideways: await shoot(_frontHtml(), 'card_front_sideways.png', 90),
    };
  } finally {
    await page.close();
  }
}

/**
 * Opens the capture screen from the registration form's button; where the form does not carry it,
 * pushes the route through the navigation prop of the screen on display.
 */
export async function openScanScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajouter' }).click();
  const button = page.getByText('Scanner une carte CNI');
  // isVisible does not wait: on a busy machine the form's page may not be drawn yet.
  const shown = await button.waitFor({ timeout: 15_000 }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await button.click();
  } else {
    await pushRoute(page, 'ScanCni');
  }
  await page.getByText('Scanner CNI').waitFor();
}

/**
 * Pushes `route` through the navigation prop of the screen on display, as the browser's history
 * would: without the code fetched ahead that `openForResult` waits for.
 */
export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    type Fiber = { return: Fiber | null; memoizedProps?: Record<string, unknown> };
    for (const el of Array.from(document.querySelectorAll('div'))) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber) {
        const nav = fiber.memoizedProps?.navigation as { push?: (r: string) => void } | undefined;
        if (nav?.push) {
          nav.push(name);
          return;
        }
        fiber = fiber.return;
      }
    }
    throw new Error('no navigation prop found');
  }, route);
}

/** Picks `file` through the screen's "Galerie" button and the browser's file chooser. */
export async function pickFromGallery(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(file);
}

if (require.main === module) {
  void (async () => {
    const { chromium } = await import('playwright-core');
    const { findChromium } = require('./chromium') as { findChromium: () => string | null };
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium introuvable');
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const out = await drawCardImages(browser, path.resolve(process.argv[2] ?? 'card_images'));
      for (const file of Object.values(out)) console.log(file);
    } finally {
      await browser.close();
    }
  })();
}
