import type { ScaledSize } from 'react-native';

const mockLockAsync = jest.fn();
const mockUnlockAsync = jest.fn();

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockAsync: (...args: unknown[]) => mockLockAsync(...args),
  unlockAsync: (...args: unknown[]) => mockUnlockAsync(...args),
}));

type _Orientation = typeof import('./orientation');

const _size = (width: number, height: number): ScaledSize => ({
  width,
  height,
  scale: 2,
  fontScale: 1,
});

// A fresh module (it remembers what it asked) on a screen of the given size, with the
// listener it registers for size changes.
function _load(screen: ScaledSize): {
  orientation: _Orientation;
  resize: (next: ScaledSize) => void;
} {
  let onChange: ((sizes: { window: ScaledSize; screen: ScaledSize }) => void) | null = null;
  // A fresh registry rather than an isolated one: react-native reads its modules lazily, after
  // an isolation would have ended.
  jest.resetModules();
  const { Dimensions } = require('react-native') as typeof import('react-native');
  jest.spyOn(Dimensions, 'get').mockReturnValue(screen);
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler as typeof onChange;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Dimensions.addEventListener>;
  });
  const orientation = require('./orientation') as _Orientation;
  return { orientation, resize: (next) => onChange?.({ window: next, screen: next }) };
}

beforeEach(() => {
  mockLockAsync.mockReset().mockResolvedValue(undefined);
  mockUnlockAsync.mockReset().mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('portrait on phones, free on tablets', () => {
  test.each([
    ['a phone held upright', 412, 915, 'lock'],
    ['a phone held sideways', 915, 412, 'lock'],
    ['a small tablet just under the line', 599, 960, 'lock'],
    ['a 7-inch tablet at the line', 600, 960, 'free'],
    ['a 10-inch tablet held sideways', 1280, 800, 'free'],
    ['a 10-inch tablet held upright', 800, 1280, 'free'],
  ])('%s (%i×%i): %s', async (_name, width, height, expected) => {
    const { orientation } = _load(_size(width, height));
    await expect(orientation.keepPortraitOnPhones()).resolves.toBeUndefined();
    if (expected === 'lock') {
      expect(mockLockAsync).toHaveBeenCalledWith(1);
      expect(mockUnlockAsync).not.toHaveBeenCalled();
    } else {
      expect(mockUnlockAsync).toHaveBeenCalledTimes(1);
      expect(mockLockAsync).not.toHaveBeenCalled();
    }
  });

  test('a foldable opened into a tablet is let turn, and locked again once folded', async () => {
    const { orientation, resize } = _load(_size(412, 915));
    await orientation.keepPortraitOnPhones();
    expect(mockLockAsync).toHaveBeenCalledTimes(1);

    resize(_size(884, 1104));
    await Promise.resolve();
    expect(mockUnlockAsync).toHaveBeenCalledTimes(1);
    // A turn of the open foldable changes its size, not the rule: nothing more is asked.
    resize(_size(1104, 884));
    await Promise.resolve();
    expect(mockUnlockAsync).toHaveBeenCalledTimes(1);

    resize(_size(412, 915));
    await Promise.resolve();
    expect(mockLockAsync).toHaveBeenCalledTimes(2);
  });
});

test('a refusal of the platform is not a failure', async () => {
  mockLockAsync.mockRejectedValue(new Error('lock not supported'));
  const { orientation } = _load(_size(412, 915));
  await expect(orientation.keepPortraitOnPhones()).resolves.toBeUndefined();
});

test('a native module that did not register neither stops the import nor fails the request', async () => {
  jest.resetModules();
  await jest.isolateModulesAsync(async () => {
    jest.doMock('expo-screen-orientation', () => {
      throw new Error("Cannot find native module 'ExpoScreenOrientation'");
    });
    const { keepPortraitOnPhones } = require('./orientation') as _Orientation;
    await expect(keepPortraitOnPhones()).resolves.toBeUndefined();
  });
  expect(mockLockAsync).not.toHaveBeenCalled();
});
