import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { envelopePlugin } from '../src/plugins/envelope';

// Fastify's own JSON parser answers through its callback; one that answers by a promise must be
// heard too, or a body it refuses leaves the request without an answer.
async function appWithParser(parser: (body: string) => Promise<unknown>): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.getDefaultJsonParser = () => (_request: unknown, body: string) => parser(body);
  // The envelope asks of a refused request whether it was a form.
  await app.register(multipart);
  await app.register(envelopePlugin, { uploadLimitBytes: 1024 * 1024, webDir: null });
  app.post('/api/echo', async (request) => ({ success: true, data: request.body ?? null }));
  await app.ready();
  return app;
}

test.each([
  [
    'a body it reads reaches the route',
    async () => ({ read: true }),
    200,
    { success: true, data: { read: true } },
  ],
  [
    'a body it refuses is answered in the envelope',
    async () => {
      throw Object.assign(new Error('refused'), { statusCode: 400 });
    },
    400,
    { success: false, error: 'Requête invalide' },
  ],
  [
    'a parser that fails outright is a server fault, answered',
    async () => {
      throw new Error('broken');
    },
    500,
    { success: false, error: 'Erreur interne du serveur' },
  ],
] as const)('a JSON parser answering by a promise: %s', async (_name, parser, status, body) => {
  const app = await appWithParser(parser);
  try {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":1}',
    });
    expect([answer.statusCode, answer.json()]).toEqual([status, body]);
  } finally {
    await app.close();
  }
});
