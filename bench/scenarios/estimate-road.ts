import type { Page } from 'playwright-core';
import { openProbedPage, paintedAt, tapToPaint, type TapTiming } from '../lib/browser-probe';
import type { Metrics, Scenario } from '../scenarios';
import { HOME, shownPage } from './home-navigation';

/** Platform API and geocoding requests since the last call, as "METHOD path". */
function requestCounter(page: Page, origin: string) {
  const seen: string[] = [];
  let mark = 0;
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin)) return;
    const path = url.slice(origin.length);
    if (path.startsWith('/api/') || path.startsWith('/maps/')) seen.push(`${request.method()} ${path.split('?')[0]}`);
  });
  return () => {
    const since = seen.slice(mark);
    mark = seen.length;
    return since;
  };
}

/**
 * The road of one estimate, from the home screen's Estimate tile to the result:
 * each screen change (tap to the next screen painted, and for the steps that
 * wait for the server, the part from its answer on), the whole road's wall
 * time and the requests each step sends, with the server answering at once.
 */
export const estimateRoad: Scenario = {
  name: 'estimate road',
  async run({ browser, appOrigin }): Promise<Metrics> {
    const probe = await openProbedPage(browser, [HOME]);
    const { page } = probe;
    const requests = requestCounter(page, appOrigin);
    await page.goto(appOrigin);
    await paintedAt(page, HOME, 60000);
    await page.waitForTimeout(300);
    requests();
    const metrics: Metrics = {};
    const step = (name: string, timing: TapTiming) => {
      metrics[`road: ${name}`] = { value: timing.total, unit: 'ms', target: '< 100 ms' };
      if (timing.afterAnswer !== undefined) {
        metrics[`road: ${name}, from the answer`] = { value: timing.afterAnswer, unit: 'ms' };
      }
    };
    const count = (name: string, expected: string) => {
      metrics[`road requests: ${name}`] = { value: requests().length, unit: 'count', target: expected };
    };
    const start = await page.evaluate(() => performance.now());

    const rooms = page.locator(shownPage('estimate-parameters/select-room'));
    step(
      'home -> room selection',
      await tapToPaint(page, '#tavroapp_main_page_estimate', shownPage('estimate-parameters/select-room')),
    );
    await rooms.getByText('Kitchen', { exact: true }).first().waitFor();
    count('room selection (the two catalogues)', '= 2');
    await rooms.getByText('Kitchen', { exact: true }).first().click();
    step(
      'rooms -> wizard',
      await tapToPaint(page, '#tavroapp_select_room_continue', shownPage('estimate-parameters/estimate-parameters')),
    );

    const wizard = page.locator(shownPage('estimate-parameters/estimate-parameters'));
    await wizard.locator('#tavroapp_estimate_parameters_continue').waitFor();
    await wizard.locator('#tavroapp_estimate_parameters_continue').click();
    const location = page.locator(shownPage('estimate-location/estimate-location'));
    await location.locator('#tavroapp_estimate_location_zipcode').waitFor();
    count('rooms -> wizard (projects created) -> location', '= 1');

    await location.locator('#tavroapp_estimate_location_zipcode').pressSequentially('62701', { delay: 30 });
    await location.locator('#tavroapp_estimate_location_zip_address').getByText('Springfield').waitFor();
    count('typed zip looked up', '= 1');

    step(
      'location -> finish categories',
      await tapToPaint(
        page,
        '#tavroapp_estimate_location_continue',
        shownPage('estimate-categories/estimate-categories'),
      ),
    );
    const categories = page.locator(shownPage('estimate-categories/estimate-categories'));
    await categories.locator('#tavroapp_estimate_categories_finish').waitFor();
    count('location -> finish categories (address saved)', '= 1');

    const toResult = await tapToPaint(
      page,
      '#tavroapp_estimate_categories_finish',
      shownPage('estimate-result/estimate-result'),
    );
    const result = page.locator(shownPage('estimate-result/estimate-result'));
    await result.locator('#tavroapp_estimate_result_total').getByText(/\d/).waitFor();
    const end = await page.evaluate(() => performance.now());
    await page.waitForTimeout(200);
    step('finish categories -> result', toResult);
    count('finish categories -> result (configured, property read twice)', '= 3');
    metrics['road: wall time, tile to result with costs'] = { value: end - start, unit: 'ms' };
    await probe.close();
    return metrics;
  },
};
