import { isIP } from 'node:net';
import apiConfig from '../facts/api.json';
import deploymentConfig from '../facts/deployment.json';
import { blobSettingsFromEnv, type BlobSettings } from './blobs/blob-settings';
import { LOG_LEVELS, type LogLevel } from './http/logging';
import type { WebOptions } from './http/web-serving';
import type { IdentitySettings } from './identity/identity-check';

export const DEFAULT_PORT = 8080;
/** Only this machine reaches the server unless HOST says otherwise (the container sets 0.0.0.0). */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_STATIC_DIR = './dist';

/** The organisation keys of every environment the client can be built for. */
export const DEFAULT_ORG_API_KEYS: readonly string[] = Object.values(
  apiConfig.header as Record<string, Record<string, string>>,
)
  .map((headers) => headers['organization-api-key'])
  .filter((key): key is string => typeof key === 'string' && key !== '');

export const DEFAULT_GEOCODING_KEY: string = deploymentConfig.geocodingKey;

/** The lenders' desk that receives loan contact requests (LOAN_DESK_EMAIL). */
export const DEFAULT_LOAN_DESK_EMAIL = 'lenders@tavro.example';

/** A setting the server cannot start with; its message is the one line said at start. */
export class SettingError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the data folder's SQLite file. */
  databaseUrl?: string;
  databasePoolSize?: number;
  staticDir: string;
  orgApiKeys?: string[];
  geocodingKey?: string;
  loanDeskEmail?: string;
  logLevel: LogLevel;
  web: WebOptions;
  smtpUrl?: string;
  mailFrom?: string;
  publicUrl: string;
  identity: IdentitySettings;
  trustProxy?: string;
  redisUrl?: string;
  /** Where photos and company pictures are kept. */
  blobs: BlobSettings;
}

function originList(name: string, text: string | undefined): string[] | undefined {
  const origins = text
    ?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  if (!origins || origins.length === 0) return undefined;
  for (const origin of origins) {
    // a scheme and a host, nothing after it: a policy source or an Origin header's value
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s;,'"]+$/i.test(origin))
      throw new SettingError(
        `${name} must be a comma list of origins such as https://tiles.example.com, not "${origin}"`,
      );
  }
  return origins;
}

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'info';
  const level = text.trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return level as LogLevel;
}

/** An IPv4 or IPv6 address, optionally with a prefix length (a CIDR range). */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, extra] = text.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** The proxies whose forwarded headers are believed: none unless named. */
function trustedProxies(text: string | undefined): string | undefined {
  const proxies = list(text);
  if (proxies.length === 0) return undefined;
  const wrong = proxies.find((proxy) => !isAddressOrRange(proxy));
  if (wrong !== undefined)
    throw new SettingError(
      `TRUST_PROXY must be a comma list of addresses or ranges such as 10.0.0.0/8, not "${wrong}"`,
    );
  return proxies.join(',');
}

/** A PostgreSQL address, checked enough that a typo stops the server at start rather than at the first request. */
function databaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SettingError('DATABASE_URL must be a postgres:// address such as postgres://tavro@db:5432/tavro');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new SettingError(`DATABASE_URL must be a postgres:// address, not a ${url.protocol} one`);
  return url.toString();
}

function poolSize(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 1000)
    throw new SettingError(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${text}"`);
  return size;
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** A redis:// or rediss:// address with a host, or none. */
function redisUrl(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['redis:', 'rediss:'].includes(url.protocol) || url.hostname === '')
    throw new SettingError('REDIS_URL must be an address such as redis://127.0.0.1:6379/0');
  return value;
}

/** The development identity provider is on by default only outside production. */
function devIdentityOn(env: NodeJS.ProcessEnv): boolean {
  const setting = env.DEV_IDENTITY?.trim().toLowerCase();
  if (setting === 'on' || setting === 'true' || setting === '1') return true;
  if (setting === 'off' || setting === 'false' || setting === '0') return false;
  return env.NODE_ENV !== 'production';
}

/**
 * Settings from the environment: PORT, HOST, DATA_DIR, DATABASE_URL, DATABASE_POOL_SIZE, STATIC_DIR, ORG_API_KEYS (comma list), GEOCODING_KEY,
 * LOG_LEVEL, ALLOWED_ORIGINS, MAP_TILE_ORIGINS, CONNECT_ORIGINS (comma lists of origins),
 * SMTP_URL, MAIL_FROM, PUBLIC_URL, DEV_IDENTITY, DEV_IDENTITY_SECRET, GOOGLE_JWKS_URL, GOOGLE_CLIENT_IDS,
 * FACEBOOK_GRAPH_URL, FACEBOOK_APP_ID, FACEBOOK_APP_SECRET, TRUST_PROXY (comma list of proxy addresses or ranges),
 * REDIS_URL, and the object store's S3_* settings (see blob-settings.ts).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError(`PORT must be a port number, not "${env.PORT}"`);
  const keys = env.ORG_API_KEYS?.split(',')
    .map((k) => k.trim())
    .filter(Boolean);
  return {
    port,
    host: env.HOST || DEFAULT_HOST,
    dataDir: env.DATA_DIR || DEFAULT_DATA_DIR,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    staticDir: env.STATIC_DIR || DEFAULT_STATIC_DIR,
    orgApiKeys: keys && keys.length > 0 ? keys : undefined,
    geocodingKey: env.GEOCODING_KEY || undefined,
    loanDeskEmail: env.LOAN_DESK_EMAIL || undefined,
    logLevel: logLevel(env.LOG_LEVEL),
    web: {
      allowedOrigins: originList('ALLOWED_ORIGINS', env.ALLOWED_ORIGINS),
      mapTileOrigins: originList('MAP_TILE_ORIGINS', env.MAP_TILE_ORIGINS),
      connectOrigins: originList('CONNECT_ORIGINS', env.CONNECT_ORIGINS),
    },
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    publicUrl: env.PUBLIC_URL || `http://localhost:${port}/`,
    trustProxy: trustedProxies(env.TRUST_PROXY),
    redisUrl: redisUrl(env.REDIS_URL),
    blobs: blobSettingsFromEnv(env, (message) => new SettingError(message)),
    identity: {
      devIdentity: devIdentityOn(env),
      devIdentitySecret: env.DEV_IDENTITY_SECRET || undefined,
      google: { jwksUrl: env.GOOGLE_JWKS_URL || undefined, clientIds: list(env.GOOGLE_CLIENT_IDS) },
      facebook: {
        graphUrl: env.FACEBOOK_GRAPH_URL || undefined,
        appId: env.FACEBOOK_APP_ID || undefined,
        appSecret: env.FACEBOOK_APP_SECRET || undefined,
      },
    },
  };
}
