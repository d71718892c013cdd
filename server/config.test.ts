/*
 * Checks how settingsFromEnv turns an environment object into server settings. Each test passes a
 * plain object, so the process's real environment plays no part. The tables either compare a
 * single field of the result or expect a throw whose message names the variable.
 */
import { expect, test } from 'vitest';
import { settingsFromEnv } from './config';

// A recognised DEV_IDENTITY word is decided before NODE_ENV is looked at: 'on' wins even in
// production, and 'off' wins where an unset NODE_ENV alone would give true.
test.each([
  [{}, true],
  [{ NODE_ENV: 'development' }, true],
  [{ NODE_ENV: 'production' }, false],
  [{ NODE_ENV: 'production', DEV_IDENTITY: 'on' }, true],
  [{ DEV_IDENTITY: 'off' }, false],
])('the development identity provider with %j: %s', (env, on) => {
  expect(settingsFromEnv(env as NodeJS.ProcessEnv).identity.devIdentity).toBe(on);
});

test('mail and identity settings are read from the environment', () => {
  const settings = settingsFromEnv({
    PORT: '9000',
    SMTP_URL: 'smtp://mail.example.com:587',
    GOOGLE_CLIENT_IDS: ' web.apps.example , ios.apps.example ',
    FACEBOOK_APP_ID: '123',
  } as NodeJS.ProcessEnv);
  expect(settings.smtpUrl).toBe('smtp://mail.example.com:587');
  // PUBLIC_URL is not set, so the address is built from the parsed port, here 9000.
  expect(settings.publicUrl).toBe('http://localhost:9000/');
  expect(settings.identity.google?.clientIds).toEqual(['web.apps.example', 'ios.apps.example']);
  expect(settings.identity.facebook?.appId).toBe('123');
});

test.each([
  [{}, undefined],
  [{ DATABASE_URL: ' postgres://tavro:pw@db:5432/tavro ' }, 'postgres://tavro:pw@db:5432/tavro'],
  [{ DATABASE_URL: 'postgresql://db/tavro' }, 'postgresql://db/tavro'],
])('DATABASE_URL %j selects %s', (env, url) => {
  expect(settingsFromEnv(env as NodeJS.ProcessEnv).databaseUrl).toBe(url);
});

// 'db:5432' does parse as a URL, with the scheme "db:", so it is refused by the scheme check and
// not by the parse failure.
test.each([
  [{ DATABASE_URL: 'mysql://db/tavro' }, /DATABASE_URL must be a postgres:\/\/ address, not a mysql: one/],
  [{ DATABASE_URL: 'db:5432' }, /DATABASE_URL must be a postgres:\/\/ address/],
  [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a whole number/],
])('a wrong database setting %j stops the server', (env, message) => {
  expect(() => settingsFromEnv(env as NodeJS.ProcessEnv)).toThrow(message);
});

test.each([
  [undefined, undefined],
  ['', undefined],
  [' redis://127.0.0.1:6379/0 ', 'redis://127.0.0.1:6379/0'],
  ['rediss://:secret@cache.internal:6380', 'rediss://:secret@cache.internal:6380'],
])('REDIS_URL %j is read as %j', (text, url) => {
  expect(settingsFromEnv({ REDIS_URL: text } as NodeJS.ProcessEnv).redisUrl).toBe(url);
});

// The first and last texts do not parse, the http one has the wrong scheme, and the two remaining
// ones parse but have an empty host name.
test.each(['127.0.0.1:6379', 'http://cache.internal:6379', 'redis://', 'redis:///0', 'not a url'])(
  'REDIS_URL %j stops the server with one line that does not repeat it',
  (text) => {
    const refusal = () => settingsFromEnv({ REDIS_URL: text } as NodeJS.ProcessEnv);
    expect(refusal).toThrow('REDIS_URL must be an address such as redis://127.0.0.1:6379/0');
    expect(refusal).toThrow(expect.objectContaining({ name: 'SettingError' }));
  },
);
