import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthContext } from '../actor';
import { forbidden, unauthenticated } from '../errors';
import { newToken, tokenDigest } from '../secrets';
import fp from 'fastify-plugin';

const UNAUTHENTICATED = 'Non authentifié';

function _bearer(header: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9_\-.~+/=]{16,512})$/.exec(header ?? '');
  return match ? match[1] : null;
}

/** The caller of a bearer token, or null. A secretary session lasts no longer than the practice
 *  sign-in it was opened under; `lapsed` lets an expired secretary token through while that sign-in holds. */
async function authenticate(
  app: FastifyInstance,
  header: string | undefined,
  lapsed: boolean,
): Promise<AuthContext | null> {
  const token = _bearer(header);
  if (!token) return null;
  // The token and the sign-in it hangs on in one read: every request of the app passes here.
  const found = await app.repos.accounts.tokenWithParent(tokenDigest(token));
  if (!found) return null;
  const row = found.token;
  const now = app.runtime.now().getTime();
  if (row.role === 'DOCTOR') {
    if (row.expiresAt <= now) return null;
    return { ...row, tokenHash: row.hash, sessionHash: row.hash, sessionExpiresAt: row.expiresAt };
  }
  const parent = found.parent;
  if (!parent || parent.role !== 'DOCTOR' || parent.expiresAt <= now) return null;
  if (row.expiresAt <= now && !lapsed) return null;
  return {
    ...row,
    doctorId: null,
    tokenHash: row.hash,
    sessionHash: parent.hash,
    sessionExpiresAt: parent.expiresAt,
  };
}

export async function issueDoctorToken(
  app: FastifyInstance,
  practiceId: string,
  doctorId: string,
): Promise<{ token: string; expiresAt: string }> {
  const now = app.runtime.now().getTime();
  await app.repos.accounts.purgeTokens(now);
  const token = newToken();
  const expiresAt = now + app.runtime.doctorTokenTtlMs;
  await app.repos.accounts.insertToken(
    {
      hash: tokenDigest(token),
      practiceId,
      role: 'DOCTOR',
      doctorId,
      secretaryId: null,
      parentHash: null,
      expiresAt,
    },
    now,
  );
  return { token, expiresAt: new Date(expiresAt).toISOString() };
}

/** A secretary session under the caller's practice sign-in; a secretary token that asked for it is
 *  revoked, since the device has changed hands. */
export async function issueSecretaryToken(
  app: FastifyInstance,
  auth: AuthContext,
  secretaryId: string,
): Promise<{ token: string; expiresAt: string }> {
  const now = app.runtime.now().getTime();
  const token = newToken();
  const expiresAt = Math.min(now + app.runtime.secretaryTokenTtlMs, auth.sessionExpiresAt);
  const accounts = app.repos.accounts;
  await app.db.transaction(async () => {
    if (auth.role === 'SECRETARY') await accounts.deleteToken(auth.tokenHash);
    await accounts.insertToken(
      {
        hash: tokenDigest(token),
        practiceId: auth.practiceId,
        role: 'SECRETARY',
        doctorId: null,
        secretaryId,
        parentHash: auth.sessionHash,
        expiresAt,
      },
      now,
    );
  });
  return { token, expiresAt: new Date(expiresAt).toISOString() };
}

export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthenticated(UNAUTHENTICATED);
  return request.auth;
}

const DOCTOR_ONLY = 'Action réservée au médecin';
const SECRETARY_REQUIRED = 'Code secrétaire requis';

/** Revokes the token a request came with; a practice sign-in takes its secretary sessions along. */
export async function revoke(app: FastifyInstance, auth: AuthContext): Promise<void> {
  if (auth.role === 'DOCTOR') await app.repos.accounts.revokeSession(auth.tokenHash);
  else await app.repos.accounts.deleteToken(auth.tokenHash);
}

/** Who may call a route, from its `access` config (a secretary session unless told otherwise):
 *  `public` needs no token, `signIn` any token of the device (a lapsed secretary token included, while
 *  its practice sign-in holds), `doctor` the practice sign-in itself. */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('auth', null);
    app.addHook('onRequest', async (request, reply) => {
      const url = request.routeOptions.url;
      if (!url || !url.startsWith('/api/')) return;
      const access = request.routeOptions.config.access ?? 'secretary';
      if (access === 'public') return;
      request.auth = await authenticate(app, request.headers.authorization, access === 'signIn');
      if (!request.auth) {
        // Names a refused token as such (RFC 6750), so that a client tells an ended session from
        // a wrong code, which the code check answers 401 too.
        reply.header(
          'WWW-Authenticate',
          request.headers.authorization === undefined ? 'Bearer' : 'Bearer error="invalid_token"',
        );
        throw unauthenticated(UNAUTHENTICATED);
      }
      if (access === 'doctor' && request.auth.role !== 'DOCTOR') throw forbidden(DOCTOR_ONLY);
      // The practice sign-in alone opens nothing: the secretary's code is what guards the records.
      if (access === 'secretary' && request.auth.role !== 'SECRETARY')
        throw forbidden(SECRETARY_REQUIRED);
    });
  },
  { name: 'velmora-auth', dependencies: ['velmora-repositories'] },
);
