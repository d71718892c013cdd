import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { startApp, type AppSession } from './support/browser';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface Transfer {
  onWire: number;
  decoded: number;
}

interface Transfers {
  /** Every request asked for until `stop()`, by CDP's accounting once it has finished. */
  byRequest: Map<string, Transfer & { finished: boolean }>;
  /** No later request is counted. */
  stop(): void;
}

/** Bytes on the wire and bytes decoded of the responses the page receives, by CDP's accounting. */
async function countTransfers(cdp: CDPSession): Promise<Transfers> {
  const byRequest = new Map<string, Transfer & { finished: boolean }>();
  let counting = true;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (counting && !byRequest.has(event.requestId))
      byRequest.set(event.requestId, { onWire: 0, decoded: 0, finished: false });
  });
  cdp.on('Network.dataReceived', (event) => {
    const transfer = byRequest.get(event.requestId);
    if (transfer) transfer.decoded += event.dataLength;
  });
  const finish = (requestId: string, onWire: number) => {
    const transfer = byRequest.get(requestId);
    if (!transfer) return;
    transfer.onWire = onWire;
    transfer.finished = true;
  };
  cdp.on('Network.loadingFinished', (event) => finish(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => finish(event.requestId, 0));
  return { byRequest, stop: () => (counting = false) };
}

describe('the client as the reference server serves it', () => {
  test('the client runs under the page policy: no refusals from the welcome page to room selection', async () => {
    session = await startApp();
    const { page } = session;
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const seen = ((window as unknown as { refusedByPolicy?: string[] }).refusedByPolicy ??= []);
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const response = await page.goto(`${session.server.origin}/`);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await page.locator('#tavroapp_main_page').waitFor({ state: 'visible', timeout: 20000 });
    await page.locator('#tavroapp_main_page .home-tile').first().click();
    await page.locator('#newestimatev').waitFor({ state: 'visible', timeout: 15000 });
    expect(
      await page.evaluate(() => (window as unknown as { refusedByPolicy?: string[] }).refusedByPolicy ?? []),
    ).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('the terms and share pages the client links to are served, on the origin it came from', async () => {
    session = await startApp();
    const { server } = session;
    for (const [path, title] of [
      ['/terms-service/', 'Tavro Terms &amp; Conditions of service'],
      ['/user/share-mobile-app/', 'Get Tavro'],
    ]) {
      const response = await fetch(`${server.origin}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain(`<title>${title}</title>`);
    }
  });

  test('the first screen comes compressed: its bytes on the wire are less than half of what it decodes to', async () => {
    session = await startApp();
    const { page } = session;
    const transfers = await countTransfers(await session.context.newCDPSession(page));
    await session.open();
    await page.locator('#tavroapp_welcome').waitFor({ state: 'visible', timeout: 15000 });
    // the first screen is up: what loads from now on (the screens it leads to, the service worker's copy of
    // the build) is read ahead for later, not the first screen
    await page.waitForLoadState('load');
    transfers.stop();
    const requests = [...transfers.byRequest.values()];
    await expect.poll(() => requests.every((t) => t.finished), { timeout: 15000 }).toBe(true);
    const all = requests.filter((t) => t.onWire > 0);
    const onWire = all.reduce((sum, t) => sum + t.onWire, 0);
    const decoded = all.reduce((sum, t) => sum + t.decoded, 0);
    console.log(`first screen: ${onWire} bytes on the wire, ${decoded} decoded`);
    expect(onWire).toBeLessThan(decoded / 2);
  });
});
