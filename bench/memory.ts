// The waiting room's memory in a browser: three visits to it, each with its patient sheet opened
// and closed and a way through the dashboard, then the detached page nodes still held (an earlier
// visit's page kept alive shows here) and the JS heap after a collection.
//   npm run bench -- --only memory
import type { CDPSession } from 'playwright-core';

import { newPhoneContext } from '../e2e/harness';
import { DOCTOR, PIN } from './lib/fixture';
import type { BenchSection } from './lib/section';

const VISITS = 3;

type _Heap = { detachedNodes: number; usedMB: number };

async function heap(cdp: CDPSession): Promise<_Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const name = fields.indexOf('name');
  const detachedness = fields.indexOf('detachedness');
  let detachedNodes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    // Detached (2) elements, named by their tag in the snapshot.
    if (snap.nodes[i + detachedness] === 2 && snap.strings[snap.nodes[i + name]].startsWith('<')) {
      detachedNodes++;
    }
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { detachedNodes, usedMB: Math.round((usedSize / 1048576) * 10) / 10 };
}

export const section: BenchSection = {
  name: 'memory',
  order: 60,
  optional: true,
  async run(ctx) {
    const server = await ctx.startServer(ctx.appWeb());
    const { browser } = await ctx.browser();
    const context = await newPhoneContext(browser);
    const visits: _Heap[] = [];
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByLabel('Email du médecin').fill(DOCTOR.email);
      await page.getByLabel('Mot de passe').fill(DOCTOR.password);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByText('Entrez votre code à 6 chiffres').waitFor();
      for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
      const cdp = await context.newCDPSession(page);
      const queueTab = page.getByRole('tab', { name: /File d'attente/ });
      const homeTab = page.getByRole('tab', { name: /Accueil/ });
      const firstCard = page.locator('[data-testid^="queue-card-"]').first();
      for (let visit = 1; visit <= VISITS; visit++) {
        ctx.log(`  visit ${visit} of ${VISITS}…`);
        await queueTab.click();
        await firstCard.waitFor();
        await firstCard.click();
        await page.waitForTimeout(1200);
        // A tap above the sheet closes it.
        await page.mouse.click(200, 50);
        await page.waitForTimeout(1200);
        await homeTab.click();
        await page.waitForTimeout(800);
        await queueTab.click();
        await firstCard.waitFor();
        await page.waitForTimeout(800);
        visits.push(await heap(cdp));
        await homeTab.click();
        await page.waitForTimeout(500);
      }
    } finally {
      await context.close();
    }
    return {
      figures: { visits },
      rows: [
        ['Waiting room in memory (sheet opened and closed, through the dashboard, back)'],
        ...visits.map((v, i): [string, string, string] => [
          `  after visit ${i + 1}, on the waiting room`,
          `${v.detachedNodes} detached page nodes, JS heap ${v.usedMB} MB`,
          'target 0 detached (one waiting room)',
        ]),
      ],
    };
  },
};
