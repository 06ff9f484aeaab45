import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../platform/keyboard';
import { hostSlot } from './host_slot';
import { useHostViews } from './lazy_hosts';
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
const _shower = hostSlot<(notice: _Notice) => void>();

// The bars of the screens now focused, by the hook call that declared them.
const _insets = new Map<number, number>();
let _nextInsetId = 1;
const _insetSetter = hostSlot<(px: number) => void>();

const _currentInset = () => Math.max(0, ..._insets.values());

function _publishInset(): void {
  _insetSetter.current?.(_currentInset());
}

const _noSubscription = () => () => undefined;

// Whether the screen holding the caller is the one shown; true outside any navigator.
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(navigation ? subscribe : _noSubscription, () =>
    navigation ? navigation.isFocused() : true,
  );
}

/**
 * Keeps notices clear of a bar drawn along the bottom of the screen (the home screen's
 * navigation bar) while the calling screen is the one shown: a screen pushed over it gets
 * notices at the bottom edge again, and gets the bar's inset back when it is popped.
 */
export function useNoticeBottomInset(px: number): void {
  const focused = useScreenFocused();
  const [id] = useState(() => _nextInsetId++);
  useEffect(() => {
    if (!focused) return;
    _insets.set(id, px);
    _publishInset();
    return () => {
      _insets.delete(id);
      _publishInset();
    };
  }, [focused, id, px]);
}

/**
 * Shows a one-line message bar at the bottom of the screen. A new notice replaces the one shown.
 * Does nothing when no `NoticeHost` is mounted.
 */
export function showNotice(text: string, opts: NoticeOptions = {}): void {
  _shower.current?.({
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
  const [inset, setInset] = useState(_currentInset);
  const safeBottom = useSafeAreaInsets().bottom;
  const keyboard = useKeyboardHeight();
  // Above the bar or the open keyboard, whichever reaches higher; the bar Paper keeps below the
  // notice is the navigation bar's height, already inside both.
  const bottom = Math.max(0, Math.max(inset, keyboard) - safeBottom);

  useEffect(() => {
    const empty = _insetSetter.fill(setInset);
    setInset(_currentInset());
    return empty;
  }, []);

  useEffect(
    () =>
      _shower.fill((n) => {
        setNotice(n);
        setVisible(true);
      }),
    [],
  );

  const onDismiss = useCallback(() => setVisible(false), []);

  const views = useHostViews(notice !== null);
  if (notice === null || views === null) return null;
  return (
    <views.NoticeBar
      id={notice.id}
      text={notice.text}
      visible={visible}
      onDismiss={onDismiss}
      durationMs={notice.durationMs}
      background={_TONE_BACKGROUND[notice.tone]}
      color={_TONE_TEXT[notice.tone]}
      bottom={bottom}
    />
  );
}
