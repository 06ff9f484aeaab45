/*
 * Tests the send, notice, refresh flow on its own through `runAction`, then inside a component
 * through `useAction`, which adds the busy state and the mounted check. Notices are mocked, so
 * each case reads the text and tone that would have been shown. The hook tests hold the answer
 * back and settle it by hand, which lets them look at the state between sending and answering, or
 * close the screen in that gap.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { JsonObject } from '../core/json';
import * as notices from '../ui/notices';
import { runAction, useAction, type RunActionOptions as ActionOptions } from './use_action';

// Jest hoists this call above the imports, so `use_action` receives the mocked `showNotice` too.
jest.mock('../ui/notices', () => ({ showNotice: jest.fn() }));
const shown = jest.mocked(notices.showNotice);

// A reset, not just a clear: it also drops the implementation that the ordering test installs,
// which would otherwise carry over into later tests.
beforeEach(() => shown.mockReset());

/**
 * Defaults describe a plain success on an open screen, and a case overrides only what it is about.
 * `applied` collects the answers given to `onSuccess`; `refresh` counts its calls.
 */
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
  // After the name and overrides come the outcome, the notice with its tone (null for none),
  // whether `onSuccess` ran and whether `refresh` ran. A refusal still refreshes because the
  // backend answered; a failure does not. The text 'true' counts as a refusal, since only the
  // boolean true is a success.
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
    // Resolves even when `send` rejects: the flow turns the error into an outcome, so callers need
    // no catch of their own.
    await expect(runAction(base)).resolves.toBe(outcome);
    // Compares the whole list of notices, so an extra one fails the case as much as a missing one.
    expect(shown.mock.calls.map(([text, o]) => [text, o?.tone])).toEqual(notice ? [notice] : []);
    expect(applied.length).toBe(appliedOnce ? 1 : 0);
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
  });

  test('the success is applied before its notice, and the refresh comes last', async () => {
    // All three callbacks write to one list, which makes their relative order visible; separate
    // mocks would only show that each was called.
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

describe('runAction, told how to word its notices', () => {
  // This answer has no `success` field, so the default test would refuse it even at 200. The cases
  // supply `succeeded` instead: 201 is done, 413 is refused.
  type _Upload = { status: number };
  test.each<[string, Partial<ActionOptions<_Upload>>, string, [string, string]]>([
    [
      'a refusal in its own words',
      {
        send: () => Promise.resolve({ status: 413 }),
        refusalText: (a) => `Erreur lors de l'envoi (${a.status})`,
      },
      'refused',
      ["Erreur lors de l'envoi (413)", 'error'],
    ],
    [
      'a success read from the answer, with a warning tone',
      {
        send: () => Promise.resolve({ status: 201 }),
        // The tone inside the returned object replaces the usual success tone.
        successText: () => ({ text: 'Enregistré, 1 photo non envoyée', tone: 'warning' }),
      },
      'done',
      ['Enregistré, 1 photo non envoyée', 'warning'],
    ],
    [
      'no answer, in the screen own words',
      { send: () => Promise.reject(new Error('x')), offlineText: 'Erreur de connexion' },
      'failed',
      ['Erreur de connexion', 'error'],
    ],
  ])('%s', async (_case, overrides, outcome, notice) => {
    await expect(
      runAction<_Upload>({
        send: () => Promise.resolve({ status: 200 }),
        succeeded: (a) => a.status >= 200 && a.status <= 299,
        isMounted: () => true,
        successText: 'Document ajouté avec succès',
        failureText: 'Erreur',
        ...overrides,
      }),
    ).resolves.toBe(outcome);
    expect(shown.mock.calls.map(([text, o]) => [text, o?.tone])).toEqual([notice]);
  });

  // An explicit undefined behaves like an absent option and falls back to the prefixed form.
  test.each<[string, ActionOptions['refusalText'], string]>([
    ['prefixed by default', undefined, 'Erreur: Déjà retiré'],
    ['plain', 'plain', 'Déjà retiré'],
  ])('a refusal %s', async (_case, refusalText, text) => {
    await runAction({
      send: () => Promise.resolve({ success: false, error: 'Déjà retiré' }),
      isMounted: () => true,
      successText: null,
      failureText: 'Impossible',
      refusalText,
    });
    expect(shown).toHaveBeenCalledWith(text, { tone: 'error' });
  });
});

describe('useAction', () => {
  // A promise settled from outside. The `!` marks are sound because a Promise runs its executor at
  // once, so both functions are assigned before the return.
  function _held() {
    let answer!: (value: JsonObject) => void;
    let fail!: (error: Error) => void;
    const promise = new Promise<JsonObject>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    return { promise, answer, fail };
  }

  const _action = (send: () => Promise<JsonObject>, refresh = jest.fn()) => ({
    send,
    successText: 'Constantes enregistrées',
    failureText: 'Erreur',
    refresh,
  });

  test.each<[string, (held: ReturnType<typeof _held>) => void, string, boolean]>([
    ['busy until a success', (h) => h.answer({ success: true }), 'done', true],
    ['busy until a refusal', (h) => h.answer({ success: false }), 'refused', true],
    ['busy until a failure', (h) => h.fail(new Error('x')), 'failed', false],
  ])('%s', async (_case, settle, outcome, refreshed) => {
    const held = _held();
    const refresh = jest.fn();
    const { result } = renderHook(() => useAction());
    expect(result.current.busy).toBe(false);
    let running: Promise<string> = Promise.resolve('');
    // `run` sets busy before it first waits, so it must start inside `act` for the render to be up
    // to date. Its promise is kept rather than awaited here, as it cannot settle until the test
    // answers.
    act(() => {
      running = result.current.run(_action(() => held.promise, refresh));
    });
    expect(result.current.busy).toBe(true);
    // The async form lets the promise steps after the answer finish, including the one that clears
    // busy, before the state is read.
    await act(async () => settle(held));
    await expect(running).resolves.toBe(outcome);
    expect(result.current.busy).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  test.each<[string, 'answer' | 'fail']>([
    ['an answer', 'answer'],
    ['a failure', 'fail'],
  ])('%s after the screen closed shows nothing and refreshes nothing', async (_case, how) => {
    const held = _held();
    const refresh = jest.fn();
    const { result, unmount } = renderHook(() => useAction());
    let running: Promise<string> = Promise.resolve('');
    act(() => {
      running = result.current.run(_action(() => held.promise, refresh));
    });
    // Closing comes before settling, so the mounted check made after the wait finds the screen
    // gone. A failure then gives 'closed' too, not 'failed'.
    unmount();
    if (how === 'answer') held.answer({ success: true });
    else held.fail(new Error('x'));
    await expect(running).resolves.toBe('closed');
    expect(shown).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  // Both runs start in the same `act`, before any new render, so the `busy` state is still false
  // for the second. Exclusivity holds because the count of going runs is a ref, already 1 when the
  // second run checks it. Without `exclusive`, the two share one held promise and a single answer
  // finishes both.
  test.each<[string, boolean, string[], number]>([
    ['an exclusive action sends a second tap not at all', true, ['done', 'busy'], 1],
    ['another action runs both', false, ['done', 'done'], 2],
  ])('%s', async (_case, exclusive, outcomes, sent) => {
    const held = _held();
    const send = jest.fn(() => held.promise);
    const { result } = renderHook(() => useAction({ exclusive }));
    let runs: Promise<string>[] = [];
    act(() => {
      runs = [result.current.run(_action(send)), result.current.run(_action(send))];
    });
    await act(async () => held.answer({ success: true }));
    await expect(Promise.all(runs)).resolves.toEqual(outcomes);
    expect(send).toHaveBeenCalledTimes(sent);
    expect(result.current.busy).toBe(false);
  });

  test('stays busy while any run is going', async () => {
    const first = _held();
    const second = _held();
    const { result } = renderHook(() => useAction());
    act(() => {
      void result.current.run(_action(() => first.promise));
      void result.current.run(_action(() => second.promise));
    });
    await act(async () => first.answer({ success: true }));
    // The count has gone from 2 to 1, and busy clears only at 0; a plain flag would have been
    // switched off by the first run to finish.
    expect(result.current.busy).toBe(true);
    await act(async () => second.answer({ success: true }));
    expect(result.current.busy).toBe(false);
  });
});
