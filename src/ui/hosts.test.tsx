import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { advance } from '../../test/timers';
import { confirm, dismissConfirm } from './confirm';
import { showNotice } from './notices';
import { palette } from './theme';

const _QUESTION = {
  title: 'Retirer de la file',
  message: 'Retirer Amina Alaoui de la file ?',
  cancelLabel: 'Annuler',
  confirmLabel: 'Retirer',
  confirmColor: palette.red,
};

describe('confirm', () => {
  test.each([
    ['the confirming button', 'Retirer', true],
    ['the other button', 'Annuler', false],
  ])('answers through %s', async (_what, label, expected) => {
    renderWithProviders(<Text>écran</Text>);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm(_QUESTION);
    });
    expect(await screen.findByText('Retirer Amina Alaoui de la file ?')).toBeTruthy();
    expect(screen.getByText('Retirer de la file')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Retirer Amina Alaoui de la file ?')).toBeNull();
  });

  test('dismissed from outside (the screen that asked is gone), it answers no and closes', async () => {
    renderWithProviders(<Text>écran</Text>);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm(_QUESTION);
    });
    expect(await screen.findByText('Retirer Amina Alaoui de la file ?')).toBeTruthy();
    act(() => dismissConfirm());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Retirer Amina Alaoui de la file ?')).toBeNull();
    // With nothing open it does nothing.
    act(() => dismissConfirm());
  });

  test('a newer question answers the one still open with no', async () => {
    renderWithProviders(<Text>écran</Text>);
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      first = confirm(_QUESTION);
    });
    act(() => {
      second = confirm({
        ..._QUESTION,
        message: 'Supprimer ce document ?',
        confirmLabel: 'Supprimer',
      });
    });
    await expect(first).resolves.toBe(false);
    fireEvent.press(await screen.findByText('Supprimer'));
    await expect(second).resolves.toBe(true);
  });

  test('a tap outside the dialog answers no', async () => {
    renderWithProviders(<Text>écran</Text>);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm(_QUESTION);
    });
    await screen.findByText('Retirer Amina Alaoui de la file ?');
    fireEvent.press(screen.getByLabelText('Close modal'));
    await expect(answer).resolves.toBe(false);
  });

  test('answers no when no host is mounted', async () => {
    await expect(confirm(_QUESTION)).resolves.toBe(false);
  });
});

describe('showNotice', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('shows the text for 4 seconds by default, then hides it', async () => {
    renderWithProviders(<Text>écran</Text>);
    act(() => showNotice('Patient ajouté à la file', { tone: 'success' }));
    expect(screen.getByText('Patient ajouté à la file')).toBeTruthy();
    await advance(3500, 100);
    expect(screen.queryByText('Patient ajouté à la file')).not.toBeNull();
    await advance(1500, 100);
    expect(screen.queryByText('Patient ajouté à la file')).toBeNull();
  });

  test('a new notice replaces the one shown and gets its own duration', async () => {
    renderWithProviders(<Text>écran</Text>);
    act(() => showNotice('Premier', { tone: 'error' }));
    await advance(3000, 100);
    act(() => showNotice('Second', { durationMs: 2000 }));
    expect(screen.queryByText('Premier')).toBeNull();
    await advance(1500, 100);
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(1000, 100);
    expect(screen.queryByText('Second')).toBeNull();
  });
});
