import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { RecordingToaster } from '../platform/testing/recording-toaster';
import type { Authentication } from '../repository/authentication-types';
import { ScriptedCalls } from '../repository/testing/scripted-calls';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { goOnAfterSignIn, readNewAccount } from './after-sign-in';

function account() {
  const calls = new ScriptedCalls();
  const toaster = new RecordingToaster();
  const deps = { authentication: calls.service<Pick<Authentication, 'getUserDetails'>>('getUserDetails'), toaster };
  return { calls, toaster, deps };
}

describe('reading the account an answer made', () => {
  test("asks for the details with the answer's access token and hands them on", () => {
    const { calls, toaster, deps } = account();
    const read: unknown[] = [];
    let failures = 0;
    readNewAccount(
      deps,
      { success: true, additionalData: { accessToken: 'new-token' } },
      (details) => read.push(details),
      () => failures++,
    );
    expect(calls.argsOf('getUserDetails')).toEqual([['new-token']]);
    calls.complete('getUserDetails', false, { userId: 5, userToken: 'new-token' });
    expect(read).toEqual([{ userId: 5, userToken: 'new-token' }]);
    expect(failures).toBe(0);
    expect(toaster.shown).toEqual([]);
  });

  test('an answer without a token asks with an empty one', () => {
    const { calls, deps } = account();
    readNewAccount(deps, { success: true }, () => undefined);
    expect(calls.argsOf('getUserDetails')).toEqual([['']]);
  });

  test('details that cannot be read are shown as the error, and only the failure follows', () => {
    const { calls, toaster, deps } = account();
    const read: unknown[] = [];
    let failures = 0;
    readNewAccount(
      deps,
      { success: true, additionalData: { accessToken: 't' } },
      (details) => read.push(details),
      () => failures++,
    );
    calls.complete('getUserDetails', 'The account could not be read', {});
    expect(toaster.shown).toEqual([{ text: 'The account could not be read', length: 'short' }]);
    expect(read).toEqual([]);
    expect(failures).toBe(1);
  });
});

describe('going on after signing in', () => {
  test('without a screen to resume, home becomes the only screen', () => {
    const navigator = new RecordingNavigator();
    goOnAfterSignIn(navigator, reactive({ redirectModule: '', redirectContext: {} }));
    expect(navigator.navigations).toEqual([{ route: 'main-page/main-model', context: undefined, clearHistory: true }]);
  });

  test("the screen asked for is resumed with the opener's own context object", () => {
    const navigator = new RecordingNavigator();
    const redirectContext = { property_id: 3 };
    goOnAfterSignIn(navigator, reactive({ redirectModule: 'my-project/my-project', redirectContext }));
    expect(navigator.navigations).toHaveLength(1);
    expect(navigator.navigations[0]).toMatchObject({ route: 'my-project/my-project', clearHistory: false });
    expect(navigator.navigations[0]?.context).toBe(redirectContext);
  });
});
