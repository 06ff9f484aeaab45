// The backend address is inlined when the web export is built: each build must carry its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { buildWeb } = require('../scripts/build_web') as {
  buildWeb: (options: { force?: boolean; out?: string; apiBaseUrl?: string }) => boolean;
};

const ADDRESSES = /https:\/\/cabinet-[a-z]+\.example\.ma/g;

function bundleText(out: string): string {
  const folder = path.join(out, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
}

function buildFor(apiBaseUrl: string): string[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  try {
    buildWeb({ out, apiBaseUrl });
    return [...new Set(bundleText(out).match(ADDRESSES) ?? [])];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

describe('web build', () => {
  // Three exports: 20 to 45 s each on a quiet machine, several minutes on a busy one.
  jest.setTimeout(900_000);

  test('inlines the address it is given, never one from an earlier build', () => {
    expect(buildFor('https://cabinet-un.example.ma')).toEqual(['https://cabinet-un.example.ma']);
    // No address: the page's own origin.
    expect(buildFor('')).toEqual([]);
    expect(buildFor('https://cabinet-deux.example.ma')).toEqual([
      'https://cabinet-deux.example.ma',
    ]);
  });
});
