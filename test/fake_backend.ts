// A programmable practice backend for tests: a real HTTP server on 127.0.0.1.
// Point the app at it with `process.env.EXPO_PUBLIC_API_BASE_URL = fake.url`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as _sleep } from 'node:timers/promises';
import { resetPreferences } from './fake_preferences';

export type FakeRequest = {
  method: string;
  /** Path with its query string, exactly as the client sent it. */
  path: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  /** The body decoded as UTF-8. */
  body: string;
  bodyBytes: Buffer;
};

export type FakeReply = {
  status?: number;
  /** Sent as JSON text with "application/json; charset=utf-8" unless `headers` says otherwise. */
  json?: unknown;
  /** Sent as is; "text/plain; charset=utf-8" unless `headers` says otherwise. */
  body?: string | Buffer;
  /** Extra or replacing headers; null leaves a default header out. */
  headers?: Record<string, string | null>;
  /** Wait this long before answering at all. */
  delayMs?: number;
  /** Send the status line and headers at once, and the body only when this settles. */
  bodyAfter?: Promise<unknown>;
  /** Close the connection without answering (after `delayMs`), as a dropped network would. */
  drop?: boolean;
};

export type FakeHandler = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

export interface FakeBackend {
  /** The origin, e.g. http://127.0.0.1:40123 (no trailing slash). */
  readonly url: string;
  /** Every request received, in order of arrival. */
  readonly requests: FakeRequest[];
  /**
   * Answers `method` on `pathWithQuery`. A route given with a query string matches only that exact
   * text; one given without matches its path whatever the query. The latest registration wins.
   */
  on(method: string, pathWithQuery: string, reply: FakeHandler): void;
  /** Forgets the routes and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export type MultipartPart = {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
  text: string;
};

type _NodeFetchHolder = { fetch?: typeof fetch; originalfetch?: typeof fetch };

// The test environment's global fetch is the app runtime's native one, which has no network in jest;
// the environment keeps Node's own fetch under `originalfetch`.
function _installNodeFetch(): void {
  const holder = globalThis as unknown as _NodeFetchHolder;
  if (typeof holder.originalfetch !== 'function') {
    throw new Error('fake_backend: Node fetch is not available in this test environment');
  }
  holder.fetch = holder.originalfetch;
}

function _routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

async function _readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startFakeBackend(): Promise<FakeBackend> {
  _installNodeFetch();
  const routes = new Map<string, FakeHandler>();
  const requests: FakeRequest[] = [];

  const server = http.createServer((req, res) => {
    void (async () => {
      const bodyBytes = await _readBody(req);
      const request: FakeRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: bodyBytes.toString('utf8'),
        bodyBytes,
      };
      requests.push(request);
      const pathOnly = request.path.split('?')[0];
      const handler =
        routes.get(_routeKey(request.method, request.path)) ??
        routes.get(_routeKey(request.method, pathOnly));
      let reply: FakeReply;
      try {
        reply =
          handler === undefined
            ? {
                status: 404,
                json: {
                  success: false,
                  error: `Route inconnue: ${request.method} ${request.path}`,
                },
              }
            : typeof handler === 'function'
              ? await handler(request)
              : handler;
      } catch (error) {
        reply = { status: 500, body: `fake backend handler failed: ${String(error)}` };
      }
      if (reply.delayMs) await _sleep(reply.delayMs);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const headers: Record<string, string> = {};
      let payload: Buffer | string = '';
      if (reply.json !== undefined) {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        payload = JSON.stringify(reply.json);
      } else if (reply.body !== undefined) {
        headers['Content-Type'] = 'text/plain; charset=utf-8';
        payload = reply.body;
      }
      for (const [name, value] of Object.entries(reply.headers ?? {})) {
        for (const existing of Object.keys(headers)) {
          if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
        }
        if (value !== null) headers[name] = value;
      }
      if (res.destroyed) return;
      res.writeHead(reply.status ?? 200, headers);
      if (reply.bodyAfter !== undefined) {
        res.flushHeaders();
        await reply.bodyAfter.catch(() => undefined);
      }
      if (!res.destroyed) res.end(payload);
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, pathWithQuery, reply) {
      routes.set(_routeKey(method, pathWithQuery), reply);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** Splits a multipart/form-data request into its parts, in order. */
export function multipartParts(request: FakeRequest): MultipartPart[] {
  const contentType = String(request.headers['content-type'] ?? '');
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (match === null) throw new Error(`not a multipart request: ${contentType}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const body = request.bodyBytes;
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next === -1) break;
    // Each part is CRLF, headers, CRLF CRLF, content, CRLF, then the next delimiter.
    const chunk = body.subarray(afterDelimiter + 2, next - 2);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headerLines = chunk.subarray(0, headerEnd).toString('utf8').split('\r\n');
    const data = chunk.subarray(headerEnd + 4);
    const headers = new Map<string, string>();
    for (const line of headerLines) {
      const colon = line.indexOf(':');
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: headers.get('content-type') ?? null,
      data: Buffer.from(data),
      text: data.toString('utf8'),
    });
    start = next;
  }
  return parts;
}

/**
 * One fake backend for the whole test file, with the app pointed at it. Before every test its
 * routes and recorded requests are cleared and the preference store is emptied.
 */
export function withFakeBackend(): FakeBackend {
  let instance: FakeBackend | null = null;
  beforeAll(async () => {
    instance = await startFakeBackend();
  });
  afterAll(() => instance?.close());
  beforeEach(() => {
    instance!.reset();
    resetPreferences();
    process.env.EXPO_PUBLIC_API_BASE_URL = instance!.url;
  });
  // Test bodies read `fake.url`, `fake.requests`… after the server has started.
  return new Proxy({} as FakeBackend, {
    get: (_target, key) => {
      const value: unknown = Reflect.get(instance!, key);
      return typeof value === 'function' ? value.bind(instance) : value;
    },
  });
}

/** A reply held back until the test calls `release`. */
export function heldReply(reply: FakeReply): {
  handler: () => Promise<FakeReply>;
  release: () => void;
} {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const handler = async () => {
    await gate;
    return reply;
  };
  return { handler, release: () => release() };
}
