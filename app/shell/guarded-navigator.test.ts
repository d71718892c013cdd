import { describe, expect, test } from 'vitest';
import { Settings } from '../config/settings-keys';
import { InMemorySettingsStore } from '../platform/testing/in-memory-settings-store';
import { SCREEN_TABLE } from '../routes';
import { GuardedNavigator } from './guarded-navigator';
import type { RouteName } from './screens';
import { Shell } from './shell';

function setup(isGuest: boolean) {
  const shell = new Shell({ afterRender: (action) => action() });
  const settings = new Settings(new InMemorySettingsStore({ isGuest }));
  const navigator = new GuardedNavigator(shell, settings, SCREEN_TABLE);
  shell.navigate('contractor-profile/profile', { professional: { id: 7 } });
  const prompt = () => {
    const dialog = shell.modals[shell.modals.length - 1];
    return dialog?.route === 'modal/guest/prompt' ? dialog : undefined;
  };
  return { shell, settings, navigator, prompt };
}

const routes = (shell: Shell) => shell.pages.map((entry) => entry.route);

describe('screens kept for registered users', () => {
  test.each<[string, boolean, boolean]>([
    ['profile/profilest', true, false],
    ['profile/profilest', false, true],
    ['my-quote-requests/my-quote-requests', true, false],
    ['find-a-pro/find-a-pro', true, true],
    ['modal/guest/prompt', true, true],
  ])('%s may be opened (guest %s): %s', (route, isGuest, may) => {
    expect(setup(isGuest).navigator.mayOpen(route as RouteName)).toBe(may);
  });

  test('a guest opening one meets the guest prompt, and a sign-in choice resumes at that screen', () => {
    const { shell, settings, navigator, prompt } = setup(true);
    navigator.navigate('profile/profilest', { from: 'menu' });
    expect(routes(shell)).toEqual(['contractor-profile/profile']);
    expect(prompt()?.context).toEqual({ messageKey: 'guest' });
    prompt()!.close!('signin');
    expect(settings.boolean('signin', false)).toBe(true);
    expect(routes(shell)).toEqual(['contractor-profile/profile', 'sign-in/main-page']);
    expect(shell.top?.context).toEqual({
      action: 'signin',
      redirectModule: 'profile/profilest',
      redirectContext: { from: 'menu' },
    });
  });

  test('for a dialog the prompt resumes at the page it was asked on, and the opener hears it closed', () => {
    const { shell, navigator, prompt } = setup(true);
    const heard: unknown[][] = [];
    navigator.showModal('modal/contact-pro/contact', { id: 7 }, (...values) => heard.push(values), false);
    expect(shell.modals.map((entry) => entry.route)).toEqual(['modal/guest/prompt']);
    prompt()!.close!('facebook');
    expect(heard).toEqual([[]]);
    expect(shell.top?.context).toEqual({
      action: 'facebook',
      redirectModule: 'contractor-profile/profile',
      redirectContext: { professional: { id: 7 } },
    });
  });

  test('closing the prompt leaves the guest where they were', () => {
    const { shell, navigator, prompt } = setup(true);
    navigator.navigate('profile/profilest');
    prompt()!.close!(false);
    expect(routes(shell)).toEqual(['contractor-profile/profile']);
    expect(shell.modals).toHaveLength(0);
  });

  test.each([
    ['a registered user, a screen for registered users', false, 'profile/profilest'],
    ['a guest, a screen open to all', true, 'find-a-pro/find-a-pro'],
  ] as const)('%s: the screen opens at once', (_case, isGuest, route) => {
    const { shell, navigator } = setup(isGuest);
    navigator.navigate(route);
    expect(routes(shell)).toEqual(['contractor-profile/profile', route]);
    expect(shell.modals).toHaveLength(0);
  });

  test('a registered user gets the dialog itself', () => {
    const { shell, navigator } = setup(false);
    navigator.showModal('modal/contact-pro/contact', { id: 7 }, () => undefined, false);
    expect(shell.modals.map((entry) => entry.route)).toEqual(['modal/contact-pro/contact']);
  });

  test.each([
    ['a guest', true, []],
    ['a registered user', false, ['profile/profilest']],
  ] as const)('%s: a screen for registered users is rendered ahead only for one', (_case, isGuest, prepared) => {
    const { shell, navigator } = setup(isGuest);
    navigator.prepare('profile/profilest');
    navigator.prepare('sign-in/main-page');
    expect(shell.prepared.map((entry) => entry.route)).toEqual([...prepared, 'sign-in/main-page']);
    expect(shell.modals).toHaveLength(0);
  });
});
