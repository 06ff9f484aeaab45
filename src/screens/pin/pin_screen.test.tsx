/*
 * Exercises the code screen inside the app's own navigator, with the backend, the preferences and
 * the haptics replaced by fakes. The tests start from a store holding a doctor token, open the Pin
 * route, press keys by their accessible names and then look at the screen, the recorded requests,
 * the stored values and the number of taps. A backend answer must be registered before the sixth
 * digit, because that press sends the request without a further step. Replies arrive
 * asynchronously, so what follows one is awaited, while the effect of a key is checked at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { heldReply, withFakeBackend } from '../../../test/fake_backend';
import { preferencesSnapshot, seedPreferences } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { AppNavigator } from '../../app/navigator';
import { heavyImpact, lightTap } from '../../platform/haptics';
import { palette, theme } from '../../ui/theme';

// Jest lifts this call above the imports, so the factory loads the fake with require instead of
// using an imported name. The screen and the test then share one fake module, which is why
// preferencesSnapshot sees what the app stored.
jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
jest.mock('../../platform/haptics', () => ({ lightTap: jest.fn(), heavyImpact: jest.fn() }));

const _PIN = '/api/auth/secretary-pin';
const _ACCEPTED = {
  json: {
    success: true,
    data: {
      token: 'jeton-secretaire',
      secretary: { id: 's7', firstName: 'Salma', lastName: 'Idrissi' },
    },
  },
};
const _REFUSED = { status: 401, json: { success: false, error: 'Code invalide' } };

const fake = withFakeBackend();

beforeEach(() => {
  seedPreferences({ doctor_token: 'jeton-medecin' });
  jest.mocked(lightTap).mockClear();
  jest.mocked(heavyImpact).mockClear();
});

async function _openPin() {
  renderWithProviders(<AppNavigator initialRoute="Pin" />);
  await screen.findByText('Entrez votre code à 6 chiffres');
}

function _press(keys: string) {
  for (const key of keys) fireEvent.press(screen.getByRole('button', { name: key }));
}

const _erase = () => fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
const _digitsShown = (n: number) => screen.getByLabelText(`${n} chiffres saisis sur 6`);
/**
 * Accepting a code also prefetches the day's figures, so requests are narrowed to the PIN path
 * before they are counted. The body is parsed to compare the code as a string, where '012345'
 * keeps its leading zero.
 */
const _pinBodies = () =>
  fake.requests.filter((r) => r.path === _PIN).map((r) => JSON.parse(r.body) as unknown);

test('shows the texts, twelve key places with the last row starting empty, and no error', async () => {
  await _openPin();
  expect(screen.getByText('Code secrétaire')).toBeTruthy();
  for (const key of [...'0123456789', 'Effacer'])
    expect(screen.getByRole('button', { name: key })).toBeTruthy();
  // The erase key draws a backspace symbol; a screen reader names what it does.
  expect(screen.queryByRole('button', { name: '⌫' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Changer de cabinet' })).toBeTruthy();
  expect(_digitsShown(0)).toBeTruthy();
  expect(screen.queryByText('Code incorrect')).toBeNull();
});

test('the sixth digit sends the code with its zeros at once; a seventh and every press while checking are ignored', async () => {
  const reply = heldReply(_REFUSED);
  fake.on('POST', _PIN, reply.handler);
  await _openPin();

  _press('01234');
  expect(_digitsShown(5)).toBeTruthy();
  expect(_pinBodies()).toHaveLength(0);
  _press('5');
  await waitFor(() => expect(_pinBodies()).toEqual([{ pin: '012345' }]));
  expect(fake.requests[0].headers.authorization).toBe('Bearer jeton-medecin');
  expect(screen.getByLabelText('Chargement')).toBeTruthy();

  // With six digits in and busyRef set, _addDigit and _deleteDigit return before lightTap, and the
  // practice button is disabled. The count therefore stays at the six taps of 0 to 5.
  _press('78');
  _erase();
  fireEvent.press(screen.getByRole('button', { name: 'Changer de cabinet' }));
  expect(_digitsShown(6)).toBeTruthy();
  expect(lightTap).toHaveBeenCalledTimes(6);
  expect(preferencesSnapshot()).toEqual({ doctor_token: 'jeton-medecin' });

  // Once the refusal arrives, busy ends, the heavy impact fires and the code is cleared, so the
  // dots read 0 again and nothing is sent twice.
  reply.release();
  expect(await screen.findByText('Code incorrect')).toBeTruthy();
  expect(heavyImpact).toHaveBeenCalledTimes(1);
  expect(_digitsShown(0)).toBeTruthy();
  expect(screen.queryByLabelText('Chargement')).toBeNull();
  expect(_pinBodies()).toHaveLength(1);
});

test('dot n is filled and ringed in the primary colour once the code has n digits, light grey otherwise', async () => {
  const filled = [theme.colors.primary, theme.colors.primary];
  const empty = [palette.grey300, palette.grey500];
  // The test identifier changes with the fill, so the pattern takes both variants; its final
  // hyphen keeps out the surrounding row, pin-dots. The colours are set on the dot itself at once
  // and the fade runs in a child layer, so no wait for the animation is needed.
  const dots = () =>
    screen.getAllByTestId(/^pin-dot-/).map((dot) => {
      const style = StyleSheet.flatten(dot.props.style) as ViewStyle;
      return [style.backgroundColor, style.borderColor];
    });
  await _openPin();
  expect(dots()).toEqual(Array(6).fill(empty));
  _press('12');
  expect(dots()).toEqual([filled, filled, empty, empty, empty, empty]);
  _erase();
  expect(dots()).toEqual([filled, empty, empty, empty, empty, empty]);
});

test('the erase key removes the last digit, and on an empty code does nothing and gives no tap', async () => {
  await _openPin();
  _erase();
  expect(lightTap).not.toHaveBeenCalled();
  _press('42');
  _erase();
  expect(_digitsShown(1)).toBeTruthy();
  // Two digits and one effective erase make three taps. Of the next two erases only the first
  // finds a digit, so the total stops at four.
  expect(lightTap).toHaveBeenCalledTimes(3);
  _erase();
  _erase();
  expect(_digitsShown(0)).toBeTruthy();
  expect(lightTap).toHaveBeenCalledTimes(4);
});

test('after "Code incorrect" the next digit hides the message and starts a new code', async () => {
  fake.on('POST', _PIN, _REFUSED);
  await _openPin();
  _press('111111');
  // The next press has to wait for the refusal: while the check runs, busyRef would swallow the 2.
  await screen.findByText('Code incorrect');
  _press('2');
  expect(screen.queryByText('Code incorrect')).toBeNull();
  expect(_digitsShown(1)).toBeTruthy();
  _press('04615');
  await waitFor(() => expect(_pinBodies()).toEqual([{ pin: '111111' }, { pin: '204615' }]));
});

// Both answers lack a success that is the boolean true, and both must end like a refused code,
// with no secretary token stored. The second carries the full accepted data, so only the text
// 'true' sets it apart.
test.each([
  ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
  ['success given as text', { json: { success: 'true', data: _ACCEPTED.json.data } }],
])('%s ends as "Code incorrect" too', async (_case, reply) => {
  fake.on('POST', _PIN, reply);
  await _openPin();
  _press('123456');
  expect(await screen.findByText('Code incorrect')).toBeTruthy();
  expect(heavyImpact).toHaveBeenCalledTimes(1);
  expect(preferencesSnapshot()).toEqual({ doctor_token: 'jeton-medecin' });
});

test('an accepted code opens the home screen with the secretary stored', async () => {
  fake.on('POST', _PIN, _ACCEPTED);
  await _openPin();
  _press('204615');
  expect(await screen.findByText('Bonjour,')).toBeTruthy();
  expect(screen.queryByText('Entrez votre code à 6 chiffres')).toBeNull();
  expect(preferencesSnapshot()).toEqual({
    doctor_token: 'jeton-medecin',
    secretary_token: 'jeton-secretaire',
    secretary_name: 'Salma Idrissi',
    secretary_id: 's7',
  });
  expect(heavyImpact).not.toHaveBeenCalled();
});

test('"Changer de cabinet" asks first: "Annuler" keeps the practice signed in', async () => {
  await _openPin();
  _press('12');
  fireEvent.press(screen.getByRole('button', { name: 'Changer de cabinet' }));
  expect(await screen.findByText('Déconnecter le cabinet ?')).toBeTruthy();
  expect(
    screen.getByText('Le mot de passe du médecin sera demandé pour se reconnecter.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await waitFor(() => expect(screen.queryByText('Déconnecter le cabinet ?')).toBeNull());
  expect(screen.getByText('Entrez votre code à 6 chiffres')).toBeTruthy();
  expect(_digitsShown(2)).toBeTruthy();
  expect(preferencesSnapshot()).toEqual({ doctor_token: 'jeton-medecin' });
  expect(fake.requests).toHaveLength(0);
});

test('"Changer de cabinet", once confirmed, empties the store and opens the login screen', async () => {
  // This adds to the doctor token seeded in beforeEach, so the store holds both sign-ins before
  // the practice is disconnected.
  seedPreferences({
    secretary_token: 'ancien',
    secretary_name: 'Ancienne Secrétaire',
    secretary_id: 's1',
  });
  await _openPin();
  fireEvent.press(screen.getByRole('button', { name: 'Changer de cabinet' }));
  expect(preferencesSnapshot()).toHaveProperty('doctor_token', 'jeton-medecin');
  fireEvent.press(await screen.findByRole('button', { name: 'Déconnecter' }));
  expect(await screen.findByText('Connectez-vous avec le compte du cabinet')).toBeTruthy();
  expect(screen.queryByText('Entrez votre code à 6 chiffres')).toBeNull();
  expect(preferencesSnapshot()).toEqual({});
  // The sign-out may tell the backend to revoke the tokens; nothing else is sent.
  expect(fake.requests.map((r) => `${r.method} ${r.path}`)).not.toContainEqual(
    expect.not.stringMatching(/^POST \/api\/auth\/logout$/),
  );
});

test('a hardware keyboard types the code and erases like the keypad, and is not heard while "Changer de cabinet" asks', async () => {
  fake.on('POST', _PIN, _REFUSED);
  await _openPin();
  // Hidden from screen readers: the keypad is what they offer.
  const field = () => screen.getByTestId('typed-keys', { includeHiddenElements: true });
  // What the hidden field receives: its resting character followed by the typed key, or nothing for an erase.
  fireEvent.changeText(field(), ' 1');
  fireEvent.changeText(field(), ' 2');
  expect(_digitsShown(2)).toBeTruthy();
  fireEvent.changeText(field(), '');
  expect(_digitsShown(1)).toBeTruthy();
  fireEvent.changeText(field(), ' a');
  expect(_digitsShown(1)).toBeTruthy();
  expect(lightTap).toHaveBeenCalledTimes(3);

  fireEvent.press(screen.getByRole('button', { name: 'Changer de cabinet' }));
  await screen.findByText('Déconnecter le cabinet ?');
  // TypedKeys is enabled only while no question is asked, and the hidden field is gone when it is
  // disabled.
  expect(screen.queryByTestId('typed-keys', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await waitFor(() => expect(field()).toBeTruthy());

  // One change can carry several keys. Each digit builds on codeRef rather than on the last
  // render, so the 1 that survived the erase and the dialog becomes 123456.
  fireEvent.changeText(field(), ' 23456');
  await waitFor(() => expect(_pinBodies()).toEqual([{ pin: '123456' }]));
  expect(await screen.findByText('Code incorrect')).toBeTruthy();
});
