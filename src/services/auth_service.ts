// The two sign-in levels (practice, then secretary), kept in the device's preference store.
// Signing out is local only: nothing is sent to the backend.
import { isJsonObject, readObject, readText, type JsonObject } from '../core/json';
import { preferences } from '../platform/preferences';
import { Api, isSuccess } from './api';

const _DOCTOR_TOKEN = 'doctor_token';
const _SECRETARY_TOKEN = 'secretary_token';
const _SECRETARY_NAME = 'secretary_name';
const _SECRETARY_ID = 'secretary_id';

// "First Last"; a missing or empty part is left out rather than written as "null" or a stray space.
function _secretaryName(secretary: unknown): string {
  return [readText(secretary, 'firstName').trim(), readText(secretary, 'lastName').trim()]
    .filter((part) => part !== '')
    .join(' ');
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
  async validatePin(code: string): Promise<JsonObject | null> {
    try {
      const answer = await Api.secretaryPin(code);
      const data = answer.data;
      if (!isSuccess(answer) || data === undefined || data === null) return null;
      const token = isJsonObject(data) ? data.token : undefined;
      const secretary = readObject(data, 'secretary');
      // Nothing is written unless the answer holds both a token and a secretary record.
      if (typeof token !== 'string' || secretary === null) return null;
      await preferences.setString(_SECRETARY_TOKEN, token);
      await preferences.setString(_SECRETARY_NAME, _secretaryName(secretary));
      await preferences.setString(_SECRETARY_ID, readText(secretary, 'id'));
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

  /** Forgets the secretary; the practice stays signed in. */
  async switchSecretary(): Promise<void> {
    await preferences.remove(_SECRETARY_TOKEN);
    await preferences.remove(_SECRETARY_NAME);
    await preferences.remove(_SECRETARY_ID);
  },

  /** Forgets everything, the practice's sign-in included. */
  logout(): Promise<void> {
    return preferences.clear();
  },
};
