/*
 * Drives one drawer object through sequences of enabling, opening and closing, and collects what a
 * listener hears in an array. The array shows changes of state, not calls, so repeated or refused
 * requests must leave no trace in it.
 */
import { describe, expect, test } from 'vitest';
import { DrawerState } from './drawer-state';

describe('DrawerState', () => {
  test('opens only while the page shown allows it, and tells its listeners once per change', () => {
    const drawer = new DrawerState();
    const heard: boolean[] = [];
    drawer.onChange((open) => heard.push(open));

    // A new drawer starts disabled, so this call is dropped and not remembered: enabling it later
    // does not open it.
    drawer.open();
    expect(drawer.isOpen()).toBe(false);

    drawer.setEnabled(true);
    drawer.open();
    drawer.open();
    expect(drawer.isOpen()).toBe(true);
    drawer.close();
    drawer.close();
    expect(heard).toEqual([true, false]);
  });

  test('a page without the menu closes an open drawer', () => {
    const drawer = new DrawerState();
    const heard: boolean[] = [];
    const stop = drawer.onChange((open) => heard.push(open));
    drawer.setEnabled(true);
    drawer.open();
    drawer.setEnabled(false);
    expect(drawer.isOpen()).toBe(false);
    // After unsubscribing, the drawer still opens again below, but the list keeps just the first
    // opening and the close forced by disabling.
    stop();
    drawer.setEnabled(true);
    drawer.open();
    expect(heard).toEqual([true, false]);
  });
});
