// Who calls and whom a change is recorded against: read by the auth plugin, the routes and the
// repositories alike, so it depends on none of them.

export type Role = 'DOCTOR' | 'SECRETARY';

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
