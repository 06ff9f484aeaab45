import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadHostViews, useHostViews } from './lazy_hosts';

// The hosts' views come in a chunk: here a module counted each time it is evaluated.
let mockEvaluations = 0;
jest.mock('./host_views', () => {
  mockEvaluations += 1;
  return { NoticeBar: () => null, ConfirmView: () => null, CallView: () => null };
});

function Probe({ needed, label }: { needed: boolean; label: string }) {
  const views = useHostViews(needed);
  return <Text>{`${label}: ${views === null ? 'absent' : 'ready'}`}</Text>;
}

test('the views are asked for only once something is to be shown, then drawn at once by every host', async () => {
  const { rerender } = render(<Probe needed={false} label="notice" />);
  expect(screen.getByText('notice: absent')).toBeTruthy();
  await new Promise((r) => setTimeout(r, 0));
  expect(mockEvaluations).toBe(0);

  rerender(<Probe needed label="notice" />);
  await waitFor(() => expect(screen.getByText('notice: ready')).toBeTruthy());
  expect(mockEvaluations).toBe(1);

  // Another host mounted later has them from its first drawing, without a second fetch.
  render(<Probe needed={false} label="dialog" />);
  expect(screen.getByText('dialog: ready')).toBeTruthy();
  await expect(loadHostViews()).resolves.toHaveProperty('ConfirmView');
  expect(mockEvaluations).toBe(1);
});
