import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, STATUS_OF } from '../errors';
import fp from 'fastify-plugin';

interface _Issue {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** A French sentence for the first schema violation. */
function validationMessage(issues: readonly _Issue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'Requête invalide';
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing =
    typeof issue.params?.missingProperty === 'string' ? issue.params.missingProperty : '';
  const field = missing || path;
  if (!field) return context === 'body' ? 'Corps de requête invalide' : 'Requête invalide';
  switch (issue.keyword) {
    case 'required':
      return `Champ obligatoire manquant : ${field}`;
    case 'type':
      return `Type de valeur invalide pour ${field}`;
    case 'enum':
      return `Valeur non autorisée pour ${field}`;
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `Longueur invalide pour ${field}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `Valeur hors limites pour ${field}`;
    case 'pattern':
    case 'format':
      return `Format invalide pour ${field}`;
    default:
      return `Valeur invalide pour ${field}`;
  }
}

const _BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Corps de requête JSON invalide'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Corps de requête JSON invalide'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Requête invalide'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type de contenu non pris en charge'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Requête trop volumineuse'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Formulaire multipart attendu'],
  FST_PARTS_LIMIT: [413, 'Formulaire trop volumineux'],
  FST_FILES_LIMIT: [400, 'Un seul fichier par envoi'],
  FST_FIELDS_LIMIT: [413, 'Formulaire trop volumineux'],
  FST_PROTO_VIOLATION: [400, 'Requête invalide'],
};

const _MALFORMED_FORM = /multipart|malformed|part terminated|unexpected end/i;

/** Faults Fastify meets before routing (an escape that does not decode, a path segment above the
 *  longest id): answered in the envelope like every other refusal. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply
    .code(tooLong ? 414 : 400)
    .header('Cache-Control', 'no-store')
    .send({ success: false, error: tooLong ? 'Adresse trop longue' : 'Adresse invalide' });
}

const _CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'En-têtes de requête trop volumineux',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Délai de la requête dépassé'],
};

/** Requests Node's parser refuses before Fastify sees them (headers too large, bytes that are not
 *  HTTP): the envelope is written on the socket itself. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = _CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Requête invalide',
  ];
  const body = JSON.stringify({ success: false, error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

interface EnvelopeOptions {
  uploadLimitBytes: number;
  /** Folder of the web build: unknown non-API paths get its index.html. */
  webDir: string | null;
}

/** Every answer under /api is an envelope `{ success, data | error }`, Fastify's own refusals included. */
export const envelopePlugin = fp(
  async (app: FastifyInstance, options: EnvelopeOptions) => {
    const limitMb = Math.max(1, Math.round(options.uploadLimitBytes / (1024 * 1024)));
    const tooLarge =
      options.uploadLimitBytes >= 1024 * 1024
        ? `Fichier trop volumineux (${limitMb} Mo maximum)`
        : `Fichier trop volumineux (${Math.max(1, Math.round(options.uploadLimitBytes / 1024))} Ko maximum)`;

    // The app sends Content-Type: application/json on GET and DELETE too, with no body: an empty body is no body.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      // Fastify's own parser answers through `done`; one that answers by a promise instead has its
      // outcome handed to `done` too, so that a failure is refused, never left unhandled.
      const parsed = parseJson(request, text, done);
      if (parsed instanceof Promise)
        parsed.then(
          (value: unknown) => done(null, value),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    });

    app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
      if (error instanceof DomainError) {
        return reply.code(STATUS_OF[error.kind]).send({ success: false, error: error.message });
      }
      if (error.validation) {
        return reply.code(400).send({
          success: false,
          error: validationMessage(error.validation, error.validationContext),
        });
      }
      // The form parser's own faults (no boundary, another boundary, a body cut short) carry no code.
      if (!error.code && request.isMultipart() && _MALFORMED_FORM.test(error.message))
        return reply.code(400).send({ success: false, error: 'Formulaire multipart invalide' });
      if (error.code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.code(413).send({ success: false, error: tooLarge });
      const known = error.code ? _BY_CODE[error.code] : undefined;
      if (known) return reply.code(known[0]).send({ success: false, error: known[1] });
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      return reply.code(status).send({
        success: false,
        error: status === 500 ? 'Erreur interne du serveur' : 'Requête invalide',
      });
    });

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const api = path === '/api' || path.startsWith('/api/');
      if (!api && options.webDir && (request.method === 'GET' || request.method === 'HEAD')) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ success: false, error: 'Ressource introuvable' });
    });

    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Signed document links travel in URLs: never hand them on as a referrer.
      reply.header('Referrer-Policy', 'no-referrer');
      if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control'))
        reply.header('Cache-Control', 'no-store');
      return payload;
    });
  },
  { name: 'velmora-envelope' },
);
