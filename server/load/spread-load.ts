/**
 * One load figure over several servers: the connections are dealt round robin over their origins, one
 * autocannon per origin runs at the same time, and their figures are summed.
 */
import autocannon from 'autocannon';

export interface SpreadResult {
  /** Requests per second over all servers. */
  requestsPerSecond: number;
  total: number;
  refused: number;
  failed: number;
  /** Each server's median and 99th-percentile latency, ms. */
  medians: number[];
  p99s: number[];
}

/** How many of `connections` each of `servers` gets when they are dealt out one at a time. */
export function dealConnections(connections: number, servers: number): number[] {
  return Array.from(
    { length: servers },
    (_, i) => Math.floor(connections / servers) + (i < connections % servers ? 1 : 0),
  );
}

export async function spreadLoad(
  origins: string[],
  connections: number,
  options: (origin: string) => autocannon.Options,
): Promise<SpreadResult> {
  const shares = dealConnections(connections, origins.length);
  const results = await Promise.all(
    origins
      .map((origin, i) => ({ origin, share: shares[i] }))
      .filter(({ share }) => share > 0)
      .map(({ origin, share }) => autocannon({ ...options(origin), connections: share })),
  );
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    total: results.reduce((sum, r) => sum + r.requests.total, 0),
    refused: results.reduce((sum, r) => sum + r.non2xx, 0),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    medians: results.map((r) => r.latency.p50),
    p99s: results.map((r) => r.latency.p99),
  };
}

/** `3 ms` for one server, `3-5 ms` over several (the fastest and the slowest server). */
export function latencyRange(values: number[]): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? `${low} ms` : `${low}-${high} ms`;
}

/** The origins named by `--targets`: ports of this machine (`8081`) or addresses (`http://10.0.0.5:8080`). */
export function targetOrigins(list: string): string[] {
  const origins = list
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => (/^\d+$/.test(entry) ? `http://127.0.0.1:${entry}` : new URL(entry).origin));
  if (origins.length === 0) throw new Error('--targets names no server: give ports or addresses, comma-separated');
  return origins;
}
