/*
 * Exercises the gate in two steps: opening it records a modal on a fake navigator, and calling
 * that modal's close function supplies the user's answer. The effects are then read from three
 * places: the recorded navigations, the settings store and the request's callbacks. The store is
 * kept beside the settings built on it so that a test can inspect exactly what was written. The
 * last table checks the separate guest-limit condition, which opens nothing.
 */
import { describe, expect, test, vi } from 'vitest';
import { Settings } from '../config/settings-keys';
import { InMemorySettingsStore } from '../platform/testing/in-memory-settings-store';
import { RecordingNavigator } from './testing/recording-navigator';
import { guestLimitReached, openGuestGate, type GuestGateRequest } from './guest-gate';

function setup(initial: Record<string, string | boolean | number> = {}) {
  const store = new InMemorySettingsStore(initial);
  const settings = new Settings(store);
  const navigator = new RecordingNavigator();
  return { store, settings, navigator };
}

/**
 * A request with every redirect field filled in, spread into later cases that add their own
 * callbacks.
 */
const estimateGate: GuestGateRequest = {
  messageKey: 'guest_estimate',
  fullscreen: true,
  redirectModule: 'estimate-parameters/select-room',
  redirectContext: { property_id: 1 },
};

describe('guest gate', () => {
  test('opens the prompt with its message key and presentation, and navigates nowhere yet', () => {
    const { navigator, store } = setup();
    openGuestGate({ navigator, settings: new Settings(store) }, estimateGate);
    expect(navigator.modals).toHaveLength(1);
    expect(navigator.lastModal).toMatchObject({
      route: 'modal/guest/prompt',
      context: { messageKey: 'guest_estimate' },
      fullscreen: true,
    });
    expect(navigator.navigations).toEqual([]);
    // Opening the prompt must not touch the flag; it is written when a choice comes back, so a
    // dismissed prompt leaves no sign of an attempted sign-in.
    expect(store.has('signin')).toBe(false);
  });

  test('defaults to the "guest_estimate" text, not full screen', () => {
    const { navigator, settings } = setup();
    openGuestGate({ navigator, settings });
    expect(navigator.lastModal).toMatchObject({ context: { messageKey: 'guest_estimate' }, fullscreen: false });
  });

  test.each(['signin', 'signup', 'facebook'] as const)(
    '"%s" writes signin and opens the sign-in page with the full context',
    (choice) => {
      // The flag starts as false, so the snapshot below shows that it is overwritten and that no
      // other key is added.
      const { navigator, settings, store } = setup({ signin: false });
      const onChoice = vi.fn();
      const onDismiss = vi.fn();
      const onClosed = vi.fn();
      openGuestGate({ navigator, settings }, { ...estimateGate, onChoice, onDismiss, onClosed });
      navigator.lastModal?.close(choice);
      expect(store.snapshot()).toEqual({ signin: true });
      expect(navigator.navigations).toEqual([
        {
          route: 'sign-in/main-page',
          context: {
            action: choice,
            redirectModule: 'estimate-parameters/select-room',
            redirectContext: { property_id: 1 },
          },
          clearHistory: false,
        },
      ]);
      expect(onChoice).toHaveBeenCalledWith(choice);
      // Both callbacks get the choice itself, and they run after the sign-in page has been opened.
      expect(onClosed).toHaveBeenCalledWith(choice);
      expect(onDismiss).not.toHaveBeenCalled();
    },
  );

  // The third value is a string, but not one of the listed choices, so it counts as a dismissal
  // like the other two.
  test.each([[false], [undefined], ['other']])('a close with %s stays put and writes nothing', (value) => {
    const { navigator, settings, store } = setup();
    const onChoice = vi.fn();
    const onDismiss = vi.fn();
    const onClosed = vi.fn();
    openGuestGate({ navigator, settings }, { ...estimateGate, onChoice, onDismiss, onClosed });
    navigator.lastModal?.close(value);
    expect(navigator.navigations).toEqual([]);
    expect(store.snapshot()).toEqual({});
    expect(onChoice).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Whatever value the prompt closed with, the caller hears false, so undefined and "other" do
    // not leak out.
    expect(onClosed).toHaveBeenCalledWith(false);
  });

  // With "without-action" the chosen "signup" is left out but the redirect stays. With "none" the
  // redirect is dropped too, even though the request carries one, and the navigator gets undefined
  // instead of an empty object.
  test.each([
    ['without-action', { redirectModule: 'quote-start/quote-mode', redirectContext: { professional: 7 } }],
    ['none', undefined],
  ] as const)('sign-in context "%s"', (kind, expected) => {
    const { navigator, settings } = setup();
    openGuestGate(
      { navigator, settings },
      {
        messageKey: 'guest_quote',
        signInContext: kind,
        redirectModule: 'quote-start/quote-mode',
        redirectContext: { professional: 7 },
      },
    );
    navigator.lastModal?.close('signup');
    expect(navigator.last?.context).toEqual(expected);
  });

  // Turning the write off affects the store alone: the sign-in page still opens and still receives
  // the action and the route to resume.
  test('a caller that must not write signin leaves the store alone', () => {
    const { navigator, settings, store } = setup();
    openGuestGate({ navigator, settings }, { setSignin: false, redirectModule: 'quote-attach/quote-attach' });
    navigator.lastModal?.close('signin');
    expect(store.has('signin')).toBe(false);
    expect(navigator.last).toMatchObject({
      route: 'sign-in/main-page',
      context: { action: 'signin', redirectModule: 'quote-attach/quote-attach' },
    });
  });

  // Both flags must hold, and the default counts only when isGuest is not stored. With just
  // guestProperty stored, a default of true gives true; a stored isGuest of false beats that same
  // default and gives false. A missing guestProperty reads as false, so the second row stays under
  // the limit.
  test.each([
    [{}, false, false],
    [{}, true, false],
    [{ guestProperty: true }, false, false],
    [{ guestProperty: true }, true, true],
    [{ isGuest: true, guestProperty: true }, false, true],
    [{ isGuest: false, guestProperty: true }, true, false],
    [{ isGuest: true, guestProperty: false }, true, false],
  ])('guest limit with %o and isGuest default %s is %s', (initial, isGuestDefault, expected) => {
    expect(guestLimitReached(setup(initial).settings, isGuestDefault)).toBe(expected);
  });
});
