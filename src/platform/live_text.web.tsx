import React, { useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { LiveTextProps } from './live_text_types';

// The little of the page's DOM this module touches.
type _TextNode = { data: string };
type _Element = {
  firstChild: unknown;
  style: Record<string, string>;
  ownerDocument: { createTextNode(text: string): _TextNode };
  replaceChildren(node: _TextNode): void;
};

/**
 * The words of a live text, to be placed inside a Text. In a browser a change is written straight
 * into the page's text node, which stays the same node: a clock tick costs no rendering pass, no
 * node is created or dropped, and the page only re-measures the changed words.
 *
 * Writing behind React's back is a measured optimisation for the waiting room's clocks (200 cards
 * ticking every second, see `npm run bench`); it is meant for that screen only, where nothing else
 * writes these words. Other screens render their texts as usual.
 */
// A box of fixed size and strict containment is where the browser's relayout stops.
const _STEADY_BOX: Record<string, string> = {
  display: 'inline-block',
  contain: 'strict',
  height: '1.25em',
  verticalAlign: 'bottom',
};

/** The box width for a reading of `text`, one figure width per character. */
function _steadyWidth(text: string): string {
  return text.length + 'ch';
}

export function LiveText({ subscribe, read, steadyWidth = false }: LiveTextProps) {
  const ref = useRef<React.ComponentRef<typeof Text>>(null);
  const textNode = useRef<_TextNode | null>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as _Element | null;
    if (element === null) return undefined;
    let node = textNode.current;
    let shown = read();
    if (node === null || element.firstChild !== node) {
      node = element.ownerDocument.createTextNode(shown);
      element.replaceChildren(node);
      textNode.current = node;
    } else if (node.data !== shown) {
      node.data = shown;
    }
    if (steadyWidth) {
      Object.assign(element.style, _STEADY_BOX);
      element.style.width = _steadyWidth(shown);
    }
    const written = node;
    return subscribe(() => {
      const next = read();
      if (next !== shown) {
        if (steadyWidth && next.length !== shown.length) element.style.width = _steadyWidth(next);
        shown = next;
        written.data = next;
      }
    });
  }, [subscribe, read, steadyWidth]);
  // No children: the text node belongs to the effect above, never to React.
  return <Text ref={ref} />;
}
