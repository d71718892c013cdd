import type { Page } from 'playwright-core';
import { openProbedPage, paintedAt, tapToPaint, type ProbedPage } from '../lib/browser-probe';
import { ALL_KINDS, sumBytes, type BytesByKind } from '../lib/response-bytes';
import { measureMenuPage, SETTLE_BEFORE_HEAP_MS, STOCK } from '../lib/stock-pages';
import type { Metrics, Scenario } from '../scenarios';

export const SPLASH_MS = 2800;

/** The page root of a route once it is the one shown. */
export function shownPage(route: string): string {
  return `.shell-page[data-route="${route}"]:not(.shell-page--hidden):not(.shell-page--prepared) > .ion-page`;
}

/** The home screen's first tile, on the home screen being shown. */
export const HOME = `${shownPage('main-page/main-model')} #tavroapp_main_page_estimate`;

const TILES: [string, string, string][] = [
  ['estimate', '#tavroapp_main_page_estimate', 'estimate-parameters/select-room'],
  ['find a pro', '#tavroapp_main_page_find_pro', 'find-a-pro/find-a-pro'],
  ['get a loan', '#tavroapp_main_page_get_loan', 'educative_loans/home/home'],
  ['request a quote', '#tavroapp_main_page_request_quote', 'quote-start/quote-mode'],
  ['my projects', '#tavroapp_main_page_my_projects', 'my-project/my-project'],
  ['join as a pro', '#tavroapp_main_page_join_as_pro', 'signup/sign-up'],
];

/** Records when the welcome page's splash timer fires, without touching the client's code. */
const SPLASH_PROBE = `
(() => {
  const original = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    if (delay === ${SPLASH_MS} && typeof handler === 'function') {
      const wrapped = (...args) => { window.__tavroSplashEnd ??= performance.now(); return handler(...args); };
      return original.call(window, wrapped, delay, ...rest);
    }
    return original.call(window, handler, delay, ...rest);
  };
})();
`;

async function backHome(page: Page): Promise<void> {
  await page.goBack().catch(() => undefined);
  await page.locator(shownPage('main-page/main-model')).waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
}

const CODE_AND_ENGINE = ['js', 'css', 'wasm'] as const;

/** What the client has loaded at a moment: its code and database engine, and every response. */
async function loadedBy(probe: ProbedPage, time: number, when: string): Promise<Metrics> {
  const page: BytesByKind = await probe.responses.pageUntil(time);
  const worker: BytesByKind = await probe.responses.workerUntil(time);
  return {
    [`${when}: JS+CSS+WASM gzip`]: {
      value: sumBytes(page, CODE_AND_ENGINE),
      unit: 'B',
      baseline: STOCK.wholePageJsCss,
      target: '<= 0.6x',
    },
    [`${when}: WASM gzip`]: { value: page.wasm, unit: 'B' },
    [`${when}: all responses gzip`]: { value: sumBytes(page, ALL_KINDS), unit: 'B', baseline: STOCK.wholePageAll },
    [`${when}: service worker's fetches gzip`]: { value: sumBytes(worker, ALL_KINDS), unit: 'B' },
  };
}

/**
 * The home screen after the splash (what has loaded by then, and the heap once it has settled), the
 * menu, and each tile's route, beside the stock Ionic menu page's memory and its lazy page's tap.
 */
export const homeNavigation: Scenario = {
  name: 'home navigation',
  async run({ browser, appOrigin, baselineOrigin, measureBaseline }): Promise<Metrics> {
    const baseline = measureBaseline ? await measureMenuPage(browser, baselineOrigin) : {};
    const probe = await openProbedPage(browser, [HOME]);
    const { page } = probe;
    await page.addInitScript(SPLASH_PROBE);
    await page.goto(appOrigin);
    const homePainted = await paintedAt(page, HOME, 60000);
    const splashEnd =
      (await page.evaluate(() => (window as unknown as { __tavroSplashEnd?: number }).__tavroSplashEnd)) ?? NaN;
    await page.waitForTimeout(SETTLE_BEFORE_HEAP_MS);
    const settled = await page.evaluate(() => performance.now());
    const heap = await probe.heapAfterGc();
    const metrics: Metrics = {
      ...baseline,
      'splash end -> home painted': { value: homePainted - splashEnd, unit: 'ms', target: '< 100 ms' },
      ...(await loadedBy(probe, homePainted, 'home shown')),
      ...(await loadedBy(probe, settled, `home shown ${SETTLE_BEFORE_HEAP_MS / 1000} s`)),
      [`home shown ${SETTLE_BEFORE_HEAP_MS / 1000} s: heap after GC`]: {
        value: heap,
        unit: 'B',
        baseline: STOCK.menuHeap,
        target: '<= 1.0x',
      },
    };

    const menu = (await tapToPaint(page, '#tavroapp_actionbar_hamburger_btn', '#tavroapp_sidebar_mainmenu')).total;
    metrics['home -> menu open (incl. 200 ms tap feedback)'] = { value: menu, unit: 'ms', target: '< 100 ms + 200 ms' };
    await page.keyboard.press('Escape');
    await page.locator('#tavroapp_sidebar_mainmenu').waitFor({ state: 'hidden' });
    await page.waitForTimeout(600);

    for (const [name, tile, route] of TILES) {
      const time = (await tapToPaint(page, tile, shownPage(route))).total;
      metrics[`home -> ${name}`] = { value: time, unit: 'ms', baseline: STOCK.lazyTap, target: '< 100 ms' };
      await backHome(page);
    }
    await probe.close();
    return metrics;
  },
};
