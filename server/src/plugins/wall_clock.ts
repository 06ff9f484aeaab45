import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULT_TIME_ZONE, wallClock } from '../time';

// The times the screens show as dates and times. They are stored as UTC instants (which sort as
// texts) and answered in the practice's wall-clock time without a zone designator, which the app
// shows as written: one clock on every screen, the practice's. The queue's times (`arrivedAt`,
// `calledAt`, `startedAt`, `finishedAt`) stay instants with their "Z": durations are counted from them.
const _WALL_KEYS = new Set(['createdAt', 'updatedAt', 'uploadedAt', 'paidAt']);
const _INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function _wall(value: unknown, zone: string): unknown {
  if (typeof value !== 'string' || !_INSTANT.test(value)) return value;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? value : wallClock(at, zone);
}

/** The answer's data with its shown times written in the zone's wall-clock time. */
export function inWallClock(value: unknown, zone: string): unknown {
  if (Array.isArray(value)) return value.map((item) => inWallClock(item, zone));
  if (value === null || typeof value !== 'object') return value;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(source))
    out[key] = _WALL_KEYS.has(key) ? _wall(item, zone) : inWallClock(item, zone);
  // An invoice's issue day is the day of its creation, in the practice's calendar too.
  const created = source.createdAt;
  if (
    typeof source.date === 'string' &&
    typeof created === 'string' &&
    source.date === created.slice(0, 10) &&
    typeof out.createdAt === 'string'
  )
    out.date = out.createdAt.slice(0, 10);
  return out;
}

/** Writes every answered record's shown times in the wall-clock time of the caller's practice. */
export const wallClockPlugin = fp(
  async (app: FastifyInstance) => {
    // A practice's zone is set when it is created and never changes afterwards.
    const zones = new Map<string, string>();
    const zoneOf = async (practiceId: string): Promise<string> => {
      let zone = zones.get(practiceId);
      if (zone === undefined) {
        zone = (await app.repos.accounts.practice(practiceId))?.timeZone ?? DEFAULT_TIME_ZONE;
        zones.set(practiceId, zone);
      }
      return zone;
    };
    app.addHook('preSerialization', async (request, _reply, payload) => {
      if (!request.auth || payload === null || typeof payload !== 'object') return payload;
      const envelope = payload as { success?: unknown; data?: unknown };
      if (envelope.success !== true || envelope.data === undefined) return payload;
      const zone = await zoneOf(request.auth.practiceId);
      return { ...envelope, data: inWallClock(envelope.data, zone) };
    });
  },
  { name: 'velmora-wall-clock', dependencies: ['velmora-auth'] },
);
