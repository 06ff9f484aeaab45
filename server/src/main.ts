/*
 * Prints the usage text, copies the database into PostgreSQL, or builds the app and serves it
 * until a signal closes it. Settings are parsed before the last two, and whatever `main` throws
 * reaches the handler at the bottom, which picks the exit code.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { exportToPostgres } from './export';
import { parseSettings, SettingsError, USAGE } from './settings';

const _LOOPBACK_OR_ANY = new Set(['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1']);

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const settings = parseSettings(argv, process.env);
  if (settings.exportTo) {
    const copied = await exportToPostgres(settings.db, settings.exportTo);
    const total = Object.values(copied).reduce((sum, n) => sum + n, 0);
    process.stdout.write(
      `Copied ${total} rows of ${settings.db} into PostgreSQL: ${Object.entries(copied)
        .map(([table, n]) => `${table} ${n}`)
        .join(', ')}\n`,
    );
    return;
  }
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // Read back from the socket, since port 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo;
  const host = _LOOPBACK_OR_ANY.has(settings.host)
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  process.stdout.write(`Velmora server listening on http://${host}:${port}\n`);

  let stopping = false;
  const stop = () => {
    // A repeated signal must not start a second close.
    if (stopping) return;
    stopping = true;
    // Exits only once the onClose hooks, the database's among them, have finished.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(
    error instanceof SettingsError
      ? `${message}\n\n${USAGE}\n`
      : `Velmora server could not start: ${message}\n`,
  );
  process.exit(error instanceof SettingsError ? 2 : 1);
});
