import { openProbedPage, paintedAt } from '../lib/browser-probe';
import { ALL_KINDS, sumBytes } from '../lib/response-bytes';
import { measureBlankPage, STOCK } from '../lib/stock-pages';
import type { Metrics, Scenario } from '../scenarios';

/** The welcome page's root, or the plain page the route shows before its screen exists. */
export const WELCOME = '#tavroapp_welcome';

/**
 * First screen of the client and of the stock blank Ionic page: the first contentful paint, every
 * response that arrived before it, and the scripts and style sheets loaded by the time the welcome
 * page's own element is painted.
 */
export const firstScreen: Scenario = {
  name: 'first screen',
  async run({ browser, appOrigin, baselineOrigin, measureBaseline }): Promise<Metrics> {
    const baseline = measureBaseline ? await measureBlankPage(browser, baselineOrigin) : {};

    const app = await openProbedPage(browser, [WELCOME]);
    await app.page.goto(appOrigin);
    await paintedAt(app.page, WELCOME);
    const fcp = await app.firstContentfulPaint();
    const appBytes = await app.bytes();
    const beforePaint = await app.responses.pageUntil(fcp);
    await app.close();

    return {
      ...baseline,
      'first screen: JS gzip': { value: appBytes.js, unit: 'B' },
      'first screen: CSS gzip': { value: appBytes.css, unit: 'B' },
      'first screen: JS+CSS gzip': {
        value: appBytes.js + appBytes.css,
        unit: 'B',
        baseline: STOCK.wholePageJsCss,
        target: '<= 0.5x',
      },
      'first contentful paint': {
        value: fcp,
        unit: 'ms',
        baseline: STOCK.firstContentfulPaint,
        target: '<= 1.1x',
      },
      'before first contentful paint: all responses gzip': {
        value: sumBytes(beforePaint, ALL_KINDS),
        unit: 'B',
        baseline: STOCK.beforeFirstPaint,
      },
    };
  },
};
