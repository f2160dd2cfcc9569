import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  /** Folder of the embedded SQLite database. */
  dataDir: string;
  /** postgres://… switches the store to PostgreSQL. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to use (default: the connection's own search path). */
  databaseSchema: string | undefined;
  /** Built client served at `/`; absent means a plain placeholder page. */
  clientDir: string | undefined;
  /** Public origin of the service for invitation links; without it only loopback requests get links. */
  publicUrl: string | undefined;
  googleClientId: string | undefined;
  googleJwksUrl: string;
  tokenTtlDays: number;
  /** A token in use has its expiry moved to a full TOKEN_TTL_DAYS again. */
  tokenSlidingExpiry: boolean;
  /**
   * How long one instance may answer from a token's access it looked up; 0 looks it up on every
   * request. Sign-out and membership changes clear it at once on every instance: on PostgreSQL
   * each hears the others, and keeps nothing while it cannot.
   */
  accessCacheSeconds: number;
  invitationTtlDays: number;
  /** scrypt cost; lowered only by tests. */
  scryptN: number;
  rateLimit: { max: number; windowMs: number };
  logLevel: string;
  /** How often stored interest figures are brought up to date in the background; 0 never. */
  figuresRefreshMinutes: number;
  /** Behind a load balancer: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  timeouts: {
    /** Longest time a client may take to send a whole request. */
    requestMs: number;
    /** Longest silence on a socket before it is closed. */
    connectionMs: number;
    /** How long an idle kept-alive socket waits for the next request. */
    keepAliveMs: number;
  };
  analytics: {
    /** Events and crash reports taken per minute from one address, and from one account. */
    perMinute: number;
    /** Largest report body, in bytes. */
    maxBytes: number;
    /** Days an event is kept. */
    retentionDays: number;
  };
  /** Connections one address may hold open at once; 0 no bound. */
  maxConnectionsPerAddress: number;
  /** Certificate and key the service serves HTTPS with; absent means plain HTTP. */
  tls: Tls | undefined;
  reminders: ReminderSettings;
  /** The API's OpenAPI document and its reading page under /api. */
  apiDocs: boolean;
}

export interface ReminderSettings {
  /** Hour of the organization's local day at which reminders go out. */
  sendHour: number;
  /** How often the sender looks for due reminders; 0 never (tests drive it themselves). */
  senderEverySeconds: number;
  mail: MailSettings | undefined;
  sms: SmsSettings | undefined;
}

export type MailSettings =
  | { transport: 'smtp'; smtpUrl: string; from: string }
  /** Each message as an .eml file in DATA_DIR/outbox, for trying it on one machine. */
  | { transport: 'file'; outbox: string; from: string };

export interface SmsSettings {
  url: string;
  /** 'form': form-encoded To, From, Body with basic auth; 'json': a JSON webhook. */
  shape: 'form' | 'json';
  username: string | undefined;
  password: string | undefined;
  from: string;
}

export interface Tls {
  cert: Buffer;
  key: Buffer;
}

/** A setting the service cannot start with; its message names the setting. */
export class ConfigError extends Error {}

function readSetting(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? ` (${String(error.code)})` : '';
    throw new ConfigError(`${name} names "${file}", which cannot be read${reason}.`);
  }
}

/** Both files or neither; each must be readable, and the key must be the certificate's. */
function loadTls(certFile: string | undefined, keyFile: string | undefined): Tls | undefined {
  if (!certFile && !keyFile) return undefined;
  if (!keyFile)
    throw new ConfigError('TLS_KEY_FILE is not set: HTTPS needs it beside TLS_CERT_FILE.');
  if (!certFile)
    throw new ConfigError('TLS_CERT_FILE is not set: HTTPS needs it beside TLS_KEY_FILE.');
  const cert = readSetting('TLS_CERT_FILE', certFile);
  const key = readSetting('TLS_KEY_FILE', keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new ConfigError(`TLS_CERT_FILE "${certFile}" does not hold a PEM certificate.`);
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new ConfigError(
      `TLS_KEY_FILE "${keyFile}" does not hold a PEM private key without a passphrase.`,
    );
  }
  if (!certificate.checkPrivateKey(privateKey))
    throw new ConfigError('TLS_KEY_FILE is not the key of the certificate in TLS_CERT_FILE.');
  return { cert, key };
}

/** A whole number in plain digits within its bounds; anything else stops the start, naming the setting. */
function int(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { min = 0, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number } = {},
): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = /^\d{1,16}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`;
    throw new ConfigError(`${name} must be a whole number ${range}, not "${value}".`);
  }
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback = false): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value === 'false') return false;
  if (value === 'true') return true;
  throw new ConfigError(`${name} must be "true" or "false", not "${value}".`);
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.DATABASE_URL || undefined;
  // Only the scheme is checked: the driver reads the rest, socket paths included.
  if (value !== undefined && !/^postgres(ql)?:\/\//.test(value))
    throw new ConfigError('DATABASE_URL must be a postgres://… address.');
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: NodeJS.ProcessEnv): string {
  const value = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(value))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`);
  return value;
}

function url(env: NodeJS.ProcessEnv, name: string, schemes: string[]): string | undefined {
  const value = env[name] || undefined;
  if (value === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !schemes.includes(parsed.protocol))
    throw new ConfigError(
      `${name} must be a ${schemes.map((s) => s.replace(':', '://…')).join(' or ')} address.`,
    );
  return value;
}

function loadMail(env: NodeJS.ProcessEnv, dataDir: string): MailSettings | undefined {
  const transport = env.MAIL_TRANSPORT || (env.SMTP_URL ? 'smtp' : undefined);
  if (!transport) return undefined;
  const from = env.MAIL_FROM || undefined;
  if (transport === 'file') {
    return { transport, outbox: path.join(dataDir, 'outbox'), from: from ?? 'reminders@localhost' };
  }
  if (transport !== 'smtp') throw new ConfigError('MAIL_TRANSPORT must be "smtp" or "file".');
  if (!env.SMTP_URL) throw new ConfigError('SMTP_URL is not set: MAIL_TRANSPORT=smtp needs it.');
  if (!from) throw new ConfigError('MAIL_FROM is not set: e-mail reminders need a sender.');
  return { transport, smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']) ?? env.SMTP_URL, from };
}

function loadSms(env: NodeJS.ProcessEnv): SmsSettings | undefined {
  const smsUrl = url(env, 'SMS_URL', ['https:', 'http:']);
  if (!smsUrl) return undefined;
  const shape = env.SMS_SHAPE || 'form';
  if (shape !== 'form' && shape !== 'json')
    throw new ConfigError('SMS_SHAPE must be "form" or "json".');
  if (!env.SMS_FROM) throw new ConfigError('SMS_FROM is not set: text reminders need a sender.');
  return {
    url: smsUrl,
    shape,
    username: env.SMS_USERNAME || undefined,
    password: env.SMS_PASSWORD || undefined,
    from: env.SMS_FROM,
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const trustProxy = flag(env, 'TRUST_PROXY');
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  return {
    port: int(env, 'PORT', 8080, { max: 65535 }),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: databaseUrl(env),
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    clientDir: env.CLIENT_DIR || undefined,
    publicUrl: url(env, 'PUBLIC_URL', ['http:', 'https:']),
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleJwksUrl:
      url(env, 'GOOGLE_JWKS_URL', ['http:', 'https:']) ??
      'https://www.googleapis.com/oauth2/v3/certs',
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, { min: 1 }),
    tokenSlidingExpiry: flag(env, 'TOKEN_SLIDING_EXPIRY', true),
    accessCacheSeconds: int(env, 'ACCESS_CACHE_SECONDS', 5, { max: 60 }),
    invitationTtlDays: int(env, 'INVITATION_TTL_DAYS', 7, { min: 1 }),
    scryptN: int(env, 'SCRYPT_N', 2 ** 17, { min: 2 }),
    rateLimit: {
      max: int(env, 'RATE_LIMIT_MAX', 10, { min: 1 }),
      windowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 60_000, { min: 1 }),
    },
    logLevel: logLevel(env),
    trustProxy,
    figuresRefreshMinutes: int(env, 'FIGURES_REFRESH_MINUTES', 30),
    timeouts: {
      requestMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000),
      connectionMs: int(env, 'CONNECTION_TIMEOUT_MS', 60_000),
      keepAliveMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000),
    },
    analytics: {
      perMinute: int(env, 'ANALYTICS_MAX_PER_MINUTE', 600, { min: 1 }),
      maxBytes: int(env, 'ANALYTICS_MAX_BYTES', 256 * 1024, { min: 1 }),
      retentionDays: int(env, 'ANALYTICS_RETENTION_DAYS', 90, { min: 1 }),
    },
    // Behind a proxy every client arrives from the proxy's address.
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', trustProxy ? 0 : 256),
    tls: loadTls(env.TLS_CERT_FILE || undefined, env.TLS_KEY_FILE || undefined),
    reminders: {
      sendHour: int(env, 'REMINDER_SEND_HOUR', 9, { max: 23 }),
      senderEverySeconds: int(env, 'REMINDER_SENDER_SECONDS', 60, { max: 86_400 }),
      mail: loadMail(env, dataDir),
      sms: loadSms(env),
    },
    apiDocs: flag(env, 'API_DOCS', true),
  };
}
