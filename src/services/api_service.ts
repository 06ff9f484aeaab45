// The only road to the practice backend: URL, bearer token, JSON bodies, decoding of the answers.
// No time-out, no retry and no logging here: callers decide what a failure means.
import { isJsonObject, parseJson, type JsonObject } from '../core/json';
import { writeJson } from '../core/json_writer';
import { getBaseUrl } from '../platform/base_url';
import { appendFilePart, sendForm } from '../platform/file_part';
import { preferences } from '../platform/preferences';

export type { JsonObject } from '../core/json';

const _UPLOAD_PATH = '/api/documents/upload';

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

async function _authorization(): Promise<Record<string, string>> {
  const token = await ApiService.getToken();
  return token === null ? {} : { Authorization: `Bearer ${token}` };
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

function _decode(bytes: Uint8Array, contentType: string | null): string {
  const charset = _charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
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
      // Only where the runtime knows the charset; otherwise the answer is unreadable.
      return new TextDecoder(charset, { fatal: true }).decode(bytes);
  }
}

type _Answer = { status: number; text: string | null };

/** Extra request headers, e.g. `Idempotency-Key`; they cannot replace the token or the body type. */
export type RequestOptions = { headers?: Record<string, string> };

async function _send(
  method: string,
  path: string,
  body?: JsonObject,
  options?: RequestOptions,
): Promise<_Answer> {
  const headers = {
    ...options?.headers,
    ...(await _authorization()),
    'Content-Type': 'application/json',
  };
  const url = _url(path);
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : writeJson(body),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  let text: string | null;
  try {
    text = _decode(bytes, response.headers.get('content-type'));
  } catch {
    text = null;
  }
  return { status: response.status, text };
}

function _objectOrNull(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

// Whatever the status: a JSON object is the answer, anything else is a failure.
function _envelope(answer: _Answer): JsonObject {
  const object = _objectOrNull(answer.text);
  if (object === null) {
    throw new Error(`Réponse illisible du serveur (HTTP ${answer.status})`);
  }
  return object;
}

function _lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const ApiService = {
  /** The secretary token when one is stored, otherwise the doctor token, otherwise null. */
  async getToken(): Promise<string | null> {
    const secretary = await preferences.getString('secretary_token');
    if (secretary !== null) return secretary;
    return preferences.getString('doctor_token');
  },

  async get(path: string): Promise<JsonObject> {
    return _envelope(await _send('GET', path));
  },

  async post(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    return _envelope(await _send('POST', path, body, options));
  },

  async put(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    return _envelope(await _send('PUT', path, body, options));
  },

  /** Never fails because of the status: a body that is not a JSON object becomes an envelope. */
  async delete(path: string): Promise<JsonObject> {
    const answer = await _send('DELETE', path);
    const object = _objectOrNull(answer.text);
    if (object !== null) return object;
    if (answer.status >= 200 && answer.status <= 299) return { success: true };
    return { success: false, error: `HTTP ${answer.status}` };
  },

  /**
   * Multipart POST of one file (part "file", named after the last path segment, sent as
   * application/octet-stream) followed by one text part per field, in order. Resolves with the
   * status as soon as the headers arrive; the body is not read.
   */
  async uploadFile(filePath: string, fields: Record<string, string>): Promise<{ status: number }> {
    const headers = await _authorization();
    const url = _url(_UPLOAD_PATH);
    const form = new FormData();
    await appendFilePart(form, {
      field: 'file',
      path: filePath,
      fileName: _lastSegment(filePath),
      contentType: 'application/octet-stream',
    });
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return { status: await sendForm(url, headers, form) };
  },
};
