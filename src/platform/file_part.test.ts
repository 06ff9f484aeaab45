// The Android upload: the file part as React Native's FormData carries it, and the POST through
// a fake XMLHttpRequest that behaves like the runtime's (events, ready states, time limit).
import { appendFilePart, sendForm } from './file_part';
import { UPLOAD_TIME_LIMIT_MS } from './file_part_types';

type _RNFormData = { append(name: string, value: string): void; getParts(): unknown[] };
// React Native's own FormData, the one the phone sends (jest's global FormData is Node's).
const RNFormData: new () => _RNFormData = jest.requireActual(
  'react-native/Libraries/Network/FormData',
).default;

type _Handler = ((this: XMLHttpRequest, ev: Event) => unknown) | null;

/** The part of XMLHttpRequest the upload uses, driven by the test like the network would. */
class FakeXhr implements Pick<
  XMLHttpRequest,
  | 'readyState'
  | 'status'
  | 'timeout'
  | 'onreadystatechange'
  | 'onerror'
  | 'ontimeout'
  | 'onabort'
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
> {
  static last: FakeXhr | null = null;
  readyState = 0;
  status = 0;
  timeout = 0;
  onreadystatechange: _Handler = null;
  onerror: _Handler = null;
  ontimeout: _Handler = null;
  onabort: _Handler = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = undefined;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    FakeXhr.last = this;
  }

  open(method: string, url: string | URL): void {
    this.method = method;
    this.url = String(url);
    this.enter(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: Document | XMLHttpRequestBodyInit | null): void {
    this.body = body;
    // Like the runtime: the time limit read when the request goes out, 0 meaning none.
    if (this.timeout > 0) {
      this.timer = setTimeout(() => this.finish('timeout'), this.timeout);
    }
  }

  abort(): void {
    this.finish('abort');
  }

  /** The status line and headers arrive; the body may follow later, or never. */
  answer(status: number): void {
    this.status = status;
    this.enter(2);
    this.enter(3);
  }

  /** The request ends: a whole answer, or a failure event after the DONE state. */
  finish(event: 'load' | 'error' | 'timeout' | 'abort'): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (event !== 'load') this.status = 0;
    this.enter(4);
    const handler = {
      load: null,
      error: this.onerror,
      timeout: this.ontimeout,
      abort: this.onabort,
    }[event];
    handler?.call(this as unknown as XMLHttpRequest, new Event(event));
  }

  private enter(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.call(this as unknown as XMLHttpRequest, new Event('readystatechange'));
  }
}

const realXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
beforeEach(() => {
  FakeXhr.last = null;
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = realXhr;
  jest.useRealTimers();
});

const URL_ = 'https://cabinet.example/api/documents/upload';

function start(): { done: Promise<number>; xhr: FakeXhr; form: _RNFormData } {
  const form = new RNFormData();
  const done = sendForm(URL_, { Authorization: 'Bearer t' }, form as unknown as FormData);
  return { done, xhr: FakeXhr.last!, form };
}

describe('the file part', () => {
  test.each<[string, string, string]>([
    [
      'a device path becomes a file URI',
      '/data/user/0/cache/card.jpg',
      'file:///data/user/0/cache/card.jpg',
    ],
    [
      'a URI is kept as it is',
      'content://media/external/images/12',
      'content://media/external/images/12',
    ],
  ])('%s, with its name and type, as React Native sends it', async (_name, path, uri) => {
    const form = new RNFormData();
    await appendFilePart(form as unknown as FormData, {
      field: 'file',
      path,
      fileName: 'card.jpg',
      contentType: 'application/octet-stream',
    });
    form.append('patientId', '7');
    expect(form.getParts()).toEqual([
      {
        uri,
        name: 'card.jpg',
        type: 'application/octet-stream',
        fieldName: 'file',
        headers: {
          'content-disposition': 'form-data; name="file"; filename="card.jpg"',
          'content-type': 'application/octet-stream',
        },
      },
      {
        string: '7',
        fieldName: 'patientId',
        headers: { 'content-disposition': 'form-data; name="patientId"' },
      },
    ]);
  });
});

describe('sending the form', () => {
  test('POSTs with the headers and resolves with the status as soon as the headers arrive', async () => {
    const { done, xhr, form } = start();
    expect(xhr).toMatchObject({
      method: 'POST',
      url: URL_,
      headers: { Authorization: 'Bearer t' },
    });
    expect(xhr.body).toBe(form);
    xhr.answer(201);
    // The body never comes: the status is enough.
    await expect(done).resolves.toBe(201);
    xhr.finish('error');
  });

  test('an error answer resolves with its status too', async () => {
    const { done, xhr } = start();
    xhr.answer(413);
    await expect(done).resolves.toBe(413);
  });

  test.each<['error' | 'timeout' | 'abort', string]>([
    ['error', 'Network request failed'],
    ['timeout', 'Network request timed out'],
    ['abort', 'Network request aborted'],
  ])('a request ended by %s rejects', async (event, message) => {
    const { done, xhr } = start();
    xhr.finish(event);
    await expect(done).rejects.toThrow(message);
  });

  test('an upload with no answer fails once the time limit has passed', async () => {
    jest.useFakeTimers();
    const { done, xhr } = start();
    const outcome = done.then(
      () => 'answered',
      (e: Error) => e.message,
    );
    expect(xhr.timeout).toBe(UPLOAD_TIME_LIMIT_MS);
    jest.advanceTimersByTime(UPLOAD_TIME_LIMIT_MS - 1);
    await Promise.resolve();
    expect(xhr.readyState).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('Network request timed out');
  });
});
