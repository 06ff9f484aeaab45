/*
 * Exercises the document routes through requests to a real application: multipart upload, listing,
 * signed download links and deletion, plus the detection of a file's type from its bytes. In the
 * main block a fresh app and test clock are made before each test, so record counts and stored
 * files start from the same state. Uploads and listings carry a secretary's token, while a file is
 * opened by its signed link alone. A second block builds its own apps to vary the origin of the
 * links, and the closing table calls the type detection directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { wallClock } from '../src/time';
import { sniffMediaType } from '../src/plugins/uploads';
import { call, clinicApp, data, multipart, PNG_BYTES, signedIn, testClock } from './helpers';

/**
 * Only the fields the tests read by name are typed; the rest of a record stays unknown and is
 * checked by matching.
 */
type Doc = { id: string; url: string; name: string; mimeType: string; fileSize: number } & Record<
  string,
  unknown
>;

/**
 * The first bytes mark a JPEG and the other 60 are filler: enough for type detection, though not a
 * picture that could be shown.
 */
const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);

describe('documents', () => {
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;
  let token: string;

  // The default token is read at the moment of the call, so it is the one set by the latest
  // beforeEach. Null sends the form without an authorization header.
  const upload = (parts: Parameters<typeof multipart>[0], bearer: string | null = token) => {
    const form = multipart(parts);
    return app.inject({
      method: 'POST',
      url: '/api/documents/upload',
      payload: form.payload,
      headers: bearer ? { ...form.headers, authorization: `Bearer ${bearer}` } : form.headers,
    });
  };
  // The default patient starts with exactly one document, which the totals of 1 and 0 further down
  // rely on.
  const documents = async (patientId = 'pa-1') =>
    data<{ items: Doc[]; total: number }>(
      await call(app, 'GET', `/api/documents?patientId=${patientId}`, token),
    );
  /** Opens a signed link the way the phone's viewer does: no token. */
  const open = (url: string) =>
    app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });
  // Sorted, so that a listing taken before a request can be compared with one taken after it,
  // whatever order the directory gives.
  const storedFiles = () => fs.readdirSync(app.files.dir).sort();

  beforeEach(async () => {
    // Both settings are small on purpose: 4096 bytes is the "4 Ko" of the refusal message, and ten
    // minutes is the step by which the clock is later advanced to end a link.
    ({ app, clock } = await clinicApp({ uploadLimitBytes: 4096, linkTtlMs: 10 * 60_000 }));
    token = (await signedIn(app)).secretary;
  });
  afterEach(() => app.close());

  test('an upload sent as application/octet-stream is typed from its bytes and listed with a signed link', async () => {
    // The name ends in .jpg while the content is PNG. The expected image/png below can therefore
    // come only from the bytes, not from the extension.
    const answer = await upload([
      { name: 'file', filename: 'photo.jpg', content: PNG_BYTES },
      { name: 'patientId', value: 'pa-2' },
      { name: 'name', value: 'CNI - Verso' },
      { name: 'type', value: 'AUTRE' },
    ]);
    expect(answer.statusCode).toBe(201);
    const list = await documents('pa-2');
    // The whole record is compared, so an added or missing field fails here. The creation time is
    // worked out from the test clock in the practice's time zone, not from the system time.
    expect(list.items).toEqual([
      {
        id: expect.any(String),
        patientId: 'pa-2',
        name: 'CNI - Verso',
        type: 'AUTRE',
        mimeType: 'image/png',
        fileSize: PNG_BYTES.length,
        createdAt: wallClock(clock.now(), 'Africa/Casablanca'),
        url: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1\/api\/documents\/[^/]+\/file\?expires=\d+&sig=[0-9a-f]{64}$/,
        ),
        uploadedBy: 'Salma Bennis',
      },
    ]);
    const file = await open(list.items[0].url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // The download name is the document's name plus an extension taken from the detected type:
    // .png, although the client sent photo.jpg. Blanks are percent-encoded, as the filename* form
    // requires.
    expect(file.headers['content-disposition']).toBe(
      "inline; filename*=UTF-8''CNI%20-%20Verso.png",
    );
    expect(file.rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  test('a signed link fails once tampered with or expired', async () => {
    const [doc] = (await documents()).items;
    const other = await upload([
      { name: 'file', filename: 'b.png', content: PNG_BYTES },
      { name: 'patientId', value: 'pa-1' },
    ]);
    const otherId = JSON.parse(other.body).data.id as string;
    const url = new URL(doc.url);
    const sig = url.searchParams.get('sig') as string;
    const expires = url.searchParams.get('expires') as string;
    // Replaces the last hex digit by a different one: a final 0 becomes 1, and another digit
    // becomes 0. Writing a fixed digit would leave some signatures unchanged and make the test
    // fail by chance.
    const flipped = `${sig.slice(0, -1)}${sig.endsWith('0') ? '1' : '0'}`;
    // In order: an altered signature, an expiry pushed back by a minute, a signature carried over
    // to another document, no signature, and no parameters. The second and third hold only if the
    // signature covers both the expiry and the document's id.
    const tampered = [
      `/api/documents/${doc.id}/file?expires=${expires}&sig=${flipped}`,
      `/api/documents/${doc.id}/file?expires=${Number(expires) + 60_000}&sig=${sig}`,
      `/api/documents/${otherId}/file?expires=${expires}&sig=${sig}`,
      `/api/documents/${doc.id}/file?expires=${expires}`,
      `/api/documents/${doc.id}/file`,
    ];
    for (const link of tampered) {
      const answer = await open(link);
      expect(answer.statusCode).toBe(403);
      // The five variants get the same message, so the answer does not tell which part was wrong.
      expect(JSON.parse(answer.body)).toEqual({ success: false, error: 'Lien invalide ou expiré' });
    }
    // The untouched link still opens, which shows that the refusals above came from the changes
    // and not from the link itself.
    expect((await open(doc.url)).statusCode).toBe(200);
    // The same ten minutes as linkTtlMs: the link that has just worked is now refused, without a
    // real wait.
    clock.advance(10 * 60_000);
    expect((await open(doc.url)).statusCode).toBe(403);
  });

  test('an upload above the size limit answers 413 and leaves no file behind', async () => {
    const before = storedFiles();
    // The 5000 added bytes alone exceed the limit of 4096, while the start is still a valid PNG
    // and the patient exists, so size is the only ground for refusal.
    const answer = await upload([
      {
        name: 'file',
        filename: 'big.png',
        content: Buffer.concat([PNG_BYTES, Buffer.alloc(5000)]),
      },
      { name: 'patientId', value: 'pa-1' },
    ]);
    expect(answer.statusCode).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({
      success: false,
      error: 'Fichier trop volumineux (4 Ko maximum)',
    });
    // Comparing the directory also catches a partly written file, which the count of records would
    // not show.
    expect(storedFiles()).toEqual(before);
    expect((await documents()).total).toBe(1);
  });

  test('a client file name such as ../../x.jpg is never used as a path', async () => {
    const before = storedFiles();
    // The fields come before the file here and after it in the first test, so the route has to
    // accept both orders.
    const answer = await upload([
      { name: 'patientId', value: 'pa-1' },
      { name: 'name', value: 'Pièce jointe 1' },
      { name: 'file', filename: '../../x.jpg', content: JPEG_BYTES },
    ]);
    expect(answer.statusCode).toBe(201);
    const record = JSON.parse(answer.body).data as Doc;
    expect(record).toMatchObject({
      name: 'Pièce jointe 1',
      mimeType: 'image/jpeg',
      fileSize: JPEG_BYTES.length,
    });
    const added = storedFiles().filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    // The stored name is 32 hex digits and the extension of the detected type; nothing of the
    // client's name is in it.
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // The two places looked at are two levels and one level above the upload directory, where the
    // dots of the client's name could have led.
    expect(fs.existsSync(path.resolve(app.files.dir, '../../x.jpg'))).toBe(false);
    expect(fs.existsSync(path.resolve(app.files.dir, '..', 'x.jpg'))).toBe(false);
  });

  // A missing patient is a fault of the form and answers 400, while a patient id that matches
  // nobody answers 404.
  test.each([
    ['no file', [{ name: 'patientId', value: 'pa-1' }], 400, 'Fichier manquant'],
    [
      'an empty file',
      [
        { name: 'file', filename: 'a.png', content: Buffer.alloc(0) },
        { name: 'patientId', value: 'pa-1' },
      ],
      400,
      'Fichier vide',
    ],
    [
      'no patient',
      [{ name: 'file', filename: 'a.png', content: PNG_BYTES }],
      400,
      'Patient requis',
    ],
    [
      'an unknown patient',
      [
        { name: 'file', filename: 'a.png', content: PNG_BYTES },
        { name: 'patientId', value: 'zz' },
      ],
      404,
      'Patient introuvable',
    ],
  ] as const)(
    'an upload with %s is refused and stores nothing',
    async (_label, parts, status, error) => {
      const before = storedFiles();
      const answer = await upload([...parts]);
      expect(answer.statusCode).toBe(status);
      expect(JSON.parse(answer.body)).toEqual({ success: false, error });
      // In the last case the file part arrives before the unknown patient id, so whatever was
      // received by then must be gone after the refusal.
      expect(storedFiles()).toEqual(before);
    },
  );

  test('a JSON body on the upload path is refused with an envelope', async () => {
    const answer = await call(app, 'POST', '/api/documents/upload', token, { patientId: 'pa-1' });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, error: 'Formulaire multipart attendu' });
  });

  test('DELETE removes the record and its file', async () => {
    const [doc] = (await documents()).items;
    const before = storedFiles();
    expect((await call(app, 'DELETE', `/api/documents/${doc.id}`, token)).json).toEqual({
      success: true,
      data: { id: doc.id },
    });
    // The starting document has a real file on disk, so exactly one file fewer is expected.
    expect(storedFiles()).toHaveLength(before.length - 1);
    expect((await documents()).total).toBe(0);
    // The link is still correctly signed and not expired; 404 instead of 403 shows that the
    // signature passed and the document is gone.
    expect((await open(doc.url)).statusCode).toBe(404);
    expect((await call(app, 'DELETE', `/api/documents/${doc.id}`, token)).status).toBe(404);
  });

  test('an unknown kind of file is kept as application/octet-stream and served as an attachment', async () => {
    // Neither a name nor a type is given, and the bytes match no known kind. Served as an
    // attachment, the page is downloaded by a browser instead of being run on the server's origin.
    await upload([
      { name: 'file', filename: 'page.html', content: Buffer.from('<script>alert(1)</script>') },
      { name: 'patientId', value: 'pa-3' },
    ]);
    const [doc] = (await documents('pa-3')).items;
    expect(doc.mimeType).toBe('application/octet-stream');
    const file = await open(doc.url);
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.headers['content-disposition']).toMatch(/^attachment;/);
  });

  test('bidirectional controls and NUL never reach a stored name or a download name', async () => {
    const answer = await upload([
      { name: 'file', filename: 'x.png', content: PNG_BYTES },
      { name: 'patientId', value: 'pa-1' },
      { name: 'name', value: 'Ordonnance \u202efdp.exe\u0000\u2066' },
      { name: 'type', value: 'AU\u202dTRE' },
    ]);
    const doc = JSON.parse(answer.body).data as Doc;
    // The controls are removed, not replaced: the type sent with one in its middle comes out as
    // plain AUTRE, with no gap.
    expect(doc).toMatchObject({ name: 'Ordonnance fdp.exe', type: 'AUTRE' });
    const file = await open(doc.url);
    // The ".exe" typed in the name is kept as ordinary text, and the extension of the detected
    // type still comes last.
    expect(file.headers['content-disposition']).toBe(
      "inline; filename*=UTF-8''Ordonnance%20fdp.exe.png",
    );
  });
});

describe('the origin of document links', () => {
  // The host header is added only when given; otherwise the request keeps the default one of the
  // injection.
  const firstLink = async (app: FastifyInstance, host?: string) => {
    const { secretary } = await signedIn(app);
    const answer = await app.inject({
      method: 'GET',
      url: '/api/documents?patientId=pa-1',
      headers: { authorization: `Bearer ${secretary}`, ...(host ? { host } : {}) },
    });
    return (JSON.parse(answer.body).data as { items: Doc[] }).items[0].url;
  };

  test('is the public origin setting when given, whatever the Host header says', async () => {
    const { app } = await clinicApp({ publicUrl: 'https://cabinet.example.ma' });
    try {
      expect(await firstLink(app, 'evil.example')).toMatch(
        /^https:\/\/cabinet\.example\.ma\/api\/documents\/da-1\/file\?/,
      );
    } finally {
      await app.close();
    }
  });

  test('is the listening address without it, never the Host header', async () => {
    const { app } = await clinicApp();
    try {
      // A real port is needed, because without a public origin the link is built from the
      // listening address. Port 0 lets the system choose a free one, which is then read back and
      // expected in the link.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const link = await firstLink(app, 'evil.example');
      expect(link.startsWith(`http://127.0.0.1:${port}/api/documents/da-1/file?`)).toBe(true);
    } finally {
      await app.close();
    }
  });
});

// Each sample is only the beginning of a file, so detection must work without the rest. Bytes that
// match no known kind fall back to application/octet-stream instead of failing.
test.each([
  ['89504e470d0a1a0a0000', 'image/png'],
  ['ffd8ffe000104a464946', 'image/jpeg'],
  ['474946383961', 'image/gif'],
  ['524946460000000057454250', 'image/webp'],
  ['255044462d312e37', 'application/pdf'],
  ['000000186674797068656963', 'image/heic'],
  ['3c68746d6c3e', 'application/octet-stream'],
  ['', 'application/octet-stream'],
])('the bytes %s are read as %s', (hex, type) => {
  expect(sniffMediaType(Buffer.from(hex, 'hex'))).toBe(type);
});
