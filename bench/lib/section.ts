// What a piece of `npm run bench` provides. Every bench/*.ts file that exports `section` is one
// piece, run by default unless it is optional, and by name with `npm run bench -- --only NAME`.
import type { BrowserSession, RunningServer } from '../../e2e/harness';

/** One line of the printed table: a label and its figures (none for a heading); each section's
 *  columns are aligned. */
export type Row = [label: string, ...values: string[]];

/** One target of the bench: what is asked, the figure measured, what it is measured against in
 *  the same run (a blank app, an empty file, a bare server; or the limit itself), and whether it is
 *  met (null for a figure reported without a limit). */
export type Target = { target: string; figure: string; baseline: string; met: boolean | null };

export type SectionResult = { figures: unknown; rows: Row[]; targets?: Target[] };

export type BenchContext = {
  /** The value of `--name VALUE` (or `--name=VALUE`) on the command line. */
  option(name: string): string | undefined;
  /** A folder removed when the run ends. */
  tmpDir: string;
  /** The practice of the run: 200 queue entries, one doctor and one secretary (see fixture.ts). */
  fixture(): string;
  /** One Chromium for the whole run. */
  browser(): Promise<BrowserSession>;
  /** A frozen copy of the app's web export, built if stale. */
  appWeb(): string;
  /** The reference server on loopback with the fixture, serving `webDir` at / (stopped at the end). */
  startServer(webDir?: string): Promise<RunningServer>;
  /** Progress on stderr, so that `--json` keeps stdout to the figures. */
  log(message: string): void;
};

export type BenchSection = {
  name: string;
  /** Place in the default run and the table (lower first); 100 unless given. */
  order?: number;
  /** Run only when named with --only. */
  optional?: boolean;
  run(ctx: BenchContext): Promise<SectionResult>;
};
