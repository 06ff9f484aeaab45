/*
 * Drives the `Api` calls against a fake backend and reads back the requests it recorded: method,
 * path with encoded query, JSON or multipart body, and headers. The first block sends calls that
 * get a plain success and checks what went out. The second block sends the same write again after
 * scripted replies, to show when its `Idempotency-Key` is reused and when it is renewed, and which
 * writes reach the queue listeners. Both blocks follow one path: register the replies, await the
 * call, then inspect `fake.requests`, which lists the requests in the order sent.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type FakeReply, multipartParts, withFakeBackend } from '../../../test/fake_backend';

import { Api, onQueueChanged } from './calls';

// Jest hoists these calls above the imports, so `./calls` and what it loads get the fakes. The
// factories use `require` because a hoisted factory cannot count on an imported binding being
// ready.
jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
jest.mock('../../platform/file_part', () => require('../../../test/fake_file_part'));

describe('endpoints', () => {
  const fake = withFakeBackend();
  // A fresh temporary directory keeps parallel runs apart. The base name matters, since the upload
  // test expects it as the file part's filename.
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
    // The route includes the query string, so a wrongly encoded value shows up as a path mismatch.
    // The bare `{ success: true }` must come back unchanged, which shows that these calls answer
    // the raw envelope.
    fake.on(method, pathWithQuery, { json: { success: true } });
    await expect(call()).resolves.toEqual({ success: true });
    const [request] = fake.requests;
    expect([request.method, request.path]).toEqual([method, pathWithQuery]);
    // `JSON.parse('')` throws, so an empty body is mapped to `undefined`, the value the rows
    // without a body expect. Types count here: `addToWaitingRoom(17)` must send the string `'17'`,
    // while `payInvoice` must send 123.456 as a number, unrounded.
    expect(request.body === '' ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  // Each row forwards an optional key. Leaving it out reaches `_idempotent()` with `undefined`,
  // which asks the client for a key of its own instead of setting the header.
  test.each<[string, (key?: string) => Promise<unknown>, string]>([
    ['payInvoice', (key) => Api.payInvoice(7, 50, 'CASH', key), '/api/invoices/7/payments'],
    ['createPatient', (key) => Api.createPatient({ lastName: 'Idrissi' }, key), '/api/patients'],
  ])(
    '%s sends the Idempotency-Key it is given, else one of its own',
    async (_name, call, pathWithQuery) => {
      fake.on('POST', pathWithQuery, { json: { success: true } });
      await call('9b2f-41');
      await call();
      expect(fake.requests.map((r) => r.headers['idempotency-key'])).toEqual([
        '9b2f-41',
        expect.stringMatching(UUID_V4),
      ]);
      // A caller's key travels through the `headers` option, so this makes sure that those headers
      // are added to the JSON content type and do not replace it.
      expect(fake.requests.map((r) => r.headers['content-type'])).toEqual([
        'application/json',
        'application/json',
      ]);
    },
  );

  // The fields are passed here as name, type, patientId, yet must arrive as patientId, type, name.
  // The order therefore has to come from `uploadDocument` and not from the caller's object.
  test('uploadDocument sends patientId, type and name after the file', async () => {
    fake.on('POST', '/api/documents/upload', { status: 201 });
    await expect(
      Api.uploadDocument(photo, { name: 'CNI - Recto', type: 'AUTRE', patientId: 'p-1' }),
    ).resolves.toEqual({ status: 201 });
    const parts = multipartParts(fake.requests[0]);
    // The file part is shown by its filename and the other parts by their text, so one list checks
    // both order and content.
    expect(parts.map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ['file', 'IMG_0042.jpg'],
      ['patientId', 'p-1'],
      ['type', 'AUTRE'],
      ['name', 'CNI - Recto'],
    ]);
  });
});

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * in lower case. The first block can use this constant although it is declared below, because test
 * bodies run after the whole module has been evaluated.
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
  // Calling `send(false)` twice must count as one write, and `send(true)` as a different one. The
  // difference lies in the path for some rows (`e-1` or `e-2`) and in the body alone for others
  // (tension 12/8 or 13/8), so a key tied to the path only would fail. `paths` lists each route
  // the row can reach, so that both variants get an answer.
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

  // With no answer at all, the client cannot know whether the write was applied, so its key has to
  // survive.
  const dropped: FakeReply = { drop: true };
  // An answer arrives here, but as HTML from something in between. It says nothing about the
  // write's fate, so it must count like a dropped connection.
  const proxyPage: FakeReply = {
    status: 502,
    body: '<html><body>Bad Gateway</body></html>',
    headers: { 'Content-Type': 'text/html' },
  };
  const done: FakeReply = { status: 200, json: { success: true, data: {} } };
  // A 409 with a readable envelope is a definite outcome: the write is over, even though it did
  // not succeed.
  const refused: FakeReply = { status: 409, json: { success: false, error: 'Refusé' } };

  // The write's routes answer `replies` in turn.
  function answer(method: string, paths: string[], replies: FakeReply[]): void {
    // Works on a copy, so the caller's array is not used up. The routes share this one queue, so
    // replies are handed out in request order whichever path is hit; once it is empty, further
    // requests get `done`.
    const queue = [...replies];
    for (const route of paths) fake.on(method, route, () => queue.shift() ?? done);
  }

  const keys = () => fake.requests.map((r) => r.headers['idempotency-key']);
  // Turns a rejection into a value, so that a failed send does not end the test before the next
  // one. `'answered'` means only that the promise resolved, not that the backend accepted the
  // write.
  const settle = (sending: Promise<unknown>) =>
    sending.then(
      () => 'answered',
      () => 'failed',
    );

  test.each(writes)(
    '%s: the same key while no answer could be read, a new one once answered',
    async (_name, send, method, paths) => {
      // With K1 as the first key, the sends go: dropped with K1, HTML page with K1, success with
      // K1, then K2. The third send still carries K1 because the key is released by its answer,
      // not by its departure.
      answer(method, paths, [dropped, proxyPage, done, done]);
      const outcomes = [];
      // The sends run one after the other, since each key depends on the outcome of the send
      // before it. Only the first and last outcomes are asserted; the keys tell how the proxy page
      // was taken.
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
    // Reusing the key after a refusal would present the user's new attempt as the refused one, so
    // the identical second send must carry a fresh key.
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
      // The expected keys are K1, K2, K1. A client remembering only its latest key would send
      // something other than K1 the third time, and the first write could then be applied twice.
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
      // Each row holds a name, the call, the reply and the expected number of signals. The removal
      // answered 204 shows that a success without a JSON body still signals. The last two rows
      // succeed but expect 0, because those writes do not go through `_changesQueue`.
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
      const seen: [string, number][] = [];
      for (const [name, call, reply] of calls) {
        // The row's reply is put on all the routes, so a row need not name its own. This relies on
        // a later registration taking over from the earlier one for the same route.
        for (const [method, route] of [
          ['POST', '/api/waiting-room'],
          ['DELETE', '/api/waiting-room/e-1'],
          ['PUT', '/api/waiting-room/e-1/vitals'],
          ['PUT', '/api/patients/p-1'],
          ['DELETE', '/api/documents/d-1'],
        ]) {
          fake.on(method, route, reply);
        }
        // Clears the count before each call, so the number recorded belongs to that row and is not
        // a running total.
        changed.mockClear();
        await settle(call());
        // No extra wait is needed: `_told` runs the listeners before the promise returned to the
        // caller resolves.
        seen.push([name, changed.mock.calls.length]);
      }
      expect(seen).toEqual(calls.map(([name, , , expected]) => [name, expected]));
    } finally {
      // The listener set belongs to the module, so a listener left behind by a failed assertion
      // would go on being called in later tests.
      stop();
    }
    // The last row left `done` on this route, so the write succeeds and would have signalled. That
    // row also ended with a count of 0, so the silence checked below comes from `stop()`.
    await settle(Api.addToWaitingRoom('p-1'));
    expect(changed).not.toHaveBeenCalled();
  });

  test('a key given by the caller is sent as it is, every time; sign-ins carry none', async () => {
    // The first payment is dropped and the second answered, yet both must carry `share-1`: the
    // client neither replaces nor renews a caller's key.
    answer('POST', ['/api/invoices/7/payments', '/api/patients'], [dropped, done, done]);
    // Sign-ins are left unanswered and repeated below, the very case in which an idempotent write
    // would show its kept key. They pass `_CREDENTIAL_CHECK` without `idempotent`, hence the four
    // `undefined` values.
    fake.on('POST', '/api/auth/login', dropped);
    fake.on('POST', '/api/auth/secretary-pin', dropped);
    await settle(Api.payInvoice(7, 50, 'CASH', 'share-1'));
    await settle(Api.payInvoice(7, 50, 'CASH', 'share-1'));
    await settle(Api.createPatient({ lastName: 'Idrissi' }, 'creation-1'));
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
