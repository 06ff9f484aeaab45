import { render } from '@testing-library/react-native';

import { TypedKeys, typedKeyOf } from './typed_keys.web';

type _Init = { key: string; code?: string; ctrlKey?: boolean; target?: object };

// The page's keydown events, reduced to what the listener reads.
function _event({ key, code = '', ctrlKey = false, target = { tagName: 'DIV' } }: _Init) {
  const event = {
    key,
    code,
    ctrlKey,
    metaKey: false,
    altKey: false,
    target,
    defaultPrevented: false,
    preventDefault: () => {
      event.defaultPrevented = true;
    },
  };
  return event as unknown as KeyboardEvent & { defaultPrevented: boolean };
}

test.each<[string, _Init, ReturnType<typeof typedKeyOf>]>([
  ['a digit of the main row', { key: '7', code: 'Digit7' }, { digit: '7' }],
  ['a number-pad digit', { key: '3', code: 'Numpad3' }, { digit: '3' }],
  ['a number-pad digit with Num Lock off', { key: 'End', code: 'Numpad1' }, { digit: '1' }],
  ['Backspace', { key: 'Backspace', code: 'Backspace' }, { erase: true }],
  ['Delete', { key: 'Delete', code: 'Delete' }, { erase: true }],
  ['a letter', { key: 'a', code: 'KeyA' }, null],
  ['Ctrl with a digit (a browser shortcut)', { key: '1', code: 'Digit1', ctrlKey: true }, null],
  ['a digit typed into a field', { key: '4', target: { tagName: 'INPUT' } }, null],
])('%s', (_case, init, expected) => {
  expect(typedKeyOf(_event(init))).toEqual(expected);
});

describe('on the page', () => {
  const listeners = new Map<string, (event: KeyboardEvent) => void>();
  const fakeDocument = {
    addEventListener: (type: string, listener: (event: KeyboardEvent) => void) =>
      listeners.set(type, listener),
    removeEventListener: (type: string, listener: (event: KeyboardEvent) => void) => {
      if (listeners.get(type) === listener) listeners.delete(type);
    },
  };
  const saved = (globalThis as { document?: unknown }).document;
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = fakeDocument;
  });
  afterAll(() => {
    (globalThis as { document?: unknown }).document = saved;
  });

  test('hears keys only while enabled, and takes the keys it uses from the browser', () => {
    const onKey = jest.fn();
    const view = render(<TypedKeys enabled onKey={onKey} />);
    const digit = _event({ key: '5', code: 'Digit5' });
    listeners.get('keydown')!(digit);
    const letter = _event({ key: 'x', code: 'KeyX' });
    listeners.get('keydown')!(letter);
    expect(onKey.mock.calls).toEqual([[{ digit: '5' }]]);
    expect(digit.defaultPrevented).toBe(true);
    expect(letter.defaultPrevented).toBe(false);

    view.rerender(<TypedKeys enabled={false} onKey={onKey} />);
    expect(listeners.has('keydown')).toBe(false);
    view.rerender(<TypedKeys enabled onKey={onKey} />);
    view.unmount();
    expect(listeners.has('keydown')).toBe(false);
  });
});
