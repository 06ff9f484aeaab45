// What each JavaScript file of the app's web export holds (its size raw and gzip -9, its modules,
// the large libraries found in it by their own texts), which of them the way from the code screen to
// the dashboard loads, and the whole export beside the blank app's. No browser: read from the files.
//   npm run bench -- --only chunks
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BenchSection } from './lib/section';
import { kib, ratio } from './lib/stats';
import { allJavaScript, blankWeb } from './lib/web';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { moduleDefinitions } = require('../scripts/lazy_common_chunk') as {
  moduleDefinitions: (source: string) => unknown[] | null;
};

/** Texts that only the library's own code carries (messages, native component names). */
const LIBRARIES: [name: string, mark: RegExp][] = [
  ['Reanimated', /\[Reanimated\]|useSharedValue/],
  ['gesture-handler', /GestureHandlerRootView|GestureDetector/],
  ['bottom-sheet', /BottomSheetModal|BottomSheet/],
  ['date picker', /DatePickerModal/],
];

export type ChunkFigures = {
  name: string;
  rawBytes: number;
  gzipBytes: number;
  modules: number | null;
  libraries: string[];
  onDashboardPath: boolean;
};

function chunksOf(webDir: string): ChunkFigures[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const entry = files.find((f) => f.startsWith('index-'));
  const entrySource = entry ? fs.readFileSync(path.join(dir, entry), 'utf8') : '';
  // The chunks that wait for the common chunk, as the entry's loader lists them (all when absent).
  const needsText = /needs=(\{[^}]*\}|null)/.exec(entrySource)?.[1];
  const needs: Record<string, number> | null = needsText ? JSON.parse(needsText) : null;
  const homeNeedsCommon = files.some((f) => f.startsWith('home_screen-') && (!needs || needs[f]));
  return files.map((f) => {
    const source = fs.readFileSync(path.join(dir, f), 'utf8');
    const name = f.replace(/-[0-9a-f]{32}\.js$/, '');
    const onDashboardPath =
      ['__expo-metro-runtime', 'index', 'home_screen'].includes(name) ||
      (name === '__common' && homeNeedsCommon);
    return {
      name,
      rawBytes: Buffer.byteLength(source),
      gzipBytes: zlib.gzipSync(source, { level: 9 }).length,
      modules: moduleDefinitions(source)?.length ?? null,
      libraries: LIBRARIES.filter(([, mark]) => mark.test(source)).map(([n]) => n),
      onDashboardPath,
    };
  });
}

export const section: BenchSection = {
  name: 'chunks',
  order: 12,
  async run(ctx) {
    const appDir = ctx.appWeb();
    const chunks = chunksOf(appDir).sort((a, b) => b.gzipBytes - a.gzipBytes);
    const app = allJavaScript(appDir);
    const blank = allJavaScript(blankWeb(ctx.log));
    const path_ = chunks.filter((c) => c.onDashboardPath);
    const pathGzip = path_.reduce((n, c) => n + c.gzipBytes, 0);
    const pathLibraries = [...new Set(path_.flatMap((c) => c.libraries))];
    const heavy = pathLibraries.filter((l) => l !== 'date picker');
    return {
      figures: { chunks, app, blank, dashboardPathGzipBytes: pathGzip, pathLibraries },
      targets: [
        {
          target: 'dashboard path free of Reanimated, gesture-handler, sheets',
          figure: `${kib(pathGzip)} gzip; ${heavy.length === 0 ? 'none of them' : `holds ${heavy.join(', ')}`}`,
          baseline: 'limit none of them',
          met: heavy.length === 0,
        },
        {
          target: 'whole export, JavaScript, gzip -9',
          figure: `${kib(app.gzipBytes)} (${kib(app.rawBytes)} raw)`,
          baseline: `blank ${kib(blank.gzipBytes)} (${kib(blank.rawBytes)} raw)`,
          met: null,
        },
      ],
      rows: [
        ['Web export, JavaScript'],
        [
          '  whole export, gzip -9 (raw)',
          `${kib(app.gzipBytes)} (${kib(app.rawBytes)}), ${app.files} files`,
          `blank app ${kib(blank.gzipBytes)} (${kib(blank.rawBytes)}), ${ratio(app.gzipBytes, blank.gzipBytes)}×`,
        ],
        [
          '  code screen to dashboard, gzip -9',
          `${kib(pathGzip)}: ${path_.map((c) => c.name).join(', ')}`,
          pathLibraries.length === 0
            ? 'no Reanimated, gesture-handler, sheet library or date picker'
            : `holds ${pathLibraries.join(', ')}`,
        ],
        ...chunks.map((c): [string, string, string] => [
          `  ${c.name}${c.onDashboardPath ? ' (dashboard path)' : ''}`,
          `${kib(c.gzipBytes)} gzip, ${kib(c.rawBytes)} raw, ${c.modules ?? '?'} modules`,
          c.libraries.join(', '),
        ]),
      ],
    };
  },
};
