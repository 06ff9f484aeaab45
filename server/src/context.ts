import type { Database } from './database';
import type { Repositories } from './repositories';
import type { FileStore } from './plugins/uploads';
import type { AuthContext } from './actor';

/** `public`: no token; `signIn`: any token of the device, a lapsed secretary one included;
 *  `doctor`: the practice sign-in; `secretary`: a valid secretary session. */
type Access = 'public' | 'signIn' | 'doctor' | 'secretary';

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
