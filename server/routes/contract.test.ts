import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PropertyRecord } from '../../contract';
import { propertyWithProjects } from '../../test-support/fixtures';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';

let server: TestServer | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

describe('every route declares its answers', () => {
  test('each registered route but the built client files carries response schemas for success and refusal', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'tavro-static-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html>');
    try {
      server = await startTestServer({ staticDir });
      const routes = server.app.servedRoutes;
      const api = routes.filter((r) => !(r.config as { staticFiles?: boolean } | undefined)?.staticFiles);
      expect(api.length).toBeGreaterThan(15);
      expect(routes.length).toBeGreaterThan(api.length);
      const lacking = api
        .filter((route) => {
          const response = route.schema?.response as Record<string, unknown> | undefined;
          return !response || !('2xx' in response || '200' in response) || !('4xx' in response && '5xx' in response);
        })
        .map((route) => `${String(route.method)} ${route.url}`);
      expect(lacking).toEqual([]);
    } finally {
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('an answer that drifts from its schema fails', () => {
  async function listed() {
    server = await startTestServer();
    const { token } = await server.api.guest();
    await propertyWithProjects(server.api.send, token);
    return token;
  }

  test('the true answer passes the check', async () => {
    const token = await listed();
    const reply = await server!.api.get('tavro-estimation/projects', withToken(token));
    expect(reply.status).toBe(200);
  });

  test.each<[string, (record: PropertyRecord) => unknown]>([
    ['a field the contract does not name', (r) => ({ ...r, totalCost: 1 })],
    ['a field left out', ({ totalProjectCount: _left, ...r }) => r],
    ['a number sent as text', (r) => ({ ...r, totalEstimatedProjectCost: String(r.totalEstimatedProjectCost) })],
    ['a nested record renamed', (r) => ({ ...r, userProperty: { ...r.userProperty, userPropertyID: 1 } })],
  ])('%s answers 500 instead of the drifted record', async (_case, drift) => {
    const token = await listed();
    const records = server!.app.estimation.records;
    const real = records.listAll.bind(records);
    vi.spyOn(records, 'listAll').mockImplementation(
      async (userId) => (await real(userId)).map((r) => drift(r as PropertyRecord)) as never,
    );
    const reply = await server!.api.get('tavro-estimation/projects', withToken(token));
    expect(reply.status).toBe(500);
    expect(reply.body).toMatchObject({ success: false, message: 'Internal server error' });
  });
});
