// The pulse of the called and in-consultation cards.
import { memo, useContext, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { css } from 'react-native-reanimated';

import { statusColor } from '../../ui/status_colours';
import { alpha } from '../../ui/theme';
import { PulseContext } from './clock';

/** The corner radius of a queue card, which its pulsing layers follow. */
export const CARD_RADIUS = 14;

const _violet = statusColor('IN_CONSULTATION');
const _amber = statusColor('CALLED');
// Glow at its strongest (0.08 + 0.12); the pulse moves the layer's opacity between 0.4 and 1.
const _GLOW_MAX = 0.2;

const _PULSE_MS = 1500;

// The pulse runs as a declared animation, off the JavaScript thread: on the UI thread on Android,
// in the compositor in a browser. Only opacities move, so nothing else of the card is redrawn.
const _borderPulse = css.keyframes({ from: { opacity: 0.3 }, to: { opacity: 0.7 } });
const _glowPulse = css.keyframes({ from: { opacity: 0.08 / _GLOW_MAX }, to: { opacity: 1 } });

type PulseLayerProps = { look: 'pulsingBorder' | 'pulsingGlow' };

/**
 * The pulsing border of a called patient's card (opacity 0.3 + 0.4 × v) or the glow behind an
 * in-consultation card (0.08 + 0.12 × v), v going 0 → 1 in 1.5 s and back, in step with the
 * screen's pulse.
 */
export const PulseLayer = memo(function PulseLayer({ look }: PulseLayerProps) {
  const startedAt = useContext(PulseContext);
  const [delay] = useState(() => -((Date.now() - startedAt) % (2 * _PULSE_MS)));
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        look === 'pulsingBorder' ? styles.pulseBorder : styles.glow,
        {
          animationName: look === 'pulsingBorder' ? _borderPulse : _glowPulse,
          animationDuration: _PULSE_MS,
          animationDelay: delay,
          animationIterationCount: 'infinite',
          animationDirection: 'alternate',
          animationTimingFunction: 'linear',
        },
      ]}
    />
  );
});

const styles = StyleSheet.create({
  pulseBorder: {
    ...StyleSheet.absoluteFill,
    borderRadius: CARD_RADIUS,
    borderWidth: 1.5,
    borderColor: _amber,
  },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: CARD_RADIUS,
    boxShadow: `0px 0px 16px 2px ${alpha(_violet, _GLOW_MAX)}`,
  },
});
