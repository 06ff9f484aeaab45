import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Runtime } from './context';
import { loadFixture } from './fixture';
import { authPlugin } from './plugins/auth';
import { dbPlugin } from './plugins/db';
import { clientErrorHandler, envelopePlugin, frameworkErrors } from './plugins/envelope';
import { uploadsPlugin } from './plugins/uploads';
import { wallClockPlugin } from './plugins/wall_clock';
import { webPlugin } from './plugins/web';
import { repositoriesPlugin } from './repositories';
import { authRoutes } from './routes/auth';
import { consultationRoutes } from './routes/consultations';
import { documentRoutes } from './routes/documents';
import { invoiceRoutes } from './routes/invoices';
import { patientRoutes } from './routes/patients';
import { paymentRoutes } from './routes/payments';
import { prescriptionRoutes } from './routes/prescriptions';
import { waitingRoomRoutes } from './routes/waiting_room';
import { DEFAULTS, type AppOptions } from './settings';
import { simulateDoctorStep } from './simulate_doctor';
import { schedulePurge } from './maintenance';
import { repeatEvery } from './repeat';

/** Builds the practice server, ready for `inject` or `listen`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const runtime: Runtime = {
    now: options.now ?? (() => new Date()),
    doctorTokenTtlMs: options.doctorTokenTtlMs ?? DEFAULTS.doctorTokenHours * 3_600_000,
    secretaryTokenTtlMs: options.secretaryTokenTtlMs ?? DEFAULTS.secretaryTokenHours * 3_600_000,
    lockoutAttempts: options.lockoutAttempts ?? DEFAULTS.lockoutAttempts,
    accountLockoutAttempts: options.accountLockoutAttempts ?? DEFAULTS.accountLockoutAttempts,
    lockoutMs: options.lockoutMs ?? DEFAULTS.lockoutMinutes * 60_000,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULTS.uploadLimitMb * 1024 * 1024,
    linkTtlMs: options.linkTtlMs ?? DEFAULTS.linkMinutes * 60_000,
    publicUrl: options.publicUrl ?? null,
  };
  // Bodies are never coerced: a vital sign sent as text is refused, not read as a number.
  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
    clientErrorHandler,
  });
  try {
    app.decorate('runtime', runtime);
    // Bundles and JSON travel compressed to whoever accepts it (brotli, else gzip).
    await app.register(compress, { encodings: ['br', 'gzip'] });
    // The outside world: database, multipart and files, the web build.
    await app.register(dbPlugin, { file: options.db, url: options.databaseUrl ?? null });
    await app.register(envelopePlugin, {
      uploadLimitBytes: runtime.uploadLimitBytes,
      webDir: options.webDir ?? null,
    });
    await app.register(uploadsPlugin, {
      db: options.db,
      dataDir: options.dataDir ?? null,
      signingSecret: options.signingSecret ?? null,
      uploadLimitBytes: runtime.uploadLimitBytes,
      linkTtlMs: runtime.linkTtlMs,
    });
    if (options.webDir) await app.register(webPlugin, { webDir: options.webDir });
    // The application: repositories and bearer tokens.
    await app.register(repositoriesPlugin);
    await app.register(authPlugin);
    await app.register(wallClockPlugin);
    // One file per resource.
    await app.register(authRoutes);
    await app.register(waitingRoomRoutes);
    await app.register(patientRoutes);
    await app.register(consultationRoutes);
    await app.register(invoiceRoutes);
    await app.register(paymentRoutes);
    await app.register(prescriptionRoutes);
    await app.register(documentRoutes);
    let stopDoctor: (() => void) | null = null;
    app.addHook('onClose', async () => stopDoctor?.());
    await schedulePurge(app, options.purgeIntervalMs);
    await app.ready();
    if (options.fixture) await loadFixture(app, options.fixture);
    // A demo convenience: a failed step is simply tried again at the next tick.
    if (options.simulateDoctorSeconds)
      stopDoctor = repeatEvery(options.simulateDoctorSeconds * 1000, () => simulateDoctorStep(app));
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
}
