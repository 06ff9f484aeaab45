/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';

import { controlKeyProps, useKeyLayer, useSearchShortcut } from './desk_keys.web';

// A layer's content in the page: buttons, and the anchor drawn last inside it.
function _layerInPage(labels: string[]): { root: HTMLElement; anchor: { current: HTMLElement } } {
  const root = document.createElement('div');
  for (const label of labels) {
    const button = document.createElement('button');
    button.textContent = label;
    root.appendChild(button);
  }
  const anchor = document.createElement('div');
  root.appendChild(anchor);
  document.body.appendChild(root);
  return { root, anchor: { current: anchor } };
}

function _opener(label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = label;
  document.body.appendChild(button);
  button.focus();
  return button;
}

function _press(
  key: string,
  init: KeyboardEventInit = {},
  target: EventTarget = document.activeElement ?? document.body,
): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

const _focused = () => document.activeElement?.textContent ?? '';

// The layer focuses its content on the next frames, once it is drawn.
const _nextFrames = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('a layer over the screens', () => {
  test('takes the focus, keeps Tab inside both ways, and gives it back to its opener', async () => {
    const opener = _opener('Ouvrir');
    const { anchor } = _layerInPage(['Annuler', 'Supprimer']);
    const layer = renderHook(() => useKeyLayer(anchor, { onEscape: jest.fn() }));
    await _nextFrames();
    expect(_focused()).toBe('Annuler');

    const tabs: string[] = [];
    for (const shift of [false, false, false, true, true]) {
      const event = _press('Tab', { shiftKey: shift });
      // The browser moves the focus itself where the layer lets it.
      const here = document.activeElement;
      const next = shift ? here?.previousElementSibling : here?.nextElementSibling;
      if (!event.defaultPrevented) (next as HTMLElement).focus();
      tabs.push(_focused());
    }
    expect(tabs).toEqual(['Supprimer', 'Annuler', 'Supprimer', 'Annuler', 'Supprimer']);

    layer.unmount();
    expect(document.activeElement).toBe(opener);
  });

  test('Escape reaches the top layer only, and nothing once the layers are closed', async () => {
    _opener('Ouvrir');
    const sheet = _layerInPage(['Champ']);
    const dialog = _layerInPage(['Non']);
    const closeSheet = jest.fn();
    const closeDialog = jest.fn();
    const sheetLayer = renderHook(() => useKeyLayer(sheet.anchor, { onEscape: closeSheet }));
    const dialogLayer = renderHook(() => useKeyLayer(dialog.anchor, { onEscape: closeDialog }));

    expect(_press('Escape').defaultPrevented).toBe(true);
    expect([closeDialog.mock.calls.length, closeSheet.mock.calls.length]).toEqual([1, 0]);
    dialogLayer.unmount();
    _press('Escape');
    expect([closeDialog.mock.calls.length, closeSheet.mock.calls.length]).toEqual([1, 1]);
    sheetLayer.unmount();
    expect(_press('Escape').defaultPrevented).toBe(false);
  });

  test('an inactive layer hears nothing; a picker whose modal traps Tab leaves Tab alone', async () => {
    _opener('Ouvrir');
    const { anchor } = _layerInPage(['Jour']);
    const onEscape = jest.fn();
    const layer = renderHook(
      ({ active }: { active: boolean }) =>
        useKeyLayer(anchor, { onEscape, active, trapFocus: false }),
      {
        initialProps: { active: false },
      },
    );
    _press('Escape');
    expect(onEscape).not.toHaveBeenCalled();
    layer.rerender({ active: true });
    await _nextFrames();
    expect(_focused()).toBe('Ouvrir');
    expect(_press('Tab').defaultPrevented).toBe(false);
    _press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    layer.unmount();
  });

  test('the focus stays where it was moved on purpose meanwhile', async () => {
    _opener('Ouvrir');
    const { anchor } = _layerInPage(['Annuler']);
    const layer = renderHook(() => useKeyLayer(anchor, { onEscape: jest.fn() }));
    await _nextFrames();
    expect(_focused()).toBe('Annuler');
    const elsewhere = _opener('Ailleurs');
    layer.unmount();
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe('the search shortcut', () => {
  test.each([
    ['"/" outside a field', '/', {}, 'body', true],
    ['Ctrl+K', 'k', { ctrlKey: true }, 'body', true],
    ['⌘K on a Mac', 'K', { metaKey: true }, 'body', true],
    ['Ctrl+K in a field', 'k', { ctrlKey: true }, 'input', true],
    ['"/" typed in a field', '/', {}, 'input', false],
    ['a plain k', 'k', {}, 'body', false],
    ['Ctrl+Shift+K', 'k', { ctrlKey: true, shiftKey: true }, 'body', false],
    ['Alt+/', '/', { altKey: true }, 'body', false],
  ] as const)('%s', (_name, key, init, where, opens) => {
    const open = jest.fn();
    const shortcut = renderHook(() => useSearchShortcut(open, true));
    const target =
      where === 'input'
        ? document.body.appendChild(document.createElement('input'))
        : document.body;
    const event = _press(key, init, target);
    expect([open.mock.calls.length, event.defaultPrevented]).toEqual(
      opens ? [1, true] : [0, false],
    );
    shortcut.unmount();
  });

  test('opens nothing while a layer is open or the screen is not shown', async () => {
    const open = jest.fn();
    const shortcut = renderHook(
      ({ active }: { active: boolean }) => useSearchShortcut(open, active),
      {
        initialProps: { active: false },
      },
    );
    _press('/', {}, document.body);
    shortcut.rerender({ active: true });
    const { anchor } = _layerInPage(['Champ']);
    const layer = renderHook(() => useKeyLayer(anchor, { onEscape: jest.fn() }));
    _press('/', {}, document.body);
    expect(open).not.toHaveBeenCalled();
    layer.unmount();
    _press('/', {}, document.body);
    expect(open).toHaveBeenCalledTimes(1);
    shortcut.unmount();
    _press('/', {}, document.body);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('keys on a focused control', () => {
  test.each([
    ['Delete', true],
    ['Backspace', true],
    ['Enter', false],
    ['d', false],
  ])('%s', (key, deletes) => {
    const onDelete = jest.fn();
    const { onKeyDown } = controlKeyProps({ onDelete }) as {
      onKeyDown: (event: object) => void;
    };
    const card = {};
    const preventDefault = jest.fn();
    onKeyDown({ key, target: card, currentTarget: card, preventDefault });
    expect(onDelete).toHaveBeenCalledTimes(deletes ? 1 : 0);
    // A key pressed in a field inside the control is the field's.
    onKeyDown({ key, target: {}, currentTarget: card, preventDefault });
    expect(onDelete).toHaveBeenCalledTimes(deletes ? 1 : 0);
  });
});
