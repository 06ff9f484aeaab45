import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { shared } from './plugin';

/** Serves the web build at /, so that the app and the API share one origin. */
export const webPlugin = shared(async (app: FastifyInstance, options: { webDir: string }) => {
  const root = path.resolve(options.webDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`web build not found: ${path.join(root, 'index.html')} does not exist`);
  }
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });
});
