import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { lazyPart } from './lazy_part';

function NameForm() {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel="Nom" value={text} onChangeText={setText} />;
}

function Host({ part }: { part: React.ComponentType }) {
  const [ticks, setTicks] = useState(0);
  const Part = part;
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setTicks((n) => n + 1)}>
        <Text>{`Recharger ${ticks}`}</Text>
      </Pressable>
      <Part />
    </>
  );
}

test.each([
  ['drawn before its code arrived', false],
  ['drawn once its code was there', true],
])('a part %s keeps what was typed in it when its screen draws again', async (_case, preload) => {
  let arrive: (component: React.ComponentType) => void = () => undefined;
  const { Part, preload: fetchAhead } = lazyPart(
    () => new Promise<React.ComponentType>((resolve) => (arrive = resolve)),
  );
  const fetched = fetchAhead();
  if (preload) {
    arrive(NameForm);
    await act(() => fetched);
  }
  render(<Host part={Part} />);
  if (!preload) await act(async () => arrive(NameForm));
  fireEvent.changeText(await screen.findByLabelText('Nom'), 'Yasmine');
  fireEvent.press(screen.getByRole('button', { name: /Recharger/ }));
  expect(screen.getByText('Recharger 1')).toBeTruthy();
  expect(screen.getByLabelText('Nom').props.value).toBe('Yasmine');
});
