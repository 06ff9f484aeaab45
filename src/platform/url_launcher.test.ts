import { Linking } from 'react-native';

import { canOpenUrl, openUrl } from './url_launcher';

afterEach(() => jest.restoreAllMocks());

describe('url launcher', () => {
  test.each([
    ['answers yes', () => Promise.resolve(true), true],
    ['answers no', () => Promise.resolve(false), false],
    ['fails', () => Promise.reject(new Error('no activity')), false],
  ])('whether a link can be opened: the system %s', async (_case, answer, expected) => {
    const ask = jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    await expect(canOpenUrl('tel:06 12.34')).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledWith('tel:06 12.34');
  });

  test('opening hands the link over unchanged and reports a failure to the caller', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await openUrl('tel:+212 6 12');
    expect(open).toHaveBeenCalledWith('tel:+212 6 12');
    open.mockRejectedValueOnce(new Error('no activity'));
    await expect(openUrl('tel:0612')).rejects.toThrow('no activity');
  });
});
