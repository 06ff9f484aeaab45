/*
 * Sign-in runs in two steps: an e-mail and password give a doctor token, and that token with a
 * six-digit code gives a secretary token, which opens the daily routes. The tests follow both
 * tokens through use, replacement, logout and expiry, then cover the lockout after repeated
 * failures and the status changes reserved for the doctor. Time moves only when a test advances
 * the clock, so lifetimes and lock periods are checked to the exact step. Each test works on its
 * own app, because failed attempts and clock moves would otherwise leak into the next one.
 */
import {
  A,
  B,
  call,
  clinicApp,
  data,
  doctorToken,
  multipart,
  PNG_BYTES,
  secretaryToken,
  signedIn,
  testClock,
  query,
} from './helpers';
import type { FastifyInstance } from 'fastify';

const HOUR = 3_600_000;

describe('authentication', () => {
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;

  beforeEach(async () => {
    // The expiry tests count on these lifetimes: their steps of 9, 47 and 2 hours are chosen
    // around the limits of 8 and 48. Changing a value here means working those steps out again.
    ({ app, clock } = await clinicApp({
      doctorTokenTtlMs: 48 * HOUR,
      secretaryTokenTtlMs: 8 * HOUR,
    }));
  });
  afterEach(() => app.close());

  test.each([
    ['wrong password', { email: A.email, password: 'faux' }],
    ['unknown account', { email: 'personne@example.ma', password: A.password }],
    ['password of another practice', { email: A.email, password: B.password }],
  ])('login refused: %s', async (_label, body) => {
    const answer = await call(app, 'POST', '/api/auth/login', null, body);
    expect(answer.status).toBe(401);
    // The three cases must give the same status and the same body, so the answer does not tell
    // whether the account exists.
    expect(answer.json).toEqual({ success: false, error: 'Email ou mot de passe incorrect' });
  });

  test('login ignores the case of the e-mail and gives a doctor token that opens the code check only', async () => {
    const answer = await call(app, 'POST', '/api/auth/login', null, {
      email: 'DOCTEUR.a@Example.MA',
      password: A.password,
    });
    expect(answer.status).toBe(200);
    const login = data<{ token: string; doctor: { id: string }; practice: { id: string } }>(answer);
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login).toMatchObject({
      doctor: { id: 'doc-a' },
      practice: { id: 'prac-a', name: 'Cabinet A' },
    });
    // The status is 403 and not 401: the token is recognised, but it does not open this route.
    expect((await call(app, 'GET', '/api/waiting-room', login.token)).status).toBe(403);
    expect(
      (await call(app, 'POST', '/api/auth/secretary-pin', login.token, { pin: A.pin })).status,
    ).toBe(200);
  });

  test('only digests of tokens and scrypt hashes of secrets are stored', async () => {
    const { doctor, secretary } = await signedIn(app);
    // Whole rows are turned into one text so that a secret is found in whichever column it might
    // sit. The scrypt pattern then shows that at least one hash is stored with its settings in
    // front.
    const dump = JSON.stringify([
      await query(app, 'SELECT * FROM tokens'),
      await query(app, 'SELECT * FROM doctors'),
      await query(app, 'SELECT * FROM secretaries'),
    ]);
    for (const secret of [doctor, secretary, A.password, A.pin]) expect(dump).not.toContain(secret);
    expect(dump).toMatch(/scrypt\$16384\$8\$1\$/);
  });

  test('the code gives a secretary token and the secretary record, asked with the doctor token or a secretary token', async () => {
    const doctor = await doctorToken(app);
    const first = await call(app, 'POST', '/api/auth/secretary-pin', doctor, { pin: A.pin });
    expect(data(first)).toMatchObject({
      secretary: { id: 'sec-a1', firstName: 'Salma', lastName: 'Bennis' },
    });
    const firstToken = data<{ token: string }>(first).token;
    // The next secretary types her code on the same device, which still holds the first token.
    const second = await call(app, 'POST', '/api/auth/secretary-pin', firstToken, {
      pin: A.otherPin,
    });
    expect(data(second)).toMatchObject({
      secretary: { id: 'sec-a2', firstName: 'Nadia', lastName: 'Tazi' },
    });
    // Asking for a code with a secretary token replaces that token. The first one stops working as
    // soon as the second secretary is accepted, so one device does not keep two sessions open.
    expect((await call(app, 'GET', '/api/waiting-room', firstToken)).status).toBe(401);
    expect(
      (await call(app, 'GET', '/api/waiting-room', data<{ token: string }>(second).token)).status,
    ).toBe(200);
  });

  test.each([
    ['a wrong code', '654321', 401, 'Code incorrect'],
    ['the code of another practice', B.pin, 401, 'Code incorrect'],
    ['five digits', '12345', 400, undefined],
    ['letters', '12345a', 400, undefined],
  ])('the code check refuses %s', async (_label, pin, status, error) => {
    const doctor = await doctorToken(app);
    // A six-digit code that does not match gives 401, while a malformed one is turned away with
    // 400. The code of another practice is valid there and still counts as wrong here, because the
    // check is tied to the practice of the token. Rows with an undefined error leave the message
    // unchecked.
    const answer = await call(app, 'POST', '/api/auth/secretary-pin', doctor, { pin });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    if (error) expect(answer.json.error).toBe(error);
  });

  test('a refused token is named as such (WWW-Authenticate), a wrong code or password is not', async () => {
    const { doctor, secretary } = await signedIn(app);
    // Logging out gives a token that was once accepted and no longer is. Unlike a token that has
    // merely lapsed, it cannot be used to ask for a new code.
    await call(app, 'POST', '/api/auth/logout', secretary);
    const challenge = async (method: string, url: string, token: string | null, body?: unknown) => {
      const answer = await call(app, method, url, token, body);
      return [answer.status, answer.headers['www-authenticate']];
    };
    // The calls run one after another, in the order of the expected rows. The first three send a
    // token that is refused, the fourth sends none and gets the bare challenge, and the last two
    // fail on the code or the password, so no header is set. A client can thus tell a dead session
    // from a typing mistake, although all six answers are 401.
    expect([
      await challenge('GET', '/api/waiting-room', secretary),
      await challenge('POST', '/api/auth/secretary-pin', secretary, { pin: A.pin }),
      await challenge('POST', '/api/auth/secretary-pin', 'x'.repeat(43), { pin: A.pin }),
      await challenge('GET', '/api/waiting-room', null),
      await challenge('POST', '/api/auth/secretary-pin', doctor, { pin: '654321' }),
      await challenge('POST', '/api/auth/login', doctor, { email: A.email, password: 'faux' }),
    ]).toEqual([
      [401, 'Bearer error="invalid_token"'],
      [401, 'Bearer error="invalid_token"'],
      [401, 'Bearer error="invalid_token"'],
      [401, 'Bearer'],
      [401, undefined],
      [401, undefined],
    ]);
  });

  test('a lapsed secretary token can still ask for a code while the practice sign-in holds, for nothing else', async () => {
    const { secretary } = await signedIn(app);
    // Nine hours is past the secretary token's 8 and well within the 48 of the practice sign-in,
    // which has 39 left. That remainder is the upper bound used for the new expiry below.
    clock.advance(9 * HOUR);
    expect((await call(app, 'GET', '/api/waiting-room', secretary)).status).toBe(401);
    const again = await call(app, 'POST', '/api/auth/secretary-pin', secretary, { pin: A.pin });
    expect(again.status).toBe(200);
    // The renewed session never outlives the practice sign-in.
    expect(Date.parse(data<{ expiresAt: string }>(again).expiresAt)).toBeLessThanOrEqual(
      clock.now().getTime() + 39 * HOUR,
    );
  });

  test('when the practice sign-in expires, its secretary sessions end with it', async () => {
    const { doctor, secretary } = await signedIn(app);
    clock.advance(47 * HOUR);
    // This token is issued at hour 47, one hour before the practice sign-in ends. Two hours later
    // it is still young by its own 8-hour limit, but hour 49 is past the 48 of the sign-in, so it
    // must be refused. It is the case that shows the session is cut short by its parent.
    const fresh = await secretaryToken(app, doctor);
    clock.advance(2 * HOUR);
    for (const token of [doctor, secretary, fresh]) {
      expect((await call(app, 'GET', '/api/waiting-room', token)).status).toBe(401);
      // With the practice sign-in gone, even the code check refuses the tokens, where a lapsed
      // secretary token was still accepted while the sign-in held.
      expect(
        (await call(app, 'POST', '/api/auth/secretary-pin', token, { pin: A.pin })).status,
      ).toBe(401);
    }
  });
});

describe('code lockout', () => {
  // Six zeros have the right format, so the attempt reaches the comparison and counts as a wrong
  // code instead of being rejected with 400.
  const wrong = (app: FastifyInstance, token: string) =>
    call(app, 'POST', '/api/auth/secretary-pin', token, { pin: '000000' });
  const right = (app: FastifyInstance, token: string) =>
    call(app, 'POST', '/api/auth/secretary-pin', token, { pin: A.pin });

  test('five wrong codes in a row lock the practice for fifteen minutes, even for the right code', async () => {
    const { app, clock } = await clinicApp();
    try {
      const doctor = await doctorToken(app);
      // The fifth wrong code is still answered with 401; the lock shows from the next request on.
      for (let i = 0; i < 5; i++) expect((await wrong(app, doctor)).status).toBe(401);
      const locked = await right(app, doctor);
      expect(locked.status).toBe(429);
      expect(locked.json).toEqual({
        success: false,
        error: 'Trop de tentatives. Réessayez dans 15 minutes.',
      });
      // Another practice is not concerned.
      const other = await doctorToken(app, B);
      expect(
        (await call(app, 'POST', '/api/auth/secretary-pin', other, { pin: B.pin })).status,
      ).toBe(200);
      // After 14 of the 15 minutes the message announces the one that is left, in the singular.
      // This attempt during the lock does not prolong it: one more minute brings the clock to
      // exactly 15, and the right code passes.
      clock.advance(14 * 60_000);
      expect((await right(app, doctor)).json.error).toBe(
        'Trop de tentatives. Réessayez dans 1 minute.',
      );
      clock.advance(60_000);
      expect((await right(app, doctor)).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  test('an accepted code starts the count again', async () => {
    const { app } = await clinicApp();
    try {
      const doctor = await doctorToken(app);
      for (let i = 0; i < 4; i++) await wrong(app, doctor);
      expect((await right(app, doctor)).status).toBe(200);
      // Eight wrong codes are sent in all, more than the limit of five, but never five in a row.
      // If the accepted code did not reset the count, the first failure of this loop would be the
      // fifth and the next one would get 429.
      for (let i = 0; i < 4; i++) expect((await wrong(app, doctor)).status).toBe(401);
      expect((await right(app, doctor)).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  test('guesses sent all at once are counted one by one', async () => {
    const { app } = await clinicApp();
    try {
      const doctor = await doctorToken(app);
      // The twelve requests start together, so several could read the same count before any of
      // them raises it. Exactly 5 answers of 401 and 7 of 429 show that each attempt is counted
      // before the next is judged.
      const answers = await Promise.all(Array.from({ length: 12 }, () => wrong(app, doctor)));
      expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
    } finally {
      await app.close();
    }
  });

  test('the numbers are settings, and the same lockout guards the practice password', async () => {
    // With a limit of 2, two failures are enough to lock. The clock stands still between the code
    // failures and the password failures, so a single step of 60 seconds ends both locks.
    const { app, clock } = await clinicApp({ lockoutAttempts: 2, lockoutMs: 60_000 });
    try {
      const doctor = await doctorToken(app);
      await wrong(app, doctor);
      await wrong(app, doctor);
      expect((await right(app, doctor)).status).toBe(429);
      for (let i = 0; i < 2; i++)
        await call(app, 'POST', '/api/auth/login', null, { email: A.email, password: 'faux' });
      expect(
        (await call(app, 'POST', '/api/auth/login', null, { email: A.email, password: A.password }))
          .status,
      ).toBe(429);
      clock.advance(60_000);
      expect((await right(app, doctor)).status).toBe(200);
      expect(
        (await call(app, 'POST', '/api/auth/login', null, { email: A.email, password: A.password }))
          .status,
      ).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('doctor-only status changes', () => {
  test('a secretary token is refused with 403, the doctor token moves the visit along', async () => {
    const { app, clock } = await clinicApp();
    try {
      const { doctor, secretary } = await signedIn(app);
      const refused = await call(app, 'POST', '/api/waiting-room/qa-1/status', secretary, {
        status: 'CALLED',
      });
      expect(refused.status).toBe(403);
      expect(refused.json).toEqual({ success: false, error: 'Action réservée au médecin' });
      const called = await call(app, 'POST', '/api/waiting-room/qa-1/status', doctor, {
        status: 'CALLED',
      });
      expect(data(called)).toMatchObject({ status: 'CALLED', calledAt: clock.now().toISOString() });
      // The minute between the two changes makes the times distinct. calledAt must keep the moment
      // of the call, 60 seconds back, and not be overwritten when the consultation starts.
      clock.advance(60_000);
      const started = await call(app, 'POST', '/api/waiting-room/qa-1/status', doctor, {
        status: 'IN_CONSULTATION',
      });
      expect(data(started)).toMatchObject({
        status: 'IN_CONSULTATION',
        calledAt: new Date(clock.now().getTime() - 60_000).toISOString(),
      });
      // The doctor token is allowed to change the status, so the 400 comes from the unknown value
      // and not from a missing right.
      expect(
        (await call(app, 'POST', '/api/waiting-room/qa-1/status', doctor, { status: 'GONE' }))
          .status,
      ).toBe(400);
    } finally {
      await app.close();
    }
  });

  test('an upload with a secretary token works like the JSON routes (token checked before the body)', async () => {
    const { app } = await clinicApp();
    try {
      const form = multipart([
        { name: 'file', filename: 'photo.png', content: PNG_BYTES },
        { name: 'patientId', value: 'pa-1' },
      ]);
      // Spreading the form supplies its payload and its headers but no authorization, so the valid
      // body alone is not enough. The same form is sent again below with a token and accepted,
      // although it has neither a name nor a type field.
      const anonymous = await app.inject({ method: 'POST', url: '/api/documents/upload', ...form });
      expect(anonymous.statusCode).toBe(401);
      const { secretary } = await signedIn(app);
      const accepted = await app.inject({
        method: 'POST',
        url: '/api/documents/upload',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${secretary}` },
      });
      expect(accepted.statusCode).toBe(201);
    } finally {
      await app.close();
    }
  });
});
