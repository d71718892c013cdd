import apiConfig from '../app/config/api.json';
import deploymentConfig from '../app/config/deployment.json';

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '0.0.0.0';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_STATIC_DIR = './dist';

/** The organisation keys of every environment the client can be built for. */
export const DEFAULT_ORG_API_KEYS: readonly string[] = Object.values(
  apiConfig.header as Record<string, Record<string, string>>,
)
  .map((headers) => headers['organization-api-key'])
  .filter((key): key is string => typeof key === 'string' && key !== '');

export const DEFAULT_GEOCODING_KEY: string = deploymentConfig.geocodingKey;

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  orgApiKeys?: string[];
  geocodingKey?: string;
}

/** Settings from the environment: PORT, HOST, DATA_DIR, STATIC_DIR, ORG_API_KEYS (comma list), GEOCODING_KEY. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new RangeError(`PORT must be a port number, not "${env.PORT}"`);
  const keys = env.ORG_API_KEYS?.split(',')
    .map((k) => k.trim())
    .filter(Boolean);
  return {
    port,
    host: env.HOST || DEFAULT_HOST,
    dataDir: env.DATA_DIR || DEFAULT_DATA_DIR,
    staticDir: env.STATIC_DIR || DEFAULT_STATIC_DIR,
    orgApiKeys: keys && keys.length > 0 ? keys : undefined,
    geocodingKey: env.GEOCODING_KEY || undefined,
  };
}
