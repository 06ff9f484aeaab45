import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Serves the web build at /, so that the app and the API share one origin. */
export const webPlugin = fp(
  async (app: FastifyInstance, options: { webDir: string }) => {
    const root = path.resolve(options.webDir);
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      throw new Error(`web build not found: ${path.join(root, 'index.html')} does not exist`);
    }
    // Loaded only when a web build is served: one of its dependencies is an ES module that Jest cannot load.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(reply, file) {
        // The export names its bundles after their content: a changed bundle is a new name.
        const hashed =
          path.relative(root, file).split(path.sep).slice(0, 2).join('/') === '_expo/static';
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  },
  { name: 'velmora-web' },
);
