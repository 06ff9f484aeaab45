/*
 * Runs the API layer against a fake backend that records the requests it receives and gives
 * scripted replies. The first groups check what goes out: method, path, body, and the idempotency
 * key that ties repeated sends of one write together. The middle groups feed answer envelopes to
 * the list rules, then run the same kinds of answer through the typed loads, which turn them into
 * data, a refusal or a failure. The last group follows the ETag kept between two polls of the
 * waiting room. Tests register their routes before calling, then read the recorded requests in the
 * order they were sent.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type FakeReply, multipartParts, withFakeBackend } from '../../test/fake_backend';

import {
  Api,
  conditionalQueueLoad,
  Endpoints,
  ListShapeError,
  type Loaded,
  loadAll,
  errorText,
  onQueueChanged,
  isSuccess,
  loadFailureText,
  outstandingList,
  pageList,
  queueCounting,
  queueLookup,
  queueStrict,
  searchResults,
} from './api';

// Jest lifts these mock calls above the imports, so the API module already gets the fakes when it
// loads. The factories use require because an imported name would not be ready that early.
jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));
jest.mock('../platform/file_part', () => require('../../test/fake_file_part'));

describe('endpoints', () => {
  const fake = withFakeBackend();
  // A real file in a fresh temporary folder, written while the tests are being collected and so
  // before any of them runs. The random folder suffix keeps parallel runs apart, while the base
  // name stays fixed because the upload test expects it as the file name of the part.
  const photo = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-api-')), 'IMG_0042.jpg');
  writeFileSync(photo, 'jpeg');

  // Every call, with the request it must send.
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'login',
      () => Api.login('a@b.ma', 'pw'),
      'POST',
      '/api/auth/login',
      { email: 'a@b.ma', password: 'pw' },
    ],
    [
      'secretaryPin',
      () => Api.secretaryPin('012345'),
      'POST',
      '/api/auth/secretary-pin',
      { pin: '012345' },
    ],
    ['waitingRoom', () => Api.waitingRoom(), 'GET', '/api/waiting-room', undefined],
    [
      'addToWaitingRoom',
      () => Api.addToWaitingRoom(17),
      'POST',
      '/api/waiting-room',
      { patientId: '17' },
    ],
    [
      'waitingRoomEntry',
      () => Api.waitingRoomEntry('e-1'),
      'GET',
      '/api/waiting-room/e-1',
      undefined,
    ],
    [
      'saveVitals',
      () => Api.saveVitals('e-1', { tension: '12/8', poids: 72.5 }),
      'PUT',
      '/api/waiting-room/e-1/vitals',
      { tension: '12/8', poids: 72.5 },
    ],
    [
      'removeFromWaitingRoom',
      () => Api.removeFromWaitingRoom('e-1'),
      'DELETE',
      '/api/waiting-room/e-1',
      undefined,
    ],
    [
      'searchPatients',
      () => Api.searchPatients('Aït & fils=1 é', 20),
      'GET',
      '/api/patients?search=A%C3%AFt%20%26%20fils%3D1%20%C3%A9&pageSize=20',
      undefined,
    ],
    [
      'searchPatients (lookup)',
      () => Api.searchPatients('06 12', 10),
      'GET',
      '/api/patients?search=06%2012&pageSize=10',
      undefined,
    ],
    [
      'patientByCni',
      () => Api.patientByCni('AB123456'),
      'GET',
      '/api/patients/by-cni/AB123456',
      undefined,
    ],
    [
      'patientByCni with a typed number that is not one path segment',
      () => Api.patientByCni('AB 12/34?x#'),
      'GET',
      '/api/patients/by-cni/AB%2012%2F34%3Fx%23',
      undefined,
    ],
    [
      'patientDuplicates: values encoded, blanks left out, in a fixed order',
      () =>
        Api.patientDuplicates({
          phone: '06 12',
          lastName: 'Aït & fils',
          firstName: '  ',
          birthDate: '1990-05-12T00:00:00.000',
          cni: 'AB1=2',
        }),
      'GET',
      '/api/patients/duplicates?lastName=A%C3%AFt%20%26%20fils&birthDate=1990-05-12T00%3A00%3A00.000&cni=AB1%3D2&phone=06%2012',
      undefined,
    ],
    [
      'createPatient',
      () => Api.createPatient({ firstName: 'Amina', lastName: 'Idrissi' }),
      'POST',
      '/api/patients',
      { firstName: 'Amina', lastName: 'Idrissi' },
    ],
    ['patient', () => Api.patient('p-1'), 'GET', '/api/patients/p-1', undefined],
    [
      'updatePatient',
      () => Api.updatePatient('p-1', { city: null }),
      'PUT',
      '/api/patients/p-1',
      { city: null },
    ],
    [
      'outstandingInvoices',
      () => Api.outstandingInvoices('p-1'),
      'GET',
      '/api/patients/p-1/outstanding',
      undefined,
    ],
    [
      'consultations',
      () => Api.consultations('p-1'),
      'GET',
      '/api/consultations?patientId=p-1&pageSize=50',
      undefined,
    ],
    [
      'invoices',
      () => Api.invoices('p-1'),
      'GET',
      '/api/invoices?patientId=p-1&pageSize=50',
      undefined,
    ],
    ['documents', () => Api.documents('p-1'), 'GET', '/api/documents?patientId=p-1', undefined],
    [
      'prescriptions',
      () => Api.prescriptions('p-1'),
      'GET',
      '/api/prescriptions?patientId=p-1&pageSize=50',
      undefined,
    ],
    ['deleteDocument', () => Api.deleteDocument('d-9'), 'DELETE', '/api/documents/d-9', undefined],
    [
      'payInvoice',
      () => Api.payInvoice(1042, 123.456, 'CARD'),
      'POST',
      '/api/invoices/1042/payments',
      { amount: 123.456, method: 'CARD' },
    ],
  ])('%s', async (_name, call, method, pathWithQuery, body) => {
    // Method, path and query come from the row itself, so a row states its request once and the
    // same values serve as route and expectation.
    fake.on(method, pathWithQuery, { json: { success: true } });
    // The call must hand back the parsed envelope untouched; reading it is left to the helpers
    // tested further down.
    await expect(call()).resolves.toEqual({ success: true });
    const [request] = fake.requests;
    expect([request.method, request.path]).toEqual([method, pathWithQuery]);
    // A request without a body is recorded as an empty string, which JSON.parse would reject. It
    // is turned into undefined, the value the GET and DELETE rows expect, so a body sent by
    // mistake on those calls fails the row.
    expect(request.body === '' ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  // These two calls accept an optional key as their last argument. The first send passes one and
  // must carry it unchanged; the second passes none and must still carry a generated one.
  test.each<[string, (key?: string) => Promise<unknown>, string]>([
    ['payInvoice', (key) => Api.payInvoice(7, 50, 'CASH', key), '/api/invoices/7/payments'],
    ['createPatient', (key) => Api.createPatient({ lastName: 'Idrissi' }, key), '/api/patients'],
  ])(
    '%s sends the Idempotency-Key it is given, else one of its own',
    async (_name, call, pathWithQuery) => {
      // One registration serves both sends: the route keeps answering until it is registered
      // again.
      fake.on('POST', pathWithQuery, { json: { success: true } });
      await call('9b2f-41');
      await call();
      // UUID_V4 is a const declared further down the module. That works because this callback runs
      // only after the whole module has been evaluated; used directly in the describe body, it
      // would throw.
      expect(fake.requests.map((r) => r.headers['idempotency-key'])).toEqual([
        '9b2f-41',
        expect.stringMatching(UUID_V4),
      ]);
      // Adding the key header must not displace the JSON content type, with a given key or a
      // generated one.
      expect(fake.requests.map((r) => r.headers['content-type'])).toEqual([
        'application/json',
        'application/json',
      ]);
    },
  );

  // Unlike the JSON calls, an upload resolves to the HTTP status, here 201, and not to an
  // envelope.
  test('uploadDocument sends patientId, type and name after the file', async () => {
    fake.on('POST', '/api/documents/upload', { status: 201 });
    await expect(
      Api.uploadDocument(photo, { name: 'CNI - Recto', type: 'AUTRE', patientId: 'p-1' }),
    ).resolves.toEqual({ status: 201 });
    const parts = multipartParts(fake.requests[0]);
    // The file part is shown by its file name and the text fields by their text. Comparing arrays
    // also fixes the order of the parts, so moving a field in front of the file fails here.
    expect(parts.map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ['file', 'IMG_0042.jpg'],
      ['patientId', 'p-1'],
      ['type', 'AUTRE'],
      ['name', 'CNI - Recto'],
    ]);
  });
});

/**
 * The version digit must be 4 and the fourth group must start with 8, 9, a or b, as a random UUID
 * requires. The pattern is anchored and lower case only, so an upper-case key or one with a prefix
 * does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('one write, however often it is sent', () => {
  const fake = withFakeBackend();
  const photo = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-keys-')), 'IMG_0042.jpg');
  writeFileSync(photo, 'jpeg');

  // Each write, sent as itself (`same`) or as another write of the same kind.
  type Write = [
    name: string,
    send: (other: boolean) => Promise<unknown>,
    method: string,
    paths: string[],
  ];
  // In a row, `other` changes one thing only: the record in the path for removals and deletions, a
  // value in the body for the rest. The paths list covers both variants, so removing e-1 or e-2
  // finds a route. The last two rows pass no key, which puts them under the same rules as the
  // writes that take none.
  const writes: Write[] = [
    [
      'addToWaitingRoom',
      (other) => Api.addToWaitingRoom(other ? 'p-2' : 'p-1'),
      'POST',
      ['/api/waiting-room'],
    ],
    [
      'removeFromWaitingRoom',
      (other) => Api.removeFromWaitingRoom(other ? 'e-2' : 'e-1'),
      'DELETE',
      ['/api/waiting-room/e-1', '/api/waiting-room/e-2'],
    ],
    [
      'saveVitals',
      (other) => Api.saveVitals('e-1', { tension: other ? '13/8' : '12/8', poids: 70 }),
      'PUT',
      ['/api/waiting-room/e-1/vitals'],
    ],
    [
      'updatePatient',
      (other) => Api.updatePatient('p-1', { phone: other ? '0611' : '0600' }),
      'PUT',
      ['/api/patients/p-1'],
    ],
    [
      'deleteDocument',
      (other) => Api.deleteDocument(other ? 'd-2' : 'd-1'),
      'DELETE',
      ['/api/documents/d-1', '/api/documents/d-2'],
    ],
    [
      'uploadDocument',
      (other) =>
        Api.uploadDocument(photo, {
          patientId: 'p-1',
          type: 'AUTRE',
          name: other ? 'CNI - Verso' : 'CNI - Recto',
        }),
      'POST',
      ['/api/documents/upload'],
    ],
    [
      'createPatient without a key of its own',
      (other) => Api.createPatient({ lastName: other ? 'Alaoui' : 'Idrissi' }),
      'POST',
      ['/api/patients'],
    ],
    [
      'payInvoice without a key of its own',
      (other) => Api.payInvoice(7, other ? 60 : 50, 'CASH'),
      'POST',
      ['/api/invoices/7/payments'],
    ],
  ];

  // The connection ends without an answer, so the sender cannot know whether the write was carried
  // out. This is the case for which a repeated send must keep its key.
  const dropped: FakeReply = { drop: true };
  // An answer does arrive here, but it is an HTML page and not an envelope. It says nothing
  // certain about the write, so it counts like a lost answer and the key must survive it.
  const proxyPage: FakeReply = {
    status: 502,
    body: '<html><body>Bad Gateway</body></html>',
    headers: { 'Content-Type': 'text/html' },
  };
  const done: FakeReply = { status: 200, json: { success: true, data: {} } };
  // A refusal carries a readable envelope: the server has decided, so the write is over although
  // it did not succeed.
  const refused: FakeReply = { status: 409, json: { success: false, error: 'Refusé' } };

  // The write's routes answer `replies` in turn.
  function answer(method: string, paths: string[], replies: FakeReply[]): void {
    // One queue is shared by all the routes, so replies follow the order of the requests whichever
    // path they use: with two dropped replies, e-1 takes the first and e-2 the second. The copy
    // keeps shift from emptying the caller's array, and once the queue has run out, further
    // requests get a plain success.
    const queue = [...replies];
    for (const route of paths) fake.on(method, route, () => queue.shift() ?? done);
  }

  // Keys come in sending order, undefined where a request had none. Tests read them from the first
  // position, which relies on the request record being empty when a test starts.
  const keys = () => fake.requests.map((r) => r.headers['idempotency-key']);
  // Turns a rejection into a value, so a lost send does not end the test and the next send can
  // follow. It waits for the outcome, which keeps the sends strictly one after another.
  const settle = (sending: Promise<unknown>) =>
    sending.then(
      () => 'answered',
      () => 'failed',
    );

  test.each(writes)(
    '%s: the same key while no answer could be read, a new one once answered',
    async (_name, send, method, paths) => {
      // Traced through: send 1 is dropped and send 2 gets the proxy page, so both leave the write
      // open. Send 3 still carries the first key and is answered, which closes the write. Send 4
      // has the same content but is a new write, so its key must differ.
      answer(method, paths, [dropped, proxyPage, done, done]);
      const outcomes = [];
      // The sends must be awaited in turn: whether a key is kept or replaced depends on the
      // outcome of the send before it.
      for (let i = 0; i < 4; i += 1) outcomes.push(await settle(send(false)));
      expect(outcomes[0]).toBe('failed');
      expect(outcomes[3]).toBe('answered');
      const [first, second, third, fourth] = keys();
      expect(first).toMatch(UUID_V4);
      expect([second, third]).toEqual([first, first]);
      expect(fourth).toMatch(UUID_V4);
      expect(fourth).not.toBe(first);
    },
  );

  test.each(writes)('%s: a refusal ends the write too', async (_name, send, method, paths) => {
    // Only the keys are compared, not how the call reports the refusal. Keeping the key after a
    // 409 would make a later, deliberate attempt look like a repeat of the refused one.
    answer(method, paths, [refused, done]);
    await settle(send(false));
    await settle(send(false));
    const [first, second] = keys();
    expect(second).toMatch(UUID_V4);
    expect(second).not.toBe(first);
  });

  test.each(writes)(
    '%s: another write has its own key, and leaves the unsettled one waiting',
    async (_name, send, method, paths) => {
      // The order is write A dropped, write B dropped, then A again. A must come back with its
      // first key although B was sent in between, so open keys have to be held per write;
      // remembering just the latest one would give A a new key and fail the last check.
      answer(method, paths, [dropped, dropped, done]);
      await settle(send(false));
      await settle(send(true));
      await settle(send(false));
      const [first, other, again] = keys();
      expect(other).toMatch(UUID_V4);
      expect(other).not.toBe(first);
      expect(again).toBe(first);
    },
  );

  test('the queue-changed signal follows the queue writes that succeeded, and only those', async () => {
    const changed = jest.fn();
    const stop = onQueueChanged(changed);
    try {
      // The last column is how often the listener must be called. A removal answered 204, with no
      // body at all, counts as a success, while the patient update and the document deletion
      // succeed without touching the queue and must stay silent.
      const calls: [string, () => Promise<unknown>, FakeReply, number][] = [
        ['add', () => Api.addToWaitingRoom('p-1'), done, 1],
        ['add refused', () => Api.addToWaitingRoom('p-1'), refused, 0],
        ['add lost', () => Api.addToWaitingRoom('p-1'), dropped, 0],
        ['removal', () => Api.removeFromWaitingRoom('e-1'), { status: 204 }, 1],
        ['removal refused', () => Api.removeFromWaitingRoom('e-1'), refused, 0],
        ['vitals', () => Api.saveVitals('e-1', { pouls: 70 }), done, 1],
        ['patient update', () => Api.updatePatient('p-1', { phone: '0600' }), done, 0],
        ['document deletion', () => Api.deleteDocument('d-1'), done, 0],
      ];
      // Results are collected by name and compared once at the end, so a mismatch shows which case
      // signalled wrongly and lets the other cases run too.
      const seen: [string, number][] = [];
      for (const [name, call, reply, _expected] of calls) {
        // All five routes get the current case's reply, so a row need not name its own route.
        // Registering again replaces the reply left by the previous case.
        for (const [method, route] of [
          ['POST', '/api/waiting-room'],
          ['DELETE', '/api/waiting-room/e-1'],
          ['PUT', '/api/waiting-room/e-1/vitals'],
          ['PUT', '/api/patients/p-1'],
          ['DELETE', '/api/documents/d-1'],
        ]) {
          fake.on(method, route, reply);
        }
        // Cleared before the call, so the count belongs to this case alone and not to the ones
        // before it.
        changed.mockClear();
        await settle(call());
        seen.push([name, changed.mock.calls.length]);
      }
      expect(seen).toEqual(calls.map(([name, , , expected]) => [name, expected]));
    } finally {
      // Unsubscribes even when an expectation above fails, so the listener does not outlive the
      // test.
      stop();
    }
    // The routes still hold the last case's success, so this add would have signalled if the
    // listener were still attached. The mock is not cleared first: the check also depends on the
    // last row of the table expecting no call.
    await settle(Api.addToWaitingRoom('p-1'));
    expect(changed).not.toHaveBeenCalled();
  });

  test('a key given by the caller is sent as it is, every time; sign-ins carry none', async () => {
    // The three replies go to the payment, its repeat and the creation, in that order. The repeat
    // after the dropped send and a fresh call with the same argument look alike here: a caller's
    // key is passed through without being replaced.
    answer('POST', ['/api/invoices/7/payments', '/api/patients'], [dropped, done, done]);
    fake.on('POST', '/api/auth/login', dropped);
    fake.on('POST', '/api/auth/secretary-pin', dropped);
    await settle(Api.payInvoice(7, 50, 'CASH', 'share-1'));
    await settle(Api.payInvoice(7, 50, 'CASH', 'share-1'));
    await settle(Api.createPatient({ lastName: 'Idrissi' }, 'creation-1'));
    // Both sign-in calls are dropped and sent again, which makes the four undefined entries at the
    // end of the expected list. A repeat after a lost answer is where a key would appear if
    // sign-ins were treated as writes.
    for (let i = 0; i < 2; i += 1) {
      await settle(Api.login('a@b.ma', 'pw'));
      await settle(Api.secretaryPin('123456'));
    }
    expect(keys()).toEqual([
      'share-1',
      'share-1',
      'creation-1',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

/**
 * Two minimal records shared by the groups below. The list rules select and order items without
 * reading their fields, so an id is enough to tell them apart.
 */
const a = { id: 'a' };
const b = { id: 'b' };

describe('envelope helpers', () => {
  test.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{ success: false }, false],
    [{}, false],
    [null, false],
    [[{ success: true }], false],
  ])('isSuccess(%j) is %s', (envelope, expected) => {
    // Only the boolean true counts. The text 'true', the number 1 and an array wrapping a good
    // envelope are no success, and null must give false without throwing.
    expect(isSuccess(envelope)).toBe(expected);
  });

  test.each([
    [{ success: false, error: 'Patient introuvable' }, 'Patient introuvable'],
    [{ success: false, error: '' }, 'repli'],
    [{ success: false, error: '  ' }, 'repli'],
    [{ success: false, error: null }, 'repli'],
    [{ success: false }, 'repli'],
    [{ success: false, error: { code: 1 } }, 'repli'],
  ])('errorText(%j)', (envelope, expected) => {
    // The fallback text stands in whenever the error is not a string with visible characters. An
    // error object such as { code: 1 } is not turned into text, so it never reaches the user as
    // such.
    expect(errorText(envelope, 'repli')).toBe(expected);
  });
});

describe('list rules', () => {
  // Leaves the data key out altogether when called without an argument. Missing data and null data
  // are thus two separate inputs, and the tables below check both.
  const ok = (data?: unknown) => (data === undefined ? { success: true } : { success: true, data });

  test.each<[string, unknown, ReturnType<typeof queueStrict>]>([
    ['a list', ok([a, b]), { kind: 'entries', entries: [a, b] }],
    ['an empty list', ok([]), { kind: 'entries', entries: [] }],
    ['missing data', ok(), { kind: 'entries', entries: [] }],
    ['null data', ok(null), { kind: 'entries', entries: [] }],
    ['an object', ok({ items: [a] }), { kind: 'failed' }],
    ['a text', ok('x'), { kind: 'failed' }],
    ['success as text', { success: 'true', data: [a] }, { kind: 'refused' }],
    ['a refusal', { success: false, error: 'x' }, { kind: 'refused' }],
    [
      'non-object items left out',
      ok([a, 3, null, 'x', [b], b]),
      { kind: 'entries', entries: [a, b] },
    ],
  ])('queueStrict: %s', (_case, envelope, expected) => {
    // Three outcomes are kept apart: absent data is an empty queue, data of another shape is a
    // failure, and anything but success true is a refusal. Within a list, items that are not plain
    // records are dropped: from a, 3, null, 'x', [b], b only a and b remain, since a nested array
    // is no record either.
    expect(queueStrict(envelope)).toEqual(expected);
  });

  test.each<[string, unknown, unknown]>([
    ['a list', ok([a, b]), [a, b]],
    ['an empty list', ok([]), []],
    ['missing data', ok(), null],
    ['null data', ok(null), null],
    ['an object', ok({ items: [a] }), null],
    ['success as the number 1', { success: 1, data: [a] }, null],
  ])('queueCounting: %s', (_case, envelope, expected) => {
    // Here null means that no list was received, which stays distinct from an empty list. It is
    // stricter than queueStrict on absent data: a success without data gives null and not an empty
    // queue.
    expect(queueCounting(envelope)).toEqual(expected);
  });

  test.each<[string, unknown, unknown]>([
    ['a list', ok([a]), [a]],
    ['an object', ok({ items: [a] }), []],
    ['a number', ok(5), []],
    ['missing data', ok(), null],
    ['null data', ok(null), null],
    ['a refusal', { success: false }, null],
  ])('queueLookup: %s', (_case, envelope, expected) => {
    // Differs from queueCounting when data is present but not a list: an object or a number gives
    // an empty list here and null there. Absent data and refusals give null in both.
    expect(queueLookup(envelope)).toEqual(expected);
  });

  test.each<[string, unknown, unknown]>([
    ['a list', ok([a, b]), [a, b]],
    ['an object with items', ok({ items: [a], total: 1, page: 1, pageSize: 20 }), [a]],
    ['an object with patients', ok({ patients: [b] }), [b]],
    ['items before patients', ok({ items: [a], patients: [b] }), [a]],
    ['items not a list, patients a list', ok({ items: 'x', patients: [b] }), [b]],
    ['an object with neither', ok({ total: 0 }), []],
    ['a text', ok('x'), []],
    ['missing data', ok(), null],
    ['a refusal', { success: false, data: [a] }, null],
    ['success as text', { success: 'true', data: [a] }, null],
  ])('searchResults: %s', (_case, envelope, expected) => {
    // A key is chosen only if it holds a list: with items as text and patients as a list, patients
    // wins, and with both as lists, items wins. Data with neither gives an empty list, while
    // absent data gives null.
    expect(searchResults(envelope)).toEqual(expected);
  });

  test.each<[string, unknown, unknown]>([
    ['a list', ok([a, b]), [a, b]],
    ['an object with items', ok({ items: [a], total: 1 }), [a]],
    ['an object holding its list under data', ok({ data: [b] }), [b]],
    ['items null, data a list', ok({ items: null, data: [b] }), [b]],
    ['an object with neither', ok({ total: 0 }), []],
    ['a text', ok('x'), []],
    ['missing data', ok(), []],
    ['a refusal', { success: false, data: [a] }, []],
    ['success as text', { success: 'true', data: [a] }, []],
  ])('pageList: %s', (_case, envelope, expected) => {
    // This rule returns an empty list for a refusal as well, so its result alone cannot tell a
    // refused page from an empty one. The typed loads below keep the two apart. A null under items
    // counts as absent, and the list under data is read instead.
    expect(pageList(envelope)).toEqual(expected);
  });

  test.each([
    ['items', ok({ items: 'x' })],
    ['items', ok({ items: { a } })],
    ['data', ok({ data: 5 })],
  ])('pageList fails the load on a non-list under %s', (_key, envelope) => {
    // The counterpart of the null case above: a value that is present under items or data but is
    // not a list throws, so a changed answer format shows as a failed load and not as a page
    // without rows.
    expect(() => pageList(envelope)).toThrow(ListShapeError);
  });

  test.each<[string, unknown, unknown]>([
    ['a list', ok([a]), [a]],
    ['an object with invoices', ok({ invoices: [a, b] }), [a, b]],
    ['an empty list of invoices', ok({ invoices: [] }), []],
    ['a refusal', { success: false, data: [a] }, null],
  ])('outstandingList: %s', (_case, envelope, expected) => {
    // A refusal gives null, whereas an empty invoices list is a real answer and stays an empty
    // list: nothing is due.
    expect(outstandingList(envelope)).toEqual(expected);
  });

  // At the cash desk an answer that lists no invoices must not read as nothing due.
  test.each([
    ['an object without invoices', ok({ items: [a] })],
    ['invoices not a list', ok({ invoices: 'x' })],
    ['a number', ok(3)],
    ['missing data', ok()],
  ])('outstandingList fails the load on %s', (_case, envelope) => {
    // Absent data throws here although pageList reads it as an empty list. The call is wrapped in
    // a function so that expect can catch the throw.
    expect(() => outstandingList(envelope)).toThrow(ListShapeError);
  });
});

describe('typed loads', () => {
  const fake = withFakeBackend();
  const ok = (data?: unknown) => (data === undefined ? { success: true } : { success: true, data });
  // Its text must reach the refused outcome word for word; refusals without a text give an empty
  // string instead, as the rows with error '' show.
  const refusal = { success: false, error: 'Session expirée' };

  // Each load with the path it reads, an answer, and the outcome it must give.
  test.each<[string, () => Promise<Loaded<unknown>>, string, FakeReply, unknown]>([
    [
      'queue: a list',
      Endpoints.queue,
      '/api/waiting-room',
      { json: ok([a, 3]) },
      { kind: 'data', data: [a] },
    ],
    [
      'queue: no data',
      Endpoints.queue,
      '/api/waiting-room',
      { json: ok() },
      { kind: 'data', data: [] },
    ],
    [
      'queue: a refusal',
      Endpoints.queue,
      '/api/waiting-room',
      { json: refusal },
      { kind: 'refused', error: 'Session expirée' },
    ],
    [
      'queue: an object',
      Endpoints.queue,
      '/api/waiting-room',
      { json: ok({ items: [a] }) },
      { kind: 'failed' },
    ],
    [
      'queue: an HTML page',
      Endpoints.queue,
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
    // The route is given without its query, yet it also answers requests that carry one:
    // '/api/patients' serves the search for 'ab' with its page size.
    fake.on('GET', pathOnly, reply);
    const outcome = await load();
    // A partial match, so the failed rows need not spell out their error. Arrays are still
    // compared at full length: for the answer [a, 3], an outcome that kept the 3 would fail
    // against [a].
    expect(outcome).toMatchObject(expected as object);
    // Completes the partial match above: a failed load must carry a real Error, which
    // loadFailureText reads for its message.
    if (outcome.kind === 'failed') expect(outcome.error).toBeInstanceOf(Error);
  });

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
    // The cast drops the data kind, which the function does not accept and no row uses. A message
    // that is empty or only spaces gives way to a fixed text, one for failures and another for
    // refusals, so the user is never shown a blank line.
    expect(loadFailureText(outcome as Exclude<Loaded<unknown>, { kind: 'data' }>)).toBe(text);
  });

  test('a network failure is a failed load, not an exception', async () => {
    // Points the client at a local port where no server is expected to listen, so the connection
    // itself fails. The API module was imported long before, so this works only because the base
    // address is read when a call is made.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1';
    const outcome = await Endpoints.prescriptions('p-1');
    expect(outcome).toMatchObject({ kind: 'failed', error: { name: 'NetworkError' } });
  });

  test('loadAll reads loads started together as one', async () => {
    // Generic, so that each key of the combined result keeps its own type, a number for n and a
    // text for t.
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
    // The refusal comes first in the object, yet the failure wins: the outcome follows the kind
    // and not the position.
    await expect(loadAll({ n: refused, m: failed })).resolves.toMatchObject({ kind: 'failed' });
    // One refusal is enough to refuse the whole, and the data that did arrive is not handed over
    // in part.
    await expect(loadAll({ n: data(1), m: refused })).resolves.toEqual({
      kind: 'refused',
      error: 'non',
    });
  });

  test('the five patient-file loads go out together', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver when the next line
    // runs. The empty function it starts with only gives the variable a value the compiler
    // accepts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    for (const p of [
      '/api/patients/p-1',
      '/api/consultations',
      '/api/invoices',
      '/api/documents',
      '/api/prescriptions',
    ]) {
      // No route answers before the gate opens, so no load can finish early and make room for the
      // next.
      fake.on('GET', p, async () => {
        await gate;
        return { json: ok([]) };
      });
    }
    // The five requests start while this object is being built, before loadAll is entered; loadAll
    // only waits for the promises it receives.
    const all = loadAll({
      patient: Endpoints.patient('p-1'),
      consultations: Endpoints.consultations('p-1'),
      invoices: Endpoints.invoices('p-1'),
      documents: Endpoints.documents('p-1'),
      prescriptions: Endpoints.prescriptions('p-1'),
    });
    // Waits until all five requests have arrived while none has been answered. Loads sent one
    // after another would stop at a single request, and the test would then end by its timeout.
    // The short pause gives the server time to receive them.
    while (fake.requests.length < 5) await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    // A refusal is expected because every route answers an empty list, which is no patient record.
    // The other four loads accept it, so the refusal comes from the patient alone.
    await expect(all).resolves.toMatchObject({ kind: 'refused' });
  });
});

describe("the waiting room's conditional polls", () => {
  const fake = withFakeBackend();
  const entries = [{ id: 'q-1', status: 'WAITING' }];
  // The server's side: the current tag and list; a poll holding the tag gets 304.
  const serve = (state: { etag: string | null; data: unknown; status?: number }) =>
    fake.on('GET', '/api/waiting-room', (request): FakeReply => {
      // A set status comes before the tag check, so a failing server never answers 304. The
      // handler reads the state object on each request, which lets a test change the server
      // between two polls without registering the route again.
      if (state.status) return { status: state.status, body: '<html>' };
      // Without a current tag the server cannot confirm anything and sends the whole list, even to
      // a poll that still holds an older tag.
      if (state.etag !== null && request.headers['if-none-match'] === state.etag)
        return { status: 304, body: '', headers: { etag: state.etag } };
      return {
        json: { success: true, data: state.data },
        headers: state.etag === null ? {} : { etag: state.etag },
      };
    });
  // A poll without the header shows as null, which keeps its place in the sequence.
  const sentTags = () => fake.requests.map((r) => r.headers['if-none-match'] ?? null);

  test('an unchanged queue is answered 304 and gives back the very same list', async () => {
    const state = { etag: 'W/"v1"', data: entries };
    serve(state);
    const poll = conditionalQueueLoad();
    const first = await poll();
    expect(first).toEqual({ kind: 'data', data: entries });
    const second = await poll();
    // Compares by reference, since a deep comparison would also accept a fresh copy. The 304 has
    // no body, so the list can only be the one kept from the first poll. The kind checks are there
    // for the type narrowing.
    expect(second.kind === 'data' && first.kind === 'data' && second.data === first.data).toBe(
      true,
    );
    state.etag = 'W/"v2"';
    // Builds a new array, so the shared entries stay as they are for the tests that follow.
    state.data = [...entries, { id: 'q-2', status: 'CALLED' }];
    expect(await poll()).toEqual({ kind: 'data', data: state.data });
    await poll();
    // The first poll has no tag. The second sends v1 and gets 304; the third still sends v1, which
    // no longer matches, and receives the new list with v2; the fourth sends v2.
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
    state.status = 500;
    expect(await poll()).toMatchObject({ kind: 'failed' });
    delete state.status;
    state.data = { items: [] };
    state.etag = 'W/"odd"';
    // The answer is a success in a shape that is not a list, and it brings a tag of its own. That
    // tag must not be kept: the next poll would get 304 for content that never gave a usable list.
    expect(await poll()).toMatchObject({ kind: 'failed' });
    state.etag = null;
    state.data = entries;
    expect(await poll()).toEqual({ kind: 'data', data: entries });
    await poll();
    // After the first poll, v1 goes out three times: to the failing server, to the odd answer, and
    // to the server that has no tag any more. That last one sends a good list without a tag, so v1
    // no longer describes the list held and the fifth poll sends none.
    expect(sentTags()).toEqual([null, 'W/"v1"', 'W/"v1"', 'W/"v1"', null]);
  });

  test('each screen keeps its own tag: a new one asks for the whole list', async () => {
    serve({ etag: 'W/"v1"', data: entries });
    // The tag lives in the function that conditionalQueueLoad returns, so two of them share
    // nothing. A shared tag would bring the second one a 304 while it has no list to give back.
    await conditionalQueueLoad()();
    expect(await conditionalQueueLoad()()).toEqual({ kind: 'data', data: entries });
    expect(sentTags()).toEqual([null, null]);
  });
});
