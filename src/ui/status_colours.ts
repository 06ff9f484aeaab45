// The colour of each status tone: core/ says what a status means, the palette says how it looks.

import { statusTone } from '../core/queue_status';
import type { StatusTone } from '../core/status_tone';
import { palette } from './theme';

const _TONE_COLORS: Record<StatusTone, string> = {
  pending: palette.orange,
  called: palette.amber,
  active: palette.violet,
  settled: palette.green,
  neutral: palette.grey500,
};

export function toneColor(tone: StatusTone): string {
  return _TONE_COLORS[tone];
}

/** A queue entry's status colour; grey for any other value. */
export function statusColor(code: unknown): string {
  return toneColor(statusTone(code));
}
