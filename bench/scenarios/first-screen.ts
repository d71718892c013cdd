import { openProbedPage, paintedAt } from '../lib/browser-probe';
import type { Metrics, Scenario } from '../scenarios';

/** The welcome page's root, or the plain page the route shows before its screen exists. */
export const WELCOME = '#tavroapp_welcome';
const BASELINE = '#baseline-button';

/** First screen of the client and of the stock blank Ionic page: bytes loaded and time to painted. */
export const firstScreen: Scenario = {
  name: 'first screen',
  async run({ browser, appOrigin, baselineOrigin, measureBaseline }): Promise<Metrics> {
    const baseline: Metrics = {};
    if (measureBaseline) {
      const base = await openProbedPage(browser, [BASELINE]);
      await base.page.goto(baselineOrigin);
      const basePainted = await paintedAt(base.page, BASELINE);
      const baseBytes = await base.bytes();
      await base.close();
      baseline['baseline: JS+CSS gzip'] = { value: baseBytes.js + baseBytes.css, unit: 'B' };
      baseline['baseline: page painted'] = { value: basePainted, unit: 'ms' };
    }

    const app = await openProbedPage(browser, [WELCOME]);
    await app.page.goto(appOrigin);
    const appPainted = await paintedAt(app.page, WELCOME);
    const appBytes = await app.bytes();
    await app.close();

    return {
      ...baseline,
      'first screen: JS gzip': { value: appBytes.js, unit: 'B' },
      'first screen: CSS gzip': { value: appBytes.css, unit: 'B' },
      'first screen: JS+CSS gzip': {
        value: appBytes.js + appBytes.css,
        unit: 'B',
        baseline: 'baseline: JS+CSS gzip',
        target: '<= 0.5x',
      },
      'welcome page painted': { value: appPainted, unit: 'ms', baseline: 'baseline: page painted', target: '<= 1.1x' },
    };
  },
};
