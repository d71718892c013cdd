import { describe, expect, test } from 'vitest';
import { Settings } from '../config/settings-keys';
import { InMemorySettingsStore } from '../platform/testing/in-memory-settings-store';
import { openDeepLink, resolveDeepLink } from './deep-links';
import { RecordingNavigator } from './testing/recording-navigator';

describe('deep-link table', () => {
  test.each([
    ['tavro://main', 'main-page/main-model', undefined],
    ['tavro://estimate', 'estimate-parameters/select-room', { property_id: 1 }],
    ['tavro://findapro', 'find-a-pro/find-a-pro', { address: '' }],
    ['tavro://findapro/plumbers?zip=10001', 'find-a-pro/find-a-pro', { address: '' }],
    ['open tavro://estimate please', 'estimate-parameters/select-room', { property_id: 1 }],
    // containment in table order: the first row that the link contains wins
    ['tavro://main?next=tavro://estimate', 'main-page/main-model', undefined],
    ['tavro://elsewhere', 'welcome/welcome', undefined],
    ['https://tavro.example/main', 'welcome/welcome', undefined],
  ])('%s opens %s', (link, route, context) => {
    expect(resolveDeepLink(link)).toEqual(context ? { route, context } : { route });
  });
});

describe('opening a link', () => {
  test('with a token it goes straight to the target and keeps history', () => {
    const navigator = new RecordingNavigator();
    openDeepLink('tavro://estimate', new Settings(new InMemorySettingsStore({ token: 'abc' })), navigator);
    expect(navigator.navigations).toEqual([
      { route: 'estimate-parameters/select-room', context: { property_id: 1 }, clearHistory: false },
    ]);
  });

  test.each([
    ['absent', {}],
    ['empty', { token: '' }],
  ])('with the token %s it goes through the welcome page', (_name, stored) => {
    const navigator = new RecordingNavigator();
    openDeepLink('tavro://estimate', new Settings(new InMemorySettingsStore(stored)), navigator);
    expect(navigator.navigations).toEqual([
      {
        route: 'welcome/welcome',
        context: { moduleRedirect: 'estimate-parameters/select-room', contextRedirect: { property_id: 1 } },
        clearHistory: false,
      },
    ]);
  });

  test('a target without context carries no contextRedirect', () => {
    const navigator = new RecordingNavigator();
    openDeepLink('tavro://main', new Settings(new InMemorySettingsStore()), navigator);
    expect(navigator.last?.context).toEqual({ moduleRedirect: 'main-page/main-model' });
    expect(navigator.last?.context).not.toHaveProperty('contextRedirect');
  });

  test.each([
    ['with a token', { token: 'abc' }],
    ['before anybody has entered', {}],
  ])('a link that matches no row restarts the welcome flow without context, %s', (_name, stored) => {
    const navigator = new RecordingNavigator();
    openDeepLink('tavro://elsewhere', new Settings(new InMemorySettingsStore(stored)), navigator);
    expect(navigator.navigations).toEqual([{ route: 'welcome/welcome', context: undefined, clearHistory: false }]);
  });

  test('an empty link is ignored', () => {
    const navigator = new RecordingNavigator();
    openDeepLink('', new Settings(new InMemorySettingsStore({ token: 'abc' })), navigator);
    expect(navigator.navigations).toEqual([]);
  });
});
