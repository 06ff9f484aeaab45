// The only road to the practice backend: URL, bearer token, JSON bodies, decoding of the answers.
// No retry and no logging here: callers decide what a failure means.
import { isJsonObject, parseJson, type JsonObject } from '../core/json';
import { writeJson } from '../core/json_writer';
import { getBaseUrl } from '../platform/base_url';
import { fileIdentity } from '../platform/file_identity';
import { appendFilePart, sendForm } from '../platform/file_part';
import { backendFetchOptions } from '../platform/http_options';
import { fallbackTextDecoder, type DecoderClass } from '../platform/text_decoder_fallback';
import { preferences } from '../platform/preferences';
import { pendingWriteKey, writeFingerprint, writeSettled } from './write_keys';

export type { JsonObject } from '../core/json';

const _UPLOAD_PATH = '/api/documents/upload';

/** A JSON request still unanswered after this long fails as a network failure. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

export type NetworkFailureKind = 'offline' | 'timeout' | 'unreachable' | 'insecure' | 'other';

// Read after "Erreur réseau: " or "Erreur: " on a French screen.
const _FAILURE_TEXTS: Record<Exclude<NetworkFailureKind, 'other'>, string> = {
  offline: 'pas de connexion',
  timeout: 'le serveur ne répond pas',
  unreachable: 'serveur injoignable',
  insecure: 'connexion sécurisée impossible',
};

// An unknown failure of the phone's HTTP client: its own text names Java classes.
const _UNKNOWN_NATIVE_FAILURE = 'échec de la communication avec le serveur';

/** The request got no whole answer. Its message is French when the cause is recognised. */
export class NetworkError extends Error {
  constructor(
    readonly kind: NetworkFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

type _Failure = {
  /** Lower-cased message without the "fetch failed: " that Expo's fetch puts in front. */
  text: string;
  /** Error codes of the failure and of its causes (Node's undici, Node's sockets). */
  codes: string[];
  /** The Java exception that Expo's fetch on Android reports first, e.g. java.net.ConnectException. */
  javaClass: string;
};

type _Cause = { kind: Exclude<NetworkFailureKind, 'other'>; matches: (f: _Failure) => boolean };

const _JAVA_CLASS = /\b((?:java|javax|android|okhttp3|okio)\.[\w.$]*(?:Exception|Error))\b/;

const _hasCode = (f: _Failure, pattern: RegExp) => f.codes.some((code) => pattern.test(code));
const _says = (f: _Failure, pattern: RegExp) => pattern.test(f.text);
const _isJava = (f: _Failure, pattern: RegExp) => pattern.test(f.javaClass);

// The causes, first match wins. Each names the shapes it covers: browsers' texts, Node's codes, and
// the Java exceptions that Expo's fetch on Android reports (OkHttp over the platform's sockets).
const _CAUSES: _Cause[] = [
  {
    // Time-out: while connecting, waiting for the answer or reading it.
    kind: 'timeout',
    matches: (f) =>
      _isJava(f, /^java\.net\.SocketTimeoutException$|^java\.io\.InterruptedIOException$/) ||
      _hasCode(f, /^(ETIMEDOUT|ESOCKETTIMEDOUT|UND_ERR_(CONNECT|HEADERS|BODY)_TIMEOUT)$/) ||
      (f.javaClass === '' && _says(f, /timed? ?out/)),
  },
  {
    // TLS: handshake refused, certificate expired, self-signed or for another name.
    kind: 'insecure',
    matches: (f) =>
      _isJava(f, /^javax\.net\.ssl\.|^java\.security\.cert\./) ||
      _hasCode(
        f,
        /^(ERR_SSL_|ERR_TLS_|CERT_|UNABLE_TO_(GET|VERIFY|DECRYPT)|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|HOSTNAME_MISMATCH|EPROTO$)/,
      ) ||
      (f.javaClass === '' && _says(f, /\bssl\b|\btls\b|certificate/)),
  },
  {
    // No network: the device has no route at all.
    kind: 'offline',
    matches: (f) =>
      _hasCode(f, /^(ENETUNREACH|ENETDOWN)$/) ||
      _says(
        f,
        /enetunreach|enetdown|network is unreachable|internet connection appears to be offline/,
      ),
  },
  {
    // Name resolution: the server's name is unknown (or the resolver cannot be reached).
    kind: 'unreachable',
    matches: (f) =>
      _isJava(f, /^java\.net\.UnknownHostException$/) ||
      _hasCode(f, /^(ENOTFOUND|EAI_AGAIN|EAI_NONAME|EAI_NODATA)$/) ||
      _says(f, /server with the specified hostname could not be found/),
  },
  {
    // Refused, no route to the host, or a connection broken before the answer was whole.
    kind: 'unreachable',
    matches: (f) =>
      _isJava(
        f,
        /^java\.net\.(ConnectException|NoRouteToHostException|PortUnreachableException|SocketException)$|^java\.io\.EOFException$|^okhttp3\./,
      ) ||
      (f.javaClass === 'java.io.IOException' &&
        _says(f, /unexpected end of stream|connection reset/)) ||
      _hasCode(
        f,
        /^(ECONNREFUSED|EHOSTUNREACH|EHOSTDOWN|ECONNRESET|ECONNABORTED|EPIPE|UND_ERR_SOCKET|UND_ERR_CLOSED)$/,
      ) ||
      [
        'failed to fetch', // Chromium
        'network request failed', // React Native
        'networkerror when attempting to fetch resource.', // Firefox
        'load failed', // Safari
        'fetch failed', // Node
        'could not connect to the server.', // Safari
        'the network connection was lost.', // Safari
      ].includes(f.text),
  },
];

function _codesOf(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > 3) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  return [
    ...(typeof code === 'string' ? [code] : []),
    ..._codesOf(cause, depth + 1),
    // Node's happy-eyeballs connection: one error per address tried.
    ...(Array.isArray(errors) ? errors.flatMap((e: unknown) => _codesOf(e, depth + 1)) : []),
  ];
}

function _isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function _networkError(error: unknown, timedOut: boolean): NetworkError {
  const message = error instanceof Error ? error.message : String(error);
  const text = message
    .trim()
    .replace(/^fetch failed: /i, '')
    .toLowerCase();
  const failure: _Failure = {
    text: text === '' ? message.trim().toLowerCase() : text,
    codes: _codesOf(error),
    javaClass: _JAVA_CLASS.exec(message)?.[1] ?? '',
  };
  let kind: NetworkFailureKind | undefined = timedOut ? 'timeout' : undefined;
  // A browser that knows it is offline says so whatever its fetch reports.
  if (kind === undefined && _isOffline()) kind = 'offline';
  kind ??= _CAUSES.find((cause) => cause.matches(failure))?.kind ?? 'other';
  if (kind !== 'other') return new NetworkError(kind, _FAILURE_TEXTS[kind]);
  return new NetworkError('other', failure.javaClass === '' ? message : _UNKNOWN_NATIVE_FAILURE);
}

// Plain http would carry the bearer token in the clear: only a loopback backend may use it.
function _isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

function _checkedBase(): string {
  const base = getBaseUrl().replace(/\/+$/, '');
  const match = /^(https?):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]+)(?::\d*)?(?:[/?#]|$)/i.exec(base);
  if (match === null) throw new Error('Adresse du serveur invalide');
  if (match[1].toLowerCase() === 'http' && !_isLoopbackHost(match[2])) {
    throw new Error('Connexion non sécurisée refusée: le serveur doit être en https');
  }
  return base;
}

// The path is appended as given: callers have already encoded their query values.
function _url(path: string): string {
  return _checkedBase() + path;
}

/** The sign-in a request is made with: the secretary's session, or the practice's alone. */
export type SignInLevel = 'secretary' | 'practice';

/** A token the backend refused (an answer 401 to a request made with it). */
export type TokenRefusal = { level: SignInLevel; token: string };

type _Credentials = TokenRefusal | null;

async function _credentials(): Promise<_Credentials> {
  const secretary = await preferences.getString('secretary_token');
  if (secretary !== null) return { level: 'secretary', token: secretary };
  const doctor = await preferences.getString('doctor_token');
  return doctor === null ? null : { level: 'practice', token: doctor };
}

function _authorization(credentials: _Credentials): Record<string, string> {
  return credentials === null ? {} : { Authorization: `Bearer ${credentials.token}` };
}

type _RefusalListener = (refusal: TokenRefusal) => void;
const _refusalListeners = new Set<_RefusalListener>();

// RFC 6750: the backend names a token it refuses; a sign-in check may refuse what was typed instead.
const _INVALID_TOKEN = /\berror\s*=\s*"?invalid_token\b/i;

/** Tells the listeners when an answer 401 says the token a request was made with is refused. */
function _noteStatus(
  status: number,
  credentials: _Credentials,
  wwwAuthenticate: string | null,
  options: RequestOptions | undefined,
): void {
  if (status !== 401 || credentials === null) return;
  if (options?.checksCredentials === true && !_INVALID_TOKEN.test(wwwAuthenticate ?? '')) return;
  for (const listener of [..._refusalListeners]) {
    try {
      listener(credentials);
    } catch {
      // a listener's fault is not the request's
    }
  }
}

// ISO-8859-1: every byte is the code point of the same value.
function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

// windows-1252 differs from ISO-8859-1 only in 0x80-0x9F (undefined bytes kept as their code point).
const _CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function _cp1252(bytes: Uint8Array): string {
  return _latin1(bytes).replace(/[\u0080-\u009f]/g, (c) => _CP1252_HIGH[c.charCodeAt(0) - 0x80]);
}

function _charsetOf(contentType: string | null): string {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType, ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const [name, ...value] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return value.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  const type = mediaType.trim().toLowerCase();
  // JSON is UTF-8 by definition, also under a structured suffix such as application/problem+json.
  return type === 'application/json' || type.endsWith('+json') ? 'utf-8' : 'iso-8859-1';
}

type _Decoder = { decode(bytes: Uint8Array): string };

/**
 * The text of `bytes` in `charset`; throws when the charset is unknown or the bytes invalid.
 * The platform's fallback decoder stands in only where the runtime's own one is missing or refuses
 * the charset.
 */
export function decodeText(bytes: Uint8Array, charset: string): string {
  const native = (globalThis as { TextDecoder?: DecoderClass }).TextDecoder;
  let decoder: _Decoder | null = null;
  if (typeof native === 'function') {
    try {
      decoder = new native(charset, { fatal: true });
    } catch {
      decoder = null;
    }
  }
  if (decoder === null) {
    const fallback = fallbackTextDecoder();
    if (fallback === null) throw new RangeError(`Jeu de caractères inconnu: ${charset}`);
    decoder = new fallback(charset, { fatal: true });
  }
  return decoder.decode(bytes);
}

function _decodeDeclared(bytes: Uint8Array, contentType: string | null): string {
  const charset = _charsetOf(contentType);
  switch (charset) {
    case 'iso-8859-1':
    case 'iso8859-1':
    case 'latin1':
    case 'latin-1':
    case 'l1':
    case 'us-ascii':
    case 'ascii':
      return _latin1(bytes);
    case 'windows-1252':
    case 'cp1252':
      return _cp1252(bytes);
    default:
      // Only where a decoder knows the charset; otherwise the answer is unreadable.
      return decodeText(bytes, charset);
  }
}

/**
 * The readings of a body, most likely first: as UTF-8 when the bytes are valid UTF-8 (JSON is
 * UTF-8 whatever a server declares), then in the declared charset.
 */
function _readings(bytes: Uint8Array, contentType: string | null): string[] {
  const readings: string[] = [];
  try {
    readings.push(decodeText(bytes, 'utf-8'));
  } catch {
    // not UTF-8
  }
  try {
    const declared = _decodeDeclared(bytes, contentType);
    if (!readings.includes(declared)) readings.push(declared);
  } catch {
    // unknown charset or invalid bytes
  }
  return readings;
}

type _Answer = { status: number; texts: string[]; etag: string | null };

/**
 * Extra request headers, e.g. `Idempotency-Key`; they cannot replace the token or the body type.
 * `idempotent`: a write that carries a key of the client's choosing when it has none of its own,
 * the same one for as long as its outcome is unknown (see `write_keys`).
 */
export type RequestOptions = {
  headers?: Record<string, string>;
  idempotent?: boolean;
  /**
   * A sign-in check (code, password): its 401 may refuse what was typed, so only one that names the
   * token as invalid counts as the token refused.
   */
  checksCredentials?: boolean;
};

const _KEY_HEADER = 'idempotency-key';

function _hasOwnKey(options: RequestOptions | undefined): boolean {
  return Object.keys(options?.headers ?? {}).some((name) => name.toLowerCase() === _KEY_HEADER);
}

/**
 * Sends a write with its pending key. A failure to get an answer, or an answer that `settled` finds
 * unreadable, keeps the key for the next identical write; any other answer drops it.
 */
async function _sendWrite<T>(
  fingerprint: string,
  options: RequestOptions | undefined,
  send: (options: RequestOptions | undefined) => Promise<T>,
  settled: (answer: T) => boolean,
): Promise<T> {
  if (options?.idempotent !== true || _hasOwnKey(options)) return send(options);
  const key = pendingWriteKey(fingerprint);
  const answer = await send({
    ...options,
    headers: { ...options.headers, 'Idempotency-Key': key },
  });
  if (settled(answer)) writeSettled(fingerprint, key);
  return answer;
}

const _readable = (answer: _Answer): boolean => _objectOrNull(answer.texts) !== null;

// Requests sent and not yet answered, so that a session is ended only once they are done.
let _inFlight = 0;
let _idleWaiters: Array<() => void> = [];

async function _tracked<T>(request: () => Promise<T>): Promise<T> {
  _inFlight += 1;
  try {
    return await request();
  } finally {
    _inFlight -= 1;
    if (_inFlight === 0) {
      const waiters = _idleWaiters;
      _idleWaiters = [];
      for (const waiter of waiters) waiter();
    }
  }
}

function _send(
  method: string,
  path: string,
  body?: JsonObject,
  options?: RequestOptions,
): Promise<_Answer> {
  return _tracked(() => _sendNow(method, path, body, options));
}

async function _sendNow(
  method: string,
  path: string,
  body?: JsonObject,
  options?: RequestOptions,
): Promise<_Answer> {
  const credentials = await _credentials();
  const headers = {
    ...options?.headers,
    ..._authorization(credentials),
    'Content-Type': 'application/json',
  };
  const url = _url(path);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIME_LIMIT_MS);
  let status: number;
  let contentType: string | null;
  let etag: string | null;
  let wwwAuthenticate: string | null;
  let bytes: Uint8Array;
  try {
    const response = await fetch(url, {
      ...backendFetchOptions,
      method,
      headers,
      body: body === undefined ? undefined : writeJson(body),
      signal: controller.signal,
    });
    status = response.status;
    contentType = response.headers.get('content-type');
    etag = response.headers.get('etag');
    wwwAuthenticate = response.headers.get('www-authenticate');
    // The time limit covers the whole answer: a body that stops coming fails too.
    bytes = new Uint8Array(await response.arrayBuffer());
    // Expo's native response resolves with the bytes received so far when the request is aborted.
    if (timedOut) throw new Error('aborted by the time limit');
  } catch (error) {
    throw _networkError(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
  _noteStatus(status, credentials, wwwAuthenticate, options);
  return { status, texts: _readings(bytes, contentType), etag };
}

/** A conditional GET's outcome: `unchanged` when the server answered 304 to the tag sent. */
export type ConditionalAnswer =
  { kind: 'unchanged' } | { kind: 'answer'; envelope: JsonObject; etag: string | null };

function _objectOrNull(texts: string[]): JsonObject | null {
  for (const text of texts) {
    try {
      const value = parseJson(text);
      if (isJsonObject(value)) return value;
    } catch {
      // the next reading, if any
    }
  }
  return null;
}

// Whatever the status: a JSON object is the answer, anything else is a failure.
function _envelope(answer: _Answer): JsonObject {
  const object = _objectOrNull(answer.texts);
  if (object === null) {
    throw new Error(`Réponse illisible du serveur (HTTP ${answer.status})`);
  }
  return object;
}

function _isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

function _lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const ApiService = {
  /** Resolves once no request is waiting for its answer (at once when none is). */
  whenIdle(): Promise<void> {
    if (_inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => _idleWaiters.push(resolve));
  },

  /** The secretary token when one is stored, otherwise the doctor token, otherwise null. */
  async getToken(): Promise<string | null> {
    return (await _credentials())?.token ?? null;
  },

  /**
   * Calls `listener` with the token and its level whenever the backend answers 401 to a request
   * made with it. Returns the function that stops it.
   */
  onTokenRefused(listener: (refusal: TokenRefusal) => void): () => void {
    _refusalListeners.add(listener);
    return () => {
      _refusalListeners.delete(listener);
    };
  },

  async get(path: string): Promise<JsonObject> {
    return _envelope(await _send('GET', path));
  },

  /** A GET of an endpoint a backend may not have: null when it answers 404, whatever its body. */
  async getOptional(path: string): Promise<JsonObject | null> {
    const answer = await _send('GET', path);
    if (answer.status === 404) return null;
    return _envelope(answer);
  },

  /**
   * A GET sent with `If-None-Match: etag` when a tag is given. The caller keeps the tag and what it
   * tagged: a 304 says that is still the answer, and carries no body.
   */
  async getConditional(path: string, etag: string | null): Promise<ConditionalAnswer> {
    const answer = await _send(
      'GET',
      path,
      undefined,
      etag === null ? undefined : { headers: { 'If-None-Match': etag } },
    );
    if (answer.status === 304 && etag !== null) return { kind: 'unchanged' };
    return { kind: 'answer', envelope: _envelope(answer), etag: answer.etag };
  },

  async post(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    const fingerprint = writeFingerprint('POST', path, writeJson(body) ?? '');
    return _envelope(
      await _sendWrite(fingerprint, options, (o) => _send('POST', path, body, o), _readable),
    );
  },

  async put(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    const fingerprint = writeFingerprint('PUT', path, writeJson(body) ?? '');
    return _envelope(
      await _sendWrite(fingerprint, options, (o) => _send('PUT', path, body, o), _readable),
    );
  },

  /**
   * Never fails because of the status: a body that is not a JSON object becomes an envelope. Such
   * a body with an error status (a proxy's page) leaves the outcome unknown, as far as keys go.
   */
  async delete(path: string, options?: RequestOptions): Promise<JsonObject> {
    const answer = await _sendWrite(
      writeFingerprint('DELETE', path, ''),
      options,
      (o) => _send('DELETE', path, undefined, o),
      (a) => _readable(a) || _isOk(a.status),
    );
    const object = _objectOrNull(answer.texts);
    if (object !== null) return object;
    if (_isOk(answer.status)) return { success: true };
    return { success: false, error: `HTTP ${answer.status}` };
  },

  /**
   * Multipart POST of one file (part "file", named after the last path segment, sent as
   * application/octet-stream) followed by one text part per field, in order. Resolves with the
   * status as soon as the headers arrive; the body is not read. As a write, a status of 500 or more
   * (a proxy's, or a crash midway) leaves its outcome unknown.
   */
  async uploadFile(
    filePath: string,
    fields: Record<string, string>,
    options?: RequestOptions,
  ): Promise<{ status: number }> {
    const fingerprint = writeFingerprint(
      'POST',
      _UPLOAD_PATH,
      JSON.stringify({ file: await fileIdentity(filePath), fields }),
    );
    const status = await _sendWrite(
      fingerprint,
      options,
      (o) =>
        _tracked(async () => {
          const credentials = await _credentials();
          const headers = { ...o?.headers, ..._authorization(credentials) };
          const url = _url(_UPLOAD_PATH);
          const form = new FormData();
          await appendFilePart(form, {
            field: 'file',
            path: filePath,
            fileName: _lastSegment(filePath),
            contentType: 'application/octet-stream',
          });
          for (const [name, value] of Object.entries(fields)) form.append(name, value);
          const status = await sendForm(url, headers, form);
          _noteStatus(status, credentials, null, o);
          return status;
        }),
      (answered) => answered < 500,
    );
    return { status };
  },
};
