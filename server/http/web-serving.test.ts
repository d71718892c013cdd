import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from '../../build/precompress';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { settingsFromEnv } from '../config';
import { ORG_KEY, startTestServer, type TestServer } from '../../test-support/harness';

const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};\n`;
let clientDir: string;
let server: TestServer;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'tavro-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tavro</title>');
  writeFileSync(join(clientDir, 'assets', 'index-CGYnvb_i.js'), SCRIPT);
  writeFileSync(join(clientDir, 'assets', 'style-AbCdEf12.css'), 'body { color: red; }\n'.repeat(200));
  writeFileSync(join(clientDir, 'assets', 'notes.txt'), 'not named by content');
  writeFileSync(join(clientDir, 'favicon.ico'), 'icon');
  writeFileSync(join(clientDir, 'sw.js'), SCRIPT);
  await precompressFolder(join(clientDir, 'assets'));
  rmSync(join(clientDir, 'assets', 'index-CGYnvb_i.js.br'));
  rmSync(join(clientDir, 'assets', 'index-CGYnvb_i.js.gz'));
  writeFileSync(join(clientDir, 'assets', 'style-AbCdEf12.css'), `body { color: red; }\n`.repeat(200));
  await precompressFolder(clientDir);
  server = await startTestServer({
    staticDir: clientDir,
    web: { mapTileOrigins: ['https://tiles.example.com'], connectOrigins: ['https://geo.example.com'] },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('serving the client', () => {
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('Accept-Encoding "%s" is answered with %s', async (accepted, encoding, decode) => {
    // the script is compressed as it is sent, the style sheet has copies compressed at build time
    for (const file of ['index-CGYnvb_i.js', 'style-AbCdEf12.css']) {
      const response = await server.app.inject({ url: `/assets/${file}`, headers: { 'accept-encoding': accepted } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const body = response.rawPayload;
      const original = readFileSync(join(clientDir, 'assets', file));
      if (encoding) expect(body.length).toBeLessThan(original.length / 4);
      expect(decode(body)).toEqual(original);
      if (file.endsWith('.css') && encoding) {
        expect(body).toEqual(readFileSync(join(clientDir, 'assets', `${file}.${encoding === 'br' ? 'br' : 'gz'}`)));
      }
    }
  });

  test('API answers are compressed too', async () => {
    const response = await server.app.inject({
      url: '/api/tavro-estimation/project-types',
      headers: { 'accept-encoding': 'br', 'organization-api-key': ORG_KEY },
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(response.rawPayload).toString())).toHaveProperty('success');
  });

  test.each([
    ['/assets/index-CGYnvb_i.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    // the service worker: the browser checks it for a new version, and a cached copy would hide one
    ['/sw.js', 'no-cache'],
    ['/assets/notes.txt', 'no-cache'],
  ])('%s is cached as "%s"', async (url, cacheControl) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  test('pages carry a policy that allows our own scripts, WebAssembly and the configured origins only', async () => {
    const response = await server.app.inject({ url: '/' });
    const policy = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toContain('https://tiles.example.com');
    expect(policy['img-src']).not.toContain('https://tile.openstreetmap.org');
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'https://geo.example.com']);
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // files other than documents get the plain headers only
    const script = await server.app.inject({ url: '/assets/index-CGYnvb_i.js' });
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect(script.headers).not.toHaveProperty('content-security-policy');
  });
});

describe('cross-origin calls', () => {
  test.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example.com', undefined],
  ])('a call from %s is allowed for %s', async (origin, allowed) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/tavro-security/users/anonymous',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'organization-api-key',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('health', () => {
  test('ready while the database answers, unavailable once it does not', async () => {
    const other = await startTestServer();
    try {
      const ready = await other.app.inject({ url: '/health' });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }]);
      await other.app.db.destroy();
      const down = await other.app.inject({ url: '/health' });
      expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
    } finally {
      await other.close();
    }
  });
});

describe('settings', () => {
  test('log level and origin lists are read from the environment', () => {
    const settings = settingsFromEnv({
      LOG_LEVEL: 'WARN',
      ALLOWED_ORIGINS: 'capacitor://localhost, https://app.example.com',
      MAP_TILE_ORIGINS: 'https://tiles.example.com',
    });
    expect(settings.logLevel).toBe('warn');
    expect(settings.web.allowedOrigins).toEqual(['capacitor://localhost', 'https://app.example.com']);
    expect(settings.web.mapTileOrigins).toEqual(['https://tiles.example.com']);
    expect(settings.web.connectOrigins).toBeUndefined();
    expect(settingsFromEnv({}).logLevel).toBe('info');
  });

  test.each([
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ MAP_TILE_ORIGINS: "https://tiles.example.com; script-src 'unsafe-inline'" }, 'MAP_TILE_ORIGINS must be'],
    [{ CONNECT_ORIGINS: 'geo.example.com' }, 'CONNECT_ORIGINS must be'],
    [{ ALLOWED_ORIGINS: 'https://app.example.com/path' }, 'ALLOWED_ORIGINS must be'],
  ])('%o is refused', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

test("without tile origins named, the page policy lets the client's default tiles in", async () => {
  const { contentSecurityPolicy } = await import('./web-serving');
  expect(contentSecurityPolicy({}).imgSrc).toContain('https://tile.openstreetmap.org');
});
