/*
 * Checks that refused requests answer with a French message in one common JSON envelope, and that
 * the server command works as a real process. The first block shares one app and injects its
 * requests, except for oversized headers, which need a socket. The second writes a small web build
 * to a temporary directory, starts the command on it and learns the port from the line it prints.
 * It then asks for pages, bundles and API routes, and ends the process with SIGTERM.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { call, clinicApp, ENGINE, freshPostgresUrl, signedIn } from './helpers';

describe('the envelope of refusals', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    ({ app } = await clinicApp());
    token = (await signedIn(app)).secretary;
  });
  afterAll(() => app.close());

  const get = (url: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  // Content type and body are passed as raw text, so that broken multipart bodies can be sent.
  const upload = (contentType: string, payload: string) =>
    app.inject({
      method: 'POST',
      url: '/api/documents/upload',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    });
  // The payload is a string, not an object, because an object would be serialised into valid JSON
  // and the parse errors could not be reached.
  const send = (payload: string, contentType: string) =>
    app.inject({
      method: 'POST',
      url: '/api/patients',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    });

  // The requests are functions because the table is built before beforeAll has run, when app and
  // token are still unset. Among the bodies, 1,100,000 characters is just over a megabyte of
  // 1,048,576 bytes, and the one cut short lacks its closing boundary. The last address ends in an
  // incomplete escape, %A.
  test.each([
    [
      'JSON that does not parse',
      () => send('{"firstName":', 'application/json'),
      400,
      'Corps de requête JSON invalide',
    ],
    [
      'a prototype key',
      () => send('{"__proto__":{"x":1},"firstName":"A","lastName":"B"}', 'application/json'),
      400,
      'Corps de requête JSON invalide',
    ],
    [
      'a body that is not an object',
      () => send('[1, 2]', 'application/json'),
      400,
      'Corps de requête invalide',
    ],
    [
      'a body of another type',
      () => send('<patient/>', 'application/xml'),
      415,
      'Type de contenu non pris en charge',
    ],
    [
      'a body above a megabyte',
      () => send(JSON.stringify({ notes: 'x'.repeat(1_100_000) }), 'application/json'),
      413,
      'Requête trop volumineuse',
    ],
    [
      'an unknown API path',
      () => app.inject({ method: 'GET', url: '/api/rendez-vous' }),
      404,
      'Ressource introuvable',
    ],
    [
      'a multipart body without a boundary',
      () => upload('multipart/form-data', 'abc'),
      400,
      'Formulaire multipart invalide',
    ],
    [
      'a multipart body cut short',
      () =>
        upload(
          'multipart/form-data; boundary=xyz',
          '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabcdef',
        ),
      400,
      'Formulaire multipart invalide',
    ],
    [
      'a multipart body with another boundary',
      () =>
        upload(
          'multipart/form-data; boundary=xyz',
          '--abc\r\nContent-Disposition: form-data; name="patientId"\r\n\r\npa-1\r\n--abc--\r\n',
        ),
      400,
      'Formulaire multipart invalide',
    ],
    [
      'an identifier above 100 characters',
      () => get(`/api/patients/${'x'.repeat(101)}`),
      414,
      'Adresse trop longue',
    ],
    [
      'a percent escape that does not decode',
      () => get('/api/patients/%E0%A4%A'),
      400,
      'Adresse invalide',
    ],
  ])('%s gets a French error in the envelope', async (_label, request, status, error) => {
    const answer = await request();
    expect(answer.statusCode).toBe(status);
    // The exact comparison also makes sure that no further detail, such as a code or a stack, is
    // added to the envelope.
    expect(JSON.parse(answer.body)).toEqual({ success: false, error });
  });

  test('headers above the server limit get a French error in the envelope', async () => {
    // Node's HTTP parser rejects oversized headers before a route is chosen. Injected requests do
    // not pass through that parser, so this test has to listen and connect.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        { port, path: '/api/waiting-room', headers: { 'x-filler': 'a'.repeat(20_000) } },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      // Without this, a connection closed before an answer would leave the promise pending until
      // the test times out.
      request.on('error', reject);
      request.end();
    });
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.body)).toEqual({
      success: false,
      error: 'En-têtes de requête trop volumineux',
    });
  });

  test('API answers are not cached and carry no sniffable type', async () => {
    const answer = await call(app, 'GET', '/api/waiting-room', token);
    // With no-store, browsers and proxies keep no copy of the answers, which hold patients' data.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });
});

/** Starts the real command and reads its first line. */
function start(
  args: string[],
): Promise<{ line: string; stop: () => Promise<{ code: number | null; output: string }> }> {
  // The command runs from the project's root, because the script path and the fixture path among
  // the arguments are relative to it.
  const root = path.join(__dirname, '..', '..');
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/src/main.ts', ...args],
    { cwd: root },
  );
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  // Created right after the spawn, so the exit is recorded even if it happens before stop is
  // called.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that need not end at a line break, so it is gathered until the
    // first one. Later chunks are still added; resolving again has no effect, but the full text is
    // what lets the test count the lines at the end.
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('\n')) {
        resolve({
          line: output.split('\n')[0],
          stop: async () => {
            child.kill('SIGTERM');
            // The output is read after the wait for the exit, so lines printed during shutdown are
            // included.
            return { code: await exited, output };
          },
        });
      }
    });
    // If the process ends before printing a line, the start fails with what it wrote to stderr.
    // After a successful start this rejection changes nothing, because the promise is already
    // settled.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${errors}`)));
  });
}

/**
 * The name carries a hash of 32 hex digits, as a built bundle does; the long caching expected
 * below applies to such a file.
 */
const BUNDLE = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * Five thousand equal characters compress extremely well, which makes the size check below
 * clear-cut.
 */
const BUNDLE_TEXT = `globalThis.velmora = ${JSON.stringify('x'.repeat(5000))};`;

/** A GET with the given Accept-Encoding, its body left as it came over the wire. */
function rawGet(url: string, encoding: string) {
  // Uses node:http because fetch decompresses a body by itself, which would hide the bytes that
  // were really sent.
  return new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('the command', () => {
  let web: string;
  beforeAll(() => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-test-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', BUNDLE), BUNDLE_TEXT);
  });
  afterAll(() => fs.rmSync(web, { recursive: true, force: true }));

  // The longer time limit at the end leaves room for starting a separate process that loads
  // TypeScript.
  test('prints exactly one line, serves the web build with its fallback beside the API, and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. On PostgreSQL an
    // address of a fresh database is passed as well.
    const server = await start([
      '--port',
      '0',
      '--db',
      ':memory:',
      ...(ENGINE === 'postgres' ? ['--database-url', await freshPostgresUrl()] : []),
      '--fixture',
      'server/test/fixtures/clinic.json',
      '--web',
      web,
    ]);
    // The pattern covers the whole line, since its exact wording is how a caller learns the port.
    const match = /^Velmora server listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(server.line);
    expect(match).not.toBeNull();
    const origin = `http://127.0.0.1:${match?.[1]}`;
    try {
      // Except for the root, these paths have no file in the build: they are screens of the web
      // app. Each must answer 200 with the index page, so that opening or reloading such an
      // address works.
      for (const page of [
        '/',
        '/patients/pa-1',
        '/patients/pa-1/encaissement',
        '/file/e-1/constantes',
        '/accueil',
        '/code',
      ]) {
        const answer = await fetch(`${origin}${page}`);
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain('<title>Velmora</title>');
      }
      // A file that exists is served as itself and does not fall back to the index page.
      expect(await (await fetch(`${origin}/_expo/app.js`)).text()).toBe('console.log(1)');
      // Hashed bundles are kept for good and travel compressed; the page itself is asked again.
      const bundle = `${origin}/_expo/static/js/web/${BUNDLE}`;
      const decoders: Record<string, (bytes: Buffer) => Buffer> = {
        br: zlib.brotliDecompressSync,
        gzip: zlib.gunzipSync,
      };
      // When both encodings are offered Brotli is chosen; gzip is used when it is the only one.
      for (const [accepted, used] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
      ]) {
        const answer = await rawGet(bundle, accepted);
        expect(answer.headers['content-encoding']).toBe(used);
        expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // The text is 5024 characters long, so the body sent must stay below about 502 bytes.
        expect(answer.bytes.length).toBeLessThan(BUNDLE_TEXT.length / 10);
        expect(decoders[used](answer.bytes).toString()).toBe(BUNDLE_TEXT);
      }
      // A client that accepts no compression gets the plain bytes and no encoding header.
      const plain = await rawGet(bundle, 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.bytes.toString()).toBe(BUNDLE_TEXT);
      // The page may be stored but must be checked again before use; otherwise an old page could
      // keep pointing to the bundles of an earlier build.
      expect((await rawGet(`${origin}/`, 'gzip')).headers['cache-control']).toBe('no-cache');
      expect((await rawGet(`${origin}/patients/pa-1`, 'gzip')).headers['cache-control']).toBe(
        'no-cache',
      );
      // An unknown path under /api must not receive the fallback page: a client expecting JSON
      // would get HTML with status 200.
      const api = await fetch(`${origin}/api/nope`);
      expect(api.status).toBe(404);
      expect(await api.json()).toEqual({ success: false, error: 'Ressource introuvable' });
      // A successful login shows that the fixture was loaded and that the API works beside the web
      // files.
      const login = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'docteur.a@example.ma', password: 'mot-de-passe-a' }),
      });
      expect(((await login.json()) as { success: unknown }).success).toBe(true);
    } finally {
      // Stopping in finally ends the process even when a check above has failed. Code 0 means that
      // the signal was handled; a process killed by a signal reports null instead.
      const { code, output } = await server.stop();
      expect(code).toBe(0);
      expect(output.trim().split('\n')).toHaveLength(1);
    }
  }, 30_000);
});
