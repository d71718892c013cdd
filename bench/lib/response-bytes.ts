import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Response } from 'playwright-core';

/** What a response is, for the byte counts. */
export type ResponseKind = 'js' | 'css' | 'wasm' | 'picture' | 'font' | 'document' | 'data' | 'other';

export type BytesByKind = Record<ResponseKind, number>;

export const ALL_KINDS: readonly ResponseKind[] = ['js', 'css', 'wasm', 'picture', 'font', 'document', 'data', 'other'];

export function kindOf(resourceType: string, url: string): ResponseKind {
  if (new URL(url).pathname.endsWith('.wasm')) return 'wasm';
  switch (resourceType) {
    case 'script':
      return 'js';
    case 'stylesheet':
      return 'css';
    case 'image':
      return 'picture';
    case 'font':
      return 'font';
    case 'document':
      return 'document';
    case 'fetch':
    case 'xhr':
      return 'data';
    default:
      return 'other';
  }
}

export function sumBytes(counts: BytesByKind, kinds: readonly ResponseKind[]): number {
  return kinds.reduce((sum, kind) => sum + counts[kind], 0);
}

interface Received {
  kind: ResponseKind;
  /** gzip bytes of the body, once it has been read (undefined: the body could not be read). */
  size: Promise<number | undefined>;
  /** Wall-clock time (ms) the body was read, for the service worker's own fetches. */
  readAt: Promise<number>;
}

/**
 * Every response a page and its service worker receive, by kind, each body counted as gzip
 * bytes whatever the server sent (the bench's servers do not all compress). The page's own
 * responses are matched to its Resource Timing entries, so a count can stop at a moment of the
 * page's clock (its first contentful paint, the home screen shown); the service worker's fetches
 * are not in those entries and are counted by when their bodies arrived.
 */
export class ResponseBytes {
  private readonly page = new Map<string, Received>();
  private readonly worker: Received[] = [];

  constructor(
    context: BrowserContext,
    private readonly probed: Page,
  ) {
    context.on('response', (response) => this.record(response));
  }

  private record(response: Response): void {
    const request = response.request();
    const kind = kindOf(request.resourceType(), response.url());
    const body = response.body();
    const received: Received = {
      kind,
      size: body.then(
        (bytes) => gzipSync(bytes).length,
        () => undefined, // the page went away before the body was read
      ),
      readAt: body.then(
        () => Date.now(),
        () => Date.now(),
      ),
    };
    if (request.serviceWorker()) this.worker.push(received);
    else if (request.frame().page() === this.probed && !this.page.has(response.url()))
      this.page.set(response.url(), received);
  }

  /** gzip bytes of the page's responses that had arrived by `time` (ms of the page's clock). */
  async pageUntil(time: number): Promise<BytesByKind> {
    const arrived = await this.probed.evaluate((until) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return entries.filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= until).map((entry) => entry.name);
    }, time);
    return total([...new Set(arrived)].flatMap((url) => this.page.get(url) ?? []));
  }

  /** gzip bytes the service worker fetched before `time` (ms of the page's clock). */
  async workerUntil(time: number): Promise<BytesByKind> {
    const origin = await this.probed.evaluate(() => performance.timeOrigin);
    const fetched = await Promise.all(
      this.worker.map(async (received) => ((await received.readAt) <= origin + time ? [received] : [])),
    );
    return total(fetched.flat());
  }
}

async function total(received: Iterable<Received>): Promise<BytesByKind> {
  const counts = Object.fromEntries(ALL_KINDS.map((kind) => [kind, 0])) as BytesByKind;
  for (const { kind, size } of received) counts[kind] += (await size) ?? 0;
  return counts;
}
