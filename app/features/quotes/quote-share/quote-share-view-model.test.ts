import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { PropertyWithProjects } from '../../../../test-support/quote-fixtures';
import { FaultServer } from '../../../../test-support/fault-server';
import { startReferenceServer, type RunningServer } from '../../../../test-support/reference-server';
import { resolveConfig } from '../../../config/app-config';
import { FakeDevice } from '../../../platform/testing/fake-device';
import { ManualScheduler } from '../../../platform/testing/manual-scheduler';
import { RecordingUrlOpener } from '../../../platform/testing/recorders';
import { RecordingToaster } from '../../../platform/testing/recording-toaster';
import { createQuotes } from '../../../repository/quotes';
import type { QuoteRequestBody } from '../../../repository/quotes-types';
import { quoteSession, savedProperty, settle, type QuoteSession } from '../testing/quote-session';
import { RecordingNavigator } from '../../../shell/testing/recording-navigator';
import { listingIn } from '../../../../test-support/quote-loop';
import {
  HOME_AFTER_SHARE_MS,
  QUOTE_SHARE_TEXTS,
  QuoteShareViewModel,
  type QuoteShareDeps,
} from './quote-share-view-model';

let server: RunningServer;
let user: QuoteSession;
let home: PropertyWithProjects;

beforeAll(async () => {
  server = await startReferenceServer({ directorySize: { professionals: 200, permits: 4000 } });
  user = await quoteSession(server);
  home = await savedProperty(user, '6 Share Street');
});
afterAll(() => server.close());

/** Today, as the client's clock says: 10:30 local time. */
const NOW = new Date();
NOW.setHours(10, 30, 0, 0);
const day = (offset: number) => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

let deps: QuoteShareDeps & {
  navigator: RecordingNavigator;
  toaster: RecordingToaster;
  scheduler: ManualScheduler;
  urls: RecordingUrlOpener;
};

beforeEach(() => {
  deps = {
    settings: user.settings,
    navigator: new RecordingNavigator(),
    toaster: new RecordingToaster(),
    scheduler: new ManualScheduler(),
    device: new FakeDevice(),
    urls: new RecordingUrlOpener(),
    config: resolveConfig(),
    quotes: user.quotes,
    now: () => NOW,
  };
});

function bidDetails(): QuoteRequestBody {
  return {
    name: 'Share test',
    description: 'Walls',
    statusId: '201',
    projectBeginDateId: 301,
    userPropertyId: home.userPropertyId,
    intentToBidDeadlineDate: '',
    bidSubmissionDeadlineDate: '',
    projects: [{ projectId: home.projectIds[0] }],
  };
}

function arrive(extra: Record<string, unknown> = {}) {
  const vm = new QuoteShareViewModel(deps);
  vm.onArrival({
    bidDetails: bidDetails(),
    projects: [{ projectId: home.projectIds[0] }],
    professional: false,
    zipcode: '10001',
    ...extra,
  });
  return vm;
}

describe('Share checks, in order', () => {
  test.each([
    ['terms first, whatever the dates', false, -1, -3, QUOTE_SHARE_TEXTS.no_terms],
    ['yesterday\u2019s intent, before the wrong submission', true, -1, -3, QUOTE_SHARE_TEXTS.intent_past],
    ['a past submission', true, 0, -1, QUOTE_SHARE_TEXTS.submit_past],
    ['both today (the defaults)', true, 0, 0, QUOTE_SHARE_TEXTS.submit_not_after],
    ['submission before intent', true, 5, 3, QUOTE_SHARE_TEXTS.submit_not_after],
  ])('%s', (_label, agree, intent, submit, message) => {
    const vm = arrive();
    vm.setAgreeTerms(agree);
    vm.pickDate('intent', day(intent));
    vm.pickDate('submit', day(submit));
    vm.share();
    expect(deps.toaster.texts).toEqual([message]);
    if (message === QUOTE_SHARE_TEXTS.no_terms) expect(deps.toaster.shown[0].length).toBe('long');
  });

  test('the defaults are today', () => {
    const vm = arrive();
    expect(vm.pickerValue('intent')).toBe(day(0));
    expect(vm.view.isEditIntent && vm.view.isEditSubmit).toBe(true);
  });
});

describe('a shared request', () => {
  test('intent today and submission tomorrow: created, the name forgotten, home 2000 ms later with history cleared', async () => {
    user.store.setString('quoteName', 'Share test');
    const vm = arrive();
    vm.setAgreeTerms(true);
    vm.pickDate('submit', day(1));
    vm.share();
    await settle(() => deps.toaster.texts.length > 0);
    expect(deps.toaster.texts).toEqual([QUOTE_SHARE_TEXTS.saved]);
    expect(user.store.has('quoteName')).toBe(false);
    deps.scheduler.advance(HOME_AFTER_SHARE_MS - 1);
    expect(deps.navigator.navigations).toHaveLength(0);
    deps.scheduler.advance(1);
    expect(deps.navigator.last).toEqual({ route: 'main-page/main-model', context: undefined, clearHistory: true });
    const list = (await user.server.get('tavro-estimation/bid-requests', { 'access-token': user.token })).body
      .message as {
      intentToBidDeadlineDate: string;
      bidSubmissionDeadlineDate: string;
    }[];
    expect(list[0]).toMatchObject({ intentToBidDeadlineDate: day(0), bidSubmissionDeadlineDate: day(1) });
  });

  test.each([
    [
      'before the return home',
      HOME_AFTER_SHARE_MS - 1,
      [
        { route: 'main-page/main-model', context: undefined, clearHistory: true },
        { route: 'my-quote-requests/my-quote-requests', context: undefined, clearHistory: false },
      ],
    ],
    [
      'once home',
      HOME_AFTER_SHARE_MS,
      [
        { route: 'main-page/main-model', context: undefined, clearHistory: true },
        { route: 'my-quote-requests/my-quote-requests', context: undefined, clearHistory: false },
      ],
    ],
  ])('the saved message leads to the user’s quote requests, over home, %s', async (_when, wait, navigations) => {
    const vm = arrive();
    vm.setAgreeTerms(true);
    vm.pickDate('submit', day(2));
    vm.share();
    await settle(() => deps.toaster.shown.length > 0);
    const [saved] = deps.toaster.shown;
    expect([saved.text, saved.action?.text]).toEqual([QUOTE_SHARE_TEXTS.saved, QUOTE_SHARE_TEXTS.to_my_requests]);
    deps.scheduler.advance(wait);
    saved.action!.run();
    deps.scheduler.advance(HOME_AFTER_SHARE_MS);
    expect(deps.navigator.navigations).toEqual(navigations);
  });

  test('a second tap, while the request goes or once it is saved, makes no second request', async () => {
    const vm = arrive({ bidDetails: { ...bidDetails(), name: 'Tapped twice' } });
    vm.setAgreeTerms(true);
    vm.pickDate('submit', day(1));
    vm.share();
    vm.share();
    expect(vm.view.working).toBe(true);
    await settle(() => deps.toaster.texts.length > 0);
    vm.share();
    deps.scheduler.advance(HOME_AFTER_SHARE_MS / 2);
    vm.share();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(vm.view.working).toBe(true);
    const list = (await user.server.get('tavro-estimation/bid-requests', { 'access-token': user.token })).body
      .message as { name: string }[];
    expect(list.filter((request) => request.name === 'Tapped twice')).toHaveLength(1);
    expect(deps.toaster.texts).toEqual([QUOTE_SHARE_TEXTS.saved]);
  });

  test('the picker counts without "Done"; "Done" only refreshes the shown date; days and months go zero-padded', async () => {
    const fault = new FaultServer().json({ success: true, message: {} });
    const ctx = (await import('../../../../test-support/service-context')).serviceContext(await fault.start());
    deps.quotes = createQuotes(ctx.api, { session: () => ({ upload: () => {} }) });
    const year = NOW.getFullYear() + 1;
    const vm = arrive();
    vm.setAgreeTerms(true);
    vm.editDate('intent');
    expect(vm.view.isEditIntent).toBe(false);
    const shown = vm.view.intent_date_formatted;
    vm.pickDate('intent', `${year}-03-07`);
    expect(vm.view.intent_date_formatted).toBe(shown);
    vm.pickDate('submit', `${year}-03-09`);
    vm.share();
    await settle(() => fault.requests.length > 0);
    const sent = JSON.parse(fault.last!.body) as QuoteRequestBody;
    expect([sent.intentToBidDeadlineDate, sent.bidSubmissionDeadlineDate]).toEqual([`${year}-03-07`, `${year}-03-09`]);
    expect(sent.projects).toEqual([{ projectId: home.projectIds[0] }]);
    vm.doneDate('intent');
    expect([vm.view.isEditIntent, vm.view.intent_date_formatted]).toEqual([true, `March 7, ${year}`]);
    await fault.stop();
  });

  test('a refusal shows the server\u2019s text and keeps every value for another try', async () => {
    const vm = arrive({ projects: [{ projectId: 123456789 }] });
    vm.setAgreeTerms(true);
    vm.pickDate('submit', day(2));
    vm.share();
    await settle(() => deps.toaster.texts.length > 0);
    expect(deps.toaster.texts).toEqual(['Every project of a quote request must be one of yours on this property']);
    expect([vm.view.agreeTerms, vm.pickerValue('submit'), vm.view.working]).toEqual([true, day(2), false]);
    deps.scheduler.advance(HOME_AFTER_SHARE_MS);
    expect(deps.navigator.navigations).toHaveLength(0);
  });

  test('started from a profile, the request reaches exactly that professional', async () => {
    const listing = await listingIn(server.app, 'NY', 2);
    const professional = {
      professional_id: listing,
      company_name: 'The listing',
      professional_email_id: 'office@example.com',
      current_status_id: '402',
      bid_requestor_status_id: '401',
      is_active: '1',
    };
    const vm = arrive({ professional });
    vm.setAgreeTerms(true);
    vm.pickDate('submit', day(3));
    vm.share();
    await settle(() => deps.toaster.texts.length > 0);
    expect(deps.toaster.texts).toEqual([QUOTE_SHARE_TEXTS.saved]);
    const requests = (await user.server.get('tavro-estimation/bid-requests/status', { 'access-token': user.token }))
      .body.message as { sentTo: number; recipients: { professionalId: number }[] }[];
    expect(requests[0].sentTo).toBe(1);
    expect(requests[0].recipients.map((r) => r.professionalId)).toEqual([listing]);
  });

  test('the professional goes after the request’s own keys; without one, no such key', async () => {
    const fault = new FaultServer().json({ success: true, message: {} });
    const ctx = (await import('../../../../test-support/service-context')).serviceContext(await fault.start());
    deps.quotes = createQuotes(ctx.api, { session: () => ({ upload: () => {} }) });
    const sent = async (professional: unknown) => {
      const vm = arrive({ professional });
      vm.setAgreeTerms(true);
      vm.pickDate('submit', day(1));
      const before = fault.requests.length;
      vm.share();
      await settle(() => fault.requests.length > before);
      return JSON.parse(fault.last!.body) as Record<string, unknown>;
    };
    const named = await sent({ professional_id: 77, company_name: 'Acme' });
    expect(Object.keys(named).slice(-2)).toEqual(['projects', 'professionalId']);
    expect(named.professionalId).toBe(77);
    expect(Object.keys(await sent(false))).not.toContain('professionalId');
    await fault.stop();
  });

  test('the terms link opens the terms page of the environment', () => {
    arrive().openTerms();
    expect(deps.urls.web).toEqual([deps.config.links.terms_conditions]);
  });
});
