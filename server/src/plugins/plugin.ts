import type { FastifyInstance } from 'fastify';

type _Plugin<O> = (app: FastifyInstance, options: O) => Promise<void>;

/** Marks a plugin as sharing its parent's scope, so that its decorators and hooks reach every route
 *  (what the fastify-plugin package does, without the extra dependency). */
export function shared<O>(plugin: _Plugin<O>): _Plugin<O> {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true });
  return plugin;
}
