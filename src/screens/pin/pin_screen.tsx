import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useIsFocused } from '@react-navigation/native';

import { preloadScreens, replaceBase } from '../../navigation/ref';
import { useRouteParams } from '../../navigation/open_for_result';
import { TypedKeys } from '../../platform/typed_keys';
import type { TypedKey } from '../../platform/typed_keys_types';
import { heavyImpact, lightTap } from '../../platform/haptics';
import type { JsonObject } from '../../core/json';
import { Resources } from '../../data/resources';
import { prefetch } from '../../data/use_resource';
import { useLive } from '../../data/use_live';
import { AuthService } from '../../services/auth_service';
import { BusyRing } from '../../ui/busy';
import { confirm } from '../../ui/confirm';
import { BusyButton } from '../../ui/forms/busy_button';
import { formStyles, PageIntro } from '../../ui/forms/layout';
import { alpha, inter, palette, theme } from '../../ui/theme';

const _CODE_LENGTH = 6;
const _REFUSED = 'Code incorrect';
const _EXPIRED = 'Session expirée, entrez votre code';
const _ERASE = '⌫';
const _ERASE_LABEL = 'Effacer';
const _DOT_ANIMATION_MS = 150;

// The last row starts with an empty space of a key's size.
const _KEY_ROWS: ReadonlyArray<ReadonlyArray<string | null>> = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', _ERASE],
];

type _State = { code: string; error: string | null; busy: boolean };

/** Identifies the secretary with a six-digit code typed on an on-screen keypad. */
export function PinScreen() {
  const expired = useRouteParams<'Pin'>()?.expired === true;
  const focused = useIsFocused();
  return (
    <CodePad
      notice={expired ? _EXPIRED : null}
      listening={focused}
      onAccepted={() => replaceBase('Home')}
      onPracticeSignedOut={() => replaceBase('Login')}
    />
  );
}

export type CodePadProps = {
  /** Shown under the dots until the first key: why the code is asked for. */
  notice: string | null;
  /** Whether keys typed on a physical keyboard count (the pad is the one thing on screen). */
  listening: boolean;
  /** A code was accepted; the secretary's token, name and identifier are stored. */
  onAccepted: (secretary: JsonObject) => void;
  /** "Changer de cabinet" was confirmed and the store emptied. */
  onPracticeSignedOut: () => void;
};

/** The code screen's content: dots, status line, keypad and "Changer de cabinet". */
export function CodePad({ notice, listening, onAccepted, onPracticeSignedOut }: CodePadProps) {
  const live = useLive();
  const [state, setState] = useState<_State>({ code: '', error: notice, busy: false });
  const [asking, setAsking] = useState(false);
  // Mirrors of the state for key presses that arrive before the next render.
  const codeRef = useRef('');
  const busyRef = useRef(false);
  const leaving = useRef(false);

  // The dashboard's code comes in while the code is typed (once this screen has been drawn).
  useEffect(() => {
    const id = setTimeout(() => preloadScreens(['Home']), 0);
    return () => clearTimeout(id);
  }, []);

  const _setCode = useCallback((code: string, error: string | null) => {
    codeRef.current = code;
    setState((s) => ({ ...s, code, error }));
  }, []);

  const _setBusy = useCallback((busy: boolean) => {
    busyRef.current = busy;
    setState((s) => ({ ...s, busy }));
  }, []);

  const _validatePin = useCallback(
    async (code: string) => {
      _setBusy(true);
      // No answer is a refusal too; nothing is done once the screen has closed.
      const secretary: JsonObject | null = await live(
        AuthService.validatePin(code).catch(() => null),
      );
      _setBusy(false);
      if (secretary == null) {
        heavyImpact();
        _setCode('', _REFUSED);
        return;
      }
      leaving.current = true;
      // The day's figures are asked for now, beside whatever of the dashboard's code is still coming.
      prefetch(Resources.dayFigures, undefined);
      onAccepted(secretary);
    },
    [_setBusy, _setCode, live, onAccepted],
  );

  const _addDigit = useCallback(
    (digit: string) => {
      if (codeRef.current.length >= _CODE_LENGTH || busyRef.current || leaving.current) return;
      lightTap();
      const code = codeRef.current + digit;
      _setCode(code, null);
      if (code.length === _CODE_LENGTH) void _validatePin(code);
    },
    [_setCode, _validatePin],
  );

  const _deleteDigit = useCallback(() => {
    if (codeRef.current.length === 0 || busyRef.current || leaving.current) return;
    lightTap();
    _setCode(codeRef.current.slice(0, -1), null);
  }, [_setCode]);

  const _changePractice = useCallback(async () => {
    // Not while a code is checked: its answer would write a secretary token after the store was emptied.
    if (busyRef.current || leaving.current) return;
    // Signing the practice out costs the doctor's password to undo: a slip of the finger must not do it.
    setAsking(true);
    const yes = await live(
      confirm({
        title: 'Déconnecter le cabinet ?',
        message: 'Le mot de passe du médecin sera demandé pour se reconnecter.',
        cancelLabel: 'Annuler',
        confirmLabel: 'Déconnecter',
        confirmColor: palette.red800,
      }),
    );
    setAsking(false);
    if (!yes || busyRef.current || leaving.current) return;
    leaving.current = true;
    // Failed or not, the login screen is still where the user asked to go.
    await live(AuthService.logout().catch(() => undefined));
    onPracticeSignedOut();
  }, [live, onPracticeSignedOut]);

  const onKey = useCallback(
    (key: string) => (key === _ERASE ? _deleteDigit() : _addDigit(key)),
    [_addDigit, _deleteDigit],
  );

  const onTypedKey = useCallback(
    (key: TypedKey) => ('digit' in key ? _addDigit(key.digit) : _deleteDigit()),
    [_addDigit, _deleteDigit],
  );

  const { width, height } = useWindowDimensions();
  const keySize = _keySize(width, height);

  return (
    <SafeAreaView style={formStyles.page} edges={['top', 'bottom', 'left', 'right']}>
      <TypedKeys enabled={listening && !asking} onKey={onTypedKey} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        bounces={false}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.spaceAbove} />
        <PageIntro
          icon="lock"
          title="Code secrétaire"
          subtitle="Entrez votre code à 6 chiffres"
          compact
        />

        <View
          style={styles.dots}
          accessible
          // A picture of how far the code has got, named by its label.
          accessibilityRole="image"
          accessibilityLabel={`${state.code.length} chiffres saisis sur ${_CODE_LENGTH}`}
          testID="pin-dots"
        >
          {Array.from({ length: _CODE_LENGTH }, (_, i) => (
            <_Dot key={i} filled={state.code.length > i} />
          ))}
        </View>

        <View style={styles.status} testID="pin-status">
          {state.busy ? (
            <BusyRing color={palette.primary} size={22} />
          ) : state.error !== null ? (
            <Text style={styles.error} accessibilityRole="alert">
              {state.error}
            </Text>
          ) : null}
        </View>

        <View style={styles.spaceBelow} />

        <View style={[styles.keypad, { gap: keySize.gap }]}>
          {_KEY_ROWS.map((row, r) => (
            <View key={r} style={[styles.keyRow, { gap: keySize.gap }]}>
              {row.map((key, c) =>
                key === null ? (
                  <View key={c} style={{ width: keySize.width, height: keySize.height }} />
                ) : (
                  <_Key
                    key={c}
                    label={key}
                    width={keySize.width}
                    height={keySize.height}
                    onPress={onKey}
                  />
                ),
              )}
            </View>
          ))}
        </View>

        <BusyButton
          label="Changer de cabinet"
          mode="text"
          icon="swap-horizontal"
          busy={false}
          disabled={state.busy}
          onPress={() => void _changePractice()}
          style={styles.changePractice}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

// Keys fill the width up to a comfortable size; their height also yields on short screens.
function _keySize(width: number, height: number): { width: number; height: number; gap: number } {
  const gap = height < 700 ? 10 : 14;
  const keyWidth = Math.min(112, Math.floor((Math.min(width, 480) - 48 - 2 * gap) / 3));
  const keyHeight = Math.max(44, Math.min(68, Math.floor((height * 0.4 - 3 * gap) / 4)));
  return { width: keyWidth, height: keyHeight, gap };
}

type _DotProps = { filled: boolean };

// A dot whose colours slide briefly between empty and filled: its new colours are set at once and
// the old ones fade out above them. React Native's own animation is enough for that, so the
// start-up code does without an animation library.
const _Dot = memo(function Dot({ filled }: _DotProps) {
  const [fade] = useState(() => new Animated.Value(0));
  const shown = useRef(filled);
  useEffect(() => {
    if (shown.current === filled) return;
    shown.current = filled;
    fade.setValue(1);
    const animation = Animated.timing(fade, {
      toValue: 0,
      duration: _DOT_ANIMATION_MS,
      easing: _EASE_OUT,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [filled, fade]);
  return (
    <View
      style={[styles.dot, filled ? styles.dotFilled : styles.dotEmpty]}
      testID={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.dotFading, filled ? styles.dotEmpty : styles.dotFilled, { opacity: fade }]}
      />
    </View>
  );
});

const _EASE_OUT = Easing.out(Easing.quad);

type _KeyProps = { label: string; width: number; height: number; onPress: (key: string) => void };

// A raised white tile with its digit, or the light grey erase tile with a backspace symbol.
const _Key = memo(function Key({ label, width, height, onPress }: _KeyProps) {
  const erase = label === _ERASE;
  return (
    <Pressable
      onPress={() => onPress(label)}
      accessibilityRole="button"
      accessibilityLabel={erase ? _ERASE_LABEL : label}
      android_ripple={{ color: alpha(palette.primary, 0.15) }}
      style={({ pressed }) => [
        styles.key,
        erase ? styles.eraseKey : styles.digitKey,
        { width, height },
        pressed && styles.keyPressed,
      ]}
      testID={erase ? 'pin-key-erase' : `pin-key-${label}`}
    >
      {erase ? (
        <MaterialCommunityIcons name="backspace-outline" size={26} color={palette.grey800} />
      ) : (
        <NativeText style={[styles.digit, { fontSize: Math.min(28, Math.round(height * 0.42)) }]}>
          {label}
        </NativeText>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingBottom: 12 },
  // The free space above the keypad is shared two parts above the symbol to one below the status line.
  spaceAbove: { flexGrow: 2, minHeight: 16 },
  spaceBelow: { flexGrow: 1, minHeight: 12 },
  dots: { flexDirection: 'row', gap: 16 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  // Over the whole dot, its ring included.
  dotFading: {
    position: 'absolute',
    top: -2,
    left: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
  },
  dotFilled: { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary },
  dotEmpty: { backgroundColor: palette.grey300, borderColor: palette.grey500 },
  status: { height: 40, alignItems: 'center', justifyContent: 'center' },
  error: { ...inter.medium, fontSize: 14, lineHeight: 20, color: palette.red700 },
  keypad: { alignItems: 'center' },
  keyRow: { flexDirection: 'row' },
  key: { borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  digitKey: {
    backgroundColor: palette.white,
    boxShadow: `0px 1px 3px ${alpha(palette.black, 0.16)}`,
  },
  eraseKey: { backgroundColor: palette.grey200, overflow: 'hidden' },
  keyPressed: { opacity: 0.7 },
  digit: { ...inter.bold, color: palette.grey900 },
  changePractice: { marginTop: 12 },
});
