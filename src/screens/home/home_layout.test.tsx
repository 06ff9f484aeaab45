/*
 * Draws the home screen at several window sizes and checks which navigation it offers: a bar at
 * the bottom or a rail at the side. The screen runs inside a real navigator, over a fake backend
 * and fake preferences that are filled before each test. The first group draws it anew at each
 * size and compares tabs and badge; the last test resizes one mounted screen, to show that the
 * page and its typed text survive the change. The window size is global to the tests, so it is put
 * back after each one.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { withFakeBackend } from '../../../test/fake_backend';
import { seedPreferences } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { restoreWindowSize, setWindowSize } from '../../../test/window_size';
import { NavigationRoot } from '../../app/navigator';
import type { RootStackParamList } from '../../navigation/routes';
import { HomeScreen } from './home_screen';

// Jest hoists this call above the imports, so `HomeScreen` is loaded with the fake store already
// in place. The factory uses `require` because the imported names are not ready when it runs.
jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));

const Stack = createNativeStackNavigator<RootStackParamList>();
const fake = withFakeBackend();

// Both tokens and the name are stored, so the screen opens as a signed-in secretary's.
beforeEach(() => {
  seedPreferences({ doctor_token: 'doc', secretary_token: 'sec', secretary_name: 'Salma Bennani' });
  // Two entries waiting and one in consultation: the badge must then read 2, not 3.
  fake.on('GET', '/api/waiting-room', {
    json: {
      success: true,
      data: ['WAITING', 'WAITING', 'IN_CONSULTATION'].map((status, i) => ({
        id: 'e' + i,
        patientName: 'Patient ' + i,
        status,
        arrivedAt: new Date().toISOString(),
      })),
    },
  });
});
// Without this, a later test would start in the last size set here.
afterEach(() => restoreWindowSize());

/**
 * Home is the sole route registered, so these tests can switch tabs but cannot open another
 * screen.
 */
function renderHome() {
  return renderWithProviders(
    <NavigationRoot>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
      </Stack.Navigator>
    </NavigationRoot>,
  );
}

// Each tab by its test id and the name it shows.
const tabs = () =>
  screen
    .getAllByRole('tab')
    .map((tab) => [
      within(tab).getAllByText(/^(Accueil|File d'attente|Ajouter)$/)[0]!.props.children,
      tab.props.testID,
    ]);

describe('the destinations: a bottom bar on a phone or an upright tablet, a rail from 840 wide', () => {
  // The upright tablet is 1280 high but 800 wide and keeps the bar: the width decides, not the
  // longer side.
  test.each([
    ['a phone', 412, 915, 'navigation-bar'],
    ['a tablet held upright', 800, 1280, 'navigation-bar'],
    ['a tablet held sideways', 1280, 800, 'navigation-rail'],
    ['a desk browser', 1366, 768, 'navigation-rail'],
  ])('%s (%i×%i): the %s, same tabs and badge', async (_name, width, height, shown) => {
    // Set before drawing, so the very first layout is already the one under test.
    setWindowSize(width, height);
    renderHome();
    // The name is shown once a queue load has succeeded, so the badge can be checked right after.
    await screen.findByText('Salma Bennani');
    const other = shown === 'navigation-bar' ? 'navigation-rail' : 'navigation-bar';
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(other)).toBeNull();
    expect(tabs()).toEqual([
      ['Accueil', 'tab-dashboard'],
      ["File d'attente", 'tab-queue'],
      ['Ajouter', 'tab-add'],
    ]);
    // Looked up inside the queue's tab, so a 2 shown elsewhere on the page cannot satisfy it.
    expect(within(screen.getByTestId('tab-queue')).getByText('2')).toBeTruthy();
    expect(screen.getByTestId('tab-dashboard').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('the rail switches pages; turning the tablet keeps the page and what was typed', async () => {
    setWindowSize(1280, 800);
    renderHome();
    await screen.findByText('Salma Bennani');
    fireEvent.press(screen.getByTestId('tab-add'));
    // This page is given up to ten seconds to appear.
    const field = await screen.findByLabelText(
      'Rechercher par nom, téléphone ou CNI...',
      {},
      { timeout: 10_000 },
    );
    fireEvent.changeText(field, 'Yasmine');
    expect(screen.getByTestId('tab-add').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // Resized without drawing again: the text can only survive if the page stays mounted while the
    // navigation around it changes.
    setWindowSize(800, 1280);
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
    expect(screen.getByTestId('navigation-bar')).toBeTruthy();
    // Read at once, without waiting: the field must not vanish and come back.
    expect(screen.getByLabelText('Rechercher par nom, téléphone ou CNI...').props.value).toBe(
      'Yasmine',
    );

    // Back to the first size, since going from bar to rail could lose the page even if the other
    // way does not.
    setWindowSize(1280, 800);
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher par nom, téléphone ou CNI...').props.value).toBe(
      'Yasmine',
    );
  });
});
