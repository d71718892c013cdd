import type { Browser } from 'playwright-core';
import type { Metrics } from '../scenarios';
import { openProbedPage, paintedAt, tapToPaint } from './browser-probe';
import { ALL_KINDS, sumBytes } from './response-bytes';

/** How long a page is left with its first screen shown before its memory is read: its idle work is done. */
export const SETTLE_BEFORE_HEAP_MS = 3000;

const BLANK_BUTTON = '#baseline-button';
const MENU_HOME_BUTTON = '#baseline-open-lazy';
/** The lazy page once Ionic's transition has begun showing it. */
const LAZY_PAGE = '#baseline-lazy-page:not(.ion-page-invisible)';

/** The names the client's figures are compared with. */
export const STOCK = {
  wholePageJsCss: 'baseline: JS+CSS gzip',
  wholePageAll: 'baseline: all responses gzip',
  firstContentfulPaint: 'baseline: first contentful paint',
  beforeFirstPaint: 'baseline: all responses before first contentful paint',
  menuHeap: 'baseline menu page: heap after GC',
  lazyTap: 'baseline menu page: tap -> lazy page shown',
} as const;

/** The stock blank Ionic page: what it loads in all, what it loads before its first paint, and that paint. */
export async function measureBlankPage(browser: Browser, origin: string): Promise<Metrics> {
  const probe = await openProbedPage(browser, [BLANK_BUTTON]);
  await probe.page.goto(origin);
  await paintedAt(probe.page, BLANK_BUTTON);
  const fcp = await probe.firstContentfulPaint();
  await probe.page.waitForLoadState('networkidle');
  const beforePaint = await probe.responses.pageUntil(fcp);
  const all = await probe.responses.pageUntil(Number.MAX_SAFE_INTEGER);
  await probe.close();
  return {
    [STOCK.wholePageJsCss]: { value: sumBytes(all, ['js', 'css']), unit: 'B' },
    [STOCK.wholePageAll]: { value: sumBytes(all, ALL_KINDS), unit: 'B' },
    [STOCK.firstContentfulPaint]: { value: fcp, unit: 'ms' },
    [STOCK.beforeFirstPaint]: { value: sumBytes(beforePaint, ALL_KINDS), unit: 'B' },
  };
}

/**
 * The stock Ionic starter with a side menu: its heap after GC once its home page has settled, and
 * the tap on its home page's button to the lazily loaded page it opens.
 */
export async function measureMenuPage(browser: Browser, origin: string): Promise<Metrics> {
  const probe = await openProbedPage(browser, [MENU_HOME_BUTTON]);
  await probe.page.goto(`${origin}/menu/index.html`);
  await paintedAt(probe.page, MENU_HOME_BUTTON);
  await probe.page.waitForTimeout(SETTLE_BEFORE_HEAP_MS);
  const heap = await probe.heapAfterGc();
  const tap = await tapToPaint(probe.page, MENU_HOME_BUTTON, LAZY_PAGE);
  await probe.close();
  return {
    [STOCK.menuHeap]: { value: heap, unit: 'B' },
    [STOCK.lazyTap]: { value: tap.total, unit: 'ms' },
  };
}
