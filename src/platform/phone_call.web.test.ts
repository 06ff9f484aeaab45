import { phoneCall } from './phone_call.web';

type _Globals = { navigator?: unknown; document?: unknown; window?: unknown };
const g = globalThis as _Globals;
const saved = { navigator: g.navigator, document: g.document, window: g.window };

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  g.document = saved.document;
  g.window = saved.window;
});

function _page(
  clipboard: { writeText: (t: string) => Promise<void> } | undefined,
  execCopy: boolean,
) {
  Object.defineProperty(globalThis, 'navigator', { value: { clipboard }, configurable: true });
  const field = { value: '', style: {}, setAttribute: jest.fn(), select: jest.fn() };
  const body = { appendChild: jest.fn(), removeChild: jest.fn() };
  const execCommand = jest.fn(() => execCopy);
  g.document = { createElement: () => field, body, execCommand };
  return { field, body, execCommand };
}

test('copies with the clipboard of the page', async () => {
  const writeText = jest.fn(() => Promise.resolve());
  const page = _page({ writeText }, false);
  await expect(phoneCall.copyText('0612')).resolves.toBe(true);
  expect(writeText).toHaveBeenCalledWith('0612');
  expect(page.execCommand).not.toHaveBeenCalled();
});

test.each([
  ['refused', { writeText: () => Promise.reject(new Error('not allowed')) }, true, true],
  ['missing', undefined, true, true],
  ['missing, and the old way refused too', undefined, false, false],
])(
  'a clipboard %s falls back on the old copy command',
  async (_case, clipboard, execCopy, expected) => {
    const page = _page(clipboard, execCopy);
    await expect(phoneCall.copyText('0612 34')).resolves.toBe(expected);
    expect(page.field.value).toBe('0612 34');
    expect(page.execCommand).toHaveBeenCalledWith('copy');
    expect(page.body.removeChild).toHaveBeenCalledWith(page.field);
  },
);

test('the number is shown rather than dialled, and the link opens in the same page', () => {
  expect(phoneCall.showsNumber).toBe(true);
  const assign = jest.fn();
  g.window = { location: { assign } };
  phoneCall.dial('+212 612');
  expect(assign).toHaveBeenCalledWith('tel:+212 612');
});
