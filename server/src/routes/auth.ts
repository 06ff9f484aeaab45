import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { locked, unauthenticated } from '../errors';
import { authOf, issueDoctorToken, issueSecretaryToken, revoke } from '../plugins/auth';
import { emailKey, type SecretaryRow } from '../repositories/accounts';
import {
  doctorRecord,
  loginBody,
  pinBody,
  practiceRecord,
  secretaryRecord,
  signedOutRecord,
  signInRecord,
} from '../schemas/auth';
import { answers } from '../schemas/common';
import { decoyHash, verifySecret } from '../secrets';

const _WRONG_LOGIN = 'Email ou mot de passe incorrect';
const _WRONG_PIN = 'Code incorrect';

export async function authRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // Checks of one practice's codes (or one e-mail's password) run one at a time, so that parallel
  // guesses cannot slip past the count of wrong attempts.
  const chains = new Map<string, Promise<unknown>>();
  const serial = <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (chains.get(key) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    chains.set(key, tail);
    void tail.then(() => {
      if (chains.get(key) === tail) chains.delete(key);
    });
    return run;
  };

  /**
   * Runs a credential check under the lockout: refused while locked, counted when it fails. Failures
   * count per account and client address together, so that strangers sending wrong passwords lock
   * out only themselves; a looser ceiling per account stops guesses spread over many addresses.
   */
  const guarded = <T>(
    account: string,
    address: string,
    check: () => Promise<T | null>,
  ): Promise<T | null> =>
    serial(account, async () => {
      const accounts = app.repos.accounts;
      const { lockoutAttempts, accountLockoutAttempts, lockoutMs } = app.runtime;
      const counters: [string, number][] = [
        [`${account}|${address}`, lockoutAttempts],
        [account, accountLockoutAttempts],
      ];
      const states = await Promise.all(counters.map(([key]) => accounts.lockout(key)));
      const now = app.runtime.now().getTime();
      const until = Math.max(...states.map((state) => state.lockedUntil));
      if (until > now) {
        const minutes = Math.ceil((until - now) / 60_000);
        throw locked(
          `Trop de tentatives. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
        );
      }
      const result = await check();
      const after = app.runtime.now().getTime();
      // Counted from the stored rows, read again in the transaction: a failure counted meanwhile by
      // another process is not lost.
      await app.db.transaction(async () => {
        for (const [key, limit] of counters) {
          if (result) {
            await accounts.clearLockout(key);
            continue;
          }
          const failures = (await accounts.lockout(key)).failures + 1;
          await accounts.saveLockout(
            key,
            failures >= limit
              ? { failures: 0, lockedUntil: after + lockoutMs }
              : { failures, lockedUntil: 0 },
            after,
          );
        }
      });
      return result;
    });

  app.post(
    '/api/auth/login',
    {
      config: { access: 'public' },
      schema: {
        body: loginBody,
        response: answers(signInRecord({ doctor: doctorRecord, practice: practiceRecord })),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const doctor = await guarded(`login:${emailKey(email)}`, request.ip, async () => {
        const found = await app.repos.accounts.doctorByEmail(email);
        // A missing account costs the same time as a wrong password.
        const valid = await verifySecret(password, found ? found.passwordHash : await decoyHash());
        return found && valid ? found : null;
      });
      if (!doctor) throw unauthenticated(_WRONG_LOGIN);
      const practice = await app.repos.accounts.practice(doctor.practiceId);
      const issued = await issueDoctorToken(app, doctor.practiceId, doctor.id);
      return reply.send({
        success: true,
        data: {
          ...issued,
          doctor: {
            id: doctor.id,
            firstName: doctor.firstName,
            lastName: doctor.lastName,
            email: doctor.email,
          },
          practice: practice ? { id: practice.id, name: practice.name } : null,
        },
      });
    },
  );

  app.post(
    '/api/auth/secretary-pin',
    {
      // The app asks with whatever token it holds, possibly an earlier secretary's that has lapsed.
      config: { access: 'signIn' },
      schema: {
        body: pinBody,
        response: answers(signInRecord({ secretary: secretaryRecord })),
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const { pin } = request.body;
      const secretary = await guarded(`pin:${auth.practiceId}`, request.ip, async () => {
        let match: SecretaryRow | null = null;
        // Every secretary is checked, so that the time taken does not tell which one matched.
        for (const candidate of await app.repos.accounts.secretaries(auth.practiceId)) {
          if ((await verifySecret(pin, candidate.pinHash)) && !match) match = candidate;
        }
        return match;
      });
      if (!secretary) throw unauthenticated(_WRONG_PIN);
      const issued = await issueSecretaryToken(app, auth, secretary.id);
      return reply.send({
        success: true,
        data: {
          ...issued,
          secretary: {
            id: secretary.id,
            firstName: secretary.firstName,
            lastName: secretary.lastName,
          },
        },
      });
    },
  );

  // Signing out ends the session on the server too, so that a token copied from the device opens
  // nothing afterwards. The app calls it without waiting for the answer.
  app.post(
    '/api/auth/logout',
    {
      config: { access: 'signIn' },
      schema: { response: answers(signedOutRecord) },
    },
    async (request, reply) => {
      await revoke(app, authOf(request));
      return reply.send({ success: true, data: {} });
    },
  );
}
