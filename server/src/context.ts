import type { Database } from './database';
import type { Repositories } from './repositories';
import type { FileStore } from './plugins/uploads';

export type Role = 'DOCTOR' | 'SECRETARY';

/** `public`: no token; `signIn`: any token of the device, a lapsed secretary one included;
 *  `doctor`: the practice sign-in; `secretary`: a valid secretary session. */
export type Access = 'public' | 'signIn' | 'doctor' | 'secretary';

/** Who is calling, from the bearer token. */
export interface AuthContext {
  practiceId: string;
  role: Role;
  doctorId: string | null;
  secretaryId: string | null;
  tokenHash: string;
  /** Digest of the practice sign-in (the doctor token) this session hangs on. */
  sessionHash: string;
  /** Expiry of that practice sign-in, epoch milliseconds. */
  sessionExpiresAt: number;
}

/** The account a change is recorded against. */
export interface Actor {
  role: Role | 'SYSTEM';
  id: string;
}

export function actorOf(auth: AuthContext): Actor {
  return auth.role === 'SECRETARY'
    ? { role: 'SECRETARY', id: auth.secretaryId ?? '' }
    : { role: 'DOCTOR', id: auth.doctorId ?? '' };
}

/** Settings the routes read while running. */
export interface Runtime {
  now: () => Date;
  doctorTokenTtlMs: number;
  secretaryTokenTtlMs: number;
  lockoutAttempts: number;
  accountLockoutAttempts: number;
  lockoutMs: number;
  uploadLimitBytes: number;
  linkTtlMs: number;
  publicUrl: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    repos: Repositories;
    runtime: Runtime;
    files: FileStore;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route; a valid secretary session when absent. */
    access?: Access;
  }
}
