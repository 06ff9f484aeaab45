/*
 * Opens real sheets through `presentSheet` at several window sizes and reads the props handed to
 * the library's modal. A wide window must turn the sheet into a floating panel with a close
 * button; narrower ones keep a bottom sheet, centred once the window is wider than 640. The window
 * size has to be set before `_open` renders the tree.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { restoreWindowSize, setWindowSize } from '../../test/window_size';
import { NavigationRoot } from '../app/navigator';
import { PANEL_MAX_WIDTH } from './sheet_layer';
import { presentSheet } from './sheets';

// The phone case sets no size of its own, so it relies on the earlier ones being undone.
afterEach(() => restoreWindowSize());

// Wrapped, so that awaiting the opening does not wait for the answer.
async function _open(opts = {}): Promise<{ answer: Promise<string | undefined> }> {
  // The tree comes first: `presentSheet` rejects at once while no host is mounted.
  renderWithProviders(
    <NavigationRoot>
      <Text>écran</Text>
    </NavigationRoot>,
  );
  let answer: Promise<string | undefined> | undefined;
  await act(async () => {
    answer = presentSheet<string>(
      (reply) => (
        <Pressable accessibilityRole="button" onPress={() => reply('Galerie')}>
          <Text>Galerie</Text>
        </Pressable>
      ),
      opts,
    );
  });
  // The sheet code is imported with the first sheet, so its content may appear only after some
  // waiting.
  await screen.findByText('Galerie');
  return { answer: answer! };
}

const sheetProps = () => screen.UNSAFE_getByType(BottomSheetModal).props;

describe('a sheet on a wide window is a centred panel with a close button', () => {
  test.each([
    ['a desk browser', 1366, 768],
    ['a tablet held sideways', 1280, 800],
  ])('%s (%i×%i): centred, at most the readable width, "Fermer" closes it', async (_n, w, h) => {
    setWindowSize(w, h);
    const { answer } = await _open({ snapPoints: ['50%', '85%'], index: 1 });
    const props = sheetProps();
    expect(props.detached).toBe(true);
    // A panel swaps the two heights asked for with a single full one, so the asked index 1 would
    // point past the list and becomes 0.
    expect(props.snapPoints).toEqual(['100%']);
    expect(props.index).toBe(0);
    const margin = StyleSheet.flatten(props.style).marginHorizontal as number;
    // At 1366 the margin is (1366 - 600) / 2 = 383 at each side, which leaves 600; at 1280 it is
    // 340.
    expect(w - 2 * margin).toBe(PANEL_MAX_WIDTH);
    // Beside the dimmed screen around (also named "Fermer"), a button with its visible text.
    fireEvent.press(within(screen.getByTestId('panel-close-bar')).getByText('Fermer'));
    await expect(answer).resolves.toBeUndefined();
  });

  test('a phone keeps the bottom sheet at its heights, with no close button', async () => {
    const { answer } = await _open({ snapPoints: ['50%', '85%'], index: 1 });
    const props = sheetProps();
    expect(props.detached).toBeUndefined();
    // No style is passed at all for a window up to 640 wide, hence undefined rather than a margin
    // of 0.
    expect([props.snapPoints, props.index, props.style]).toEqual([['50%', '85%'], 1, undefined]);
    expect(screen.queryByTestId('panel-close-bar')).toBeNull();
    fireEvent.press(screen.getByText('Galerie'));
    await expect(answer).resolves.toBe('Galerie');
  });

  test('an upright tablet: a bottom sheet no wider than 640, centred', async () => {
    setWindowSize(800, 1280);
    await _open();
    // (800 - 640) / 2 = 80. This width gets the centring but not the panel, so there is no close
    // bar either.
    expect(StyleSheet.flatten(sheetProps().style).marginHorizontal).toBe(80);
    expect(screen.queryByTestId('panel-close-bar')).toBeNull();
  });
});
