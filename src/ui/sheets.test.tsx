/*
 * Follows a sheet from `presentSheet` to its answer, with the host mounted inside the navigation
 * root. Each sheet must settle its own promise once, whether by a button, the back button or
 * `closeAllSheets`, and ignore what comes later. The last cases check the room kept for the system
 * bars and the keyboard.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';

import { showKeyboard } from '../../test/fake_keyboard';
import { renderScreen, renderWithProviders } from '../../test/render';
import { SYSTEM_BARS } from '../../test/screen_layout';
import { NavigationRoot } from '../app/navigator';
import { closeAllSheets, presentSheet } from './sheets';

function _renderHost() {
  renderWithProviders(
    <NavigationRoot>
      <Text>écran</Text>
    </NavigationRoot>,
  );
}

/**
 * The labels double as answers, so a test knows from the resolved value which button was heard.
 */
function _choice(answer: (result: string) => void) {
  return (
    <>
      <Text>Source du document</Text>
      {['Caméra', 'Galerie'].map((label) => (
        <Pressable key={label} accessibilityRole="button" onPress={() => answer(label)}>
          <Text>{label}</Text>
        </Pressable>
      ))}
    </>
  );
}

// Wrapped, so that awaiting the opening does not wait for the answer.
async function _open(): Promise<{ answer: Promise<string | undefined> }> {
  let answer: Promise<string | undefined> | undefined;
  // The promise is kept, not awaited, inside `act`: it settles only once the sheet is answered,
  // and waiting here would hang.
  await act(async () => {
    answer = presentSheet<string>(_choice);
  });
  expect(await screen.findByText('Source du document')).toBeTruthy();
  return { answer: answer! };
}

test('a sheet resolves with its first answer; a later one changes nothing', async () => {
  _renderHost();
  const { answer } = await _open();
  fireEvent.press(screen.getByText('Galerie'));
  // The first press marked the sheet as settled, so this one returns before reaching the promise.
  fireEvent.press(screen.getByText('Caméra'));
  await expect(answer).resolves.toBe('Galerie');
});

test('a sheet dismissed with the back button resolves with undefined', async () => {
  _renderHost();
  const { answer } = await _open();
  // The sheet's back listener settles with undefined first and dismisses afterwards, so the opener
  // does not wait for the slide.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await expect(answer).resolves.toBeUndefined();
  // Dismissed, its buttons answer no one.
  fireEvent.press(screen.getByText('Caméra'));
  await expect(answer).resolves.toBeUndefined();
});

// The later sheet is answered first, which shows that the order of opening does not matter: each
// request carries its own `settle`.
test('two sheets answer their own openers', async () => {
  _renderHost();
  const { answer: first } = await _open();
  let second: Promise<number | undefined> | undefined;
  await act(async () => {
    second = presentSheet<number>((answer) => (
      <Pressable accessibilityRole="button" onPress={() => answer(2)}>
        <Text>Deuxième</Text>
      </Pressable>
    ));
  });
  fireEvent.press(await screen.findByText('Deuxième'));
  await expect(second).resolves.toBe(2);
  // Answering the second sheet has left the first one open and still listening.
  fireEvent.press(screen.getByText('Caméra'));
  await expect(first).resolves.toBe('Caméra');
});

// Nothing is rendered here, and a host clears its slot when it unmounts, so `presentSheet` rejects
// before it ever calls `render`.
test('without a host the sheet is refused', async () => {
  await expect(presentSheet(() => null)).rejects.toThrow('aucun hôte');
});

test('closing every sheet answers each with undefined; their buttons answer no one after', async () => {
  _renderHost();
  const { answer } = await _open();
  // This only raises a counter in the host; each open sheet sees that it differs from the value it
  // opened with, and settles with undefined.
  act(() => closeAllSheets());
  await expect(answer).resolves.toBeUndefined();
  // Dismissed, its buttons answer no one.
  fireEvent.press(screen.getAllByText('Caméra')[0]);
  await expect(answer).resolves.toBeUndefined();
  // A sheet opened afterwards is not closed by the earlier call.
  let next: Promise<string | undefined> | undefined;
  // This sheet starts from the counter as already raised, 1 rather than 0, so it sees no change
  // and stays open.
  await act(async () => {
    next = presentSheet<string>(_choice);
  });
  // The dismissed sheet's content is still in the tree here, so the title is found twice.
  await waitFor(() => expect(screen.getAllByText('Source du document')).toHaveLength(2));
  const buttons = screen.getAllByText('Galerie');
  // New requests go to the end of the host's list, so the last button belongs to the new sheet.
  fireEvent.press(buttons[buttons.length - 1]);
  await expect(next).resolves.toBe('Galerie');
});

describe('with a status bar of 24 and a navigation bar of 48', () => {
  // The two rows take different paths: without heights the content is wrapped in a
  // `BottomSheetView`, with them it goes straight into the modal. Both must keep the same room.
  test.each([
    ['a sheet that fits its content', undefined],
    ['a sheet at fixed heights', ['50%', '100%']],
  ])(
    '%s stops below the status bar and keeps its content above the navigation bar',
    async (_name, snapPoints) => {
      renderScreen(
        <NavigationRoot>
          <Text>écran</Text>
        </NavigationRoot>,
        { metrics: SYSTEM_BARS },
      );
      await act(async () => {
        // No one answers this sheet, so its promise is left alone.
        void presentSheet<string>(_choice, { snapPoints });
      });
      await screen.findByText('Source du document');
      // The inset from the metrics is passed on as it is; a panel would have its fixed 32 instead.
      expect(screen.UNSAFE_getByType(BottomSheetModal).props.topInset).toBe(24);
      const content = screen.getByTestId('sheet-content');
      expect(within(content).getByText('Galerie')).toBeTruthy();
      expect(StyleSheet.flatten(content.props.style).paddingBottom).toBe(48);
      // The open keyboard covers the navigation bar: that room is the keyboard's to make.
      showKeyboard(300);
      expect(
        StyleSheet.flatten(screen.getByTestId('sheet-content').props.style).paddingBottom,
      ).toBe(0);
    },
  );
});
