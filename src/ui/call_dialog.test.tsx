import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { phoneCall } from '../platform/phone_call';
import { canOpenUrl, openUrl } from '../platform/url_launcher';
import { callNumber } from './call_dialog';

jest.mock('../platform/url_launcher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));
jest.mock('../platform/phone_call', () => ({
  phoneCall: { showsNumber: false, copyText: jest.fn(), dial: jest.fn() },
}));

const _call = jest.mocked(phoneCall);

beforeEach(() => {
  jest.mocked(canOpenUrl).mockReset().mockResolvedValue(true);
  jest.mocked(openUrl).mockReset().mockResolvedValue();
  _call.copyText.mockReset();
  _call.dial.mockReset();
});

async function _startCall(phone: string, name: string): Promise<boolean> {
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = callNumber(phone, name);
  });
  return result;
}

describe('with a dialer (Android)', () => {
  beforeEach(() => {
    _call.showsNumber = false;
  });

  test.each<[string, () => void, boolean]>([
    ['opens the dialer straight away', () => undefined, true],
    [
      'answers false when no dialer takes the link',
      () => jest.mocked(canOpenUrl).mockResolvedValue(false),
      false,
    ],
    [
      'answers false when the dialer fails',
      () => jest.mocked(openUrl).mockRejectedValue(new Error('x')),
      false,
    ],
  ])('%s', async (_case, arrange, expected) => {
    arrange();
    renderWithProviders(<Text>écran</Text>);
    await expect(_startCall('06 12 34', 'Amina Alaoui')).resolves.toBe(expected);
    if (expected) expect(openUrl).toHaveBeenCalledWith('tel:06 12 34');
    expect(screen.queryByTestId('call-dialog')).toBeNull();
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    _call.showsNumber = true;
  });

  test('shows the number large; "Copier le numéro" copies it and says so; "Appeler" hands over the link', async () => {
    _call.copyText.mockResolvedValue(true);
    renderWithProviders(<Text>écran</Text>);
    await expect(_startCall('0612 34 56 78', 'Amina Alaoui')).resolves.toBe(true);
    expect(await screen.findByText('Appeler Amina Alaoui')).toBeTruthy();
    expect(screen.getByText('0612 34 56 78')).toBeTruthy();
    // No dialer is tried behind the dialog's back.
    expect(openUrl).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Copier le numéro' }));
    expect(await screen.findByRole('button', { name: 'Numéro copié' })).toBeTruthy();
    expect(_call.copyText).toHaveBeenCalledWith('0612 34 56 78');

    fireEvent.press(screen.getByRole('link', { name: 'Appeler' }));
    expect(_call.dial).toHaveBeenCalledWith('0612 34 56 78');
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('call-dialog')).toBeNull());
  });

  test('a refused copy says to note the number; the next call starts afresh', async () => {
    _call.copyText.mockResolvedValue(false);
    renderWithProviders(<Text>écran</Text>);
    await _startCall('0612', 'Amina Alaoui');
    fireEvent.press(await screen.findByRole('button', { name: 'Copier le numéro' }));
    expect(await screen.findByText('Copie impossible : notez le numéro')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('call-dialog')).toBeNull());

    await _startCall('0700', 'Karim Idrissi');
    expect(await screen.findByText('Appeler Karim Idrissi')).toBeTruthy();
    expect(screen.queryByText('Copie impossible : notez le numéro')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copier le numéro' })).toBeTruthy();
  });
});
