import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { LICENSE_TYPE_IDS } from './domain/licenseTypes';

export type Operator = 'mtn' | 'moov' | 'celtiis';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  host: string;
  port: number;
  /** The SQLite file, used when `databaseUrl` is not set. */
  databasePath: string;
  /** postgres://user:password@host:port/database: PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** PostgreSQL connections of this instance (several instances share the server's limit). */
  databasePoolSize: number;
  /** Origin used in the addresses this server hands out (payment pages). */
  publicOrigin: string;
  /** Valid scans that earn one free licence. */
  scansNeeded: number;
  /** Licence type of the keys of the maker's pool: service agents' activations and free licences. */
  makerLicenseType: string;
  /** Commission paid per activation to an agent of the administration (maker's pool). */
  serviceScanCommission: number;
  tokenLifetimeDays: number;
  /** log2 of scrypt's N for new hashes; OWASP's current minimum is 17. */
  scryptCost: number;
  /**
   * USSD payment templates per operator; {phone} is the payee's number and {amount} the total.
   * The defaults are examples only: each deployment sets the codes its operators publish.
   */
  ussdTemplates: Record<Operator, string>;
  /** Failed sign-ins for one account from one address within the window before 429 there. */
  loginMaxFailuresPerAccountAddress: number;
  /** Failed sign-ins from one address within the window before 429 for every account. */
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
  /**
   * Failed sign-ins for one account from all addresses within the longer window, past which the
   * addresses that failed for it are held back (the others may still sign in).
   */
  loginMaxFailuresPerAccount: number;
  loginAccountWindowHours: number;
  /** Registrations from one address within the sign-in throttle's window before 429. */
  registerMaxPerAddress: number;
  /** Passwords of the demo accounts created in an empty database by `npm start`. */
  demoDistributorPassword: string;
  demoAgentPassword: string;
  demoClientPassword: string;
  /**
   * Behind reverse proxies: how many hops of X-Forwarded-For to trust, or the addresses and
   * ranges of the proxies. The client is the first untrusted hop from the right. False when
   * clients reach the server directly (they could forge the header).
   */
  trustProxy: false | number | string[];
  /** A request's headers and body must arrive within these (slow or silent clients are cut off). */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** An idle kept-alive connection is closed after this; one connection serves at most so many requests. */
  keepAliveTimeoutSeconds: number;
  maxRequestsPerSocket: number;
  /**
   * IANA time zone of the business: a date or time typed without a zone (offer end dates,
   * code expiry) is read in it, and deadlines are answered with its offset.
   */
  timeZone: string;
  /** Folder holding the exported web apps (agent/ and distributor/), served when present. */
  webRoot: string | null;
  /** Port of the Prometheus listener (GET /metrics); null: no metrics, nothing listens. */
  metricsPort: number | null;
  /** Address of the metrics listener: loopback unless the scraper runs elsewhere. */
  metricsHost: string;
  /**
   * Hours a one-shot request's reply is kept for copies sent with the same Idempotency-Key
   * (at least a day: a phone may retry after a night offline).
   */
  idempotencyKeyHours: number;
  /**
   * Seconds an instance keeps serving after SIGTERM with /readyz failing, before it closes:
   * longer than the balancer needs to take it out (its health checks' interval × falls).
   */
  drainSeconds: number;
  /** File the JSON logs go to (the terminal then shows warnings and errors only); null: stdout. */
  logFile: string | null;
  logLevel: LogLevel;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got ${raw.trim()})`);
  }
  return value;
}

// Every setting is checked here, by name: a bad value stops the start-up with a line naming the
// setting and what it expects (the value too, unless it may hold a secret).

function oneOf<const V extends string>(env: Env, name: string, fallback: V, values: readonly V[]): V {
  const value = text(env, name, fallback).toLowerCase();
  if (!(values as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${values.join(', ')} (got ${value})`);
  }
  return value as V;
}

const HOST_NAME = /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

function listenAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!isIP(value) && !HOST_NAME.test(value)) {
    throw new Error(`${name} must be an IP address (127.0.0.1, 0.0.0.0, ::) or a host name (got ${value})`);
  }
  return value;
}

function origin(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  const bare = url !== null && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !['http:', 'https:'].includes(url.protocol) || !bare || value.endsWith('?') || value.endsWith('#')) {
    throw new Error(`${name} must be an origin: http:// or https://, a host and a port if any, no path (got ${value})`);
  }
  return value;
}

function databaseUrl(env: Env): string | null {
  const value = text(env, 'DATABASE_URL', '');
  if (value === '') return null;
  let valid = /^postgres(ql)?:\/\//i.test(value);
  try {
    new URL(value);
  } catch {
    valid = false;
  }
  // Never echoed: it holds the password.
  if (!valid)
    throw new Error('DATABASE_URL must be a postgres:// URL such as postgres://user:password@host:5432/orvane');
  return value;
}

const USSD_EXAMPLES: Record<Operator, string> = {
  mtn: '*880*1*1*{phone}*{amount}#',
  moov: '*855*1*1*{phone}*{amount}#',
  celtiis: '*889*1*{phone}*{amount}#',
};

/**
 * A USSD code with the payee's {phone} and the {amount} once each, and only what a phone dials
 * otherwise (digits, * and #, ending with #); or "none": that operator's orders get no code.
 */
function ussdTemplate(env: Env, operator: Operator): string {
  const name = `USSD_TEMPLATE_${operator.toUpperCase()}`;
  const value = text(env, name, USSD_EXAMPLES[operator]);
  if (value.toLowerCase() === 'none') return 'none';
  const once = (placeholder: string) => value.split(placeholder).length === 2;
  const dialled = value.replace('{phone}', '0').replace('{amount}', '0');
  if (!once('{phone}') || !once('{amount}') || !/^[*#][0-9*#]*#$/.test(dialled)) {
    throw new Error(
      `${name} must be a USSD code holding {phone} and {amount} once each, made of digits, * and # and ending with # ` +
        `(such as ${USSD_EXAMPLES[operator]}), or none (got ${value})`,
    );
  }
  return value;
}

function demoPassword(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (value.length < 6) throw new Error(`${name} must be at least 6 characters long`);
  return value;
}

function folder(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  if (!value) return null;
  const resolved = path.resolve(value);
  if (!fs.existsSync(resolved) || !fs.statSync(resolved).isDirectory()) {
    throw new Error(`${name} must be an existing folder (got ${resolved})`);
  }
  return resolved;
}

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE', 'Africa/Porto-Novo');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone such as Africa/Porto-Novo (got ${zone})`);
  }
  return zone;
}

function licenseType(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!LICENSE_TYPE_IDS.includes(value)) throw new Error(`${name} must be one of ${LICENSE_TYPE_IDS.join(', ')}`);
  return value;
}

// An address, a CIDR range, or one of proxy-addr's names for the private ranges.
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (!version || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off (unset, 0, false), a number of proxy hops, or a comma-separated list of
 * proxy addresses and ranges. "true" (every hop) is refused: a client could then choose its
 * own address by sending X-Forwarded-For.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', '').toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'off') return false;
  if (/^[0-9]+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 100);
  const entries = raw.split(',').map((entry) => entry.trim());
  if (!entries.every(proxyEntry)) {
    throw new Error(
      'TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses or ranges (10.0.0.0/8)',
    );
  }
  return entries;
}

function optionalPort(env: Env, name: string): number | null {
  return env[name] === undefined || env[name]?.trim() === '' ? null : integer(env, name, 0, 0, 65535);
}

export function loadSettings(env: Env = process.env): Settings {
  const host = listenAddress(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const metricsPort = optionalPort(env, 'METRICS_PORT');
  // Metrics tell a lot about the traffic: they never share the public listener.
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port) {
    throw new Error('METRICS_PORT must differ from PORT: metrics are never served on the public port');
  }
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    host,
    port,
    databasePath: path.resolve(text(env, 'DATABASE', 'data/orvane.sqlite')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    publicOrigin: origin(
      env,
      'PUBLIC_ORIGIN',
      `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    ),
    scansNeeded: integer(env, 'SCANS_NEEDED', 10, 1, 1_000_000),
    makerLicenseType: licenseType(env, 'MAKER_LICENSE_TYPE', '12_mois'),
    serviceScanCommission: integer(env, 'SERVICE_SCAN_COMMISSION', 0, 0, 10_000_000),
    tokenLifetimeDays: integer(env, 'TOKEN_LIFETIME_DAYS', 30, 1, 365),
    scryptCost: integer(env, 'SCRYPT_COST', 17, 10, 20),
    ussdTemplates: {
      mtn: ussdTemplate(env, 'mtn'),
      moov: ussdTemplate(env, 'moov'),
      celtiis: ussdTemplate(env, 'celtiis'),
    },
    loginMaxFailuresPerAccountAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT_ADDRESS', 5, 1, 1000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 30, 1, 100000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 1440),
    loginMaxFailuresPerAccount: integer(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 100, 1, 1_000_000),
    loginAccountWindowHours: integer(env, 'LOGIN_ACCOUNT_WINDOW_HOURS', 24, 1, 720),
    registerMaxPerAddress: integer(env, 'REGISTER_MAX_PER_ADDRESS', 10, 1, 1_000_000),
    demoDistributorPassword: demoPassword(env, 'DEMO_DISTRIBUTOR_PASSWORD', 'distrib123'),
    demoAgentPassword: demoPassword(env, 'DEMO_AGENT_PASSWORD', 'agent123'),
    demoClientPassword: demoPassword(env, 'DEMO_CLIENT_PASSWORD', 'client123'),
    trustProxy: trustProxy(env),
    headersTimeoutSeconds: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 600),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 600),
    keepAliveTimeoutSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 600),
    maxRequestsPerSocket: integer(env, 'MAX_REQUESTS_PER_SOCKET', 1000, 1, 1_000_000),
    timeZone: timeZone(env),
    webRoot: folder(env, 'WEB_ROOT'),
    metricsPort,
    metricsHost: listenAddress(env, 'METRICS_HOST', '127.0.0.1'),
    idempotencyKeyHours: integer(env, 'IDEMPOTENCY_KEY_HOURS', 24, 24, 24 * 365),
    drainSeconds: integer(env, 'DRAIN_SECONDS', 5, 0, 600),
    logFile: env.LOG_FILE?.trim() ? path.resolve(env.LOG_FILE.trim()) : null,
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
  };
}
