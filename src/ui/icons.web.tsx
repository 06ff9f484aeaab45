import React from 'react';
import { Text, type TextProps } from 'react-native';

import glyphs from './icons/glyphs.json';

/**
 * The browser's cut-down MaterialCommunityIcons (see icons.tsx): the same glyph table and font,
 * the face added to the page's font set when this module loads, without the font loader and
 * asset library the native icon set needs, which the start-up code would carry before the first
 * screen. Until the face has come a glyph stays blank (the face's `block` display), never a box.
 */
const _FAMILY = 'velmora-icons';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const _FILE: string = require('./icons/velmora_icons.ttf');

const _glyphs = glyphs as Record<string, number>;

function _addFace(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const face = new FontFace(_FAMILY, `url(${JSON.stringify(_FILE)})`, { display: 'block' });
  document.fonts.add(face);
  // A face that cannot be fetched leaves the glyphs blank; the controls keep their labels.
  face.load().catch(() => undefined);
}
_addFace();

type IconProps = TextProps & {
  name: string;
  size?: number;
  color?: string;
  children?: React.ReactNode;
};

/** Draws one glyph of the set, as the icon library's own component does. */
function VelmoraIcons({ name, size = 12, color, style, children, ...props }: IconProps) {
  const code = _glyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, _FACE]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

const _FACE = { fontFamily: _FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

VelmoraIcons.glyphMap = _glyphs;
VelmoraIcons.getFontFamily = () => _FAMILY;

export default VelmoraIcons;
