import { expect, test } from 'vitest';
import { settingsFromEnv } from './config';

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

test.each([
  [{ DATABASE_URL: 'mysql://db/tavro' }, /DATABASE_URL must be a postgres:\/\/ address, not a mysql: one/],
  [{ DATABASE_URL: 'db:5432' }, /DATABASE_URL must be a postgres:\/\/ address/],
  [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a whole number/],
])('a wrong database setting %j stops the server', (env, message) => {
  expect(() => settingsFromEnv(env as NodeJS.ProcessEnv)).toThrow(message);
});
