/*
 * Drives the two-level sign-in from outside: a test scripts the fake backend's reply, seeds the
 * fake preference store, calls the service, then compares the requests that arrived with the keys
 * left in the store. Both fakes and the base URL in the environment are shared by the whole suite,
 * and tests count on starting with an empty store, an empty request list and a URL that reaches
 * the fake. Revocations and ended sessions finish after the call that caused them, so those tests
 * hold replies back or wait briefly before they look.
 */
import { type FakeReply, heldReply, withFakeBackend } from '../../test/fake_backend';
import {
  failPreferences,
  preferencesLog,
  preferencesSnapshot,
  seedPreferences,
} from '../../test/fake_preferences';
import { decodeSecretary } from '../core/records/people';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using an imported name. The service and the seeding helpers then share one store.
jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));

const fake = withFakeBackend();

/**
 * Already in decoded form, with a text id and both names, so validatePin must return a record
 * equal to this one.
 */
const secretary = { id: 's-7', firstName: 'Salma', lastName: 'Bennani' };

describe('loginDoctor', () => {
  test('sends the e-mail and password unchanged and stores the token', async () => {
    fake.on('POST', '/api/auth/login', { json: { success: true, data: { token: 'doc-1' } } });
    // The spaces around the password are part of it: trimming anywhere on the way would change the
    // body compared below.
    await expect(AuthService.loginDoctor('dr@cabinet.ma', '  mot de passe ')).resolves.toBe(true);
    expect(JSON.parse(fake.requests[0].body)).toEqual({
      email: 'dr@cabinet.ma',
      password: '  mot de passe ',
    });
    expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc-1' });
  });

  // The rows stop at different guards. The first two carry a usable token, so only the strict
  // success check can refuse them; the number 42 fails the text check, and a list is no JSON
  // object, so its token reads as undefined.
  test.each<[string, FakeReply]>([
    ['success as the text "true"', { json: { success: 'true', data: { token: 't' } } }],
    ['success as the number 1', { json: { success: 1, data: { token: 't' } } }],
    ['a refusal under 401', { status: 401, json: { success: false, error: 'Identifiants' } }],
    ['success without data', { json: { success: true } }],
    ['success with null data', { json: { success: true, data: null } }],
    ['a token that is not text', { json: { success: true, data: { token: 42 } } }],
    ['data that is a list', { json: { success: true, data: ['t'] } }],
    [
      'an HTML 500',
      { status: 500, body: '<html></html>', headers: { 'Content-Type': 'text/html' } },
    ],
  ])('%s yields false and stores nothing', async (_case, reply) => {
    fake.on('POST', '/api/auth/login', reply);
    await expect(AuthService.loginDoctor('a@b.ma', 'x')).resolves.toBe(false);
    expect(preferencesSnapshot()).toEqual({});
  });

  test('an unreachable backend yields false', async () => {
    // Nothing is expected to listen on port 1 of this machine, so the connection itself fails and
    // there is no answer to decode.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1';
    await expect(AuthService.loginDoctor('a@b.ma', 'x')).resolves.toBe(false);
  });
});

describe('validatePin', () => {
  const accepted: FakeReply = { json: { success: true, data: { token: 'sec-1', secretary } } };

  test('sends the code as text with its leading zeros and the token then stored', async () => {
    // With both levels stored, the request must carry the secretary's token and not the doctor's.
    // It is read before the new one replaces it, hence "previous" in the header.
    seedPreferences({ doctor_token: 'doc', secretary_token: 'previous' });
    fake.on('POST', '/api/auth/secretary-pin', accepted);
    await expect(AuthService.validatePin('007001')).resolves.toEqual(secretary);
    const [request] = fake.requests;
    // Compared as raw text, because the quotes matter: sent as a number, 007001 would arrive as
    // 7001.
    expect(request.body).toBe('{"pin":"007001"}');
    expect(request.headers.authorization).toBe('Bearer previous');
  });

  test('writes token, name and identifier in that order', async () => {
    seedPreferences({ doctor_token: 'doc' });
    fake.on('POST', '/api/auth/secretary-pin', accepted);
    await AuthService.validatePin('123456');
    // The log is compared whole, so a fourth write or another order fails. Seeding the doctor
    // token leaves no entry in it.
    expect(preferencesLog()).toEqual([
      'set secretary_token',
      'set secretary_name',
      'set secretary_id',
    ]);
    expect(preferencesSnapshot()).toEqual({
      doctor_token: 'doc',
      secretary_token: 'sec-1',
      secretary_name: 'Salma Bennani',
      secretary_id: 's-7',
    });
    await expect(AuthService.getSecretaryName()).resolves.toBe('Salma Bennani');
  });

  // Names are trimmed and empty parts dropped before joining: " Salma " and "Bennani" give "Salma
  // Bennani", while a null last name gives "Salma" without a trailing space. The numeric id 1 is
  // stored as the text "1". An empty record still counts as a record, so it is accepted with both
  // texts empty.
  test.each([
    ['both names', { id: 1, firstName: ' Salma ', lastName: 'Bennani' }, 'Salma Bennani', '1'],
    ['no last name', { id: 'a', firstName: 'Salma', lastName: null }, 'Salma', 'a'],
    ['no first name', { id: 'a', lastName: 'Bennani' }, 'Bennani', 'a'],
    ['an empty first name', { id: 'a', firstName: '', lastName: 'Bennani' }, 'Bennani', 'a'],
    ['no names and no id', {}, '', ''],
  ])('with %s the stored name is %j', async (_case, record, name, id) => {
    fake.on('POST', '/api/auth/secretary-pin', {
      json: { success: true, data: { token: 't', secretary: record } },
    });
    // The secretary of the answer, decoded.
    await expect(AuthService.validatePin('123456')).resolves.toEqual(decodeSecretary(record));
    expect(preferencesSnapshot()).toMatchObject({ secretary_name: name, secretary_id: id });
  });

  test.each<[string, FakeReply]>([
    ['success as the text "true"', { json: { success: 'true', data: { token: 't', secretary } } }],
    ['a refusal', { status: 401, json: { success: false, error: 'Code incorrect' } }],
    ['success without data', { json: { success: true } }],
    ['a token that is not text', { json: { success: true, data: { token: null, secretary } } }],
    ['no secretary record', { json: { success: true, data: { token: 't' } } }],
    ['a plain-text 502', { status: 502, body: 'Bad gateway' }],
  ])('%s yields null and stores nothing', async (_case, reply) => {
    // The practice is signed in beforehand, so the final snapshot shows that a failed code leaves
    // its token alone as well as adding no secretary key. The row without a record has a valid
    // token, yet that is not written either, since both are checked before the first write.
    seedPreferences({ doctor_token: 'doc' });
    fake.on('POST', '/api/auth/secretary-pin', reply);
    await expect(AuthService.validatePin('123456')).resolves.toBeNull();
    expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' });
  });

  test('a store that fails while writing yields null', async () => {
    fake.on('POST', '/api/auth/secretary-pin', accepted);
    // The try block in validatePin spans the request and the three writes, so the result is null
    // whichever step meets the failing store.
    failPreferences(new Error('Keystore indisponible'));
    await expect(AuthService.validatePin('123456')).resolves.toBeNull();
  });
});

describe('stored sign-in', () => {
  // Presence decides, not content: an empty doctor token still counts as stored, and a secretary
  // token alone does not.
  test.each([
    [{}, false],
    [{ doctor_token: 'doc' }, true],
    [{ doctor_token: '' }, true],
    [{ secretary_token: 'sec' }, false],
  ])('hasDoctorToken with %j is %s', async (stored, expected) => {
    seedPreferences(stored);
    await expect(AuthService.hasDoctorToken()).resolves.toBe(expected);
  });

  test('getSecretaryName is the empty text when none is stored', async () => {
    await expect(AuthService.getSecretaryName()).resolves.toBe('');
  });

  test('after switchSecretary requests carry the doctor token; after logout none', async () => {
    fake.on('GET', '/api/waiting-room', { json: { success: true, data: [] } });
    seedPreferences({
      doctor_token: 'doc',
      secretary_token: 'sec',
      secretary_name: 'Salma Bennani',
      secretary_id: 's-7',
    });
    await ApiService.get('/api/waiting-room');
    await AuthService.switchSecretary();
    expect(preferencesLog()).toEqual([
      'remove secretary_token',
      'remove secretary_name',
      'remove secretary_id',
    ]);
    expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' });
    await expect(AuthService.hasDoctorToken()).resolves.toBe(true);
    await ApiService.get('/api/waiting-room');
    await AuthService.logout();
    expect(preferencesSnapshot()).toEqual({});
    await ApiService.get('/api/waiting-room');
    // Only the GETs are compared, because switching and logging out also post revocations that may
    // arrive between them. The last entry is undefined: with no token stored, the header is absent
    // altogether.
    expect(
      fake.requests.filter((r) => r.method === 'GET').map((r) => r.headers.authorization),
    ).toEqual(['Bearer sec', 'Bearer doc', undefined]);
  });

  test('an unreadable store reaches the caller of hasDoctorToken as a failure', async () => {
    failPreferences(new Error('Keystore indisponible'));
    // hasDoctorToken hands back the store's own promise, so a caller can tell a broken store from
    // a missing token, unlike the sign-in calls, which turn failures into false or null.
    await expect(AuthService.hasDoctorToken()).rejects.toThrow('Keystore indisponible');
  });
});

describe('signing out tells the backend', () => {
  const logouts = () => fake.requests.filter((r) => r.path === '/api/auth/logout');

  // The request is sent without being awaited: wait for it to arrive.
  async function arrived(count: number) {
    // Polls for at most 500 rounds of 10 ms, about five seconds, then returns whatever has come.
    // Too few requests therefore show up in the caller's assertion, not as an error here.
    for (let i = 0; i < 500 && logouts().length < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return logouts();
  }

  const signedIn = {
    doctor_token: 'doc',
    secretary_token: 'sec',
    secretary_name: 'Salma Bennani',
    secretary_id: 's-7',
  };

  test('switchSecretary revokes the secretary token, and does not wait for the answer', async () => {
    // The backend keeps this answer back until release is called. If switchSecretary waited for
    // it, the await below would never finish.
    const held = heldReply({ json: { success: true, data: {} } });
    fake.on('POST', '/api/auth/logout', held.handler);
    seedPreferences(signedIn);
    await AuthService.switchSecretary();
    expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' });
    const [request] = await arrived(1);
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer sec');
    held.release();
  });

  test('logout revokes the secretary token and the doctor token, and does not wait for the answers', async () => {
    const held = heldReply({ json: { success: true, data: {} } });
    fake.on('POST', '/api/auth/logout', held.handler);
    seedPreferences(signedIn);
    await AuthService.logout();
    expect(preferencesSnapshot()).toEqual({});
    const requests = await arrived(2);
    // Sorted because the two revocations are sent without waiting for each other, so their order
    // of arrival is not fixed.
    expect(requests.map((r) => r.headers.authorization).sort()).toEqual([
      'Bearer doc',
      'Bearer sec',
    ]);
    held.release();
  });

  test.each<[string, FakeReply]>([
    ['a refusal', { status: 401, json: { success: false, error: 'Non authentifié' } }],
    [
      'an HTML 500',
      { status: 500, body: '<html></html>', headers: { 'Content-Type': 'text/html' } },
    ],
  ])('%s from the backend changes nothing for the device', async (_case, reply) => {
    // fetch resolves for a 401 or a 500 as it does for a success, and the revocation never looks
    // at the response.
    fake.on('POST', '/api/auth/logout', reply);
    seedPreferences(signedIn);
    await expect(AuthService.logout()).resolves.toBeUndefined();
    await arrived(2);
    expect(preferencesSnapshot()).toEqual({});
  });

  test('an unreachable or unconfigured backend, or nothing stored, still signs out', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1';
    seedPreferences(signedIn);
    await expect(AuthService.switchSecretary()).resolves.toBeUndefined();
    process.env.EXPO_PUBLIC_API_BASE_URL = '';
    await expect(AuthService.logout()).resolves.toBeUndefined();
    expect(preferencesSnapshot()).toEqual({});
    // Points back at the working backend, so the empty list below means something: with nothing
    // stored both tokens are null, and the revocation returns before it sends.
    process.env.EXPO_PUBLIC_API_BASE_URL = fake.url;
    await AuthService.logout();
    await AuthService.switchSecretary();
    expect(logouts()).toEqual([]);
  });

  test('the tokens are forgotten before they are revoked, so no refusal meanwhile reads as an ended session', async () => {
    fake.on('POST', '/api/auth/logout', { json: { success: true, data: {} } });
    const storedAtRevocation: Record<string, string>[] = [];
    // Stands in for the network and copies the store at the moment each revocation is sent, which
    // shows the order of forgetting and sending.
    const sent = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      storedAtRevocation.push(preferencesSnapshot());
      return new Response('{}');
    });
    try {
      seedPreferences(signedIn);
      await AuthService.switchSecretary();
      seedPreferences(signedIn);
      await AuthService.logout();
    } finally {
      sent.mockRestore();
    }
    // The first entry comes from switchSecretary, which leaves the doctor token; the other two
    // come from logout, which clears the store before revoking either token.
    expect(storedAtRevocation).toEqual([{ doctor_token: signedIn.doctor_token }, {}, {}]);
  });

  test('a backend reached over plain http on another machine is not sent the tokens', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://cabinet.example.ma';
    const sent = jest.spyOn(globalThis, 'fetch');
    seedPreferences(signedIn);
    await AuthService.logout();
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });
});

describe('a sign-in the backend ended', () => {
  // The WWW-Authenticate header is what marks a dead token. The wrong-code test answers with the
  // same 401 but without it, and no session ends there.
  const refused: FakeReply = {
    status: 401,
    json: { success: false, error: 'Non authentifié' },
    headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
  };
  const signedIn = {
    doctor_token: 'doc',
    secretary_token: 'sec',
    secretary_name: 'Salma Bennani',
    secretary_id: 's-7',
  };

  async function endsHeard(run: () => Promise<unknown>): Promise<string[]> {
    const ends: string[] = [];
    // Subscribed before run starts, so no refusal is missed, and stopped in the finally block so
    // this listener does not hear the ends of later tests.
    const stop = AuthService.onSessionEnded((end) => ends.push(end));
    try {
      await run();
      // The forgetting runs after the answer: let it finish.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      stop();
    }
    return ends;
  }

  test("the secretary's session: her keys go, the practice stays, and it is heard once", async () => {
    seedPreferences(signedIn);
    fake.on('GET', '/api/patients/p-1', refused);
    fake.on('GET', '/api/waiting-room', refused);
    // Both requests leave with the token "sec" and both are refused. The refusals are handled in
    // turn: the first removes the token, the second finds none equal to "sec" and reports nothing.
    const ends = await endsHeard(() =>
      Promise.all([ApiService.get('/api/patients/p-1'), ApiService.get('/api/waiting-room')]),
    );
    expect(ends).toEqual(['secretary']);
    expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' });
  });

  test("the practice's sign-in, refused at the code check: every key goes", async () => {
    // With no secretary token stored, the code check goes out under the doctor token, so its
    // refusal counts against the practice and clears the whole store.
    seedPreferences({ doctor_token: 'doc' });
    fake.on('POST', '/api/auth/secretary-pin', refused);
    const ends = await endsHeard(() => AuthService.validatePin('123456'));
    expect(ends).toEqual(['practice']);
    expect(preferencesSnapshot()).toEqual({});
  });

  test('a wrong code ends nothing', async () => {
    seedPreferences({ doctor_token: 'doc' });
    fake.on('POST', '/api/auth/secretary-pin', {
      status: 401,
      json: { success: false, error: 'Code incorrect' },
    });
    expect(await endsHeard(() => AuthService.validatePin('123456'))).toEqual([]);
    expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' });
  });

  test("a refusal of a token no longer stored (another secretary since) ends nobody's session", async () => {
    seedPreferences(signedIn);
    const late = heldReply(refused);
    fake.on('GET', '/api/waiting-room', late.handler);
    const ends = await endsHeard(async () => {
      const load = ApiService.get('/api/waiting-room');
      // Gives the request time to leave with "sec". If the store changed earlier, it could carry
      // "sec-2" and the refusal would then be a current one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      seedPreferences({ ...signedIn, secretary_token: 'sec-2', secretary_name: 'Nadia Tazi' });
      late.release();
      await load;
    });
    // The refused token "sec" no longer equals the stored "sec-2", so nothing is forgotten and the
    // listener stays silent.
    expect(ends).toEqual([]);
    expect(preferencesSnapshot()).toEqual({
      ...signedIn,
      secretary_token: 'sec-2',
      secretary_name: 'Nadia Tazi',
    });
  });
});
