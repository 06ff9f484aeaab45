import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useLive } from '../../data/use_live';
import { preloadScreens, replaceBase } from '../../navigation/ref';
import { useRouteParams } from '../../navigation/open_for_result';
import { AuthService } from '../../services/auth_service';
import { BusyButton } from '../../ui/forms/busy_button';
import { formStyles, PageIntro } from '../../ui/forms/layout';
import { FormTextField } from '../../ui/forms/text_fields';
import { ScreenFrame, WhileKeyboardClosed } from '../../ui/screen_frame';
import { whenDrawnThenIdle } from '../../ui/idle';
import { inter, palette } from '../../ui/theme';

const _MISSING_FIELDS = 'Veuillez remplir tous les champs';
const _REFUSED = 'Email ou mot de passe incorrect';
const _EXPIRED = 'Connexion du cabinet expirée';

type _State = {
  email: string;
  password: string;
  busy: boolean;
  error: string | null;
  passwordHidden: boolean;
};

const _INITIAL: _State = {
  email: '',
  password: '',
  busy: false,
  error: null,
  passwordHidden: true,
};

/** Signs the device in for the practice with the doctor's account. */
export function LoginScreen() {
  const live = useLive();
  const expired = useRouteParams<'Login'>()?.expired === true;
  const [state, setState] = useState<_State>(() =>
    expired ? { ..._INITIAL, error: _EXPIRED } : _INITIAL,
  );
  const passwordField = useRef<NativeTextInput>(null);
  // The keyboard's submit action can fire while the button is disabled: one request at a time.
  const running = useRef(false);

  const update = useCallback((patch: Partial<_State>) => setState((s) => ({ ...s, ...patch })), []);

  // The code screen, next after this one, is fetched once this one is drawn and the page is idle.
  useEffect(() => whenDrawnThenIdle(() => preloadScreens(['Pin'])), []);

  const _login = useCallback(async () => {
    if (running.current) return;
    const email = state.email.trim();
    // The password is sent as typed: blanks alone count as a password.
    if (email === '' || state.password === '') {
      update({ error: _MISSING_FIELDS });
      return;
    }
    running.current = true;
    update({ busy: true, error: null });
    // No answer is a refusal too; nothing is done once the screen has closed.
    const accepted = await live(AuthService.loginDoctor(email, state.password).catch(() => false));
    running.current = false;
    update({ busy: false });
    if (accepted) {
      replaceBase('Pin');
    } else {
      update({ error: _REFUSED });
    }
  }, [live, state.email, state.password, update]);

  const onSubmit = useCallback(() => void _login(), [_login]);

  const loginButton = (
    <BusyButton label="Se connecter" busy={state.busy} onPress={onSubmit} testID="login-submit" />
  );

  return (
    // Edge to edge, the window is not resized for the keyboard: the frame makes room itself, and
    // the button rides just above the keyboard while it is open.
    <ScreenFrame style={formStyles.page} dock={loginButton} dockWidth={_COLUMN_WIDTH}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.content}>
          <PageIntro
            icon="hospital-building"
            title="Velmora"
            subtitle="Connectez-vous avec le compte du cabinet"
            titleColor={palette.primary}
          />

          <FormTextField
            label="Email du médecin"
            value={state.email}
            onChangeText={(email) => update({ email })}
            icon="email-outline"
            tint={palette.white}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            style={styles.field}
            testID="login-email"
          />

          <FormTextField
            ref={passwordField}
            label="Mot de passe"
            value={state.password}
            onChangeText={(password) => update({ password })}
            secureTextEntry={state.passwordHidden}
            icon="lock-outline"
            tint={palette.white}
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
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={onSubmit}
            style={styles.field}
            testID="login-password"
          />

          {state.error !== null && (
            <View style={styles.errorBox} accessibilityRole="alert" testID="login-error">
              <MaterialCommunityIcons name="alert-circle" size={20} color={palette.red700} />
              <Text style={styles.errorText}>{state.error}</Text>
            </View>
          )}

          <WhileKeyboardClosed>
            <View style={styles.button}>{loginButton}</View>
          </WhileKeyboardClosed>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

// The sign-in column, and the button docked above the keyboard with it.
const _COLUMN_WIDTH = 440;

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  content: { width: '100%', maxWidth: _COLUMN_WIDTH, alignSelf: 'center', alignItems: 'stretch' },
  field: { marginBottom: 4 },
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
  button: { marginTop: 8 },
});
