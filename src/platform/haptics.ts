import * as Haptics from 'expo-haptics';

// Feedback is a nicety: a device without a vibrator (or a browser without the API) stays silent.
function _quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // Module unavailable on this device.
  }
}

/** A light tap, for a key press. */
export function lightTap(): void {
  _quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

/** A heavy impact, for a refused entry. */
export function heavyImpact(): void {
  _quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy));
}
