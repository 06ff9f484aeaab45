import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { palette, theme } from './theme';

export type NoticeTone = 'success' | 'error' | 'warning' | 'default';

export type NoticeOptions = {
  tone?: NoticeTone;
  /** How long the notice stays; 4 seconds by default. */
  durationMs?: number;
};

type _Notice = { id: number; text: string; tone: NoticeTone; durationMs: number };

const _DEFAULT_DURATION_MS = 4000;

const _TONE_BACKGROUND: Record<NoticeTone, string> = {
  success: palette.noticeSuccess,
  error: palette.noticeError,
  warning: palette.noticeWarning,
  default: palette.noticeDefault,
};

const _TONE_TEXT: Record<NoticeTone, string> = {
  success: palette.white,
  error: palette.white,
  warning: palette.white,
  default: theme.colors.inverseOnSurface,
};

let _nextId = 1;
let _show: ((notice: _Notice) => void) | null = null;
let _setInset: ((px: number) => void) | null = null;
let _inset = 0;

/**
 * Keeps notices clear of a bar drawn along the bottom of the screen (the home screen's
 * navigation bar) for as long as the calling component is mounted.
 */
export function useNoticeBottomInset(px: number): void {
  useEffect(() => {
    _inset = px;
    _setInset?.(px);
    return () => {
      _inset = 0;
      _setInset?.(0);
    };
  }, [px]);
}

/**
 * Shows a one-line message bar at the bottom of the screen. A new notice replaces the one shown.
 * Does nothing when no `NoticeHost` is mounted.
 */
export function showNotice(text: string, opts: NoticeOptions = {}): void {
  _show?.({
    id: _nextId++,
    text,
    tone: opts.tone ?? 'default',
    durationMs: opts.durationMs ?? _DEFAULT_DURATION_MS,
  });
}

/** Mounted once at the root, above the navigator, so a notice outlives the screen that showed it. */
export function NoticeHost() {
  const [notice, setNotice] = useState<_Notice | null>(null);
  const [visible, setVisible] = useState(false);
  const [inset, setInset] = useState(_inset);

  useEffect(() => {
    _setInset = setInset;
    setInset(_inset);
    return () => {
      if (_setInset === setInset) _setInset = null;
    };
  }, []);

  useEffect(() => {
    const show = (n: _Notice) => {
      setNotice(n);
      setVisible(true);
    };
    _show = show;
    return () => {
      if (_show === show) _show = null;
    };
  }, []);

  const onDismiss = useCallback(() => setVisible(false), []);

  if (notice === null) return null;
  return (
    <Snackbar
      // A fresh bar per notice restarts its timer.
      key={notice.id}
      visible={visible}
      onDismiss={onDismiss}
      duration={notice.durationMs}
      style={{ backgroundColor: _TONE_BACKGROUND[notice.tone] }}
      wrapperStyle={[styles.wrapper, { bottom: inset }]}
      testID="notice"
    >
      <Text variant="bodyMedium" style={[styles.text, { color: _TONE_TEXT[notice.tone] }]}>
        {notice.text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Above every screen, the bottom navigation bar included.
  wrapper: { zIndex: 1000, elevation: 1000 },
  text: { flexShrink: 1 },
});
