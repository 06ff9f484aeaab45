import type { FakeBackend, FakeReply } from './fake_backend';

/**
 * Answers `method path` on `fake` with `reply`, or with what `reply(n)` gives for the n-th call
 * (from 1), so a test can script a sequence of answers. Returns how many calls have come so far.
 */
export function answerInTurn(
  fake: FakeBackend,
  method: string,
  path: string,
  reply: FakeReply | ((n: number) => FakeReply | Promise<FakeReply>),
): () => number {
  let n = 0;
  fake.on(method, path, () => {
    n += 1;
    return typeof reply === 'function' ? reply(n) : reply;
  });
  return () => n;
}
