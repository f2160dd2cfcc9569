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

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`Expected an integer setting, got "${value}"`);
  return n;
}

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new ConfigError(`${name} is "${value}": it takes true or false.`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    clientDir: env.CLIENT_DIR || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30),
    tokenSlidingExpiry: onOff('TOKEN_SLIDING_EXPIRY', env.TOKEN_SLIDING_EXPIRY, true),
    invitationTtlDays: int(env.INVITATION_TTL_DAYS, 7),
    scryptN: int(env.SCRYPT_N, 2 ** 17),
    rateLimit: {
      max: int(env.RATE_LIMIT_MAX, 10),
      windowMs: int(env.RATE_LIMIT_WINDOW_MS, 60_000),
    },
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: env.TRUST_PROXY === 'true',
    figuresRefreshMinutes: int(env.FIGURES_REFRESH_MINUTES, 30),
    timeouts: {
      requestMs: int(env.REQUEST_TIMEOUT_MS, 30_000),
      connectionMs: int(env.CONNECTION_TIMEOUT_MS, 60_000),
      keepAliveMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 72_000),
    },
    analytics: {
      perMinute: int(env.ANALYTICS_MAX_PER_MINUTE, 600),
      maxBytes: int(env.ANALYTICS_MAX_BYTES, 256 * 1024),
      retentionDays: int(env.ANALYTICS_RETENTION_DAYS, 90),
    },
    // Behind a proxy every client arrives from the proxy's address.
    maxConnectionsPerAddress: int(
      env.MAX_CONNECTIONS_PER_ADDRESS,
      env.TRUST_PROXY === 'true' ? 0 : 256,
    ),
    tls: loadTls(env.TLS_CERT_FILE || undefined, env.TLS_KEY_FILE || undefined),
  };
}
