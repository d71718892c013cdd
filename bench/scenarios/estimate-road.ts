import type { Page } from 'playwright-core';
import { openProbedPage, paintedAt, tapToPaint } from '../lib/browser-probe';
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
 * each screen change (tap to the next screen painted), the whole road's wall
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
    const step = (name: string, ms: number, expected: number) => {
      metrics[`road: ${name}`] = { value: ms, unit: 'ms', target: '< 100 ms' };
      metrics[`road requests: ${name}`] = { value: requests().length, unit: 'count', target: `= ${expected}` };
    };
    const start = await page.evaluate(() => performance.now());

    const rooms = page.locator(shownPage('estimate-parameters/select-room'));
    step('home -> room selection', await tapToPaint(page, '#tavroapp_main_page_estimate', shownPage('estimate-parameters/select-room')), 0);
    await rooms.getByText('Kitchen', { exact: true }).first().waitFor();
    metrics['road requests: room catalogues'] = { value: requests().length, unit: 'count', target: '= 2' };
    await rooms.getByText('Kitchen', { exact: true }).first().click();
    const continueRooms = `${shownPage('estimate-parameters/select-room')} ion-button:has-text("Continue"), ${shownPage('estimate-parameters/select-room')} button:has-text("Continue")`;
    step('rooms -> wizard', await tapToPaint(page, continueRooms, shownPage('estimate-parameters/estimate-parameters')), 1);

    const wizard = page.locator(shownPage('estimate-parameters/estimate-parameters'));
    await wizard.getByRole('button', { name: 'Continue' }).waitFor();
    await wizard.getByRole('button', { name: 'Continue' }).click();
    const location = page.locator(shownPage('estimate-location/estimate-location'));
    await location.locator('#tavroapp_estimate_location_zipcode').waitFor();
    metrics['road requests: wizard -> location'] = { value: requests().length, unit: 'count', target: '<= 1' };

    await location.locator('#tavroapp_estimate_location_zipcode').pressSequentially('62701', { delay: 30 });
    await location.locator('#tavroapp_estimate_location_zip_address').getByText('Springfield').waitFor();
    metrics['road requests: typed zip looked up'] = { value: requests().length, unit: 'count', target: '= 1' };

    step('location -> finish categories', await tapToPaint(page, '#tavroapp_estimate_location_continue', shownPage('estimate-categories/estimate-categories')), 2);
    const categories = page.locator(shownPage('estimate-categories/estimate-categories'));
    await categories.getByRole('button', { name: 'Finish' }).waitFor();

    const finish = `${shownPage('estimate-categories/estimate-categories')} ion-button:has-text("Finish"), ${shownPage('estimate-categories/estimate-categories')} button:has-text("Finish")`;
    const toResult = await tapToPaint(page, finish, shownPage('estimate-result/estimate-result'));
    const result = page.locator(shownPage('estimate-result/estimate-result'));
    await result.locator('#tavroapp_estimate_result_total').getByText(/\d/).waitFor();
    const end = await page.evaluate(() => performance.now());
    await page.waitForTimeout(200);
    step('finish categories -> result', toResult, 3);
    metrics['road: wall time, tile to result with costs'] = { value: end - start, unit: 'ms' };
    await probe.close();
    return metrics;
  },
};
