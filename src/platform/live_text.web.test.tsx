import { render } from '@testing-library/react-native';
import React from 'react';

import { LiveText } from './live_text.web';

// The browser's page element behind the Text, reduced to what the live text touches.
class FakeTextNode {
  writes = 0;
  private text: string;
  constructor(text: string) {
    this.text = text;
  }
  get data(): string {
    return this.text;
  }
  set data(text: string) {
    this.writes += 1;
    this.text = text;
  }
}

class FakeElement {
  firstChild: FakeTextNode | null = null;
  style: Record<string, string> = {};
  created = 0;
  ownerDocument = {
    createTextNode: (text: string) => {
      this.created += 1;
      return new FakeTextNode(text);
    },
  };
  replaceChildren(node: FakeTextNode) {
    this.firstChild = node;
  }
}

let mockElement = new FakeElement();

// The live text's Text hands the fake page element to its ref; the rest of React Native is real.
jest.mock('react-native', () => {
  const actual = jest.requireActual('react-native');
  const { useImperativeHandle: useHandle } = jest.requireActual('react');
  function Text({ ref }: { ref?: React.Ref<unknown> }) {
    useHandle(ref, () => mockElement);
    return null;
  }
  return new Proxy(actual, { get: (target, key) => (key === 'Text' ? Text : target[key]) });
});

/** A source of words that the test changes and announces. */
function source(initial: string) {
  let words = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => words,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: string) {
      words = next;
      for (const l of listeners) l();
    },
    listening: () => listeners.size,
  };
}

beforeEach(() => {
  mockElement = new FakeElement();
});

describe('live text in a browser', () => {
  test('writes the words into one text node, only when they change', () => {
    const s = source('00:58');
    const view = render(<LiveText subscribe={s.subscribe} read={s.read} />);
    expect(mockElement.firstChild?.data).toBe('00:58');
    const node = mockElement.firstChild!;

    s.set('00:58');
    expect(node.writes).toBe(0);
    s.set('00:59');
    s.set('01:00');
    expect(mockElement.firstChild).toBe(node);
    expect(node.data).toBe('01:00');
    expect(node.writes).toBe(2);
    expect(mockElement.created).toBe(1);

    view.unmount();
    expect(s.listening()).toBe(0);
  });

  test('a new source (another timestamp) rewrites the same node at once', () => {
    const first = source("a l'instant");
    const view = render(<LiveText subscribe={first.subscribe} read={first.read} />);
    const node = mockElement.firstChild!;

    const second = source('il y a 12 min');
    view.rerender(<LiveText subscribe={second.subscribe} read={second.read} />);
    expect(mockElement.firstChild).toBe(node);
    expect(node.data).toBe('il y a 12 min');
    expect(first.listening()).toBe(0);
    expect(second.listening()).toBe(1);

    first.set('il y a 1 min');
    expect(node.data).toBe('il y a 12 min');
    second.set('il y a 13 min');
    expect(node.data).toBe('il y a 13 min');
    expect(mockElement.created).toBe(1);
  });

  test('a steady-width clock is boxed at its length, the box widened only when the length changes', () => {
    const s = source('59:58');
    render(<LiveText subscribe={s.subscribe} read={s.read} steadyWidth />);
    expect(mockElement.style).toMatchObject({ contain: 'strict', width: '5ch' });

    s.set('59:59');
    expect(mockElement.style.width).toBe('5ch');
    s.set('1:00:00');
    expect(mockElement.style.width).toBe('7ch');
    expect(mockElement.firstChild?.data).toBe('1:00:00');
  });

  test('other live texts keep the page style untouched', () => {
    const s = source('il y a 2 min');
    render(<LiveText subscribe={s.subscribe} read={s.read} />);
    s.set('il y a 3 min');
    expect(mockElement.style).toEqual({});
  });
});
