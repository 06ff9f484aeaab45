/*
 * Checks how much room ScreenFrame and SheetContentFrame leave around their content as the system
 * bars, the fake keyboard and the nesting change. The cases render a small tree with set insets,
 * read the resulting paddings through `_paddings`, then open the keyboard and read again. They pin
 * one rule above all: the navigation bar and the keyboard are never added together, and one frame
 * alone makes each room. Further cases cover the docked button, the gutter of full-width bars and
 * what Enter does in a field.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text, TextInput, View } from 'react-native';

import { hideKeyboard, showKeyboard } from '../../test/fake_keyboard';
import { renderScreen } from '../../test/render';
import { KEYBOARD, styleOf, SYSTEM_BARS } from '../../test/screen_layout';
import { FormTextField } from './forms/text_fields';
import {
  ScreenFrame,
  SheetContentFrame,
  useColumnGutter,
  WhileKeyboardClosed,
} from './screen_frame';

/**
 * A side the frame does not set counts as 0, so a nested frame, whose `room` stays empty, compares
 * equal to four zeros.
 */
const _paddings = (testID: string) => {
  const s = styleOf(screen.getByTestId(testID));
  return {
    top: s.paddingTop ?? 0,
    bottom: s.paddingBottom ?? 0,
    left: s.paddingLeft ?? 0,
    right: s.paddingRight ?? 0,
  };
};

describe('a screen frame with a status bar of 24 and a navigation bar of 48', () => {
  // `closed` and `open` give top and bottom only, as these insets have nothing at the sides. The
  // bottom is the larger of inset and keyboard: 48 against 0 when closed, then the keyboard's
  // height, not 48 more than it. With `insetBottom` false the 48 drops to 0, yet the keyboard
  // still gets its room.
  test.each([
    ['a screen without a header', {}, { top: 24, bottom: 48 }, { top: 24, bottom: KEYBOARD }],
    [
      'a screen with a header',
      { insetTop: false },
      { top: 0, bottom: 48 },
      { top: 0, bottom: KEYBOARD },
    ],
    [
      'a screen whose bottom bar keeps itself above the navigation bar',
      { insetBottom: false },
      { top: 24, bottom: 0 },
      { top: 24, bottom: KEYBOARD },
    ],
  ])('%s', (_name, props, closed, open) => {
    renderScreen(
      <ScreenFrame {...props} testID="frame">
        <TextInput />
      </ScreenFrame>,
      { metrics: SYSTEM_BARS },
    );
    expect(_paddings('frame')).toEqual({ ...closed, left: 0, right: 0 });
    // The keyboard covers the navigation bar: the room below is the keyboard's alone.
    showKeyboard(KEYBOARD);
    expect(_paddings('frame')).toEqual({ ...open, left: 0, right: 0 });
  });

  test('a phone held sideways keeps its content clear of the bars on its sides', () => {
    renderScreen(
      <ScreenFrame testID="frame">
        <Text>Contenu</Text>
      </ScreenFrame>,
      { metrics: { ...SYSTEM_BARS, insets: { top: 24, bottom: 0, left: 0, right: 48 } } },
    );
    // The side insets pass straight through; neither `insetTop` nor `insetBottom` switches them
    // off.
    expect(_paddings('frame')).toEqual({ top: 24, bottom: 0, left: 0, right: 48 });
  });

  test('a frame inside another leaves the bars and the keyboard to the outer one', () => {
    renderScreen(
      <ScreenFrame testID="outer">
        <ScreenFrame testID="inner">
          <TextInput />
        </ScreenFrame>
      </ScreenFrame>,
      { metrics: SYSTEM_BARS },
    );
    showKeyboard(KEYBOARD);
    expect(_paddings('outer').bottom).toBe(KEYBOARD);
    // The outer frame sets the level to 'framed' for what it holds, so the inner one adds nothing.
    // Otherwise the keyboard's height would be taken twice.
    expect(_paddings('inner')).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });

  test('in a sheet: clear of the navigation bar while the keyboard is closed, above the keyboard while it is open', () => {
    renderScreen(
      <SheetContentFrame fill>
        <ScreenFrame testID="frame">
          <TextInput />
        </ScreenFrame>
      </SheetContentFrame>,
      { metrics: SYSTEM_BARS },
    );
    expect(styleOf(screen.getByTestId('sheet-content')).paddingBottom).toBe(48);
    expect(_paddings('frame')).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    showKeyboard(KEYBOARD);
    // The two swap roles: the sheet's 48 goes to 0 as the frame's 0 becomes the keyboard's height,
    // so the field is not lifted by both.
    expect(styleOf(screen.getByTestId('sheet-content')).paddingBottom).toBe(0);
    expect(_paddings('frame').bottom).toBe(KEYBOARD);
  });
});

test('the main button moves onto a bar above the open keyboard, and back into the form once it closes', () => {
  // Both places use the same testID, so `getByTestId` throws if the button is ever drawn twice or
  // not at all.
  const button = (where: string) => <Text testID="main">{where}</Text>;
  renderScreen(
    <ScreenFrame dock={button('docked')} testID="frame">
      <TextInput />
      <WhileKeyboardClosed>{button('in the form')}</WhileKeyboardClosed>
    </ScreenFrame>,
  );
  expect(screen.queryByTestId('keyboard-dock')).toBeNull();
  expect(screen.getByTestId('main')).toHaveTextContent('in the form');

  showKeyboard(KEYBOARD);
  expect(screen.getAllByTestId('main')).toHaveLength(1);
  expect(screen.getByTestId('main')).toHaveTextContent('docked');
  const frame = screen.getByTestId('frame');
  // The bar must be the last child to sit at the foot of the frame, right above the padding kept
  // for the keyboard. A child may also be a plain string, hence the type check.
  const last = frame.children[frame.children.length - 1];
  expect(typeof last === 'string' ? last : last?.props.testID).toBe('keyboard-dock');

  hideKeyboard();
  expect(screen.queryByTestId('keyboard-dock')).toBeNull();
  expect(screen.getByTestId('main')).toHaveTextContent('in the form');
});

describe('a bar across the screen lines its content up with the readable column', () => {
  // The hook needs a component to run in; its result lands on a view the test can read.
  function Gutter({ padding }: { padding: number }) {
    return <View testID="bar" style={useColumnGutter(padding)} />;
  }
  // Expected is the larger of `padding` and (width - 720) / 2 + `padding`. At 800 that is 40 + 16
  // = 56, at 1280 it is 280 + 16 = 296; at 412 the sum is negative, so the plain 16 holds.
  test.each([
    ['a phone held upright', 412, 16, 16],
    ['a tablet held upright', 800, 16, 56],
    ['a tablet held sideways', 1280, 16, 296],
    ['a tablet held sideways, a band padded by 20', 1280, 20, 300],
  ])('%s (%i wide, padding %i): %i at each side', (_name, width, padding, expected) => {
    // `useWindowDimensions` takes its size from here, so the spy has to stand before the render.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
    try {
      renderScreen(<Gutter padding={padding} />);
      expect(styleOf(screen.getByTestId('bar')).paddingHorizontal).toBe(expected);
    } finally {
      // Runs even when the expectation fails, so the made-up width does not leak into later tests.
      jest.restoreAllMocks();
    }
  });
});

describe('Enter in a screen frame', () => {
  // The last two columns count the calls to the frame's `onEnter` and to the field's own handler.
  test.each([
    ['a one-line field sends the form', {}, 1, 0],
    ['a multi-line field keeps its new line', { multiline: true }, 0, 0],
    ['a field with its own Enter keeps it', { own: true }, 0, 1],
    ['nothing while the form is being sent', { busy: true }, 0, 0],
  ])('%s', (_name, opts: { multiline?: boolean; own?: boolean; busy?: boolean }, sent, own) => {
    const onEnter = jest.fn();
    const onOwn = jest.fn();
    renderScreen(
      <ScreenFrame onEnter={onEnter} busy={opts.busy ?? false}>
        <FormTextField
          label="Nom"
          value=""
          onChangeText={() => undefined}
          multiline={opts.multiline}
          onSubmitEditing={opts.own ? onOwn : undefined}
        />
      </ScreenFrame>,
    );
    fireEvent(screen.getByLabelText('Nom'), 'submitEditing');
    // Compared as a pair, so a field with its own Enter fails the test if the form is sent as
    // well.
    expect([onEnter.mock.calls.length, onOwn.mock.calls.length]).toEqual([sent, own]);
  });

  test('a frame without a main action sends nothing', () => {
    renderScreen(
      <ScreenFrame>
        <FormTextField label="Nom" value="" onChangeText={() => undefined} />
      </ScreenFrame>,
    );
    // The lookup is inside the callback, so a missing field fails the test just as a throwing
    // handler would.
    expect(() => fireEvent(screen.getByLabelText('Nom'), 'submitEditing')).not.toThrow();
  });
});
