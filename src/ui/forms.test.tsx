import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, ScrollView, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { NavigationRoot } from '../app/navigator';
import {
  BusyButton,
  DateField,
  EmptyState,
  FormTextField,
  NumberField,
  ScreenHeader,
  SelectField,
} from './forms';

function DateProbe({ initial = null }: { initial?: Date | null }) {
  const [d, setD] = useState<Date | null>(initial);
  return (
    <>
      <DateField label="Date de naissance" value={d} onChange={setD} icon="cake-variant" />
      <Text testID="picked">{d === null ? 'none' : d.toDateString()}</Text>
    </>
  );
}

// The texts only: printing the elements a failed match received takes the heap.
const _textsMatching = (pattern: RegExp) =>
  screen.queryAllByText(pattern).map((e) => String(e.props.children));

const _picked = () => screen.getByTestId('picked').props.children as string;

// The calendar grid needs layout, which jest has not: dates are typed in the picker's entry mode.
async function _openTypedEntry() {
  fireEvent.press(screen.getByRole('button', { name: /^Date de naissance/ }));
  fireEvent.press(await screen.findByLabelText('Entrer la date'));
  return screen.getByTestId('text-input-outlined');
}

describe('date field', () => {
  test('shows "Sélectionner" until a date is typed in French order, then d/M/yyyy', async () => {
    renderWithProviders(<DateProbe />);
    expect(screen.getByText('Sélectionner')).toBeTruthy();

    const input = await _openTypedEntry();
    // Opens on 1 January 1990 when no date is chosen.
    expect(input.props.value).toBe('01/01/1990');
    fireEvent.changeText(input, '05/03/1985');
    fireEvent.press(screen.getByText('Enregistrer'));

    expect(await screen.findByText('5/3/1985')).toBeTruthy();
    expect(_picked()).toBe(new Date(1985, 2, 5).toDateString());
    expect(screen.queryByText('Sélectionner')).toBeNull();
  });

  test('reopens on the chosen date; closing the picker changes nothing', async () => {
    renderWithProviders(<DateProbe initial={new Date(1985, 1, 3)} />);
    expect(screen.getByText('3/2/1985')).toBeTruthy();
    const input = await _openTypedEntry();
    expect(input.props.value).toBe('03/02/1985');
    fireEvent.changeText(input, '10/10/2000');
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(_picked()).toBe(new Date(1985, 1, 3).toDateString());
    expect(screen.getByText('3/2/1985')).toBeTruthy();
  });

  test.each([
    [
      'after today',
      () => {
        const t = new Date();
        t.setDate(t.getDate() + 2);
        return t;
      },
    ],
    ['before 1900', () => new Date(1899, 11, 31)],
  ])('a date %s is refused in French', async (_case, makeDate) => {
    renderWithProviders(<DateProbe />);
    const input = await _openTypedEntry();
    const d = makeDate();
    const typed = [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0'));
    fireEvent.changeText(input, `${typed[0]}/${typed[1]}/${d.getFullYear()}`);
    expect(await screen.findByText(/^La date doit être entre le /)).toBeTruthy();
    // Saving then keeps the date the picker started on, never the refused one.
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(_picked()).toBe(new Date(1990, 0, 1).toDateString());
  });

  test('the typed entry reads its format in French, JJ/MM/AAAA, and nowhere DD/MM/YYYY', async () => {
    renderWithProviders(<DateProbe />);
    const input = await _openTypedEntry();
    expect(input.props.placeholder).toBe('Date de naissance (JJ/MM/AAAA)');
    expect(_textsMatching(/DD|YYYY/)).toEqual([]);
    // Emptied, the field shows the French format where the date goes.
    fireEvent.changeText(input, '');
    expect(screen.getByTestId('text-input-outlined').props.placeholder).toBe(
      'Date de naissance (JJ/MM/AAAA)',
    );
    expect(_textsMatching(/DD|YYYY/)).toEqual([]);
  });
});

describe('select field', () => {
  const _BLOOD = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
  const _OPTIONS = _BLOOD.map((g) => ({ value: g, label: g }));
  type Blood = (typeof _BLOOD)[number];

  const Stack = createNativeStackNavigator();

  function SelectProbe({ onChange }: { onChange: (v: Blood) => void }) {
    const [v, setV] = useState<Blood | null>(null);
    return (
      // Where the registration form keeps its drop-downs: in a scrolling screen of a stack.
      <ScrollView keyboardShouldPersistTaps="handled">
        <SelectField
          label="Groupe sanguin"
          value={v}
          options={_OPTIONS}
          onChange={(next) => {
            onChange(next);
            setV(next);
          }}
          testID="blood"
        />
      </ScrollView>
    );
  }

  function _renderInNavigator(onChange: (v: Blood) => void) {
    renderWithProviders(
      <NavigationRoot>
        <Stack.Navigator>
          <Stack.Screen name="Form">{() => <SelectProbe onChange={onChange} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationRoot>,
    );
  }

  const _field = () => screen.getByRole('button', { name: /^Groupe sanguin/ });
  const _shown = () => _field().props.accessibilityValue as { text: string };

  async function _open() {
    fireEvent.press(await screen.findByRole('button', { name: /^Groupe sanguin/ }));
    // Still open once every pending frame and effect has run.
    await act(async () => {});
    return screen.findAllByRole('radio');
  }

  test('inside a navigator it stays open, lists only its choices and takes the tapped one', async () => {
    const onChange = jest.fn();
    _renderInNavigator(onChange);
    expect(_shown()).toEqual({ text: '' });

    const radios = await _open();
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([..._BLOOD]);
    expect(radios.map((r) => r.props.accessibilityState.checked)).toEqual(_BLOOD.map(() => false));
    expect(_field().props.accessibilityState).toMatchObject({ expanded: true });

    fireEvent.press(screen.getByRole('radio', { name: 'AB-' }));
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    expect(onChange).toHaveBeenCalledWith('AB-');
    expect(_shown()).toEqual({ text: 'AB-' });
  });

  test('a choice can be changed but not removed; "Annuler" keeps it', async () => {
    const onChange = jest.fn();
    _renderInNavigator(onChange);
    await _open();
    fireEvent.press(screen.getByTestId('blood-O+'));
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());

    const radios = await _open();
    // No empty choice: the same eight, the chosen one checked.
    expect(radios).toHaveLength(8);
    expect(screen.getByRole('radio', { name: 'O+' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    expect(_shown()).toEqual({ text: 'O+' });

    await _open();
    fireEvent.press(screen.getByTestId('blood-A-'));
    await waitFor(() => expect(_shown()).toEqual({ text: 'A-' }));
    expect(onChange.mock.calls).toEqual([['O+'], ['A-']]);
  });
});

describe('busy button', () => {
  test.each([
    // A busy button is named by what it shows, so a reader and the screen agree.
    ['idle', { busy: false }, 1, false, 'Enregistrer'],
    ['busy', { busy: true }, 0, true, 'Enregistrement...'],
    ['disabled', { busy: false, disabled: true }, 0, true, 'Enregistrer'],
  ])('%s', (_case, props, presses, disabled, name) => {
    const onPress = jest.fn();
    renderWithProviders(
      <BusyButton label="Enregistrer" busyLabel="Enregistrement..." onPress={onPress} {...props} />,
    );
    const button = screen.getByRole('button', { name });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  test('while busy the label gives way to the ring and the busy label', () => {
    const { rerender } = renderWithProviders(
      <BusyButton label="Encaisser" busyLabel="Paiement..." busy onPress={() => {}} />,
    );
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.getByText('Paiement...')).toBeTruthy();
    expect(screen.queryByText('Encaisser')).toBeNull();
    rerender(<BusyButton label="Encaisser" busy={false} onPress={() => {}} />);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByText('Encaisser')).toBeTruthy();
  });

  test('without a busy label the ring stands alone', () => {
    renderWithProviders(<BusyButton label="Se connecter" busy onPress={() => {}} />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
  });
});

describe('text fields', () => {
  test('a number field keeps the text as typed on a decimal keyboard; an error shows below', () => {
    const onChangeText = jest.fn();
    const { rerender } = renderWithProviders(
      <NumberField label="Temp. (°C)" value="37,5" onChangeText={onChangeText} testID="temp" />,
    );
    const input = screen.getByLabelText('Temp. (°C)');
    expect(input.props.keyboardType).toBe('decimal-pad');
    expect(input.props.value).toBe('37,5');
    fireEvent.changeText(input, '37,');
    expect(onChangeText).toHaveBeenCalledWith('37,');
    expect(screen.queryByTestId('temp-error')).toBeNull();

    rerender(
      <NumberField
        label="Temp. (°C)"
        value="52"
        onChangeText={onChangeText}
        error="Temp. (°C) : valeur hors limites (30–45)"
        testID="temp"
      />,
    );
    expect(screen.getByText('Temp. (°C) : valeur hors limites (30–45)')).toBeTruthy();
  });

  test('a text field passes its keyboard and hides a secret', () => {
    renderWithProviders(
      <FormTextField
        label="Mot de passe"
        value="x"
        onChangeText={() => {}}
        icon="lock-outline"
        secureTextEntry
        keyboardType="email-address"
      />,
    );
    const input = screen.getByLabelText('Mot de passe');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.keyboardType).toBe('email-address');
  });
});

describe('headers and empty state', () => {
  test('the screen header reads "Retour" and names its icon buttons', () => {
    const onBack = jest.fn();
    const onRefresh = jest.fn();
    renderWithProviders(
      <ScreenHeader
        title="Encaissement"
        onBack={onBack}
        actions={[{ icon: 'refresh', label: 'Actualiser', onPress: onRefresh }]}
      />,
    );
    expect(screen.getByText('Encaissement')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('outside a navigator and without onBack there is no back button', () => {
    renderWithProviders(<ScreenHeader title="Encaissement" />);
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });

  test('the empty state shows its text and its action', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <EmptyState
        icon="folder-open"
        text="Aucun document"
        action={{ label: 'Ajouter', onPress }}
      />,
    );
    expect(screen.getByText('Aucun document')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('pickers opened while the keyboard is up', () => {
  // A tap on a drop-down or a date field keeps the keyboard of the field typed into before (the
  // forms let taps through): the picker puts it away, or it would hide the picker's lower half.
  // The date picker's library does so itself; the drop-down's dialog is the app's own.
  test.each([
    ['the drop-down', 'Sexe'],
    ['the date field', 'Date de naissance'],
  ])('%s puts the keyboard away as it opens', async (_name, label) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      renderWithProviders(
        <ScrollView keyboardShouldPersistTaps="handled">
          <FormTextField label="Nom" value="" onChangeText={() => undefined} />
          <SelectField
            label="Sexe"
            value={null}
            options={[{ value: 'F', label: 'Femme' }]}
            onChange={() => undefined}
          />
          <DateField label="Date de naissance" value={null} onChange={() => undefined} />
        </ScrollView>,
      );
      expect(dismiss).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: new RegExp('^' + label) }));
      await act(async () => {});
      expect(dismiss).toHaveBeenCalled();
    } finally {
      dismiss.mockRestore();
    }
  });
});
