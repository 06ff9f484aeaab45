/*
 * Checks how backend answers become one of three outcomes: `data`, `refused` with the server's
 * text, or `failed` with an error. The first block feeds one reply to each load, then covers the
 * text shown for a failure and the way `loadAll` merges several outcomes into one. The second
 * block plays a server that tags its list, and follows a poll function through changes of that
 * list. There the order of the polls matters, because each one sends the tag remembered from those
 * before it.
 */
import { type FakeReply, withFakeBackend } from '../../../test/fake_backend';

import { decodeQueueEntry } from '../../core/records/queue_entry';
import {
  conditionalQueueLoad,
  Endpoints,
  type Loaded,
  loadAll,
  loadFailureText,
} from './endpoints';

// Jest applies module mocks per test file, so this file has to declare its own.
jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
jest.mock('../../platform/file_part', () => require('../../../test/fake_file_part'));

/**
 * Minimal records: the table compares with `toMatchObject`, so a decoded record may hold more
 * fields than `id`.
 */
const a = { id: 'a' };
const b = { id: 'b' };

// The same answer can mean different things to different loads. An object in place of the waiting
// list is `failed` for the conditional load, `refused` with empty text for counting, and an empty
// list for the lookup. Missing data is an empty list for the conditional load but `refused` for
// the lookup. Making these loads share one reader would change what their callers see. In
// `conditionalQueueLoad()()`, the first call creates the poll and the second runs it.
describe('typed loads', () => {
  const fake = withFakeBackend();
  // Without an argument the `data` key is left out altogether, which is what the "no data" rows
  // need; an explicit `null` would be another answer.
  const ok = (data?: unknown) => (data === undefined ? { success: true } : { success: true, data });
  const refusal = { success: false, error: 'Session expirée' };

  // Each load with the path it reads, an answer, and the outcome it must give.
  test.each<[string, () => Promise<Loaded<unknown>>, string, FakeReply, unknown]>([
    [
      'waiting room: a list',
      () => conditionalQueueLoad()(),
      '/api/waiting-room',
      { json: ok([a, 3]) },
      { kind: 'data', data: [a] },
    ],
    [
      'waiting room: no data',
      () => conditionalQueueLoad()(),
      '/api/waiting-room',
      { json: ok() },
      { kind: 'data', data: [] },
    ],
    [
      'waiting room: a refusal',
      () => conditionalQueueLoad()(),
      '/api/waiting-room',
      { json: refusal },
      { kind: 'refused', error: 'Session expirée' },
    ],
    [
      'waiting room: an object',
      () => conditionalQueueLoad()(),
      '/api/waiting-room',
      { json: ok({ items: [a] }) },
      { kind: 'failed' },
    ],
    [
      'waiting room: an HTML page',
      () => conditionalQueueLoad()(),
      '/api/waiting-room',
      { status: 500, body: '<html>' },
      { kind: 'failed' },
    ],
    [
      'counting: a list',
      Endpoints.queueCounting,
      '/api/waiting-room',
      { json: ok([a]) },
      { kind: 'data', data: [a] },
    ],
    [
      'counting: an object',
      Endpoints.queueCounting,
      '/api/waiting-room',
      { json: ok({ items: [a] }) },
      { kind: 'refused', error: '' },
    ],
    [
      'lookup: an object',
      Endpoints.queueLookup,
      '/api/waiting-room',
      { json: ok({ a: 1 }) },
      { kind: 'data', data: [] },
    ],
    [
      'lookup: no data',
      Endpoints.queueLookup,
      '/api/waiting-room',
      { json: ok() },
      { kind: 'refused', error: '' },
    ],
    [
      'search: items',
      () => Endpoints.searchPatients('ab', 20),
      '/api/patients',
      { json: ok({ items: [b] }) },
      { kind: 'data', data: [b] },
    ],
    [
      'search: a refusal without text',
      () => Endpoints.searchPatients('ab', 20),
      '/api/patients',
      { json: { success: false } },
      { kind: 'refused', error: '' },
    ],
    [
      'duplicates: a list',
      () => Endpoints.patientDuplicates({ cni: 'AB1' }),
      '/api/patients/duplicates',
      { json: ok([a, 'x']) },
      { kind: 'data', data: [a] },
    ],
    [
      'duplicates: a refusal',
      () => Endpoints.patientDuplicates({ cni: 'AB1' }),
      '/api/patients/duplicates',
      { json: refusal },
      { kind: 'refused', error: 'Session expirée' },
    ],
    [
      'by card: a patient',
      () => Endpoints.patientByCni('AB1'),
      '/api/patients/by-cni/AB1',
      { json: ok(a) },
      { kind: 'data', data: a },
    ],
    [
      'by card: none',
      () => Endpoints.patientByCni('AB1'),
      '/api/patients/by-cni/AB1',
      { json: ok() },
      { kind: 'data', data: null },
    ],
    [
      'patient: a record',
      () => Endpoints.patient('p-1'),
      '/api/patients/p-1',
      { json: ok(a) },
      { kind: 'data', data: a },
    ],
    [
      'patient: a list',
      () => Endpoints.patient('p-1'),
      '/api/patients/p-1',
      { json: ok([a]) },
      { kind: 'refused', error: '' },
    ],
    [
      'outstanding: invoices',
      () => Endpoints.outstandingInvoices('p-1'),
      '/api/patients/p-1/outstanding',
      { json: ok({ invoices: [a] }) },
      { kind: 'data', data: [a] },
    ],
    [
      'outstanding: a refusal',
      () => Endpoints.outstandingInvoices('p-1'),
      '/api/patients/p-1/outstanding',
      { json: refusal },
      { kind: 'refused', error: 'Session expirée' },
    ],
    [
      'outstanding: no list of invoices',
      () => Endpoints.outstandingInvoices('p-1'),
      '/api/patients/p-1/outstanding',
      { json: ok({}) },
      { kind: 'failed' },
    ],
    [
      'page: a refusal is not an empty list',
      () => Endpoints.invoices('p-1'),
      '/api/invoices',
      { json: refusal },
      { kind: 'refused', error: 'Session expirée' },
    ],
    [
      'page: success without data is an empty list',
      () => Endpoints.prescriptions('p-1'),
      '/api/prescriptions',
      { json: ok() },
      { kind: 'data', data: [] },
    ],
    [
      'page: data under data',
      () => Endpoints.documents('p-1'),
      '/api/documents',
      { json: ok({ data: [b] }) },
      { kind: 'data', data: [b] },
    ],
    [
      'page: a non-list inside',
      () => Endpoints.consultations('p-1'),
      '/api/consultations',
      { json: ok({ items: 'x' }) },
      { kind: 'failed' },
    ],
  ])('%s', async (_case, load, pathOnly, reply, expected) => {
    // Registered without a query string, although loads such as the patient search add one; the
    // query itself is checked in the tests of the raw calls.
    fake.on('GET', pathOnly, reply);
    const outcome = await load();
    // Extra object fields are ignored, but array lengths must agree. So `[a, 3]` giving `[a]` does
    // prove that the entry which is not an object was dropped.
    expect(outcome).toMatchObject(expected as object);
    // The rows expecting `failed` state only the kind, so the error is checked here;
    // `loadFailureText` needs it for its message.
    if (outcome.kind === 'failed') expect(outcome.error).toBeInstanceOf(Error);
  });

  // The row with `' '` shows that a blank text counts as no text, so the user gets the fallback
  // sentence and not an empty message.
  test.each<[string, Loaded<unknown>, string]>([
    [
      'a failure',
      { kind: 'failed', error: new Error('serveur injoignable') },
      'serveur injoignable',
    ],
    ['a failure without text', { kind: 'failed', error: new Error('') }, 'chargement impossible'],
    ['a refusal', { kind: 'refused', error: 'Interdit' }, 'Interdit'],
    ['a refusal without text', { kind: 'refused', error: ' ' }, 'réponse refusée par le serveur'],
  ])('loadFailureText of %s', (_case, outcome, text) => {
    // The cast leaves out the `data` outcome, for which there is no failure text; the table's type
    // is wider than the function's parameter.
    expect(loadFailureText(outcome as Exclude<Loaded<unknown>, { kind: 'data' }>)).toBe(text);
  });

  test('a network failure is a failed load, not an exception', async () => {
    // Loopback port 1 normally has no listener, so the connection itself fails and no HTTP answer
    // exists to be read. The load must still resolve: a rejection would throw at the `await`
    // below.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1';
    const outcome = await Endpoints.prescriptions('p-1');
    expect(outcome).toMatchObject({ kind: 'failed', error: { name: 'NetworkError' } });
  });

  test('loadAll reads loads started together as one', async () => {
    // `loadAll` takes promises, not functions, so its loads are already under way when it is
    // called. These helpers are settled from the start, leaving only the merging to test.
    const data = <T>(value: T): Promise<Loaded<T>> =>
      Promise.resolve({ kind: 'data', data: value });
    const failed: Promise<Loaded<number>> = Promise.resolve({
      kind: 'failed',
      error: new Error('x'),
    });
    const refused: Promise<Loaded<number>> = Promise.resolve({ kind: 'refused', error: 'non' });
    await expect(loadAll({ n: data(1), t: data('a') })).resolves.toEqual({
      kind: 'data',
      data: { n: 1, t: 'a' },
    });
    // The refusal comes first in the object, yet the result is `failed`: a failure outranks a
    // refusal whatever their order.
    await expect(loadAll({ n: refused, m: failed })).resolves.toMatchObject({ kind: 'failed' });
    // A refusal in turn outranks data, so one refused part hides the value 1 that did load.
    // Callers never get a partial result.
    await expect(loadAll({ n: data(1), m: refused })).resolves.toEqual({
      kind: 'refused',
      error: 'non',
    });
  });

  test('the five patient-file loads go out together', async () => {
    // The placeholder satisfies the compiler, which cannot see that a promise executor runs at
    // once; by the next statement `release` is the real resolver.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    for (const p of [
      '/api/patients/p-1',
      '/api/consultations',
      '/api/invoices',
      '/api/documents',
      '/api/prescriptions',
    ]) {
      // Every answer is held back until the gate opens. If the loads ran one after another, the
      // first would wait for good and the second request would never be sent.
      fake.on('GET', p, async () => {
        await gate;
        return { json: ok([]) };
      });
    }
    const all = loadAll({
      patient: Endpoints.patient('p-1'),
      consultations: Endpoints.consultations('p-1'),
      invoices: Endpoints.invoices('p-1'),
      documents: Endpoints.documents('p-1'),
      prescriptions: Endpoints.prescriptions('p-1'),
    });
    // Waits until all five requests are in before any is answered. Should the loads become
    // sequential, the count stays below 5 and the test ends by Jest's timeout.
    while (fake.requests.length < 5) await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    // Each route answers an empty list, which suits the four lists but not the patient record.
    // That single refusal decides the merged outcome.
    await expect(all).resolves.toMatchObject({ kind: 'refused' });
  });
});

describe("the waiting room's conditional polls", () => {
  const fake = withFakeBackend();
  // The raw form, as the server sends it; expected values go through `decodeQueueEntry`, so they
  // follow the decoder if it changes.
  const entries = [{ id: 'q-1', status: 'WAITING' }];
  // The entries as the screen receives them.
  const decoded = (list: unknown) => (list as unknown[]).map(decodeQueueEntry);
  // The server's side: the current tag and list; a poll holding the tag gets 304.
  const serve = (state: { etag: string | null; data: unknown; status?: number }) =>
    fake.on('GET', '/api/waiting-room', (request): FakeReply => {
      // `state` is read anew on each request, so a test changes the server's behaviour between
      // polls by mutating the object it passed. An error status comes before the tag check and
      // sends no tag.
      if (state.status) return { status: state.status, body: '<html>' };
      // The 304 has an empty body, so the list the poll then returns can only be the one it kept.
      if (state.etag !== null && request.headers['if-none-match'] === state.etag)
        return { status: 304, body: '', headers: { etag: state.etag } };
      return {
        json: { success: true, data: state.data },
        headers: state.etag === null ? {} : { etag: state.etag },
      };
    });
  // `null` stands for a poll sent without `If-None-Match`, that is, one asking for the whole list.
  const sentTags = () => fake.requests.map((r) => r.headers['if-none-match'] ?? null);

  test('an unchanged queue is answered 304 and gives back the very same list', async () => {
    const state = { etag: 'W/"v1"', data: entries };
    serve(state);
    // One poll function serves the whole test, since the remembered tag and list belong to it.
    const poll = conditionalQueueLoad();
    const first = await poll();
    expect(first).toEqual({ kind: 'data', data: decoded(entries) });
    const second = await poll();
    // Compares by identity: `toEqual` would also accept a rebuilt copy, and a caller could then no
    // longer tell by reference that nothing changed. The `kind` checks are there to narrow the
    // types.
    expect(second.kind === 'data' && first.kind === 'data' && second.data === first.data).toBe(
      true,
    );
    // The third poll still sends v1, which no longer matches, so it receives the new list with v2.
    // The fourth is made only to show that v2 is sent from then on.
    state.etag = 'W/"v2"';
    state.data = [...entries, { id: 'q-2', status: 'CALLED' }];
    expect(await poll()).toEqual({ kind: 'data', data: decoded(state.data) });
    await poll();
    expect(sentTags()).toEqual([null, 'W/"v1"', 'W/"v1"', 'W/"v2"']);
  });

  test('a failed or refused poll keeps the last tag; an answer without one forgets it', async () => {
    const state: { etag: string | null; data: unknown; status?: number } = {
      etag: 'W/"v1"',
      data: entries,
    };
    serve(state);
    const poll = conditionalQueueLoad();
    await poll();
    // This 500 brings neither list nor tag, so v1 has to remain for the next poll.
    state.status = 500;
    expect(await poll()).toMatchObject({ kind: 'failed' });
    delete state.status;
    // A success whose data is not a list fails too, and its tag must not be kept: sending
    // `W/"odd"` next could bring a 304 for a list that was never read.
    state.data = { items: [] };
    state.etag = 'W/"odd"';
    expect(await poll()).toMatchObject({ kind: 'failed' });
    // The list is valid here but untagged. Keeping v1 would pair an old tag with newer data, so
    // the fifth poll must send none.
    state.etag = null;
    state.data = entries;
    expect(await poll()).toEqual({ kind: 'data', data: decoded(entries) });
    await poll();
    expect(sentTags()).toEqual([null, 'W/"v1"', 'W/"v1"', 'W/"v1"', null]);
  });

  test('each screen keeps its own tag: a new one asks for the whole list', async () => {
    serve({ etag: 'W/"v1"', data: entries });
    // This poll has finished, so v1 is known before the second is created. Were the tag shared,
    // the second would get a 304 with no list of its own to give back.
    await conditionalQueueLoad()();
    expect(await conditionalQueueLoad()()).toEqual({ kind: 'data', data: decoded(entries) });
    expect(sentTags()).toEqual([null, null]);
  });
});
