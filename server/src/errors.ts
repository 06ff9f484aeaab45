import type { FastifyReply } from 'fastify';

/** A refusal meant for the user: its message is French and goes into the envelope's `error`. */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export function sendData(reply: FastifyReply, data: unknown, statusCode = 200): FastifyReply {
  return reply.code(statusCode).send({ success: true, data });
}

export function notFound(what: string): ApiError {
  return new ApiError(404, `${what} introuvable`);
}
