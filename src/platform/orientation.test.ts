const mockLockAsync = jest.fn();

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockAsync: (...args: unknown[]) => mockLockAsync(...args),
}));

beforeEach(() => mockLockAsync.mockReset());

test('asks for upright portrait only', async () => {
  mockLockAsync.mockResolvedValue(undefined);
  const { lockPortrait } = require('./orientation');
  await expect(lockPortrait()).resolves.toBeUndefined();
  expect(mockLockAsync).toHaveBeenCalledWith(1);
});

test('a refusal of the platform is not a failure', async () => {
  mockLockAsync.mockRejectedValue(new Error('lock not supported'));
  const { lockPortrait } = require('./orientation');
  await expect(lockPortrait()).resolves.toBeUndefined();
});

test('a native module that did not register neither stops the import nor fails the request', async () => {
  jest.resetModules();
  await jest.isolateModulesAsync(async () => {
    jest.doMock('expo-screen-orientation', () => {
      throw new Error("Cannot find native module 'ExpoScreenOrientation'");
    });
    const { lockPortrait } = require('./orientation');
    await expect(lockPortrait()).resolves.toBeUndefined();
  });
  expect(mockLockAsync).not.toHaveBeenCalled();
});
