import { screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { withFakeBackend } from '../../../test/fake_backend';
import { seedPreferences } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { restoreWindowSize, setWindowSize } from '../../../test/window_size';
import { WaitingRoomScreen } from './waiting_room_screen';

jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));

const fake = withFakeBackend();

beforeEach(() => {
  seedPreferences({ doctor_token: 'doc', secretary_token: 'sec' });
  fake.on('GET', '/api/waiting-room', {
    json: {
      success: true,
      data: [
        ['w1', 'WAITING'],
        ['c1', 'IN_CONSULTATION'],
        ['w2', 'WAITING'],
        ['d1', 'DONE'],
      ].map(([id, status]) => ({
        id,
        patientId: 'p-' + id,
        patientName: 'Patient ' + id,
        status,
        arrivedAt: new Date().toISOString(),
      })),
    },
  });
});
afterEach(() => restoreWindowSize());

// Each column as its section headers, then its patients' names, left to right.
function columns(): string[][] {
  return screen.getAllByTestId('board-column').map((column) => [
    ...within(column)
      .getAllByTestId('section-header')
      .map((h) => String(within(h).getAllByText(/./)[0]!.props.children)),
    ...within(column)
      .queryAllByText(/^Patient /)
      .map((t) => String(t.props.children)),
  ]);
}

describe('the waiting room on a wide window: a board of its sections', () => {
  test.each([
    [
      'a desk browser',
      1366,
      768,
      [
        ['En consultation', 'Patient c1'],
        ['Appeles'],
        ['En attente', 'Patient w1', 'Patient w2'],
        ['Termines', 'Patient d1'],
      ],
    ],
    [
      'a tablet held upright',
      800,
      1280,
      [
        ['En consultation', 'Appeles', 'Patient c1'],
        ['En attente', 'Termines', 'Patient w1', 'Patient w2', 'Patient d1'],
      ],
    ],
  ])('%s (%i×%i): every section, each column scrolling by itself', async (_n, w, h, expected) => {
    setWindowSize(w, h);
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByTestId('waiting-room-board');
    expect(columns()).toEqual(expected);
    for (const column of screen.getAllByTestId('board-column')) {
      expect(within(column).UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
    }
    // The empty section says so rather than vanishing from its column.
    expect(screen.getByText('Aucun patient')).toBeTruthy();
    expect(screen.queryByTestId('waiting-room-list')).toBeNull();
  });

  test('a phone keeps one list of the sections with patients; turning to a tablet draws the board', async () => {
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByTestId('waiting-room-list');
    expect(screen.queryByTestId('waiting-room-board')).toBeNull();
    expect(screen.getAllByTestId('section-header')).toHaveLength(3);
    setWindowSize(1280, 800);
    expect(screen.getByTestId('waiting-room-board')).toBeTruthy();
    // Beside the rail, three columns: the two short lists share the first.
    expect(columns()).toEqual([
      ['En consultation', 'Appeles', 'Patient c1'],
      ['En attente', 'Patient w1', 'Patient w2'],
      ['Termines', 'Patient d1'],
    ]);
    expect(screen.getByTestId('queue-card-w2')).toBeTruthy();
  });
});
