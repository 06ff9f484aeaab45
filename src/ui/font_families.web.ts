import type { AppFontFamily } from './fonts';

/**
 * The face to draw with: in a browser the page is drawn in the system's sans-serif face until the
 * Inter face has arrived, then redrawn in it.
 */
export function fontFamily(face: AppFontFamily): string {
  return `${face}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
}
