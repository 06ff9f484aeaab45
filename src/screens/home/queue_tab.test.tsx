/*
 * Mounts the home screen in a one-screen stack over a fake backend and counts the GETs on the
 * waiting-room path at each stage. The queue page's loader returns a promise the test holds, so a
 * request seen before its release can only come from the home screen. Once the code is released,
 * the patient must appear with no further request.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { withFakeBackend } from '../../../test/fake_backend';
import { seedPreferences } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { NavigationRoot } from '../../app/navigator';
import type { RootStackParamList } from '../../navigation/routes';
import { HomeScreen } from './home_screen';

jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
jest.mock('../../platform/manual_refresh', () => ({ needsRefreshButton: false }));
// The queue page's code comes when the test releases it, as a web chunk would.
const mockLoadQueuePage = jest.fn();
// Jest lifts this call above the imports and the const, so the arrow reads mockLoadQueuePage only
// when the loader runs. The add page's promise never settles, which keeps that page out of the
// test.
jest.mock('../../app/home_pages', () => ({
  loadQueuePage: () => mockLoadQueuePage(),
  loadAddPatientPage: () => new Promise(() => undefined),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const fake = withFakeBackend();

const _QUEUE = '/api/waiting-room';
const queueGets = () => fake.requests.filter((r) => r.method === 'GET' && r.path === _QUEUE);

/**
 * The promise executor runs synchronously, so release is already assigned when the pair is
 * returned.
 */
function _held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

beforeEach(() => {
  seedPreferences({ doctor_token: 'doc', secretary_token: 'sec', secretary_name: 'Salma Bennani' });
  fake.on('GET', _QUEUE, {
    json: {
      success: true,
      data: [{ id: 'e1', patientName: 'Amina Alaoui', status: 'WAITING', arrivedAt: '' }],
    },
  });
});

test("the queue is asked for at the tap on its tab, while the page's code is still coming; the page takes that answer", async () => {
  const code = _held<React.ComponentType>();
  mockLoadQueuePage.mockReturnValue(code.promise);
  renderWithProviders(
    <NavigationRoot>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
      </Stack.Navigator>
    </NavigationRoot>,
  );
  await waitFor(() =>
    expect(within(screen.getByTestId('stat-waiting')).getByText('1')).toBeTruthy(),
  );
  // Baseline: the dashboard's figures cost one GET on this same path.
  expect(queueGets()).toHaveLength(1);

  // The bar takes touches only once it has been laid out, which jest never does by itself.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('tab-queue'));
  // The count goes from 1 to 2 while code.promise is still pending, so the tap itself sent the
  // second GET.
  await waitFor(() => expect(queueGets()).toHaveLength(2));
  expect(screen.queryByText('Amina Alaoui')).toBeNull();

  const { WaitingRoomScreen } = jest.requireActual<
    typeof import('../waiting_room/waiting_room_screen')
  >('../waiting_room/waiting_room_screen');
  await act(async () => code.release(WaitingRoomScreen));
  expect(await screen.findByText('Amina Alaoui')).toBeTruthy();
  // A third GET here would mean the page had asked again instead of taking the answer to the tap.
  expect(queueGets()).toHaveLength(2);
});
