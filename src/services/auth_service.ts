// The two sign-in levels (practice, then secretary), kept in the device's preference store.
// Signing out forgets the tokens here and asks the backend to revoke them, without waiting for it.
import type { Secretary } from '../../contract/records';
import { isJsonObject, readObject } from '../core/json';
import { decodeSecretary } from '../core/records/people';
import { getBaseUrl } from '../platform/base_url';
import { preferences } from '../platform/preferences';
import { Api } from './api/calls';
import { isSuccess } from './api/lists';
import { ApiService, type TokenRefusal } from './api_service';

const _DOCTOR_TOKEN = 'doctor_token';
const _SECRETARY_TOKEN = 'secretary_token';
const _SECRETARY_NAME = 'secretary_name';
const _SECRETARY_ID = 'secretary_id';
const _LOGOUT_PATH = '/api/auth/logout';

// Plain http would carry the token in the clear: only https, or a backend on this very machine.
const _SAFE_BASE =
  /^(https:\/\/|http:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?(\/|$))/i;

/**
 * Asks the backend to revoke a token, each with its own header (the backend client always sends
 * the stored token of its choice). Fire and forget: the device signs out whether or not the
 * backend hears of it, so nothing here is awaited by the caller and every failure is dropped.
 */
function _revoke(token: string | null): void {
  if (token === null || token === '') return;
  try {
    const base = getBaseUrl().replace(/\/+$/, '');
    if (!_SAFE_BASE.test(base)) return;
    fetch(base + _LOGOUT_PATH, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
      cache: 'no-store',
      // The browser still sends it while the page moves on to the login screen.
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // No backend configured: there is nothing to tell.
  }
}

async function _stored(key: string): Promise<string | null> {
  try {
    return await preferences.getString(key);
  } catch {
    return null;
  }
}

// "First Last"; a missing or empty part is left out rather than written as "null" or a stray space.
function _secretaryName(secretary: Secretary): string {
  return [secretary.firstName.trim(), secretary.lastName.trim()]
    .filter((part) => part !== '')
    .join(' ');
}

/** Which sign-in the backend ended: the secretary's session, or the practice's sign-in itself. */
export type SessionEnd = 'secretary' | 'practice';

// Refusals are handled one after another: the five loads of a file refused together end one session.
let _refusals: Promise<unknown> = Promise.resolve();

/**
 * Forgets the sign-in a refused token belongs to, when it is still the stored one (a refusal that
 * arrives after the secretary changed ends nothing). Nothing is told to the backend: it has already
 * let the token go.
 */
async function _forgetRefused(refusal: TokenRefusal): Promise<SessionEnd | null> {
  if (refusal.level === 'practice') {
    if ((await _stored(_DOCTOR_TOKEN)) !== refusal.token) return null;
    await preferences.clear();
    return 'practice';
  }
  if ((await _stored(_SECRETARY_TOKEN)) !== refusal.token) return null;
  await preferences.remove(_SECRETARY_TOKEN);
  await preferences.remove(_SECRETARY_NAME);
  await preferences.remove(_SECRETARY_ID);
  return 'secretary';
}

export const AuthService = {
  /** True when the practice account was accepted and its token stored; every failure is false. */
  async loginDoctor(email: string, password: string): Promise<boolean> {
    try {
      const answer = await Api.login(email, password);
      const data = answer.data;
      if (!isSuccess(answer) || data === undefined || data === null) return false;
      const token = isJsonObject(data) ? data.token : undefined;
      if (typeof token !== 'string') return false;
      await preferences.setString(_DOCTOR_TOKEN, token);
      return true;
    } catch {
      return false;
    }
  },

  /** The secretary record when the code was accepted, otherwise null; every failure is null. */
  async validatePin(code: string): Promise<Secretary | null> {
    try {
      const answer = await Api.secretaryPin(code);
      const data = answer.data;
      if (!isSuccess(answer) || data === undefined || data === null) return null;
      const token = isJsonObject(data) ? data.token : undefined;
      const record = readObject(data, 'secretary');
      // Nothing is written unless the answer holds both a token and a secretary record.
      if (typeof token !== 'string' || record === null) return null;
      const secretary = decodeSecretary(record);
      await preferences.setString(_SECRETARY_TOKEN, token);
      await preferences.setString(_SECRETARY_NAME, _secretaryName(secretary));
      await preferences.setString(_SECRETARY_ID, secretary.id);
      return secretary;
    } catch {
      return null;
    }
  },

  /** Whether `doctor_token` is stored, whatever its value; its validity is never checked here. */
  hasDoctorToken(): Promise<boolean> {
    return preferences.containsKey(_DOCTOR_TOKEN);
  },

  async getSecretaryName(): Promise<string> {
    return (await preferences.getString(_SECRETARY_NAME)) ?? '';
  },

  /** The stored `secretary_id`, or the empty text when no secretary is signed in. */
  async getSecretaryId(): Promise<string> {
    return (await _stored(_SECRETARY_ID)) ?? '';
  },

  /** Forgets the secretary and revokes her session; the practice stays signed in. */
  async switchSecretary(): Promise<void> {
    // Forgotten before it is revoked: a request refused meanwhile is then no ended session.
    const token = await _stored(_SECRETARY_TOKEN);
    await preferences.remove(_SECRETARY_TOKEN);
    await preferences.remove(_SECRETARY_NAME);
    await preferences.remove(_SECRETARY_ID);
    _revoke(token);
  },

  /**
   * Calls `listener` once per sign-in that the backend ended (an answer 401 to a request made with
   * the stored secretary token, or with the doctor token alone), after forgetting its keys: the
   * secretary's for a session, all of them for the practice. Returns the function that stops it.
   */
  onSessionEnded(listener: (end: SessionEnd) => void): () => void {
    let listening = true;
    const stop = ApiService.onTokenRefused((refusal) => {
      _refusals = _refusals
        .then(() => _forgetRefused(refusal))
        .then((end) => {
          if (end !== null && listening) listener(end);
        })
        .catch(() => undefined);
    });
    return () => {
      listening = false;
      stop();
    };
  },

  /** Forgets everything, the practice's sign-in included, and revokes both tokens. */
  async logout(): Promise<void> {
    const secretary = await _stored(_SECRETARY_TOKEN);
    const doctor = await _stored(_DOCTOR_TOKEN);
    try {
      await preferences.clear();
    } finally {
      _revoke(secretary);
      _revoke(doctor);
    }
  },
};
