// Material 3's window size classes, read from the window itself so that a resized browser or a
// turned tablet lays the screens out again.
import { useWindowDimensions } from 'react-native';

/** From this width (a tablet held upright) lists show two columns. */
export const MEDIUM_WIDTH = 600;
/** From this width (a tablet held sideways, a desk browser) a rail and boards replace the bars. */
export const EXPANDED_WIDTH = 840;

export type WindowClass = 'compact' | 'medium' | 'expanded';

export function windowClass(width: number): WindowClass {
  if (width >= EXPANDED_WIDTH) return 'expanded';
  if (width >= MEDIUM_WIDTH) return 'medium';
  return 'compact';
}

/** The size class of the window, followed as it is resized or turned. */
export function useWindowClass(): WindowClass {
  return windowClass(useWindowDimensions().width);
}
