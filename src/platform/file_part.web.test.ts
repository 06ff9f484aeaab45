// The browser upload's time limit, with fetch replaced by one that answers only when told to.
import { UPLOAD_TIME_LIMIT_MS } from './file_part_types';
import { sendForm } from './file_part.web';

type _Call = { init: RequestInit; answer: (status: number) => void };
let calls: _Call[] = [];
const realFetch = globalThis.fetch;

beforeEach(() => {
  calls = [];
  globalThis.fetch = ((_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ init, answer: (status) => resolve(new Response(null, { status })) });
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    })) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

test('the status comes back as soon as the server answers', async () => {
  const form = new FormData();
  const done = sendForm('https://cabinet.example/api/documents/upload', { A: 'b' }, form);
  expect(calls[0].init).toMatchObject({ method: 'POST', headers: { A: 'b' }, body: form });
  calls[0].answer(201);
  await expect(done).resolves.toBe(201);
});

test('an upload with no answer fails once the time limit has passed', async () => {
  jest.useFakeTimers();
  const done = sendForm('https://cabinet.example/api/documents/upload', {}, new FormData());
  const outcome = done.then(
    () => 'answered',
    (e: Error) => e.message,
  );
  jest.advanceTimersByTime(UPLOAD_TIME_LIMIT_MS);
  await expect(outcome).resolves.toBe('Network request timed out');
});
