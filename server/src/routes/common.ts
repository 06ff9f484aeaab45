import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import type { PageRequest } from '../repositories/common';

export const MAX_PAGE_SIZE = 50;

/** Query strings are not coerced (bodies must not be), so numbers in them are checked as digit texts. */
export const pageQuery = {
  page: { type: 'string', pattern: '^[0-9]{1,6}$' },
  pageSize: { type: 'string', pattern: '^[0-9]{1,6}$' },
} as const;

export const idText = { type: 'string', minLength: 1, maxLength: 100 } as const;

export function pageOf(
  query: { page?: string; pageSize?: string },
  defaultSize: number,
): PageRequest {
  const page = Math.max(1, Number(query.page ?? 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(query.pageSize ?? defaultSize)));
  return { page, pageSize };
}

/** The patient a list is filtered on, checked to belong to the practice; null for the whole practice. */
export function patientScope(
  app: FastifyInstance,
  practiceId: string,
  patientId: string | undefined,
): string | null {
  if (patientId === undefined || patientId === '') return null;
  if (!app.repos.patients.get(practiceId, patientId)) throw notFound('Patient');
  return patientId;
}
