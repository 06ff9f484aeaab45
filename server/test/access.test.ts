/*
 * Checks which status each kind of caller gets from the server's routes, and what a sign-out does
 * to the sessions around it. A table gives one request per route with the status expected for five
 * callers, and one test compares that table with the routes Fastify has registered, so a route
 * added without a row fails. The rows run in table order against one app and one database, mostly
 * with tokens made once at the start, so a write in one row is seen by the rows after it. The
 * sign-out tests build an app of their own.
 */
import type { FastifyInstance } from 'fastify';
import {
  A,
  B,
  call,
  clinicApp,
  doctorToken,
  multipart,
  PNG_BYTES,
  secretaryToken,
  signedIn,
  type Answer,
  numberOf,
} from './helpers';

type Caller = 'none' | 'doctor' | 'revoked' | 'other' | 'secretary';
/** Expected status per caller: no token, the practice sign-in alone, a secretary session that signed
 *  out, a secretary session of the other practice, a secretary session of the practice. */
type Expect = Record<Caller, number>;

/**
 * The other practice's session is valid, so it passes the sign-in check and by default gets 404
 * for a record that is not its own. Rows pass a second status where that practice gets an answer
 * too: SECRETARY_ONLY(201, 201) for creating a patient.
 */
const SECRETARY_ONLY = (own: number, other = 404): Expect => ({
  none: 401,
  doctor: 403,
  revoked: 401,
  other,
  secretary: own,
});

interface Row {
  method: string;
  url: string;
  body?: unknown;
  /**
   * Sends a fixed multipart form by POST; `body` and `method` are then not used for the request.
   */
  upload?: boolean;
  expect: Expect;
  /** The call uses up the token it is sent with (and its practice's sessions): each caller gets a
   *  fresh sign-in. */
  fresh?: boolean;
}

// Callers run in the order of `CALLERS`, the practice's secretary last, so that a write refused to the
// others still finds its record; removals come last in the table.
const CALLERS: Caller[] = ['none', 'doctor', 'revoked', 'other', 'secretary'];
/**
 * One row per route: two rows that reduce to the same method and path pattern would make the
 * coverage test fail.
 */
const MATRIX: Row[] = [
  {
    method: 'POST',
    url: '/api/auth/login',
    body: { email: A.email, password: A.password },
    expect: { none: 200, doctor: 200, revoked: 200, other: 200, secretary: 200 },
  },
  {
    method: 'POST',
    url: '/api/auth/secretary-pin',
    body: { pin: A.pin },
    fresh: true,
    // The other practice's device does not know this practice's code.
    expect: { none: 401, doctor: 200, revoked: 401, other: 401, secretary: 200 },
  },
  {
    method: 'POST',
    url: '/api/auth/logout',
    fresh: true,
    expect: { none: 401, doctor: 200, revoked: 401, other: 200, secretary: 200 },
  },
  { method: 'GET', url: '/api/waiting-room', expect: SECRETARY_ONLY(200, 200) },
  {
    method: 'POST',
    url: '/api/waiting-room',
    body: { patientId: 'pa-3' },
    expect: SECRETARY_ONLY(201),
  },
  { method: 'GET', url: '/api/waiting-room/qa-1', expect: SECRETARY_ONLY(200) },
  {
    method: 'PUT',
    url: '/api/waiting-room/qa-1/vitals',
    body: { tension: '12/8' },
    expect: SECRETARY_ONLY(200),
  },
  {
    method: 'POST',
    url: '/api/waiting-room/qa-1/status',
    body: { status: 'CALLED' },
    expect: { none: 401, doctor: 200, revoked: 401, other: 403, secretary: 403 },
  },
  { method: 'GET', url: '/api/patients?search=a&pageSize=20', expect: SECRETARY_ONLY(200, 200) },
  { method: 'GET', url: '/api/patients/by-cni/BK123456', expect: SECRETARY_ONLY(200, 200) },
  {
    method: 'GET',
    url: '/api/patients/duplicates?cni=BK123456',
    expect: SECRETARY_ONLY(200, 200),
  },
  {
    method: 'POST',
    url: '/api/patients',
    body: { firstName: 'Nouveau', lastName: 'Patient' },
    expect: SECRETARY_ONLY(201, 201),
  },
  { method: 'GET', url: '/api/patients/pa-1', expect: SECRETARY_ONLY(200) },
  {
    method: 'PUT',
    url: '/api/patients/pa-1',
    body: { city: 'Rabat' },
    expect: SECRETARY_ONLY(200),
  },
  { method: 'GET', url: '/api/patients/pa-1/outstanding', expect: SECRETARY_ONLY(200) },
  {
    method: 'GET',
    url: '/api/consultations?patientId=pa-1&pageSize=50',
    expect: SECRETARY_ONLY(200),
  },
  { method: 'GET', url: '/api/invoices?patientId=pa-1&pageSize=50', expect: SECRETARY_ONLY(200) },
  { method: 'GET', url: '/api/payments?date=2025-03-10', expect: SECRETARY_ONLY(200, 200) },
  { method: 'GET', url: '/api/practice', expect: SECRETARY_ONLY(200, 200) },
  {
    method: 'POST',
    url: '/api/invoices/ia-1/payments',
    body: { amount: 10, method: 'CASH' },
    expect: SECRETARY_ONLY(201),
  },
  {
    method: 'GET',
    url: '/api/prescriptions?patientId=pa-1&pageSize=50',
    expect: SECRETARY_ONLY(200),
  },
  { method: 'GET', url: '/api/documents?patientId=pa-1', expect: SECRETARY_ONLY(200) },
  { method: 'POST', url: '/api/documents/upload', upload: true, expect: SECRETARY_ONLY(201) },
  {
    // Opened by a signed link alone: a token adds nothing to a link without a signature.
    method: 'GET',
    url: '/api/documents/da-1/file',
    expect: { none: 403, doctor: 403, revoked: 403, other: 403, secretary: 403 },
  },
  { method: 'DELETE', url: '/api/documents/da-1', expect: SECRETARY_ONLY(200) },
  { method: 'DELETE', url: '/api/waiting-room/qa-2', expect: SECRETARY_ONLY(200) },
];

/** Method and path of every route, read from Fastify's route tree. */
function routesOf(app: FastifyInstance): string[] {
  const found: string[] = [];
  // Path pieces from the root of the tree down to the line being read; joined, they give the full
  // path.
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    // Each level of the tree is drawn four characters wide: "│   └── /file (GET)" has four before
    // its branch, so its depth is 1.
    const depth = match[1].length / 4;
    // Cutting the stack to the depth drops the previous sibling and everything below it before
    // this line's piece is added.
    stack.length = depth;
    stack.push(match[2]);
    // HEAD is skipped because Fastify adds it to GET routes by itself; the table lists no such
    // rows.
    for (const method of match[3].split(', '))
      if (method !== 'HEAD') found.push(`${method} ${stack.join('')}`);
  }
  return found;
}

/**
 * Sample ids used in the table and the route parameter each stands for. A row with a new id needs
 * an entry here, or its literal path matches no registered route.
 */
const PARAMS: Record<string, string> = {
  'qa-1': ':entryId',
  'qa-2': ':entryId',
  BK123456: ':cni',
  'pa-1': ':patientId',
  'ia-1': ':invoiceId',
  'da-1': ':documentId',
};
/**
 * Turns a row's address into the route as registered: "/api/waiting-room/qa-1/vitals" becomes
 * "/api/waiting-room/:entryId/vitals", and a query string is cut off. The lookahead leaves the
 * next slash unread, so that neighbouring segments are each examined.
 */
const pathPattern = (url: string) =>
  url
    .split('?')[0]
    .replace(/\/([A-Za-z0-9-]+)(?=\/|$)/g, (all, id: string) =>
      PARAMS[id] ? `/${PARAMS[id]}` : all,
    );

async function send(app: FastifyInstance, row: Row, token: string | null): Promise<Answer> {
  if (!row.upload) return call(app, row.method, row.url, token, row.body);
  // The form names a patient of practice A, which is why the other practice is expected to get
  // 404.
  const form = multipart([
    { name: 'file', filename: 'photo.png', content: PNG_BYTES },
    { name: 'patientId', value: 'pa-1' },
  ]);
  // Injected directly because `call` sets a JSON content type, while a form must announce its own
  // boundary.
  const response = await app.inject({
    method: 'POST',
    url: row.url,
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return {
    status: response.statusCode,
    json: JSON.parse(response.body),
    headers: response.headers,
    body: response.body,
  };
}

describe('who may call what', () => {
  let app: FastifyInstance;
  let shared: Record<Caller, string | null>;

  const signIn = async (): Promise<Record<Caller, string | null>> => {
    const own = await signedIn(app);
    // A second secretary session on the same practice sign-in: signing it out must leave
    // `own.secretary` usable for the rows that follow.
    const revoked = await secretaryToken(app, own.doctor, A.otherPin);
    await call(app, 'POST', '/api/auth/logout', revoked);
    const other = await secretaryToken(app, await doctorToken(app, B), B.pin);
    return { none: null, doctor: own.doctor, revoked, other, secretary: own.secretary };
  };

  /** A sign-in of the caller's kind of its own, for calls that use one up. */
  const freshToken = async (caller: Caller): Promise<string | null> => {
    switch (caller) {
      case 'doctor':
        return doctorToken(app);
      case 'secretary':
        return (await signedIn(app)).secretary;
      case 'other':
        return secretaryToken(app, await doctorToken(app, B), B.pin);
      case 'none':
      case 'revoked':
        // No token, or one revoked already: nothing to use up.
        return shared[caller];
    }
  };

  beforeAll(async () => {
    // The parentheses are needed: a statement opening with a brace would be read as a block, not
    // as an assignment. `signIn` reads `app`, so it has to come second.
    ({ app } = await clinicApp());
    shared = await signIn();
  });
  afterAll(() => app.close());

  test('the table covers every route of the server', () => {
    // `map` makes a new array, so sorting it leaves the running order of `MATRIX` alone.
    const table = MATRIX.map(({ method, url }) => `${method} ${pathPattern(url)}`);
    expect(table.sort()).toEqual(routesOf(app).sort());
  });

  test.each(MATRIX)(
    '$method $url',
    async (row) => {
      const seen: Partial<Expect> = {};
      // One caller at a time, each awaited: sent in parallel, the secretary's removal could come
      // before the other callers' refusals.
      for (const caller of CALLERS) {
        const token = row.fresh ? await freshToken(caller) : shared[caller];
        const answer = await send(app, row, token);
        // Collected and compared once at the end, so a failure shows the statuses of all five
        // callers together.
        seen[caller] = answer.status;
        // Refusals must carry the envelope too. `call` gives an empty object for a reply that is
        // not JSON, which fails here.
        expect(typeof answer.json.success).toBe('boolean');
        // A 401 must have exactly this body and reveal nothing more; other statuses, such as the
        // 200 of a login or the 403 of an unsigned file link, may have any.
        if (caller === 'none' || caller === 'revoked')
          expect(answer.json).toEqual(
            answer.status === 401
              ? { success: false, error: 'Non authentifié' }
              : expect.anything(),
          );
      }
      expect(seen).toEqual(row.expect);
      // Fresh sign-ins hash passwords and codes: slow on a busy machine.
    },
    30_000,
  );

  test('refusals name what is missing', async () => {
    // The practice sign-in is accepted here but lacks the secretary's code, so the message differs
    // from that of a 401.
    expect((await call(app, 'GET', '/api/waiting-room', shared.doctor)).json).toEqual({
      success: false,
      error: 'Code secrétaire requis',
    });
    expect(
      (
        await call(app, 'POST', '/api/waiting-room/qa-1/status', shared.secretary, {
          status: 'WAITING',
        })
      ).json,
    ).toEqual({ success: false, error: 'Action réservée au médecin' });
  });
});

describe('signing out', () => {
  test("the practice's sign-out ends its secretary sessions; a secretary's leaves the practice signed in", async () => {
    // A separate app, since ending the practice's sessions would break the tokens shared by the
    // table's tests.
    const { app } = await clinicApp();
    try {
      const { doctor, secretary } = await signedIn(app);
      expect((await call(app, 'POST', '/api/auth/logout', secretary, {})).json).toEqual({
        success: true,
        data: {},
      });
      expect((await call(app, 'GET', '/api/waiting-room', secretary)).status).toBe(401);
      // The device asks the next code with its practice sign-in.
      const next = await secretaryToken(app, doctor, A.otherPin);
      expect((await call(app, 'GET', '/api/waiting-room', next)).status).toBe(200);
      expect((await call(app, 'POST', '/api/auth/logout', doctor)).status).toBe(200);
      // Both tokens are dead after the practice signs out, `next` included although it never
      // signed out itself; a second sign-out is refused as well.
      for (const token of [doctor, next]) {
        expect((await call(app, 'GET', '/api/waiting-room', token)).status).toBe(401);
        expect((await call(app, 'POST', '/api/auth/logout', token)).status).toBe(401);
      }
      // Ended sessions leave no row behind, the first secretary's included, rather than staying
      // marked as closed.
      expect(
        await numberOf(app, "SELECT COUNT(*) AS n FROM tokens WHERE practice_id = 'prac-a'"),
      ).toBe(0);
    } finally {
      await app.close();
    }
  });
});
