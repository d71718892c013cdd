import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_THROTTLING = 4;

/**
 * Installed in every page before its scripts run: `__tavroWatch(selector)`
 * resolves with the time (performance.now()) just after the first frame that
 * paints a visible element matching the selector, at least partly on the screen.
 *
 * The check runs at most once per frame, at the frame's start (where the
 * browser lays the page out anyway), after any DOM change; a slow poll covers
 * changes no mutation announces. Checking on every mutation, or polling each
 * frame, would force extra layouts and slow down what is being measured.
 */
const PROBE = `
window.__tavroWatch = (selector) => new Promise((resolve) => {
  const visible = () => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const onScreen = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    return box.width > 0 && box.height > 0 && onScreen && getComputedStyle(el).visibility !== 'hidden';
  };
  let scheduled = false;
  let finished = false;
  const check = () => {
    scheduled = false;
    if (finished || !visible()) return;
    finished = true;
    observer.disconnect();
    clearInterval(timer);
    // This frame paints the element; a task queued now runs once it has been painted.
    setTimeout(() => resolve(performance.now()), 0);
  };
  const schedule = () => {
    if (scheduled || finished) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(schedule);
  const timer = setInterval(schedule, 250);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  schedule();
});
window.__tavroFirst = {};
for (const selector of (window.__tavroFirstSelectors || [])) {
  window.__tavroWatch(selector).then((t) => { window.__tavroFirst[selector] = t; });
}
`;

export interface LoadedBytes {
  js: number;
  css: number;
}

export interface ProbedPage {
  context: BrowserContext;
  page: Page;
  /** gzip bytes of scripts and style sheets received so far. */
  bytes(): LoadedBytes;
  requests: string[];
  close(): Promise<void>;
}

/** A fresh context at the phone viewport with the CPU slowed down, recording what it loads. */
export async function openProbedPage(browser: Browser, firstSelectors: string[] = []): Promise<ProbedPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(`window.__tavroFirstSelectors = ${JSON.stringify(firstSelectors)};${PROBE}`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const totals: LoadedBytes = { js: 0, css: 0 };
  const requests: string[] = [];
  page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await response.body();
      totals[type === 'script' ? 'js' : 'css'] += gzipSync(body).length;
    } catch {
      // the page went away before the body was read
    }
  });
  return { context, page, bytes: () => ({ ...totals }), requests, close: () => context.close() };
}

/** Waits until a visible element matches and returns the paint time of that frame (ms since navigation start). */
export async function paintedAt(page: Page, selector: string, timeoutMs = 30000): Promise<number> {
  const first = await page.waitForFunction(
    (sel) => (window as unknown as { __tavroFirst: Record<string, number> }).__tavroFirst[sel],
    selector,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await first.jsonValue()) as number;
}

/** How long the page is left alone before a tap, so the tap does not queue behind the probe's own script. */
const QUIET_BEFORE_TAP_MS = 100;

/**
 * Time from a tap to the first frame painted showing the next screen: the
 * tap's own event time to the paint after `selector` is visible.
 *
 * The tap is a plain press and release at the element's centre. The checks
 * a locator's click makes first (scrolling, waiting for two still frames,
 * listening for the press to land on the element) run scripts in the page's
 * main thread. With the CPU slowed down, they would be timed as part of the app's
 * answer. The element is found and the watch is set before the tap.
 */
export async function tapToPaint(
  page: Page,
  tapSelector: string,
  nextSelector: string,
  timeoutMs = 30000,
): Promise<number> {
  const target = page.locator(tapSelector).first();
  await target.waitFor({ state: 'visible', timeout: timeoutMs });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${tapSelector} has no box to tap`);
  await page.evaluate(
    ([tap, next, limit]) => {
      const w = window as unknown as { __tavroWatch: (s: string) => Promise<number>; __tavroTap?: Promise<number> };
      w.__tavroTap = new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error(`no paint of ${next} after tapping ${tap}`)), limit);
        document.addEventListener(
          'click',
          (event) => {
            const tapped = event.target as Element | null;
            if (!tapped?.closest(tap)) {
              reject(new Error(`the tap meant for ${tap} landed on ${tapped?.outerHTML.slice(0, 80)}`));
              return;
            }
            const start = event.timeStamp;
            void w.__tavroWatch(next).then((end) => resolve(end - start));
          },
          { capture: true, once: true },
        );
      });
    },
    [tapSelector, nextSelector, timeoutMs] as const,
  );
  await page.waitForTimeout(QUIET_BEFORE_TAP_MS);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { __tavroTap: Promise<number> }).__tavroTap);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
