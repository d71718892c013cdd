import type { FastifyServerOptions } from 'fastify';

export const REDACTED = '[REDACTED]';

/** Query keys whose values never reach a log line (`s` carries the token of a picture download). */
const SECRET_QUERY_KEYS = /([?&](?:access_token|access-token|acess-token|token|key|s|organization-api-key)=)[^&#]*/gi;

export function redactUrl(url: string | undefined): string | undefined {
  return url?.replace(SECRET_QUERY_KEYS, `$1${REDACTED}`);
}

/** Header and body members that hold tokens, keys or passwords. */
export const REDACT_PATHS = [
  'req.headers["access-token"]',
  'req.headers["acess-token"]',
  'req.headers["organization-api-key"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers["access-token"]',
  'headers["acess-token"]',
  'headers["organization-api-key"]',
  'body.userPass',
  'body.password',
  'body.previousPassword',
  'body.newPassword',
  '*.userPass',
  '*.password',
  '*.previousPassword',
  '*.newPassword',
  '*.userToken',
  '*.accessToken',
];

export interface LogDestination {
  write(line: string): void;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  hostname?: string;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function loggerOptions(
  enabled: boolean | undefined,
  destination?: LogDestination,
  level: LogLevel = 'info',
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level,
    ...(destination ? { stream: destination } : {}),
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      // Only method, address and origin: never headers, never the body.
      req: (request: unknown) => {
        const r = request as LoggedRequest;
        return { method: r.method, url: redactUrl(r.url), host: r.hostname, remoteAddress: r.ip };
      },
    },
  };
}
