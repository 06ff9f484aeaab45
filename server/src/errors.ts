import type { FastifyReply } from 'fastify';

/** What went wrong, in the terms of the practice rather than of HTTP. */
type ErrorKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_large'
  | 'unprocessable'
  | 'locked';

/** A refusal meant for the user, thrown by repositories and routes alike; its message is French and
 *  goes into the envelope's `error`. The envelope plugin alone turns the kind into a status code. */
export class DomainError extends Error {
  readonly kind: ErrorKind;

  constructor(kind: ErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

/** The one mapping from refusals to HTTP answers. */
export const STATUS_OF: Record<ErrorKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  unprocessable: 422,
  locked: 429,
};

export const invalid = (message: string) => new DomainError('invalid', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const forbidden = (message: string) => new DomainError('forbidden', message);
export const unauthenticated = (message: string) => new DomainError('unauthenticated', message);
export const unprocessable = (message: string) => new DomainError('unprocessable', message);
export const locked = (message: string) => new DomainError('locked', message);

export function notFound(what: string): DomainError {
  return new DomainError('not_found', `${what} introuvable`);
}

export function sendData(reply: FastifyReply, data: unknown, statusCode = 200): FastifyReply {
  return reply.code(statusCode).send({ success: true, data });
}
