import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ResponseBytes } from './response-bytes';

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
    // This frame paints the element; a task queued now runs once it has been
    // painted. At the highest priority it runs before the tasks already waiting.
    const painted = () => resolve(performance.now());
    if (window.scheduler?.postTask) window.scheduler.postTask(painted, { priority: 'user-blocking' });
    else setTimeout(painted, 0);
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
// Every request of a run is kept, so a tap's answer can be found among them.
performance.setResourceTimingBufferSize(100000);
// The browser's own first contentful paint: the first frame that shows text or a picture.
window.__tavroFcp = new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (!entry) return;
    observer.disconnect();
    resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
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

/** The CDP session of each probed page, through which taps are sent as touches. */
const sessions = new WeakMap<Page, CDPSession>();

export interface ProbedPage {
  context: BrowserContext;
  page: Page;
  /** gzip bytes of the scripts and style sheets received so far. */
  bytes(): Promise<LoadedBytes>;
  /** Every response the page and its service worker receive, counted up to a moment of the page's clock. */
  responses: ResponseBytes;
  /** The page's first contentful paint (ms since navigation start). */
  firstContentfulPaint(): Promise<number>;
  /** The JavaScript heap in use (bytes) just after a full garbage collection. */
  heapAfterGc(): Promise<number>;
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
  sessions.set(page, cdp);
  // Each script or style sheet received, as its body is read: a body is read
  // after its response arrives, so a count made at once would miss the last ones.
  const loads: Promise<{ kind: keyof LoadedBytes; size: number } | undefined>[] = [];
  const responses = new ResponseBytes(context, page);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    loads.push(
      response.body().then(
        (body) => ({ kind: type === 'script' ? 'js' : 'css', size: gzipSync(body).length }),
        () => undefined, // the page went away before the body was read
      ),
    );
  });
  const bytes = async (): Promise<LoadedBytes> => {
    const totals: LoadedBytes = { js: 0, css: 0 };
    for (const load of await Promise.all(loads.slice())) if (load) totals[load.kind] += load.size;
    return totals;
  };
  const firstContentfulPaint = () =>
    page.evaluate(() => (window as unknown as { __tavroFcp: Promise<number> }).__tavroFcp);
  const heapAfterGc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  return {
    context,
    page,
    bytes,
    responses,
    firstContentfulPaint,
    heapAfterGc,
    requests,
    close: () => context.close(),
  };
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

export interface TapTiming {
  /** From the finger lifting to the next screen painted. */
  total: number;
  /**
   * From the last answer of the platform API received during the tap to the
   * next screen painted: the part of `total` the client spends on the answer
   * (absent when the tap sent no request).
   */
  afterAnswer?: number;
}

/** How long the page is left alone before a tap, so the tap does not queue behind the probe's own script. */
const QUIET_BEFORE_TAP_MS = 100;

/** How long the finger rests on the screen: a quick tap lasts about this long. */
const TAP_HOLD_MS = 80;

/**
 * Time from a tap to the first frame painted showing the next screen: the
 * click's own event time (the finger lifting) to the paint after `selector`
 * is visible.
 *
 * The tap is a touch at the element's centre, held as briefly as a finger
 * does, sent straight to the browser's input pipeline. Pressing and releasing
 * in the same instant would time the handling of the press (pointer down,
 * focus) as part of the answer to the release, which a finger never does; a
 * locator's click would also run its own checks (scrolling, waiting for
 * still frames, listening for the press) as scripts in the page's main
 * thread. The element is found and the watch is set before the finger comes
 * down.
 */
export async function tapToPaint(
  page: Page,
  tapSelector: string,
  nextSelector: string,
  timeoutMs = 30000,
): Promise<TapTiming> {
  const cdp = sessions.get(page);
  if (!cdp) throw new Error('tapToPaint needs a page opened with openProbedPage');
  const target = page.locator(tapSelector).first();
  await target.waitFor({ state: 'visible', timeout: timeoutMs });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${tapSelector} has no box to tap`);
  await page.evaluate(
    ([tap, next, limit]) => {
      const w = window as unknown as { __tavroWatch: (s: string) => Promise<number>; __tavroTap?: Promise<unknown> };
      w.__tavroTap = new Promise((resolve, reject) => {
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
            void w.__tavroWatch(next).then((end) => {
              const answers = performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.includes('/api/') && entry.startTime >= start)
                .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
                .filter((answered) => answered > 0 && answered <= end);
              const lastAnswer = answers.length > 0 ? Math.max(...answers) : undefined;
              resolve({ total: end - start, afterAnswer: lastAnswer === undefined ? undefined : end - lastAnswer });
            });
          },
          { capture: true, once: true },
        );
      });
    },
    [tapSelector, nextSelector, timeoutMs] as const,
  );
  await page.waitForTimeout(QUIET_BEFORE_TAP_MS);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(TAP_HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => (window as unknown as { __tavroTap: Promise<TapTiming> }).__tavroTap);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
