import * as notices from './notices';
import { runAction, type ActionOptions } from './actions';

jest.mock('./notices', () => ({ showNotice: jest.fn() }));
const shown = jest.mocked(notices.showNotice);

beforeEach(() => shown.mockReset());

function options(overrides: Partial<ActionOptions>) {
  const applied: unknown[] = [];
  const refresh = jest.fn();
  const base: ActionOptions = {
    send: () => Promise.resolve({ success: true }),
    isMounted: () => true,
    onSuccess: (answer) => applied.push(answer),
    successText: 'Amina retiré de la file',
    failureText: 'Impossible de retirer',
    refresh,
    ...overrides,
  };
  return { base, applied, refresh };
}

describe('runAction', () => {
  test.each<[string, Partial<ActionOptions>, string, [string, string] | null, boolean, boolean]>([
    ['a success', {}, 'done', ['Amina retiré de la file', 'success'], true, true],
    [
      'a success with a text from the answer',
      {
        send: () => Promise.resolve({ success: true, data: { n: 3 } }),
        successText: (a) => `${(a.data as { n: number }).n} enregistrés`,
      },
      'done',
      ['3 enregistrés', 'success'],
      true,
      true,
    ],
    ['a success without notice', { successText: null }, 'done', null, true, true],
    [
      'a refusal with its text',
      { send: () => Promise.resolve({ success: false, error: 'Déjà retiré' }) },
      'refused',
      ['Erreur: Déjà retiré', 'error'],
      false,
      true,
    ],
    [
      'a refusal without text',
      { send: () => Promise.resolve({ success: 'true' }) },
      'refused',
      ['Erreur: Impossible de retirer', 'error'],
      false,
      true,
    ],
    [
      'a failure',
      { send: () => Promise.reject(new Error('serveur injoignable')) },
      'failed',
      ['Erreur réseau: serveur injoignable', 'error'],
      false,
      false,
    ],
    ['an answer after the screen closed', { isMounted: () => false }, 'closed', null, false, false],
    [
      'a failure after the screen closed',
      { isMounted: () => false, send: () => Promise.reject(new Error('x')) },
      'closed',
      null,
      false,
      false,
    ],
  ])('%s', async (_case, overrides, outcome, notice, appliedOnce, refreshed) => {
    const { base, applied, refresh } = options(overrides);
    await expect(runAction(base)).resolves.toBe(outcome);
    expect(shown.mock.calls.map(([text, o]) => [text, o?.tone])).toEqual(notice ? [notice] : []);
    expect(applied.length).toBe(appliedOnce ? 1 : 0);
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
  });

  test('the success is applied before its notice, and the refresh comes last', async () => {
    const order: string[] = [];
    shown.mockImplementation(() => order.push('notice'));
    await runAction({
      send: () => Promise.resolve({ success: true }),
      isMounted: () => true,
      onSuccess: () => order.push('applied'),
      successText: 'ok',
      failureText: 'non',
      refresh: () => order.push('refresh'),
    });
    expect(order).toEqual(['applied', 'notice', 'refresh']);
  });
});
