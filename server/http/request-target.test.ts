import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rawRequest } from '../../test-support/raw-http';
import { startReferenceServer, type RunningServer } from '../../test-support/reference-server';
import { ORG_KEY } from '../../test-support/fixtures';

let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ limits: { maxUrlLength: 2048 } });
});
afterAll(() => server.close());

const request = (line: string, headers: string[] = []) =>
  [line, 'Host: localhost', `organization-api-key: ${ORG_KEY}`, ...headers, 'Connection: close', '', ''].join('\r\n');

describe('requests refused before any route runs answer the envelope', () => {
  test.each([
    [
      'a broken percent-encoding',
      request('GET /api/tavro-estimation/%E0%A4%A HTTP/1.1'),
      400,
      'The request address is not valid',
    ],
    ['a bad escape', request('GET /api/%zz HTTP/1.1'), 400, 'The request address is not valid'],
    [
      'a path segment too long',
      request(`GET /api/tavro-estimation/projects/${'9'.repeat(300)} HTTP/1.1`),
      414,
      'The request address is too long',
    ],
    [
      'a target over the length limit',
      request(`GET /api/tavro-estimation/project-types?type=${'a'.repeat(3000)} HTTP/1.1`),
      414,
      'The request address is too long',
    ],
    [
      'a target over the header size',
      request(`GET /api/tavro-estimation/project-types?type=${'a'.repeat(20000)} HTTP/1.1`),
      431,
      'The request address or headers are too long',
    ],
    ['an unknown method', request('FOO /api/user/validateUser HTTP/1.1'), 400, 'The request is not valid HTTP'],
    ['a method without a route', request('PROPFIND /api/user/validateUser HTTP/1.1'), 404, 'Not found'],
    ['not HTTP at all', 'GET garbage\r\n\r\n', 400, 'The request is not valid HTTP'],
    [
      'a body that is not JSON',
      request('POST /api/tavro-security/users/login HTTP/1.1', ['Content-Type: application/xml', 'Content-Length: 2']) +
        'hi',
      415,
      'Unsupported content type: send JSON',
    ],
    [
      'a body over the limit',
      request('POST /api/tavro-security/users/login HTTP/1.1', [
        'Content-Type: application/json',
        `Content-Length: ${200 * 1024}`,
      ]),
      413,
      'The request body is too large',
    ],
  ])('%s', async (_case, text, status, message) => {
    const answer = await rawRequest(server.origin, text);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(answer.body)).toEqual({ success: false, message, errors: [{ message, args: [message] }] });
  });
});
