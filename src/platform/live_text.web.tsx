import React, { useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { LiveTextProps } from './live_text_types';

type _TextNode = { textContent: string | null };

/**
 * The words of a live text, to be placed inside a Text. In a browser a change is written straight
 * into the page's text node: a clock tick costs no rendering pass at all.
 */
export function LiveText({ subscribe, read }: LiveTextProps) {
  const ref = useRef<React.ComponentRef<typeof Text>>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as _TextNode | null;
    if (node === null) return undefined;
    let shown = read();
    node.textContent = shown;
    return subscribe(() => {
      const next = read();
      if (next !== shown) {
        shown = next;
        node.textContent = next;
      }
    });
  }, [subscribe, read]);
  // No children: the text node belongs to the effect above, never to React.
  return <Text ref={ref} />;
}
