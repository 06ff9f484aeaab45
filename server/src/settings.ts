// Settings of the server: command line first, then environment, then defaults.

export interface AppOptions {
  /** SQLite file, or ":memory:"; unused when `databaseUrl` is given. */
  db: string;
  /** postgres://… : the server runs on PostgreSQL instead of the SQLite file. */
  databaseUrl?: string | null;
  /** Folder for uploaded files and the generated signing secret; by default the database's folder
   *  (a temporary folder, removed on close, for ":memory:"). */
  dataDir?: string | null;
  fixture?: string | null;
  webDir?: string | null;
  /** Origin used in document links, when the server sits behind a proxy. */
  publicUrl?: string | null;
  signingSecret?: string | null;
  doctorTokenTtlMs?: number;
  secretaryTokenTtlMs?: number;
  lockoutAttempts?: number;
  /** Wrong attempts on one account from every address together before it is locked. */
  accountLockoutAttempts?: number;
  lockoutMs?: number;
  uploadLimitBytes?: number;
  linkTtlMs?: number;
  simulateDoctorSeconds?: number | null;
  /** Clock, replaced in tests. */
  now?: () => Date;
  /** How often expired sign-ins and old lockout rows are purged (hourly); shortened in tests. */
  purgeIntervalMs?: number;
}

interface Settings extends Required<Omit<AppOptions, 'now' | 'purgeIntervalMs'>> {
  port: number;
  host: string;
  /** Copy the SQLite database into this empty PostgreSQL one, then stop. */
  exportTo: string | null;
}

const _HOUR = 3_600_000;
const _MINUTE = 60_000;

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  db: 'data/velmora.db',
  doctorTokenHours: 720,
  secretaryTokenHours: 12,
  lockoutAttempts: 5,
  accountLockoutAttempts: 20,
  lockoutMinutes: 15,
  uploadLimitMb: 10,
  linkMinutes: 60,
} as const;

interface _Flag {
  env: string;
  kind: 'text' | 'int' | 'number';
  min?: number;
  help: string;
}

const _FLAGS: Record<string, _Flag> = {
  port: {
    env: 'VELMORA_PORT',
    kind: 'int',
    min: 0,
    help: `port to listen on, 0 for a free port (${DEFAULTS.port})`,
  },
  host: { env: 'VELMORA_HOST', kind: 'text', help: `address to listen on (${DEFAULTS.host})` },
  db: {
    env: 'VELMORA_DB',
    kind: 'text',
    help: `SQLite database file, or :memory: (${DEFAULTS.db})`,
  },
  'database-url': {
    env: 'DATABASE_URL',
    kind: 'text',
    help: 'postgres://user:password@host:port/name: run on PostgreSQL instead of the SQLite file',
  },
  'export-to': {
    env: 'VELMORA_EXPORT_TO',
    kind: 'text',
    help: 'postgres://…: copy every row of the SQLite database into this empty one, then stop',
  },
  'data-dir': {
    env: 'VELMORA_DATA_DIR',
    kind: 'text',
    help: 'folder of uploaded files and of the signing secret (the database folder)',
  },
  fixture: {
    env: 'VELMORA_FIXTURE',
    kind: 'text',
    help: 'JSON fixture loaded into an empty database',
  },
  web: { env: 'VELMORA_WEB', kind: 'text', help: 'folder of the web build, served at /' },
  'public-url': {
    env: 'VELMORA_PUBLIC_URL',
    kind: 'text',
    help: 'origin written into document links (the request origin)',
  },
  'doctor-token-hours': {
    env: 'VELMORA_DOCTOR_TOKEN_HOURS',
    kind: 'number',
    min: 0.001,
    help: `lifetime of a practice sign-in (${DEFAULTS.doctorTokenHours})`,
  },
  'secretary-token-hours': {
    env: 'VELMORA_SECRETARY_TOKEN_HOURS',
    kind: 'number',
    min: 0.001,
    help: `lifetime of a secretary sign-in (${DEFAULTS.secretaryTokenHours})`,
  },
  'lockout-attempts': {
    env: 'VELMORA_LOCKOUT_ATTEMPTS',
    kind: 'int',
    min: 1,
    help: `wrong codes or passwords in a row from one address before the lockout (${DEFAULTS.lockoutAttempts})`,
  },
  'account-lockout-attempts': {
    env: 'VELMORA_ACCOUNT_LOCKOUT_ATTEMPTS',
    kind: 'int',
    min: 1,
    help: `wrong attempts on one account from all addresses before the lockout (${DEFAULTS.accountLockoutAttempts})`,
  },
  'lockout-minutes': {
    env: 'VELMORA_LOCKOUT_MINUTES',
    kind: 'number',
    min: 0.001,
    help: `length of the lockout (${DEFAULTS.lockoutMinutes})`,
  },
  'upload-limit-mb': {
    env: 'VELMORA_UPLOAD_LIMIT_MB',
    kind: 'number',
    min: 0.001,
    help: `largest uploaded file (${DEFAULTS.uploadLimitMb})`,
  },
  'link-minutes': {
    env: 'VELMORA_LINK_MINUTES',
    kind: 'number',
    min: 0.001,
    help: `lifetime of a signed document link (${DEFAULTS.linkMinutes})`,
  },
  'simulate-doctor': {
    env: 'VELMORA_SIMULATE_DOCTOR',
    kind: 'number',
    min: 1,
    help: 'play the doctor every SECONDS: call, start, finish (off)',
  },
};

export const USAGE = [
  'Usage: npm run server -- [options]',
  '',
  ...Object.entries(_FLAGS).map(
    ([name, flag]) => `  --${name.padEnd(24)} ${flag.help} [${flag.env}]`,
  ),
  '  VELMORA_SIGNING_SECRET     secret of the document links, environment only (generated into the data folder)',
].join('\n');

export class SettingsError extends Error {}

function _value(name: string, flag: _Flag, raw: string): string | number {
  if (flag.kind === 'text') {
    if (raw === '') throw new SettingsError(`--${name} needs a value`);
    return raw;
  }
  const value = Number(raw);
  if (
    raw.trim() === '' ||
    !Number.isFinite(value) ||
    (flag.kind === 'int' && !Number.isInteger(value))
  ) {
    throw new SettingsError(
      `--${name}: "${raw}" is not a${flag.kind === 'int' ? 'n integer' : ' number'}`,
    );
  }
  if (flag.min !== undefined && value < flag.min)
    throw new SettingsError(`--${name} must be at least ${flag.min}`);
  return value;
}

/** Reads the settings; throws SettingsError on an unknown option or a bad value. */
export function parseSettings(
  argv: readonly string[],
  env: Record<string, string | undefined> = {},
): Settings {
  const raw: Record<string, string> = {};
  for (const [name, flag] of Object.entries(_FLAGS)) {
    const fromEnv = env[flag.env];
    if (fromEnv !== undefined && fromEnv !== '') raw[name] = fromEnv;
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    if (!match || !_FLAGS[match[1]]) throw new SettingsError(`unknown option ${arg}`);
    let value = match[2];
    if (value === undefined) {
      if (i + 1 >= argv.length) throw new SettingsError(`--${match[1]} needs a value`);
      value = argv[++i];
    }
    raw[match[1]] = value;
  }
  const v: Record<string, string | number> = {};
  for (const [name, text] of Object.entries(raw)) v[name] = _value(name, _FLAGS[name], text);

  const secret = env.VELMORA_SIGNING_SECRET;
  if (secret !== undefined && secret !== '' && secret.length < 32) {
    throw new SettingsError('VELMORA_SIGNING_SECRET must hold at least 32 characters');
  }
  for (const name of ['database-url', 'export-to']) {
    const url = v[name] as string | undefined;
    if (url !== undefined && !/^postgres(ql)?:\/\/\S+$/.test(url))
      throw new SettingsError(`--${name} must be a postgres:// address`);
  }
  const publicUrl = v['public-url'] as string | undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s?#]+$/.test(publicUrl)) {
    throw new SettingsError(
      '--public-url must be an origin such as https://cabinet.example.ma (no path)',
    );
  }
  return {
    port: (v.port as number | undefined) ?? DEFAULTS.port,
    host: (v.host as string | undefined) ?? DEFAULTS.host,
    db: (v.db as string | undefined) ?? DEFAULTS.db,
    databaseUrl: (v['database-url'] as string | undefined) ?? null,
    exportTo: (v['export-to'] as string | undefined) ?? null,
    dataDir: (v['data-dir'] as string | undefined) ?? null,
    fixture: (v.fixture as string | undefined) ?? null,
    webDir: (v.web as string | undefined) ?? null,
    publicUrl: publicUrl ?? null,
    signingSecret: secret ? secret : null,
    doctorTokenTtlMs:
      ((v['doctor-token-hours'] as number | undefined) ?? DEFAULTS.doctorTokenHours) * _HOUR,
    secretaryTokenTtlMs:
      ((v['secretary-token-hours'] as number | undefined) ?? DEFAULTS.secretaryTokenHours) * _HOUR,
    lockoutAttempts: (v['lockout-attempts'] as number | undefined) ?? DEFAULTS.lockoutAttempts,
    accountLockoutAttempts:
      (v['account-lockout-attempts'] as number | undefined) ?? DEFAULTS.accountLockoutAttempts,
    lockoutMs: ((v['lockout-minutes'] as number | undefined) ?? DEFAULTS.lockoutMinutes) * _MINUTE,
    uploadLimitBytes: Math.floor(
      ((v['upload-limit-mb'] as number | undefined) ?? DEFAULTS.uploadLimitMb) * 1024 * 1024,
    ),
    linkTtlMs: ((v['link-minutes'] as number | undefined) ?? DEFAULTS.linkMinutes) * _MINUTE,
    simulateDoctorSeconds: (v['simulate-doctor'] as number | undefined) ?? null,
  };
}
