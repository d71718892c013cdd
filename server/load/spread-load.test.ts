import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dealConnections, latencyRange, spreadLoad, targetOrigins } from './spread-load';

describe('dealing connections over servers', () => {
  it.each([
    [50, 1, [50]],
    [50, 4, [13, 13, 12, 12]],
    [3, 4, [1, 1, 1, 0]],
    [8, 2, [4, 4]],
  ])('%i connections over %i servers: %j', (connections, servers, shares) => {
    expect(dealConnections(connections, servers)).toEqual(shares);
  });

  it.each([
    ['8081', ['http://127.0.0.1:8081']],
    ['8081, 8082,', ['http://127.0.0.1:8081', 'http://127.0.0.1:8082']],
    ['http://10.0.0.5:8080/api/,8083', ['http://10.0.0.5:8080', 'http://127.0.0.1:8083']],
  ])('--targets %j', (list, origins) => {
    expect(targetOrigins(list)).toEqual(origins);
  });

  it.each(['', ' , ', 'not a url'])('refuses --targets %j', (list) => {
    expect(() => targetOrigins(list)).toThrow();
  });

  it.each([
    [[4], '4 ms'],
    [[3, 5, 4], '3-5 ms'],
  ])('latency of %j: %s', (values, text) => {
    expect(latencyRange(values)).toBe(text);
  });
});

describe('a figure over several servers', () => {
  const servers: Server[] = [];
  const served = [0, 0];
  const failing = createServer((_request, response) => response.writeHead(503).end());
  beforeAll(async () => {
    for (const i of [0, 1]) {
      const server = createServer((_request, response) => {
        served[i] += 1;
        response.end('ok');
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.push(server);
    }
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    for (const server of [...servers, failing]) server.close();
  });
  const origin = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  it('loads every server and sums what each answered', async () => {
    const result = await spreadLoad(servers.map(origin), 4, (url) => ({ url, duration: 1 }));

    expect(served[0]).toBeGreaterThan(0);
    expect(served[1]).toBeGreaterThan(0);
    // a request still on its way when the time is up is served but not counted: at most one per connection
    const uncounted = served[0] + served[1] - result.total;
    expect(uncounted).toBeGreaterThanOrEqual(0);
    expect(uncounted).toBeLessThanOrEqual(4);
    expect(result.failed).toBe(0);
    expect(result.medians).toHaveLength(2);
  });

  it('counts refusals of any server as failures', async () => {
    const result = await spreadLoad([origin(servers[0]), origin(failing)], 2, (url) => ({ url, duration: 1 }));
    expect(result.refused).toBeGreaterThan(0);
    expect(result.failed).toBe(result.refused);
    expect(result.total).toBeGreaterThan(result.refused);
  });
});
