import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type FakeBackend,
  multipartParts,
  startFakeBackend,
  withFakeBackend,
} from '../../test/fake_backend';
import { resetPreferences, seedPreferences } from '../../test/fake_preferences';
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';
import { backendFetchOptions } from '../platform/http_options';
import { ApiService, NetworkError, REQUEST_TIME_LIMIT_MS } from './api_service';

jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));
jest.mock('../platform/file_part', () => require('../../test/fake_file_part'));

const fake = withFakeBackend();

const jsonOperations = [
  ['get', () => ApiService.get('/api/x')],
  ['post', () => ApiService.post('/api/x', { a: 1 })],
  ['put', () => ApiService.put('/api/x', { a: 1 })],
  ['delete', () => ApiService.delete('/api/x')],
] as const;

function answerEverywhere(reply: Parameters<FakeBackend['on']>[2]): void {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) fake.on(method, '/api/x', reply);
}

describe('headers', () => {
  test.each([
    ['no token', {}, undefined],
    ['both tokens', { doctor_token: 'doc', secretary_token: 'sec' }, 'Bearer sec'],
    ['the doctor token only', { doctor_token: 'doc' }, 'Bearer doc'],
    ['the secretary token only', { secretary_token: 'sec' }, 'Bearer sec'],
    // Present although empty; the HTTP client trims the header value.
    ['an empty doctor token', { doctor_token: '' }, 'Bearer'],
  ])('with %s', async (_case, stored: Record<string, string>, authorization) => {
    seedPreferences(stored);
    answerEverywhere({ json: { success: true } });
    for (const [, operation] of jsonOperations) await operation();
    expect(fake.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'PUT', 'DELETE']);
    for (const request of fake.requests) {
      expect(request.headers.authorization).toBe(authorization);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  test('post and put add the headers they are given, never over the token or body type', async () => {
    seedPreferences({ secretary_token: 'sec' });
    answerEverywhere({ json: { success: true } });
    const headers = {
      'Idempotency-Key': 'k-1',
      Authorization: 'Bearer forged',
      'Content-Type': 'x',
    };
    await ApiService.post('/api/x', { a: 1 }, { headers });
    await ApiService.put('/api/x', { a: 1 }, { headers });
    await ApiService.post('/api/x', { a: 1 });
    expect(
      fake.requests.map((r) => [
        r.headers['idempotency-key'],
        r.headers.authorization,
        r.headers['content-type'],
      ]),
    ).toEqual([
      ['k-1', 'Bearer sec', 'application/json'],
      ['k-1', 'Bearer sec', 'application/json'],
      [undefined, 'Bearer sec', 'application/json'],
    ]);
  });

  test('the token is read again at every request', async () => {
    answerEverywhere({ json: { success: true } });
    seedPreferences({ doctor_token: 'doc' });
    await ApiService.get('/api/x');
    seedPreferences({ secretary_token: 'sec' });
    await ApiService.get('/api/x');
    resetPreferences();
    await ApiService.get('/api/x');
    expect(fake.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer doc',
      'Bearer sec',
      undefined,
    ]);
  });
});

describe('bodies and URLs', () => {
  test('post and put send the object as UTF-8 JSON; get and delete send no body', async () => {
    answerEverywhere({ json: { success: true } });
    const body = { name: 'Hélène Aït-Ouarab €', n: 12.5, ok: false, none: null, list: [{ x: 1 }] };
    await ApiService.post('/api/x', body);
    await ApiService.put('/api/x', body);
    await ApiService.get('/api/x');
    await ApiService.delete('/api/x');
    const expected = Buffer.from(JSON.stringify(body), 'utf8');
    expect(fake.requests[0].bodyBytes.equals(expected)).toBe(true);
    expect(fake.requests[1].bodyBytes.equals(expected)).toBe(true);
    expect(fake.requests[2].bodyBytes.length).toBe(0);
    expect(fake.requests[3].bodyBytes.length).toBe(0);
  });

  test('the path and its query string reach the backend unchanged', async () => {
    const pathWithQuery = '/api/patients?search=Am%C3%A9lie%20%26%20co%3D1&pageSize=20&x=!()*~';
    fake.on('GET', '/api/patients', { json: { success: true } });
    await ApiService.get(pathWithQuery);
    expect(fake.requests[0].path).toBe(pathWithQuery);
  });

  test('a trailing slash on the configured base is not doubled', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = `${fake.url}/`;
    fake.on('GET', '/api/x', { json: { success: true } });
    await ApiService.get('/api/x');
    expect(fake.requests[0].path).toBe('/api/x');
  });
});

describe('answers', () => {
  test.each([401, 500, 200])(
    'a JSON envelope under %i is returned as is by all four',
    async (status) => {
      const envelope = { success: false, error: 'Session expirée', data: { n: 1 } };
      answerEverywhere({ status, json: envelope });
      for (const [, operation] of jsonOperations) {
        await expect(operation()).resolves.toEqual(envelope);
      }
    },
  );

  test('an HTML 500 makes get, post and put fail, and delete yield HTTP 500', async () => {
    answerEverywhere({
      status: 500,
      body: '<html><body>Internal Server Error</body></html>',
      headers: { 'Content-Type': 'text/html' },
    });
    for (const [name, operation] of jsonOperations) {
      if (name === 'delete') {
        await expect(operation()).resolves.toEqual({ success: false, error: 'HTTP 500' });
      } else {
        await expect(operation()).rejects.toThrow();
      }
    }
  });

  test.each([
    ['an empty 204', { status: 204 }, { success: true }],
    ['a plain-text 200', { status: 200, body: 'Deleted' }, { success: true }],
    ['a JSON list under 200', { status: 200, json: [1] }, { success: true }],
    ['a JSON object under 200', { status: 200, json: { success: false } }, { success: false }],
    ['an empty 404', { status: 404, body: '' }, { success: false, error: 'HTTP 404' }],
    ['a JSON list under 409', { status: 409, json: [] }, { success: false, error: 'HTTP 409' }],
    [
      'a JSON object under 403',
      { status: 403, json: { success: false, error: 'Interdit' } },
      { success: false, error: 'Interdit' },
    ],
  ])('delete with %s', async (_case, reply, expected) => {
    fake.on('DELETE', '/api/x', reply);
    await expect(ApiService.delete('/api/x')).resolves.toEqual(expected);
  });

  test.each([
    ['a JSON list', { json: [{ id: 1 }] }],
    ['JSON null', { body: 'null', headers: { 'Content-Type': 'application/json' } }],
    ['a JSON number', { body: '42', headers: { 'Content-Type': 'application/json' } }],
    ['an empty body', { body: '' }],
    ['plain text', { body: 'OK' }],
  ])('get, post and put fail on %s under 200', async (_case, reply) => {
    answerEverywhere(reply);
    for (const [name, operation] of jsonOperations) {
      if (name !== 'delete') await expect(operation()).rejects.toThrow();
    }
  });

  test('a backend that cannot be reached makes every operation fail', async () => {
    const closed = await startFakeBackend();
    await closed.close();
    process.env.EXPO_PUBLIC_API_BASE_URL = closed.url;
    for (const [, operation] of jsonOperations) await expect(operation()).rejects.toThrow();
  });
});

describe('decoding by charset', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const doc = '{"nom":"Hélène Benaïssa"}';

  test.each([
    ['application/json without charset, UTF-8 bytes', 'application/json', utf8(doc)],
    ['application/json with charset utf-8', 'application/json; charset=UTF-8', utf8(doc)],
    ['a +json type without charset', 'application/problem+json', utf8(doc)],
    ['text/plain without charset, Latin-1 bytes', 'text/plain', latin1(doc)],
    ['no content type, Latin-1 bytes', null, latin1(doc)],
    ['a declared ISO-8859-1', 'application/json; charset="iso-8859-1"', latin1(doc)],
    ['a declared windows-1252', 'text/plain; charset=windows-1252', latin1(doc)],
  ])('%s', async (_case, contentType, bytes) => {
    fake.on('GET', '/api/x', { body: bytes, headers: { 'Content-Type': contentType } });
    await expect(ApiService.get('/api/x')).resolves.toEqual({ nom: 'Hélène Benaïssa' });
  });

  // A JSON body that is valid UTF-8 is read as such whatever its declared type says.
  test.each([
    ['text/plain without charset', 'text/plain'],
    ['no content type', null],
    ['a declared ISO-8859-1', 'text/plain; charset=iso-8859-1'],
    ['a declared windows-1252', 'application/json; charset=windows-1252'],
    ['an unknown charset', 'application/json; charset=x-martian'],
  ])('UTF-8 bytes under %s', async (_case, contentType) => {
    fake.on('GET', '/api/x', {
      body: utf8('{"nom":"Aïcha"}'),
      headers: { 'Content-Type': contentType },
    });
    await expect(ApiService.get('/api/x')).resolves.toEqual({ nom: 'Aïcha' });
  });

  test('a declared UTF-16 body is read in UTF-16 although its bytes are valid UTF-8', async () => {
    fake.on('GET', '/api/x', {
      body: Buffer.from('{"nom":"Aïcha"}', 'utf16le'),
      headers: { 'Content-Type': 'application/json; charset=utf-16le' },
    });
    await expect(ApiService.get('/api/x')).resolves.toEqual({ nom: 'Aïcha' });
  });

  test('windows-1252 maps its own bytes 0x80-0x9F', async () => {
    const bytes = Buffer.concat([
      Buffer.from('{"t":"'),
      Buffer.from([0x80, 0x92, 0x9c]),
      Buffer.from('"}'),
    ]);
    fake.on('GET', '/api/x', {
      body: bytes,
      headers: { 'Content-Type': 'text/plain; charset=cp1252' },
    });
    await expect(ApiService.get('/api/x')).resolves.toEqual({ t: '€’œ' });
  });

  test.each([
    ['bytes that are not UTF-8 under a UTF-8 type', 'application/json', latin1(doc)],
    ['an unknown charset', 'application/json; charset=x-martian', latin1(doc)],
  ])('%s make get fail and delete judge by status', async (_case, contentType, bytes) => {
    fake.on('GET', '/api/x', { body: bytes, headers: { 'Content-Type': contentType } });
    fake.on('DELETE', '/api/x', {
      status: 502,
      body: bytes,
      headers: { 'Content-Type': contentType },
    });
    await expect(ApiService.get('/api/x')).rejects.toThrow();
    await expect(ApiService.delete('/api/x')).resolves.toEqual({
      success: false,
      error: 'HTTP 502',
    });
  });
});

describe('decoding without a full TextDecoder', () => {
  const arabic = Buffer.concat([
    Buffer.from('{"nom":"'),
    Buffer.from([0xc3, 0xc8]), // "أب" in windows-1256
    Buffer.from('"}'),
  ]);
  const holder = globalThis as { TextDecoder?: unknown };
  const native = holder.TextDecoder;
  afterEach(() => {
    holder.TextDecoder = native;
  });

  // A runtime decoder that knows UTF-8 only, as early Hermes builds did.
  class Utf8Only {
    private readonly inner: TextDecoder;
    constructor(label: string, options: { fatal: boolean }) {
      if (label.toLowerCase() !== 'utf-8') throw new RangeError(`Unknown encoding: ${label}`);
      this.inner = new (native as typeof TextDecoder)(label, options);
    }
    decode(bytes: Uint8Array): string {
      return this.inner.decode(bytes);
    }
  }

  test.each([
    ['missing', () => delete holder.TextDecoder],
    ['refusing every charset but UTF-8', () => (holder.TextDecoder = Utf8Only)],
  ])('with the runtime decoder %s', async (_case, replace) => {
    replace();
    fake.on('GET', '/api/a', {
      body: arabic,
      headers: { 'Content-Type': 'text/plain; charset=windows-1256' },
    });
    fake.on('GET', '/api/u', { json: { nom: 'Hélène' } });
    // Not UTF-8 under a UTF-8 type: still refused, as the runtime decoder would.
    fake.on('GET', '/api/bad', {
      body: Buffer.from('{"n":"\xe9"}', 'latin1'),
      headers: { 'Content-Type': 'application/json' },
    });
    await expect(ApiService.get('/api/a')).resolves.toEqual({ nom: 'أب' });
    await expect(ApiService.get('/api/u')).resolves.toEqual({ nom: 'Hélène' });
    await expect(ApiService.get('/api/bad')).rejects.toThrow(/illisible/);
  });

  test('a runtime decoder that accepts the charset is the one used', async () => {
    const labels: string[] = [];
    holder.TextDecoder = class {
      constructor(label: string) {
        labels.push(label);
      }
      decode(): string {
        return '{"by":"runtime"}';
      }
    };
    fake.on('GET', '/api/x', {
      body: arabic,
      headers: { 'Content-Type': 'text/plain; charset=windows-1256' },
    });
    await expect(ApiService.get('/api/x')).resolves.toEqual({ by: 'runtime' });
    expect(labels).toEqual(['utf-8', 'windows-1256']);
  });
});

describe('network failures', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Lets the request reach the fake backend while the clock is fake.
  async function untilRequests(n: number): Promise<void> {
    while (fake.requests.length < n) await new Promise((resolve) => setImmediate(resolve));
  }

  test.each([
    [
      'an answer that never comes',
      (gate: Promise<void>) => ({
        handler: async () => {
          await gate;
          return { json: { success: true } };
        },
      }),
    ],
    [
      'a body that stops coming',
      (gate: Promise<void>) => ({ handler: () => ({ json: { success: true }, bodyAfter: gate }) }),
    ],
  ])('%s fails after the time limit as a timeout, for all four', async (_case, make) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    answerEverywhere(make(gate).handler);
    let n = 0;
    for (const [, operation] of jsonOperations) {
      n += 1;
      const outcome = operation().catch((error: unknown) => error);
      await untilRequests(n);
      jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(NetworkError);
      expect(error).toMatchObject({ kind: 'timeout', message: 'le serveur ne répond pas' });
    }
    release();
  });

  test('an answer that comes just within the time limit is read', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    fake.on('GET', '/api/x', async () => {
      await gate;
      return { json: { success: true } };
    });
    const outcome = ApiService.get('/api/x');
    await untilRequests(1);
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    release();
    await expect(outcome).resolves.toEqual({ success: true });
  });

  test('a backend that refuses the connection is unreachable', async () => {
    const closed = await startFakeBackend();
    await closed.close();
    process.env.EXPO_PUBLIC_API_BASE_URL = closed.url;
    await expect(ApiService.get('/api/x')).rejects.toMatchObject({
      name: 'NetworkError',
      kind: 'unreachable',
      message: 'serveur injoignable',
    });
  });

  // Node's fetch: a TypeError whose cause carries the socket's or undici's code.
  const node = (code: string, text = code) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(text), { code }) });
  // Expo's fetch on Android: the Java exception's own text after "fetch failed: ".
  const expo = (javaText: string) => FetchError.createFromError(new Error(javaText));

  const unreachable = ['unreachable', 'serveur injoignable'] as const;
  const offline = ['offline', 'pas de connexion'] as const;
  const timeout = ['timeout', 'le serveur ne répond pas'] as const;
  const insecure = ['insecure', 'connexion sécurisée impossible'] as const;

  test.each([
    // Browsers, React Native's own fetch
    ['Chromium', new TypeError('Failed to fetch'), ...unreachable],
    ['React Native', new TypeError('Network request failed'), ...unreachable],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), ...unreachable],
    ['Safari', new TypeError('Load failed'), ...unreachable],
    [
      'Safari, no such host',
      new TypeError('A server with the specified hostname could not be found.'),
      ...unreachable,
    ],
    [
      'Safari, offline',
      new TypeError('The Internet connection appears to be offline.'),
      ...offline,
    ],
    [
      'Safari, TLS',
      new TypeError(
        'An SSL error has occurred and a secure connection to the server cannot be made.',
      ),
      ...insecure,
    ],
    ['React Native time-out', new TypeError('Network request timed out'), ...timeout],
    // Node
    ['Node, refused', node('ECONNREFUSED'), ...unreachable],
    [
      'Node, unknown name',
      node('ENOTFOUND', 'getaddrinfo ENOTFOUND cabinet.example.ma'),
      ...unreachable,
    ],
    ['Node, resolver unreachable', node('EAI_AGAIN'), ...unreachable],
    ['Node, no route to host', node('EHOSTUNREACH'), ...unreachable],
    ['Node, closed by the server', node('UND_ERR_SOCKET', 'other side closed'), ...unreachable],
    ['Node, connection reset', node('ECONNRESET'), ...unreachable],
    [
      'Node, every address refused',
      new TypeError('fetch failed', {
        cause: new AggregateError([node('ECONNREFUSED').cause, node('ECONNREFUSED').cause]),
      }),
      ...unreachable,
    ],
    ['Node, no network', node('ENETUNREACH'), ...offline],
    ['Node, connect time-out', node('UND_ERR_CONNECT_TIMEOUT'), ...timeout],
    ['Node, socket time-out', node('ETIMEDOUT'), ...timeout],
    ['Node, expired certificate', node('CERT_HAS_EXPIRED'), ...insecure],
    ['Node, self-signed certificate', node('DEPTH_ZERO_SELF_SIGNED_CERT'), ...insecure],
    ['Node, certificate for another name', node('ERR_TLS_CERT_ALTNAME_INVALID'), ...insecure],
    ['Node, not TLS on the other side', node('ERR_SSL_WRONG_VERSION_NUMBER'), ...insecure],
    // Expo's fetch on Android
    [
      'Android, unknown name',
      expo(
        'java.net.UnknownHostException: Unable to resolve host "cabinet.example.ma": No address associated with hostname',
      ),
      ...unreachable,
    ],
    [
      'Android, refused',
      expo('java.net.ConnectException: Failed to connect to cabinet.example.ma/10.0.0.5:443'),
      ...unreachable,
    ],
    [
      'Android, no route to host',
      expo('java.net.NoRouteToHostException: No route to host'),
      ...unreachable,
    ],
    [
      'Android, connection broken',
      expo('java.io.IOException: unexpected end of stream on https://cabinet.example.ma/...'),
      ...unreachable,
    ],
    [
      'Android, connection reset',
      expo('java.net.SocketException: Connection reset'),
      ...unreachable,
    ],
    [
      'Android, no network',
      expo(
        'java.net.ConnectException: failed to connect to /10.0.0.5 (port 443): connect failed: ENETUNREACH (Network is unreachable)',
      ),
      ...offline,
    ],
    [
      'Android, no network on the socket',
      expo('java.net.SocketException: Network is unreachable'),
      ...offline,
    ],
    ['Android, read time-out', expo('java.net.SocketTimeoutException: timeout'), ...timeout],
    [
      'Android, connect time-out',
      expo(
        'java.net.SocketTimeoutException: failed to connect to cabinet.example.ma/10.0.0.5 (port 443) after 10000ms',
      ),
      ...timeout,
    ],
    ['Android, call time-out', expo('java.io.InterruptedIOException: timeout'), ...timeout],
    [
      'Android, TLS handshake',
      expo(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      ...insecure,
    ],
    [
      'Android, certificate for another name',
      expo('javax.net.ssl.SSLPeerUnverifiedException: Hostname cabinet.example.ma not verified'),
      ...insecure,
    ],
    // Not recognised: a browser's own text is shown; the phone's Java text is not.
    [
      'anything else',
      new TypeError('Certificat refusé: expiré'),
      'other',
      'Certificat refusé: expiré',
    ],
    [
      'anything else on Android',
      expo('java.net.ProtocolException: Too many follow-up requests: 21'),
      'other',
      'échec de la communication avec le serveur',
    ],
  ])('%s', async (_case, error, kind, message) => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(error);
    await expect(ApiService.get('/api/x')).rejects.toMatchObject({ kind, message });
  });

  test('a body that still resolves, with the bytes it had, after the time limit is a time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let deliver: (bytes: ArrayBuffer) => void = () => undefined;
    const partial = new TextEncoder().encode('{"success":tr').buffer;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      // Like Expo's native response: an abort ends the read with what had arrived.
      init?.signal?.addEventListener('abort', () => deliver(partial));
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (deliver = resolve)),
      } as Response;
    });
    for (const [, operation] of jsonOperations) {
      const outcome = operation().catch((error: unknown) => error);
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
      await expect(outcome).resolves.toMatchObject({
        name: 'NetworkError',
        kind: 'timeout',
        message: 'le serveur ne répond pas',
      });
    }
  });

  test('a failure while the device is offline says so', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const own = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      value: { onLine: false },
      configurable: true,
    });
    try {
      await expect(ApiService.get('/api/x')).rejects.toMatchObject({
        kind: 'offline',
        message: 'pas de connexion',
      });
    } finally {
      if (own) Object.defineProperty(globalThis, 'navigator', own);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});

describe('fetch options', () => {
  afterEach(() => {
    delete backendFetchOptions.cache;
    jest.restoreAllMocks();
  });

  test('the platform options go with every JSON request, beside the time-limit signal', async () => {
    backendFetchOptions.cache = 'no-store';
    const spy = jest.spyOn(globalThis, 'fetch');
    answerEverywhere({ json: { success: true } });
    for (const [, operation] of jsonOperations) await operation();
    expect(
      spy.mock.calls.map(([, init]) => [init?.cache, init?.signal instanceof AbortSignal]),
    ).toEqual([
      ['no-store', true],
      ['no-store', true],
      ['no-store', true],
      ['no-store', true],
    ]);
  });

  test('in a browser every request bypasses the HTTP cache; on Android none is named', () => {
    const web = jest.requireActual<typeof import('../platform/http_options')>(
      '../platform/http_options.web',
    );
    expect(web.backendFetchOptions).toEqual({ cache: 'no-store' });
    expect(backendFetchOptions).toEqual({});
  });
});

describe('base URL', () => {
  test.each([
    'http://192.168.1.20:8080',
    'http://cabinet.example.ma',
    'http://127.0.0.1.example.ma',
    'http://localhost.example.ma',
    'http://127.0.0.256',
    'http://[::2]:8080',
  ])('plain http to %s is refused before anything is sent', async (base) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
    seedPreferences({ doctor_token: 'doc' });
    await expect(ApiService.get('/api/x')).rejects.toThrow(/https/);
    await expect(ApiService.delete('/api/x')).rejects.toThrow(/https/);
    await expect(ApiService.uploadFile('/tmp/x.jpg', {})).rejects.toThrow(/https/);
  });

  test.each([
    'http://localhost:1',
    'http://LOCALHOST:1',
    'http://127.8.9.10:1',
    'http://[::1]:1',
    'https://127.0.0.1:1',
  ])('%s is allowed (the request is attempted)', async (base) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
    // Nothing listens there: the network failure shows the request was attempted.
    const outcome = await ApiService.get('/api/x').then(
      () => 'answered',
      (error: { message?: unknown }) => String(error.message),
    );
    expect(outcome).not.toBe('answered');
    expect(outcome).not.toMatch(/https|invalide|configurée/);
  });

  test.each([
    ['missing', undefined, /configurée/],
    ['empty', '  ', /configurée/],
    ['not a URL', 'cabinet.example.ma', /invalide/],
    ['another scheme', 'ftp://cabinet.example.ma', /invalide/],
  ])('a %s base fails the request', async (_case, base, message) => {
    if (base === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = base;
    await expect(ApiService.get('/api/x')).rejects.toThrow(message);
  });
});

describe('uploadFile', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'velmora-upload-'));
  const photo = path.join(folder, 'cache', 'photo.jpg');
  const bytes = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x0d, 0x0a,
  ]);
  mkdirSync(path.dirname(photo));
  writeFileSync(photo, bytes);

  test('sends the file part, then the fields in order, with the bearer token', async () => {
    seedPreferences({ doctor_token: 'doc', secretary_token: 'sec' });
    fake.on('POST', '/api/documents/upload', { status: 201, json: { success: true } });
    const answer = await ApiService.uploadFile(photo, {
      patientId: 'p-17',
      type: 'AUTRE',
      name: 'Pièce jointe 1',
    });
    expect(answer).toEqual({ status: 201 });
    const [request] = fake.requests;
    expect(request.path).toBe('/api/documents/upload');
    expect(request.headers.authorization).toBe('Bearer sec');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const parts = multipartParts(request);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['file', 'photo.jpg', 'application/octet-stream'],
      ['patientId', null, null],
      ['type', null, null],
      ['name', null, null],
    ]);
    expect(parts[0].data.equals(bytes)).toBe(true);
    expect(parts.slice(1).map((p) => p.text)).toEqual(['p-17', 'AUTRE', 'Pièce jointe 1']);
  });

  test('resolves with the status while the body is still on its way, and never judges it', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.on('POST', '/api/documents/upload', { status: 500, body: 'slow', bodyAfter: held });
    try {
      await expect(ApiService.uploadFile(photo, {})).resolves.toEqual({ status: 500 });
      expect(fake.requests[0].headers.authorization).toBeUndefined();
    } finally {
      release();
    }
  });

  test('a file that cannot be read makes the upload fail', async () => {
    fake.on('POST', '/api/documents/upload', { status: 201 });
    await expect(ApiService.uploadFile(path.join(folder, 'missing.jpg'), {})).rejects.toThrow();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('a refused token', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'velmora-refused-'));
  const photo = path.join(folder, 'photo.jpg');
  writeFileSync(photo, 'jpeg');

  const invalidToken = { 'WWW-Authenticate': 'Bearer error="invalid_token"' };
  const unauthorized = (headers?: Record<string, string>) => ({
    status: 401,
    json: { success: false, error: 'Non authentifié' },
    headers,
  });

  // What is stored, the request, its answer, and the refusal heard (null: none).
  test.each<[string, Record<string, string>, () => Promise<unknown>, FakeReplyArg, unknown]>([
    [
      'a load with the secretary token',
      { doctor_token: 'doc', secretary_token: 'sec' },
      () => ApiService.get('/api/x'),
      unauthorized(),
      { level: 'secretary', token: 'sec' },
    ],
    [
      'a write with the doctor token alone',
      { doctor_token: 'doc' },
      () => ApiService.post('/api/x', { a: 1 }, { idempotent: true }),
      unauthorized(),
      { level: 'practice', token: 'doc' },
    ],
    [
      'a deletion with an HTML 401',
      { secretary_token: 'sec' },
      () => ApiService.delete('/api/x'),
      { status: 401, body: '<html>401</html>', headers: { 'Content-Type': 'text/html' } },
      { level: 'secretary', token: 'sec' },
    ],
    [
      'an upload',
      { doctor_token: 'doc', secretary_token: 'sec' },
      () => ApiService.uploadFile(photo, {}),
      unauthorized(),
      { level: 'secretary', token: 'sec' },
    ],
    [
      'a code check that names the token invalid',
      { doctor_token: 'doc' },
      () => ApiService.post('/api/x', { pin: '123456' }, { checksCredentials: true }),
      unauthorized(invalidToken),
      { level: 'practice', token: 'doc' },
    ],
    [
      'a code check refusing the code (no challenge)',
      { doctor_token: 'doc' },
      () => ApiService.post('/api/x', { pin: '123456' }, { checksCredentials: true }),
      unauthorized(),
      null,
    ],
    [
      'a code check refusing the code (a challenge without invalid_token)',
      { doctor_token: 'doc' },
      () => ApiService.post('/api/x', { pin: '123456' }, { checksCredentials: true }),
      unauthorized({ 'WWW-Authenticate': 'Bearer realm="velmora"' }),
      null,
    ],
    ['no token sent', {}, () => ApiService.get('/api/x'), unauthorized(invalidToken), null],
    [
      'a 403',
      { doctor_token: 'doc' },
      () => ApiService.get('/api/x'),
      { status: 403, json: { success: false, error: 'Code secrétaire requis' } },
      null,
    ],
  ])('%s', async (_case, stored, request, reply, heard) => {
    seedPreferences(stored);
    answerEverywhere(reply);
    fake.on('POST', '/api/documents/upload', reply);
    const refusals: unknown[] = [];
    const stop = ApiService.onTokenRefused((refusal) => refusals.push(refusal));
    try {
      await request().catch(() => undefined);
    } finally {
      stop();
    }
    expect(refusals).toEqual(heard === null ? [] : [heard]);
  });

  test('a listener that throws costs the request nothing; a stopped one hears nothing', async () => {
    seedPreferences({ secretary_token: 'sec' });
    answerEverywhere(unauthorized());
    const heard = jest.fn();
    const stopThrowing = ApiService.onTokenRefused(() => {
      throw new Error('listener fault');
    });
    const stop = ApiService.onTokenRefused(heard);
    await expect(ApiService.get('/api/x')).resolves.toEqual({
      success: false,
      error: 'Non authentifié',
    });
    stop();
    stopThrowing();
    await ApiService.get('/api/x');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

type FakeReplyArg = Parameters<FakeBackend['on']>[2];
