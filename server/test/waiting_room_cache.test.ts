/*
 * Reads GET /api/waiting-room through an in-process app and checks how the answer, its weak ETag
 * and its compressed forms hold together. Before each test a new app, its clock and two session
 * tokens go into shared variables, which the helpers read when called. Most cases take a tag,
 * change something (a write, the day, the practice or the session) and send the tag back: 304
 * means the shown content is the same, 200 brings a new answer. The last group calls the two
 * header parsers directly, with no app at all.
 */
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { matchesIfNoneMatch, negotiateEncoding } from '../src/answer_cache';
import {
  B,
  call,
  clinicApp,
  doctorToken,
  secretaryToken,
  signedIn,
  type Clock,
  query,
} from './helpers';

/**
 * The body stays a Buffer: compressed answers are not text, and the tests compare them byte for
 * byte.
 */
type Raw = { status: number; headers: Record<string, unknown>; raw: Buffer };

describe('the waiting room answered from its kept answer', () => {
  let app: FastifyInstance;
  let clock: Clock;
  let token: string;
  let doctor: string;

  // The default for `who` is evaluated at each call, so it is the token of the current test's
  // beforeEach.
  const get = async (headers: Record<string, string> = {}, who = token): Promise<Raw> => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/waiting-room',
      headers: { authorization: `Bearer ${who}`, ...headers },
    });
    return { status: response.statusCode, headers: response.headers, raw: response.rawPayload };
  };
  const etag = async () => String((await get()).headers.etag);
  // Takes plain JSON bytes only: a compressed body must be decompressed before it is passed here.
  const entries = (raw: Buffer) => (JSON.parse(raw.toString('utf8')) as { data: unknown[] }).data;
  // The clinic's queue is under the compression threshold: a busier morning is not.
  const busyMorning = async () => {
    for (let i = 0; i < 8; i++) {
      const created = await call(app, 'POST', '/api/patients', token, {
        firstName: 'Patient',
        lastName: `Matinal ${i}`,
        phone: `06000000${i}`,
      });
      const id = (created.json.data as { id: string }).id;
      // Queued inside the loop because the entry needs the id that the patient's creation has just
      // returned.
      await call(app, 'POST', '/api/waiting-room', token, { patientId: id });
    }
  };

  beforeEach(async () => {
    ({ app, clock } = await clinicApp());
    ({ secretary: token, doctor } = await signedIn(app));
  });
  afterEach(() => app.close());

  test('an answer carries an ETag; the same ETag sent back gets 304 with no body', async () => {
    const first = await get();
    expect(first.status).toBe(200);
    expect(first.headers).toMatchObject({
      etag: expect.stringMatching(/^W\/"[\w-]+"$/),
      vary: 'Accept-Encoding',
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
    });
    // An empty queue would make the comparisons below prove little, so the fixture must hold
    // entries for today.
    expect(entries(first.raw).length).toBeGreaterThan(0);
    const again = await get({ 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    expect(again.headers).toMatchObject({ etag: first.headers.etag, vary: 'Accept-Encoding' });
    expect(again.headers['content-encoding']).toBeUndefined();
    // A tag among others, or `*`, matches too; another tag does not.
    expect((await get({ 'if-none-match': `W/"autre", ${first.headers.etag}` })).status).toBe(304);
    expect((await get({ 'if-none-match': '*' })).status).toBe(304);
    expect((await get({ 'if-none-match': 'W/"autre"' })).status).toBe(200);
  });

  test.each(['br', 'gzip'])(
    'compressed with %s once: the same bytes each time, the same ETag, a 304 without encoding',
    async (encoding) => {
      const small = await get({ 'accept-encoding': encoding });
      // Has to run before `busyMorning`: at under 1024 bytes the answer goes out uncompressed even
      // though the client accepts the encoding.
      expect(small.raw.length).toBeLessThan(1024);
      expect(small.headers['content-encoding']).toBeUndefined();
      await busyMorning();
      const plain = await get();
      const first = await get({ 'accept-encoding': encoding });
      const second = await get({ 'accept-encoding': encoding });
      expect(first.headers['content-encoding']).toBe(encoding);
      expect(first.headers.vary).toBe('Accept-Encoding');
      expect(second.raw.equals(first.raw)).toBe(true);
      const decoded =
        encoding === 'br' ? zlib.brotliDecompressSync(first.raw) : zlib.gunzipSync(first.raw);
      expect(decoded.equals(plain.raw)).toBe(true);
      // One weak tag covers the plain, br and gzip forms: it vouches for the same content, not the
      // same bytes. A client that stored one form can therefore ask for another and still get 304.
      expect(first.headers.etag).toBe(plain.headers.etag);
      const conditional = await get({
        'accept-encoding': encoding,
        'if-none-match': String(plain.headers.etag),
      });
      expect(conditional.status).toBe(304);
      expect(conditional.raw.length).toBe(0);
      expect(conditional.headers['content-encoding']).toBeUndefined();
    },
  );

  // Each write the waiting room shows, by its own route or behind the server's back.
  test.each<[string, () => Promise<unknown>]>([
    [
      'a patient queued',
      () => call(app, 'POST', '/api/waiting-room', token, { patientId: 'pa-3' }),
    ],
    ['vitals saved', () => call(app, 'PUT', '/api/waiting-room/qa-1/vitals', token, { pouls: 80 })],
    ['an entry removed', () => call(app, 'DELETE', '/api/waiting-room/qa-1', token)],
    [
      "the doctor's status change",
      () => call(app, 'POST', '/api/waiting-room/qa-1/status', doctor, { status: 'DONE' }),
    ],
    [
      "a queued patient's telephone changed",
      () => call(app, 'PUT', '/api/patients/pa-1', token, { phone: '0700000000' }),
    ],
    [
      'a write by another process',
      async () => query(app, "UPDATE queue_entries SET status = 'DONE' WHERE id = 'qa-1'"),
    ],
  ])('after %s the old ETag gets the new answer', async (_label, write) => {
    // Without the extra patients the answer would stay uncompressed, and the brotli decoding below
    // would throw.
    await busyMorning();
    const before = await get();
    const tag = String(before.headers.etag);
    // The table holds functions because it is built before any beforeEach has run; called here,
    // they find this test's app and tokens.
    await write();
    const after = await get({ 'if-none-match': tag, 'accept-encoding': 'br' });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    const shown = entries(zlib.brotliDecompressSync(after.raw));
    expect(shown).not.toEqual(entries(before.raw));
    // The compressed answer is compared with a plain one read afterwards, so a compressed copy
    // left over from before the write would show up.
    expect(shown).toEqual(entries((await get()).raw));
  });

  test('a write that changes nothing shown keeps the ETag', async () => {
    const tag = await etag();
    // The patient's notes are not part of the waiting room's answer, so the tag follows what is
    // shown and not the mere fact of a write.
    await call(app, 'PUT', '/api/patients/pa-1', token, { notes: 'Sans effet sur la file' });
    expect((await get({ 'if-none-match': tag })).status).toBe(304);
  });

  test('at midnight the answer is the new day, with no write at all', async () => {
    const tag = await etag();
    const now = clock.now();
    // Moves to 8:00 tomorrow in the test process's local time; a day number past the month's end
    // rolls over into the next month.
    clock.advance(
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8).getTime() - now.getTime(),
    );
    // The secretary's session of yesterday has lapsed: she types her code again.
    const next = await get({ 'if-none-match': tag }, await secretaryToken(app, doctor));
    expect(next.status).toBe(200);
    expect(entries(next.raw)).toEqual([]);
  });

  test("each practice has its own answer: one practice's ETag is not the other's", async () => {
    const other = await secretaryToken(app, await doctorToken(app, B), B.pin);
    const tag = await etag();
    const theirs = await get({ 'if-none-match': tag }, other);
    expect(theirs.status).toBe(200);
    expect(theirs.headers.etag).not.toBe(tag);
    // pa-1 stands in the first practice's queue: changing that patient's telephone alters its
    // answer in the table above.
    expect(JSON.stringify(entries(theirs.raw))).not.toContain('pa-1');
  });

  test('without a valid session nothing is answered, not even 304', async () => {
    const tag = await etag();
    // Injected directly, because `get` sends a bearer token by default.
    const answer = await app.inject({
      method: 'GET',
      url: '/api/waiting-room',
      headers: { 'if-none-match': tag },
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('negotiation', () => {
  test.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
  ])('Accept-Encoding %s answers %s', (header, encoding) => {
    // The highest q wins (gzip at 0.8 over br at 0.5), br is preferred on equal weight, and q=0
    // rules an encoding out. When neither br nor gzip is acceptable, the answer is left as it is.
    expect(negotiateEncoding(header)).toBe(encoding);
  });

  test.each<[string | undefined, boolean]>([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    [' W/"x" ,W/"abc" ', true],
    ['W/"abcd"', false],
    ['*', true],
  ])('If-None-Match %s matches W/"abc": %s', (header, expected) => {
    // The comparison is weak, so the W/ prefix does not count and "abc" matches. Spaces around the
    // commas are ignored, but the tag must match whole: "abcd" does not.
    expect(matchesIfNoneMatch(header, 'W/"abc"')).toBe(expected);
  });
});
