/*
 * Builds the repositories over one database handle and attaches them to the Fastify app as
 * `repos`. The audit object is created first because several of the others take it.
 */
import type { Database } from '../database';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createAccounts } from './accounts';
import { createClinical } from './clinical';
import { createAudit } from './common';
import { createDocuments } from './documents';
import { createIdempotency } from './idempotency';
import { createInvoices } from './invoices';
import { createPatients } from './patients';
import { createQueue } from './queue';

function createRepositories(db: Database) {
  const audit = createAudit(db);
  return {
    audit,
    accounts: createAccounts(db),
    patients: createPatients(db, audit),
    queue: createQueue(db, audit),
    clinical: createClinical(db, audit),
    invoices: createInvoices(db, audit),
    documents: createDocuments(db, audit),
    idempotency: createIdempotency(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

/**
 * Wrapping with fp makes `repos` visible outside this plugin's own scope. The dependency on
 * velmora-db must be registered first, since app.db is read here.
 */
export const repositoriesPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('repos', createRepositories(app.db));
  },
  { name: 'velmora-repositories', dependencies: ['velmora-db'] },
);
