import type { ViewStyle } from 'react-native';

/**
 * A view that only ever moves (the tab pages' sheet) in a layer of its own: moving it then
 * composites the pages already painted instead of painting them again.
 */
export const movingLayer = { willChange: 'transform' } as ViewStyle;
