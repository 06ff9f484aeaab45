import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput as NativeTextInput } from 'react-native';

import { heldReply, startFakeBackend, withFakeBackend } from '../../../test/fake_backend';
import { preferencesSnapshot } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { AppNavigator } from '../../app/navigator';

jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
jest.mock('../../platform/haptics', () => ({ lightTap: jest.fn(), heavyImpact: jest.fn() }));

const _LOGIN = '/api/auth/login';
const _ACCEPTED = { success: true, data: { token: 'jeton-medecin' } };
const _REFUSED = { status: 401, json: { success: false, error: 'Identifiants invalides' } };

const fake = withFakeBackend();

async function _openLogin() {
  renderWithProviders(<AppNavigator initialRoute="Login" />);
  await screen.findByText('Connectez-vous avec le compte du cabinet');
}

function _type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email du médecin'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

const _submit = () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

const _loginBodies = () =>
  fake.requests.filter((r) => r.path === _LOGIN).map((r) => JSON.parse(r.body) as unknown);

test('shows the symbol, the texts and the two fields', async () => {
  await _openLogin();
  expect(screen.getByText('Velmora')).toBeTruthy();
  expect(screen.getByLabelText('Email du médecin').props.keyboardType).toBe('email-address');
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  expect(screen.queryByTestId('login-error')).toBeNull();
});

test.each([
  ['an empty e-mail', '', 'secret'],
  ['an e-mail of blanks only', '   ', 'secret'],
  ['an empty password', 'docteur@cabinet.ma', ''],
])('%s asks to fill every field and sends nothing', async (_case, email, password) => {
  await _openLogin();
  _type(email, password);
  _submit();
  expect(await screen.findByText('Veuillez remplir tous les champs')).toBeTruthy();
  expect(fake.requests).toHaveLength(0);
});

test.each([
  ['surrounding blanks on both', '  docteur@cabinet.ma ', ' mot de passe ', ' mot de passe '],
  ['a password of blanks only', 'docteur@cabinet.ma', '   ', '   '],
])(
  'sends the trimmed e-mail and the password as typed (%s); a refusal keeps the fields',
  async (_case, email, password, sentPassword) => {
    fake.on('POST', _LOGIN, _REFUSED);
    await _openLogin();
    _type(email, password);
    _submit();
    expect(await screen.findByText('Email ou mot de passe incorrect')).toBeTruthy();
    expect(_loginBodies()).toEqual([{ email: 'docteur@cabinet.ma', password: sentPassword }]);
    expect(screen.getByLabelText('Email du médecin').props.value).toBe(email);
    expect(screen.getByLabelText('Mot de passe').props.value).toBe(password);
    expect(preferencesSnapshot()).toEqual({});
  },
);

test('while signing in the button is disabled and busy; an acceptance opens the code screen', async () => {
  const reply = heldReply({ json: _ACCEPTED });
  fake.on('POST', _LOGIN, reply.handler);
  await _openLogin();
  _type('docteur@cabinet.ma', 'secret');
  _submit();

  const button = screen.getByRole('button', { name: 'Se connecter' });
  await waitFor(() => expect(button).toBeDisabled());
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  expect(screen.queryByText('Se connecter')).toBeNull();
  // Neither the button nor the keyboard's submit action starts a second request.
  _submit();
  fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
  await waitFor(() => expect(_loginBodies()).toHaveLength(1));

  reply.release();
  expect(await screen.findByText('Entrez votre code à 6 chiffres')).toBeTruthy();
  expect(screen.queryByText('Connectez-vous avec le compte du cabinet')).toBeNull();
  expect(preferencesSnapshot()).toEqual({ doctor_token: 'jeton-medecin' });
  expect(_loginBodies()).toHaveLength(1);
});

test('a new attempt hides the previous error as soon as it starts', async () => {
  fake.on('POST', _LOGIN, _REFUSED);
  await _openLogin();
  _type('docteur@cabinet.ma', 'faux');
  _submit();
  await screen.findByText('Email ou mot de passe incorrect');

  const reply = heldReply({ json: _ACCEPTED });
  fake.on('POST', _LOGIN, reply.handler);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  // The password field's submit action signs in like the button.
  fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
  await waitFor(() => expect(screen.getByLabelText('Chargement')).toBeTruthy());
  expect(screen.queryByText('Email ou mot de passe incorrect')).toBeNull();
  reply.release();
  await screen.findByText('Entrez votre code à 6 chiffres');
});

test('a network failure ends like a refusal', async () => {
  await _openLogin();
  const closed = await startFakeBackend();
  const unreachable = closed.url;
  await closed.close();
  process.env.EXPO_PUBLIC_API_BASE_URL = unreachable;
  _type('docteur@cabinet.ma', 'secret');
  _submit();
  expect(await screen.findByText('Email ou mot de passe incorrect')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
});

test('the eye button changes how the password is shown, never its content', async () => {
  await _openLogin();
  _type('docteur@cabinet.ma', 'secret');
  fireEvent.press(screen.getByLabelText('Afficher les caractères'));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Mot de passe').props.value).toBe('secret');
  fireEvent.press(screen.getByLabelText('Masquer les caractères'));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('Mot de passe').props.value).toBe('secret');
});

test("the e-mail field's keyboard action moves on to the password field and sends nothing", async () => {
  await _openLogin();
  const focus = jest.spyOn(NativeTextInput.prototype as { focus: () => void }, 'focus');
  fireEvent.changeText(screen.getByLabelText('Email du médecin'), 'docteur@cabinet.ma');
  fireEvent(screen.getByLabelText('Email du médecin'), 'submitEditing');
  const focused = focus.mock.contexts.map(
    (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
  );
  expect(focused).toEqual(['Mot de passe']);
  expect(screen.queryByTestId('login-error')).toBeNull();
  expect(fake.requests).toHaveLength(0);
  focus.mockRestore();
});
