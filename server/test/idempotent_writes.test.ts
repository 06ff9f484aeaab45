/*
 * Puts a table of writes through the same three trials: sent twice under one key, sent again under
 * a new key, and a different request sent under a used key. A case supplies its requests and a
 * `written` measure of rows, audit lines or files, which the trials compare before and after. The
 * tests that follow the table cover uploads, where a database row and a stored file have to agree.
 * App, clock and token are renewed before each test.
 */
import fs from 'node:fs';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { clinicApp, multipart, PNG_BYTES, signedIn, type Clock, numberOf } from './helpers';

// Every write the app sends carries an Idempotency-Key; a request the network repeats must be
// answered with the first answer and written once.

type Sent = { status: number; json: Record<string, unknown>; replayed: unknown };
type Request = Omit<InjectOptions, 'headers'> & { headers?: Record<string, string> };

/**
 * `multipart` uses a fixed boundary, so equal arguments give the same bytes and a second call is a
 * true repeat.
 */
const upload = (name: string, bytes: Buffer = PNG_BYTES, patientId = 'pa-1'): Request => {
  const form = multipart([
    { name: 'patientId', value: patientId },
    { name: 'type', value: 'AUTRE' },
    { name: 'name', value: name },
    { name: 'file', filename: 'photo.png', content: bytes },
  ]);
  return { method: 'POST', url: '/api/documents/upload', ...form };
};

/**
 * The JSON content type stays even without a body, as on the DELETE requests below.
 */
const json = (method: string, url: string, body?: unknown): Request => ({
  method: method as 'GET',
  url,
  headers: { 'content-type': 'application/json' },
  payload: body === undefined ? undefined : JSON.stringify(body),
});

describe('every write answered once per idempotency key', () => {
  let app: FastifyInstance;
  let clock: Clock;
  let token: string;

  const send = async (request: Request, key?: string): Promise<Sent> => {
    // The request's own headers come first, which keeps the multipart content type with its
    // boundary; the token and the key are added after them.
    const response = await app.inject({
      ...request,
      headers: {
        ...request.headers,
        authorization: `Bearer ${token}`,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
    } as InjectOptions);
    return {
      status: response.statusCode,
      json: JSON.parse(response.body) as Record<string, unknown>,
      replayed: response.headers['idempotent-replayed'],
    };
  };
  const count = (sql: string, ...args: unknown[]) => numberOf(app, sql, ...args);
  // Updates and vitals change a row without adding one, so their writes are counted by audit
  // lines.
  const audited = (entity: string, action: string) =>
    count('SELECT COUNT(*) AS n FROM audit_log WHERE entity = ? AND action = ?', entity, action);
  const files = () => fs.readdirSync(app.files.dir).length;
  const documents = () => count('SELECT COUNT(*) AS n FROM documents');
  // Sent without a key, so it cannot collide with the key under test.
  const newDocument = async () => {
    const answer = await send(upload('Ordonnance'));
    return (answer.json.data as { id: string }).id;
  };

  beforeEach(async () => {
    ({ app, clock } = await clinicApp());
    token = (await signedIn(app)).secretary;
  });
  afterEach(() => app.close());

  interface Case {
    /** The request as the app sends it, prepared before it is sent twice. */
    request: () => Promise<Request>;
    /** The same route with another body or target. */
    other: () => Promise<Request>;
    /** What one write leaves behind (rows, audit lines, files). */
    written: () => Promise<number[]>;
    status: number;
    /** How a second request under another key is answered: as without keys. */
    secondUnderAnotherKey: number | [number, string];
  }

  // This table is built while the tests are being collected, before `beforeEach` has made an app.
  // That is why its entries are functions: they touch `app` and the database only when a test
  // calls them.
  const CASES: [string, Case][] = [
    [
      'patient update (PUT /api/patients/{id})',
      {
        request: async () => json('PUT', '/api/patients/pa-3', { city: 'Rabat' }),
        other: async () => json('PUT', '/api/patients/pa-3', { city: 'Fès' }),
        written: async () => [await audited('patient', 'update')],
        status: 200,
        secondUnderAnotherKey: 200,
      },
    ],
    [
      'queue add (POST /api/waiting-room)',
      {
        // This patient is not in the queue yet. Once added, a second request under a new key meets
        // the ordinary rule against duplicates and gets 409.
        request: async () => json('POST', '/api/waiting-room', { patientId: 'pa-4' }),
        other: async () => json('POST', '/api/waiting-room', { patientId: 'pa-3' }),
        written: async () => [await count('SELECT COUNT(*) AS n FROM queue_entries')],
        status: 201,
        secondUnderAnotherKey: [409, "Ce patient est déjà dans la file d'attente"],
      },
    ],
    [
      'vitals save (PUT /api/waiting-room/{id}/vitals)',
      {
        // Saving vitals again simply overwrites them, so a new key gives 200 once more; the same
        // key must not add a second audit line.
        request: async () => json('PUT', '/api/waiting-room/qa-1/vitals', { poids: 70 }),
        other: async () => json('PUT', '/api/waiting-room/qa-1/vitals', { poids: 71 }),
        written: async () => [await audited('queue_entry', 'vitals')],
        status: 200,
        secondUnderAnotherKey: 200,
      },
    ],
    [
      'queue removal (DELETE /api/waiting-room/{id})',
      {
        // After the removal the entry is gone. A retry under the same key still answers 200, while
        // a new key finds nothing and gets 404.
        request: async () => json('DELETE', '/api/waiting-room/qa-1'),
        other: async () => json('DELETE', '/api/waiting-room/qa-2'),
        written: async () => [await audited('queue_entry', 'delete')],
        status: 200,
        secondUnderAnotherKey: [404, "Entrée de la file d'attente introuvable"],
      },
    ],
    [
      'document upload (multipart POST /api/documents/upload)',
      {
        request: async () => upload('CNI - Recto'),
        other: async () => upload('CNI - Verso'),
        // Row and file are counted together, so a file left without its row, or a row without its
        // file, shows up.
        written: async () => [await documents(), files()],
        status: 201,
        secondUnderAnotherKey: 201,
      },
    ],
    [
      'document deletion (DELETE /api/documents/{id})',
      {
        // Building this request uploads a document, and a second call would aim at another one.
        // The tests therefore build it once and send the same object again.
        request: async () => json('DELETE', `/api/documents/${await newDocument()}`),
        other: async () => json('DELETE', '/api/documents/da-1'),
        written: async () => [await documents(), files()],
        status: 200,
        secondUnderAnotherKey: [404, 'Document introuvable'],
      },
    ],
  ];

  test.each(CASES)(
    '%s sent twice with one key is written once, answered the same',
    async (_l, c) => {
      const request = await c.request();
      // Measured after the request is built, since preparing the deletion case itself adds a row
      // and a file.
      const before = await c.written();
      const first = await send(request, 'k-1');
      expect(first.status).toBe(c.status);
      expect(first.replayed).toBeUndefined();
      const once = await c.written();
      // Guards the measure itself: if `written` did not move on a real write, the last comparison
      // of this test would prove nothing.
      expect(once).not.toEqual(before);
      // With the clock moved on, an answer worked out afresh would carry new times and could not
      // pass for the stored one.
      clock.advance(5_000);
      const again = await send(request, 'k-1');
      expect(again.status).toBe(c.status);
      expect(again.replayed).toBe('true');
      expect(again.json).toEqual(
        // The link of a document is signed afresh; the record is the first one.
        first.json.data && typeof (first.json.data as { url?: unknown }).url === 'string'
          ? {
              ...first.json,
              data: { ...(first.json.data as object), url: expect.any(String) },
            }
          : first.json,
      );
      expect(await c.written()).toEqual(once);
    },
  );

  test.each(CASES)('%s sent again under another key behaves as without keys', async (_l, c) => {
    const request = await c.request();
    expect((await send(request, 'k-a')).status).toBe(c.status);
    const again = await send(request, 'k-b');
    // A bare number means that just the status is compared; a pair adds the error text. The queue
    // case expects 409 with its message, the patient update a plain 200.
    const [status, error] = Array.isArray(c.secondUnderAnotherKey)
      ? c.secondUnderAnotherKey
      : [c.secondUnderAnotherKey, undefined];
    expect(again.status).toBe(status);
    expect(again.replayed).toBeUndefined();
    if (error !== undefined) expect(again.json).toEqual({ success: false, error });
  });

  test.each(CASES)(
    '%s: the key with another request is refused with 422, nothing written',
    async (_l, c) => {
      expect((await send(await c.request(), 'k-x')).status).toBe(c.status);
      const other = await c.other();
      // Taken after the first write, so whatever differs at the end comes from the refused
      // request.
      const before = await c.written();
      const reused = await send(other, 'k-x');
      expect(reused.status).toBe(422);
      expect(reused.json).toEqual({
        success: false,
        error: "Clé d'idempotence déjà utilisée pour une autre requête",
      });
      expect(await c.written()).toEqual(before);
    },
  );

  test('uploads repeated together under one key store one file and one row', async () => {
    const before = [await documents(), files()];
    // Six separate bodies with the same content are sent at once. All answer 201, replays
    // included, and five carry the replay header: six less the one that wrote.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send(upload('Pièce jointe 1'), 'k-together')),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    expect(new Set(answers.map((a) => (a.json.data as { id: string }).id)).size).toBe(1);
    expect(answers.filter((a) => a.replayed === 'true')).toHaveLength(5);
    // A losing request must not leave its file behind either, so both counts rise by exactly one.
    expect([await documents(), files()]).toEqual([before[0] + 1, before[1] + 1]);
  });

  test('an upload is recognised by its fields and bytes: other bytes under the key are refused', async () => {
    expect((await send(upload('Photo'), 'k-bytes')).status).toBe(201);
    const before = [await documents(), files()];
    // One byte more, with the same fields and file name, so nothing but the content can give the
    // difference away.
    const other = Buffer.concat([PNG_BYTES, Buffer.from([0])]);
    expect((await send(upload('Photo', other), 'k-bytes')).status).toBe(422);
    expect([await documents(), files()]).toEqual(before);
  });

  test('a repeated upload answers a link that opens', async () => {
    const first = await send(upload('Photo'), 'k-link');
    // Two hours outlast the default link lifetime of one hour, so repeating the stored link word
    // for word would hand out a dead one. The replay has to sign a new link, and it must open
    // without a token.
    clock.advance(2 * 3_600_000);
    const again = await send(upload('Photo'), 'k-link');
    const url = (again.json.data as { url: string }).url.replace(/^http:\/\/[^/]+/, '');
    expect(url).not.toBe((first.json.data as { url: string }).url.replace(/^http:\/\/[^/]+/, ''));
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  test('a refused upload stores nothing and leaves its key free', async () => {
    const before = [await documents(), files()];
    // The unknown patient gives 404. The next upload names a different patient under the same key,
    // which would be 422 if the refusal had been stored.
    expect((await send(upload('Photo', PNG_BYTES, 'nope'), 'k-refused')).status).toBe(404);
    expect([await documents(), files()]).toEqual(before);
    expect((await send(upload('Photo'), 'k-refused')).status).toBe(201);
  });

  test('an ill-formed key on an upload is refused before anything is stored', async () => {
    const before = [await documents(), files()];
    // The key holds a space and an accented letter, while the upload itself is valid. Unchanged
    // counts show that neither the row nor the file outlives the refusal.
    const answer = await send(upload('Photo'), 'clé invalide');
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, error: "Clé d'idempotence invalide" });
    expect([await documents(), files()]).toEqual(before);
  });
});
