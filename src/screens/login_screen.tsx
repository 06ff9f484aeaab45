/*
 * Draws the sign-in form and turns one submit, from the keyboard or the button, into one call to
 * the authentication service. Field text, the busy flag and the message share a single state
 * object that is changed through merged patches, while a ref beside it blocks a second submit. An
 * attempt checks the fields, takes the ref, waits for the answer, then releases the ref. After
 * that it either replaces the base screen with 'Pin' or puts a message above the button. A screen
 * that has gone by then does neither.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { replaceBase } from '../navigation';
import { AuthService } from '../services/auth_service';
import { BusyRing } from '../ui/busy';
import { useIsMounted } from '../ui/hooks';
import { alpha, inter, palette, theme } from '../ui/theme';

const _MISSING_FIELDS = 'Veuillez remplir tous les champs';
const _REFUSED = 'Email ou mot de passe incorrect';

/**
 * `busy` drives the button's look, whereas the lock against double submits is the `running` ref.
 * The two are set and released together, so a change to one needs the same change to the other.
 */
type _State = {
  email: string;
  password: string;
  busy: boolean;
  /**
   * Null hides the message box. Typing does not clear it: a message stays until a new request
   * starts or another message replaces it.
   */
  error: string | null;
  passwordHidden: boolean;
};

/**
 * `_State` holds no optional fields, so a new field needs its starting value here before patches
 * can change it.
 */
const _INITIAL: _State = {
  email: '',
  password: '',
  busy: false,
  error: null,
  passwordHidden: true,
};

/** Signs the device in for the practice with the doctor's account. */
export function LoginScreen() {
  const isMounted = useIsMounted();
  const [state, setState] = useState<_State>(_INITIAL);
  // Lets the email field's "next" key move the focus here; that key never submits the form.
  const passwordField = useRef<NativeTextInput>(null);
  // The keyboard's submit action can fire while the button is disabled: one request at a time.
  const running = useRef(false);

  // Merges into the latest state rather than the one from the last render, so two patches in a row
  // both count: `busy: false` followed by `error` ends with both applied. The empty dependency
  // list keeps its identity stable for `_login`.
  const update = useCallback((patch: Partial<_State>) => setState((s) => ({ ...s, ...patch })), []);

  const _login = useCallback(async () => {
    // A ref is read at its current value. `state.busy` here would be the value captured at the
    // last render, so two submits before a redraw would both see false.
    if (running.current) return;
    // Three spaces trim to '' and count as a missing field. The trimmed text is what gets sent,
    // but the field keeps what was typed.
    const email = state.email.trim();
    // The password is sent as typed: blanks alone count as a password.
    if (email === '' || state.password === '') {
      // Leaves before the lock is taken, so there is nothing to release and the next submit is
      // accepted at once.
      update({ error: _MISSING_FIELDS });
      return;
    }
    // Must come before the `await`: a submit arriving while the request is pending finds the lock
    // taken.
    running.current = true;
    // Clearing the message in the same patch keeps an earlier refusal from showing beside the
    // ring.
    update({ busy: true, error: null });
    let accepted = false;
    try {
      // Sends the values captured when the submit began. The fields stay editable meanwhile, but
      // edits made now count for the next attempt.
      accepted = await AuthService.loginDoctor(email, state.password);
    } catch {
      // A call that throws, for whatever reason, ends like a refusal and shows the same message.
      // Catching it here also lets the lines below release the lock.
      accepted = false;
    }
    // If the screen went away during the wait, the result is dropped: no state change and, even
    // after a success, no navigation.
    if (!isMounted()) return;
    // Released on success and refusal alike; left set, it would make every later submit return at
    // once.
    running.current = false;
    update({ busy: false });
    if (accepted) {
      replaceBase('Pin');
    } else {
      // Both fields keep their text, so the user can correct one and submit again.
      update({ error: _REFUSED });
    }
  }, [isMounted, state.email, state.password, update]);

  // Shared by the password field's "done" key and the button. The promise can be discarded because
  // `_login` catches a failed request itself.
  const onSubmit = useCallback(() => void _login(), [_login]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      {/* Edge to edge, the window is not resized for the keyboard: the page makes room itself. */}
      <KeyboardAvoidingView behavior="padding" style={styles.avoider}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.content}>
            <View style={styles.symbol}>
              <MaterialCommunityIcons name="hospital-building" size={52} color={palette.primary} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              Velmora
            </Text>
            <Text style={styles.subtitle}>Connectez-vous avec le compte du cabinet</Text>

            <TextInput
              mode="outlined"
              label="Email du médecin"
              accessibilityLabel="Email du médecin"
              value={state.email}
              onChangeText={(email) => update({ email })}
              left={<TextInput.Icon icon="email-outline" color={palette.grey600} />}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              style={styles.field}
              outlineStyle={styles.fieldOutline}
              outlineColor={palette.grey300}
              testID="login-email"
            />

            <TextInput
              ref={passwordField}
              mode="outlined"
              label="Mot de passe"
              accessibilityLabel="Mot de passe"
              value={state.password}
              onChangeText={(password) => update({ password })}
              secureTextEntry={state.passwordHidden}
              left={<TextInput.Icon icon="lock-outline" color={palette.grey600} />}
              right={
                <TextInput.Icon
                  icon={state.passwordHidden ? 'eye-off' : 'eye'}
                  color={palette.grey600}
                  onPress={() => update({ passwordHidden: !state.passwordHidden })}
                  forceTextInputFocus={false}
                  accessibilityLabel={
                    state.passwordHidden ? 'Afficher les caractères' : 'Masquer les caractères'
                  }
                  testID="login-eye"
                />
              }
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={onSubmit}
              style={styles.field}
              outlineStyle={styles.fieldOutline}
              outlineColor={palette.grey300}
              testID="login-password"
            />

            {state.error !== null && (
              <View style={styles.errorBox} accessibilityRole="alert" testID="login-error">
                <MaterialCommunityIcons name="alert-circle" size={20} color={palette.red700} />
                <Text style={styles.errorText}>{state.error}</Text>
              </View>
            )}

            <_SignInButton busy={state.busy} onPress={onSubmit} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

type _SignInButtonProps = { busy: boolean; onPress: () => void };

// Full width; while a request runs it is disabled and its label gives way to a white ring.
function _SignInButton({ busy, onPress }: _SignInButtonProps) {
  // The accessibility label is fixed because the visible text disappears while busy. The pressed
  // look is also withheld then, so a press that starts the request does not leave the button
  // dimmed under the ring.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Se connecter"
      accessibilityState={{ disabled: busy, busy }}
      android_ripple={{ color: alpha(palette.white, 0.25) }}
      style={({ pressed }) => [styles.button, pressed && !busy && styles.buttonPressed]}
      testID="login-submit"
    >
      {busy ? (
        <BusyRing color={palette.white} size={22} />
      ) : (
        <Text style={styles.buttonLabel}>Se connecter</Text>
      )}
    </Pressable>
  );
}

/**
 * The symbol's radius of 48 is half its 96 side, which makes it a circle. `flexGrow: 1` lets a
 * short form sit centred in the page and a tall one scroll; past 440 wide, the content stops
 * growing and stays centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  avoider: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  content: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'stretch' },
  symbol: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.primary, 0.1),
    marginBottom: 24,
  },
  title: {
    ...inter.bold,
    fontSize: 32,
    lineHeight: 40,
    color: palette.primary,
    textAlign: 'center',
  },
  subtitle: {
    ...inter.regular,
    fontSize: 15,
    lineHeight: 22,
    color: palette.grey600,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 32,
  },
  field: { backgroundColor: palette.white, marginBottom: 16 },
  fieldOutline: { borderRadius: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.red50,
    borderColor: palette.red300,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  errorText: { ...inter.medium, flex: 1, fontSize: 14, lineHeight: 20, color: palette.red800 },
  button: {
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary,
    marginTop: 8,
    overflow: 'hidden',
  },
  buttonPressed: { opacity: 0.9 },
  buttonLabel: { ...inter.semiBold, fontSize: 16, lineHeight: 22, color: palette.white },
});
