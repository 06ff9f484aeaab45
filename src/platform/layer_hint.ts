import type { ViewStyle } from 'react-native';

/** On Android a moved view is composited already: nothing to ask for. */
export const movingLayer: ViewStyle | undefined = undefined;
