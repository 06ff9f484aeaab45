// Every screen and sheet with a text field on an Android phone drawn edge to edge: three-button
// navigation (status bar 24, navigation bar 48) and a keyboard of 300 that does not resize the
// window. The focused field and the screen's main button stay above the keyboard; every screen,
// sheet and floating button stays clear of the bars.
import { BottomSheetModal, BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { withFakeBackend, type FakeReply } from '../../test/fake_backend';
import { hideKeyboard, showKeyboard } from '../../test/fake_keyboard';
import { seedPreferences } from '../../test/fake_preferences';
import { renderScreen } from '../../test/render';
import {
  contentBottom,
  expectAboveKeyboard,
  expectDockedAboveKeyboard,
  expectFocusedFieldShown,
  PHONE,
  styleOf,
  SYSTEM_BARS,
} from '../../test/screen_layout';
import { AppNavigator } from './navigator';
import { openForResult } from '../navigation/open_for_result';
import type { BaseRoute } from '../navigation/routes';

// Jest hoists these mocks above the imports, so the factories load their fakes with `require`
// instead of using an imported name.
jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));
jest.mock('../platform/manual_refresh', () => ({ needsRefreshButton: false }));
jest.mock('../platform/file_part', () => require('../../test/fake_file_part'));

const fake = withFakeBackend();
/**
 * Wraps data in the success envelope that the app expects from each route.
 */
const ok = (data: unknown): FakeReply => ({ json: { success: true, data } });

const AMINA = { id: 'p1', firstName: 'Amina', lastName: 'Alaoui', phone: '0612345678' };

beforeEach(() => {
  // Stored sessions for both the doctor and the secretary let Home open without a login; the name
  // Salma is what the tests wait for to know it has been drawn.
  seedPreferences({
    doctor_token: 'doc',
    secretary_token: 'sec',
    secretary_name: 'Salma',
    secretary_id: 's1',
  });
  // Replies for what the screens load as they open. The ids e1 and p1 are those the tests pass
  // when opening a screen; a test that needs another reply adds it itself.
  fake.on('GET', '/api/waiting-room', ok([]));
  fake.on('GET', '/api/waiting-room/e1', ok({ id: 'e1' }));
  // One unpaid invoice of 200 gives the cash desk something to collect.
  fake.on('GET', '/api/patients/p1/outstanding', ok({ invoices: [{ id: 'i1', amount: 200 }] }));
  fake.on('GET', '/api/patients/p1', ok(AMINA));
  fake.on('GET', '/api/consultations', ok([]));
  fake.on('GET', '/api/invoices', ok([]));
  fake.on('GET', '/api/prescriptions', ok([]));
  fake.on('GET', '/api/documents', ok([]));
  fake.on('GET', '/api/payments', ok([]));
});

async function _start(initialRoute: BaseRoute): Promise<void> {
  renderScreen(<AppNavigator initialRoute={initialRoute} />, { metrics: SYSTEM_BARS });
  // Only Home is waited for here; a test that starts on Login waits for the password field itself.
  if (initialRoute === 'Home') await screen.findByText('Salma');
}

async function _push(open: () => Promise<unknown>, shown: string): Promise<void> {
  await act(async () => {
    // The promise is left unawaited, so the test goes on while the screen is still open, and the
    // catch keeps a late rejection from surfacing as an unhandled one.
    void open().catch(() => undefined);
  });
  // Waits far longer than the library's default of one second for the pushed screen to show its
  // title.
  await screen.findByText(shown, {}, { timeout: 20_000 });
}

// The frame of the screen on top: the last one drawn by the stack.
function _frame(testID = 'screen-frame'): ReactTestInstance {
  // Screens under the top one stay mounted and are found too, in tree order, so the last match is
  // the one on top. The query throws when nothing matches, which makes the assertion on the index
  // sound.
  const frames = screen.getAllByTestId(testID);
  return frames[frames.length - 1]!;
}

function _focus(field: ReactTestInstance): void {
  // Runs the field's focus handlers only; no keyboard opens until the test calls `showKeyboard`.
  fireEvent(field, 'focus');
}

describe('with a keyboard of 300 open over the screen', () => {
  test('the login screen: the focused field and "Se connecter" above the keyboard', async () => {
    await _start('Login');
    const password = await screen.findByTestId('login-password');
    _focus(password);
    showKeyboard(300);
    const frame = _frame();
    // The room is 300 and not 348: the keyboard covers the navigation bar, so the bar's 48 must
    // not be added to it.
    expect(contentBottom(frame)).toBe(PHONE.height - 300);
    expectFocusedFieldShown(password, frame);
    const dock = expectDockedAboveKeyboard(screen.root, 'login-submit', frame);
    // Docked, the button keeps the sign-in column's width.
    const column = dock.children.find((c): c is ReactTestInstance => typeof c !== 'string')!;
    expect(styleOf(column).maxWidth).toBe(440);

    hideKeyboard();
    expect(screen.queryByTestId('keyboard-dock')).toBeNull();
    // Exactly one button is left once the dock has gone, the one in the form, and the content ends
    // 48 above the window's bottom again.
    expect(screen.getAllByTestId('login-submit')).toHaveLength(1);
    expect(contentBottom(frame)).toBe(PHONE.height - 48);
  });

  test('the vitals screen: the last field typed into and "Enregistrer les constantes" above the keyboard', async () => {
    await _start('Home');
    await _push(
      () =>
        openForResult('Vitals', { entryId: 'e1', patientName: 'Amal Idrissi', patientId: 'p7' }),
      'Amal Idrissi',
    );
    const saturation = screen.getByTestId('vital-saturation');
    _focus(saturation);
    showKeyboard(300);
    const frame = _frame();
    expectFocusedFieldShown(saturation, frame);
    expectDockedAboveKeyboard(screen.root, 'vitals-save', frame);

    // The docked button saves like the one in the form.
    fake.on('PUT', '/api/waiting-room/e1/vitals', ok({ id: 'e1' }));
    fireEvent.changeText(saturation, '98');
    await act(async () => {
      // The search is limited to the dock because the form's own button has the same test id.
      fireEvent.press(within(screen.getByTestId('keyboard-dock')).getByTestId('vitals-save'));
    });
    // Comparing the whole list of PUT paths also catches a save sent twice.
    await waitFor(() =>
      expect(fake.requests.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
        '/api/waiting-room/e1/vitals',
      ]),
    );
  });

  test('the cash desk: the amount and "Encaisser" on the panel just above the keyboard', async () => {
    await _start('Home');
    await _push(
      () => openForResult('Payment', { patientId: 'p1', patientName: 'Amina Alaoui' }),
      'Amina Alaoui',
    );
    const amount = await screen.findByTestId('payment-amount');
    _focus(amount);
    showKeyboard(300);
    // The cash desk's frame has a test id of its own, so the default of `_frame` would find the
    // home screen's frame beneath it.
    const frame = _frame('payment-screen');
    expectAboveKeyboard(amount, frame);
    expectAboveKeyboard(screen.getByTestId('payment-submit'), frame);
    // The panel is the frame's last piece and does not scroll away.
    const children = frame.children.filter((c): c is ReactTestInstance => typeof c !== 'string');
    const panel = children[children.length - 1]!;
    expect(within(panel).getByTestId('payment-submit')).toBeTruthy();
    expect(within(panel).getByTestId('payment-amount')).toBeTruthy();
  });

  test('the new-patient form opened with names: the notes field and "Créer et ajouter à la file" above the keyboard', async () => {
    await _start('Home');
    // Given names, the route opens straight on the form; in the home tab the form comes only after
    // a press on `new-patient`.
    await _push(
      () => openForResult('AddPatient', { firstName: 'Jean', lastName: 'Amrani' }),
      'Ajouter un patient',
    );
    const notes = await screen.findByTestId('field-notes');
    _focus(notes);
    showKeyboard(300);
    const frame = _frame();
    expectFocusedFieldShown(notes, frame);
    expectDockedAboveKeyboard(screen.root, 'create-patient', frame);
  });

  test('the new-patient form in the home tab: the bar gives its room, the form reaches the keyboard', async () => {
    await _start('Home');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ajouter un patient' }));
    });
    // A separate step from the tab press, because this button is only there once the tab's content
    // has been drawn.
    await act(async () => {
      fireEvent.press(await screen.findByTestId('new-patient'));
    });
    const phone = await screen.findByTestId('field-phone');
    _focus(phone);
    showKeyboard(300);
    // The home frame holds the form's; the outer one makes the room.
    const home = screen.getAllByTestId('screen-frame')[0]!;
    expect(contentBottom(home)).toBe(PHONE.height - 300);
    expectFocusedFieldShown(phone, home);
    // The form's button is docked last in the form's frame; below it, only the navigation bar,
    // which is hidden under the keyboard rather than drawn above it.
    const form = screen.getAllByTestId('screen-frame')[1]!;
    expectDockedAboveKeyboard(screen.root, 'create-patient', form);
    expectAboveKeyboard(screen.getByTestId('create-patient'), home);
    // Queries skip elements with `display: none` by default, so the hidden bar is found only with
    // this option.
    const bar = screen.getByTestId('navigation-bar', { includeHiddenElements: true });
    expect(styleOf(bar).display).toBe('none');
    // The bar is still mounted as the home frame's last child. Hidden, it takes no height, which
    // lets the form reach down to the keyboard.
    const homeChildren = home.children.filter((c): c is ReactTestInstance => typeof c !== 'string');
    expect(homeChildren[homeChildren.length - 1]?.props.testID).toBe('navigation-bar');

    hideKeyboard();
    // Found without the option for hidden elements, so the bar is visible again and no longer
    // carries a `display` of its own.
    expect(styleOf(screen.getByTestId('navigation-bar')).display).toBeUndefined();
    expect(screen.getByTestId('tab-add')).toBeTruthy();
  });

  test('the patient edit sheet: the notes field and "Enregistrer" above the keyboard', async () => {
    await _start('Home');
    await _push(
      () => openForResult('PatientFile', { patientId: 'p1', patientName: 'Mme Alaoui' }),
      'Mme Alaoui',
    );
    // The edit button is pressed only after the patient has loaded and the header is drawn.
    await screen.findByTestId('patient-header');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Modifier le patient'));
    });
    const notes = await screen.findByTestId('edit-notes');
    _focus(notes);
    showKeyboard(300);
    // The sheet reaches the bottom of the window: its frame makes the room.
    const sheet = screen.getByTestId('sheet-content');
    // The sheet keeps no bottom padding of its own; added to the room its frame makes, it would
    // push the content up twice.
    expect(styleOf(sheet).paddingBottom).toBe(0);
    const frame = within(sheet).getByTestId('screen-frame');
    expect(contentBottom(frame)).toBe(PHONE.height - 300);
    expectFocusedFieldShown(notes, frame);
    // Searched inside the sheet and not from the screen's root, so a dock of the patient file
    // behind it could not satisfy the check.
    expectDockedAboveKeyboard(sheet, 'edit-save', frame);
  });
});

test("the search sheet: the sheet library lifts it with the keyboard, for its field is the library's own input", async () => {
  // An empty list is enough: the test is about where the sheet sits, not what it finds.
  fake.on('GET', '/api/patients', ok([]));
  await _start('Home');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Rechercher un patient' }));
  });
  const sheet = await screen.findByTestId('patient-search-sheet');
  // The library moves a sheet only for the inputs it knows; Paper's own would leave it behind.
  expect(within(sheet).UNSAFE_getAllByType(BottomSheetTextInput)).toHaveLength(1);
  // With this setting the sheet library moves the sheet by the keyboard's height, so the app adds
  // neither room nor a docked button.
  expect(screen.UNSAFE_getByType(BottomSheetModal).props.keyboardBehavior).toBe('interactive');
  // While the keyboard is closed the sheet reaches the window's bottom and keeps its content 48
  // above it, clear of the navigation bar.
  expect(styleOf(screen.getByTestId('sheet-content')).paddingBottom).toBe(48);
  showKeyboard(300);
  // Lifted by the library, the sheet's bottom meets the keyboard: no room left for the bar.
  expect(styleOf(screen.getByTestId('sheet-content')).paddingBottom).toBe(0);
  expect(within(sheet).queryByTestId('keyboard-dock')).toBeNull();
});

describe('with a status bar of 24 and a navigation bar of 48', () => {
  // A ScreenHeader draws the status bar's height on its own white; the frame keeps the rest of
  // the screen above the navigation bar.
  function expectPushedScreenInsets(frame: ReactTestInstance): void {
    // Zero on the frame and 24 on the header: if both made the room, the title would sit 48 down.
    expect(styleOf(frame).paddingTop).toBe(0);
    expect(contentBottom(frame)).toBe(PHONE.height - 48);
    const header = within(frame).getByTestId('appbar-header-root-layer');
    expect(styleOf(header).paddingTop).toBe(24);
  }

  test.each([
    [
      'the vitals screen',
      () =>
        openForResult('Vitals', { entryId: 'e1', patientName: 'Amal Idrissi', patientId: 'p7' }),
      'Amal Idrissi',
      'screen-frame',
    ],
    [
      'the cash desk',
      () => openForResult('Payment', { patientId: 'p1', patientName: 'Amina Alaoui' }),
      'Amina Alaoui',
      'payment-screen',
    ],
    [
      'the new-patient form',
      () => openForResult('AddPatient', { firstName: 'Jean', lastName: 'Amrani' }),
      'Ajouter un patient',
      'screen-frame',
    ],
    ['the card capture screen', () => openForResult('ScanCni'), 'Scanner CNI', 'screen-frame'],
    ["the day's till", () => openForResult('Till'), 'Caisse du jour', 'till-screen'],
  ])(
    '%s keeps below the status bar and above the navigation bar',
    async (_name, open, shown, testID) => {
      await _start('Home');
      // The table holds functions so that navigation starts only here, once the navigator is
      // mounted and Home is drawn.
      await _push(open, shown);
      expectPushedScreenInsets(_frame(testID));
    },
  );

  test("the patient file, and the documents tab's button 16 above the navigation bar", async () => {
    await _start('Home');
    await _push(
      () => openForResult('PatientFile', { patientId: 'p1', patientName: 'Mme Alaoui' }),
      'Mme Alaoui',
    );
    await screen.findByTestId('patient-header');
    const frame = _frame();
    expectPushedScreenInsets(frame);
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Documents' }));
    });
    const fab = await screen.findByLabelText('Ajouter un document');
    // The label is on the button inside, while the offset is on the positioned container around
    // it, so the test climbs from one to the other.
    const fabRoot = _ancestorWithKey(fab, 'bottom');
    // Laid out in the frame's content: 16 above its end, which is 48 above the window's.
    expect(within(frame).getAllByLabelText('Ajouter un document').length).toBeGreaterThan(0);
    // The frame's content ends 48 above the window's bottom and the button sits 16 above that, so
    // 48 + 16 = 64 in all. Counting the navigation bar in the button's own offset too would give
    // 112.
    expect(PHONE.height - contentBottom(frame) + Number(styleOf(fabRoot).bottom)).toBe(48 + 16);
  });

  test('the home screen below the status bar, its navigation bar above the system one', async () => {
    await _start('Home');
    // Index 0 is the outermost frame, the home screen's own, ahead of any frame nested in a tab.
    const frame = screen.getAllByTestId('screen-frame')[0]!;
    expect(styleOf(frame).paddingTop).toBe(24);
    // Paper's bar keeps its tabs above the navigation bar, drawn on its own colour under it.
    expect(styleOf(frame).paddingBottom).toBe(0);
    const tabs = screen.getByTestId('bottom-navigation-bar-content-wrapper');
    // The room is a margin on the row of tabs and not padding on the frame, whose own bottom stays
    // at 0; with both, the tabs would stand 96 up.
    expect(styleOf(tabs).marginBottom).toBe(48);
  });

  test('the login screen below the status bar and above the navigation bar', async () => {
    await _start('Login');
    await screen.findByTestId('login-password');
    const frame = _frame();
    // The frame makes the status bar's room itself here, unlike on the pushed screens, where the
    // header does it.
    expect(styleOf(frame).paddingTop).toBe(24);
    expect(contentBottom(frame)).toBe(PHONE.height - 48);
  });
});

// The nearest ancestor whose style sets `key`.
function _ancestorWithKey(node: ReactTestInstance, key: string): ReactTestInstance {
  // Starts at the node itself and climbs to the root.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) as Record<string, unknown> | undefined;
    // The ancestor must also be positioned absolutely, so a `bottom` on an element in normal flow
    // is passed over.
    if (style && key in style && style.position === 'absolute') return n;
  }
  // Throwing makes a missing style fail the test here, instead of comparing an undefined offset
  // further on.
  throw new Error(`no ancestor with ${key}`);
}

describe('a tablet held sideways (1280×800), which Android 16 turns whatever the app asks', () => {
  const TABLET = { width: 1280, height: 800 };
  // The safe area is told the tablet's frame, while `Dimensions` is mocked separately below; the
  // two must give the same size, since a layout may read either.
  const TABLET_BARS = {
    frame: { x: 0, y: 0, ...TABLET },
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  };

  beforeEach(() => {
    const size = { ...TABLET, scale: 2, fontScale: 1 };
    // Set before each render, so the first layout already sees 1280 × 800. The mock answers the
    // same for the window and the screen.
    jest.spyOn(Dimensions, 'get').mockReturnValue(size);
  });
  // Puts the real `Dimensions.get` back, or later tests would also be laid out at the tablet's
  // size.
  afterEach(() => jest.restoreAllMocks());

  // The scrolling column of the screen on top: no wider than a form reads well, centred.
  function expectReadableColumn(inside: ReactTestInstance, maxWidth = 720): void {
    // Horizontal scrollers, such as a row of chips or tabs, are passed over: the column checked is
    // the first one that scrolls vertically.
    const scroll = within(inside)
      .UNSAFE_getAllByType(ScrollView)
      .find((s) => s.props.horizontal !== true)!;
    const column = StyleSheet.flatten(scroll.props.contentContainerStyle);
    // Full width with a cap: on a window narrower than the cap the column fills it, and on 1280 a
    // 720 column leaves 280 on each side.
    expect(column).toMatchObject({ maxWidth, alignSelf: 'center', width: '100%' });
  }

  test.each([
    [
      'the vitals screen',
      () =>
        openForResult('Vitals', { entryId: 'e1', patientName: 'Amal Idrissi', patientId: 'p7' }),
      'Amal Idrissi',
      'screen-frame',
      720,
    ],
    [
      'the cash desk',
      () => openForResult('Payment', { patientId: 'p1', patientName: 'Amina Alaoui' }),
      'Amina Alaoui',
      'payment-screen',
      720,
    ],
    [
      // Its two columns of fields take a wider column.
      'the new-patient form',
      () => openForResult('AddPatient', { firstName: 'Jean', lastName: 'Amrani' }),
      'Ajouter un patient',
      'screen-frame',
      1040,
    ],
    ['the card capture screen', () => openForResult('ScanCni'), 'Scanner CNI', 'screen-frame', 720],
  ])('%s lays its form out in a centred column', async (_name, open, shown, testID, width) => {
    // Rendered directly, because `_start` would give the phone's bars and frame.
    renderScreen(<AppNavigator initialRoute="Home" />, { metrics: TABLET_BARS });
    await screen.findByText('Salma');
    await _push(open, shown);
    const frame = _frame(testID);
    expectReadableColumn(frame, width);
    // Still clear of the bars, the keyboard too.
    showKeyboard(350);
    // The height is passed because the helper is otherwise used with the phone's: 800 − 350 leaves
    // the content ending at 450.
    expect(contentBottom(frame, TABLET.height)).toBe(TABLET.height - 350);
  });

  test("the cash desk's band and panel line up with its centred list", async () => {
    renderScreen(<AppNavigator initialRoute="Home" />, { metrics: TABLET_BARS });
    await screen.findByText('Salma');
    await _push(
      () => openForResult('Payment', { patientId: 'p1', patientName: 'Amina Alaoui' }),
      'Amina Alaoui',
    );
    const frame = _frame('payment-screen');
    const children = frame.children.filter((c): c is ReactTestInstance => typeof c !== 'string');
    const panel = children[children.length - 1]!;
    // The list's cards start at (1280 − 720) / 2 + 16.
    expect(styleOf(panel).paddingHorizontal).toBe(296);
    expect(within(panel).getByTestId('payment-submit')).toBeTruthy();
  });

  test('the edit sheet, and its docked button, in the same column', async () => {
    renderScreen(<AppNavigator initialRoute="Home" />, { metrics: TABLET_BARS });
    await screen.findByText('Salma');
    await _push(
      () => openForResult('PatientFile', { patientId: 'p1', patientName: 'Mme Alaoui' }),
      'Mme Alaoui',
    );
    await screen.findByTestId('patient-header');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Modifier le patient'));
    });
    const sheet = await screen.findByTestId('sheet-content');
    expectReadableColumn(sheet);
    _focus(screen.getByTestId('edit-notes'));
    showKeyboard(350);
    // Looked up within the sheet, as the button must be docked there and not on the patient file
    // behind it.
    const dock = within(sheet).getByTestId('keyboard-dock');
    const column = dock.children.find((c): c is ReactTestInstance => typeof c !== 'string')!;
    // The cap is on the column inside the dock and not on the dock itself, so the button lines up
    // with the fields above it.
    expect(styleOf(column)).toMatchObject({ maxWidth: 720, alignSelf: 'center' });
  });
});
