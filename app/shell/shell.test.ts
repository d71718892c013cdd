import { describe, expect, test } from 'vitest';
import type { BackEvent, PageHooks } from './navigation';
import { Shell, type ShellOptions, type StackEntry } from './shell';

/** Plays the part of the view layer: each new entry's page attaches hooks that log their events. */
function mountedShell(options: ShellOptions = {}) {
  const log: string[] = [];
  const contexts: unknown[] = [];
  const hooksFor = new Map<string, Partial<PageHooks>>();
  const shell = new Shell({ afterRender: (action) => action(), ...options });
  const seen = new Set<number>();
  const render = () => {
    for (const entry of [...shell.pages, ...shell.prepared, ...shell.modals]) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      const extra = hooksFor.get(entry.route) ?? {};
      const hooks: PageHooks = {
        onArrival: (context) => {
          log.push(`arrive ${entry.route}`);
          contexts.push(context);
        },
        onLoaded: () => log.push(`loaded ${entry.route}`),
        onLeaving: () => log.push(`leave ${entry.route}`),
        onShownModally: (context) => {
          log.push(`modal ${entry.route}`);
          contexts.push(context);
        },
        ...extra,
      };
      shell.attach(entry, hooks);
      shell.loaded(entry);
    }
  };
  return { shell, log, contexts, render, hooksFor };
}

describe('navigation stack', () => {
  test('pushes, clears history and goes back with page events in order', () => {
    const { shell, log, render } = mountedShell();
    shell.navigate('welcome/welcome');
    render();
    shell.navigate('main-page/main-model', undefined, true);
    render();
    shell.navigate('my-project/my-project');
    render();
    expect(shell.pages.map((entry) => entry.route)).toEqual(['main-page/main-model', 'my-project/my-project']);
    shell.goBack();
    expect(shell.pages.map((entry) => entry.route)).toEqual(['main-page/main-model']);
    expect(log).toEqual([
      'arrive welcome/welcome',
      'loaded welcome/welcome',
      'leave welcome/welcome',
      'arrive main-page/main-model',
      'loaded main-page/main-model',
      'leave main-page/main-model',
      'arrive my-project/my-project',
      'loaded my-project/my-project',
      'leave my-project/my-project',
      'arrive main-page/main-model',
      'loaded main-page/main-model',
    ]);
  });

  test('a context is handed by reference and arrives again, changed in place, on return', () => {
    const { shell, contexts, render } = mountedShell();
    const context: Record<string, unknown> = { property_id: 1 };
    shell.navigate('estimate-parameters/select-room', context);
    render();
    context.step = 2;
    shell.navigate('estimate-location/estimate-location');
    render();
    shell.goBack();
    expect(contexts[0]).toBe(context);
    expect(contexts[2]).toBe(context);
    expect(contexts[2]).toEqual({ property_id: 1, step: 2 });
  });

  test('going back from the only screen does nothing', () => {
    const { shell, log, render } = mountedShell();
    shell.navigate('main-page/main-model');
    render();
    shell.goBack();
    expect(shell.pages).toHaveLength(1);
    expect(log).toEqual(['arrive main-page/main-model', 'loaded main-page/main-model']);
  });
});

describe('system back action', () => {
  test('pops one screen when the page has no backEvent', () => {
    const { shell, render } = mountedShell();
    shell.navigate('main-page/main-model');
    shell.navigate('my-project/my-project');
    render();
    shell.systemBack();
    expect(shell.top?.route).toBe('main-page/main-model');
  });

  test('a backEvent that sets cancel replaces the default', () => {
    const { shell, render, hooksFor } = mountedShell();
    const events: BackEvent[] = [];
    hooksFor.set('estimate-result/estimate-result', {
      backEvent: (event) => {
        events.push({ ...event });
        event.cancel = true;
        shell.navigate('main-page/main-model', undefined, true);
      },
    });
    shell.navigate('main-page/main-model');
    shell.navigate('estimate-result/estimate-result');
    render();
    shell.systemBack();
    render();
    expect(events).toEqual([{ cancel: false }]);
    expect(shell.pages.map((entry) => entry.route)).toEqual(['main-page/main-model']);
  });

  test('a backEvent that leaves cancel unset still pops', () => {
    const { shell, render, hooksFor } = mountedShell();
    let asked = 0;
    hooksFor.set('my-project/my-project', { backEvent: () => void (asked += 1) });
    shell.navigate('main-page/main-model');
    shell.navigate('my-project/my-project');
    render();
    shell.systemBack();
    expect(asked).toBe(1);
    expect(shell.top?.route).toBe('main-page/main-model');
  });

  test('on the first screen it leaves the client, unless a dialog is open or the page takes the action', () => {
    let exits = 0;
    const { shell, render, hooksFor } = mountedShell({ backAtRoot: () => void (exits += 1) });
    let keep = true;
    hooksFor.set('estimate-result/estimate-result', { backEvent: (event) => void (event.cancel = keep) });
    shell.navigate('estimate-result/estimate-result');
    render();
    shell.systemBack();
    expect(exits).toBe(0);
    keep = false;
    shell.showModal('modal/guest/prompt', { messageKey: 'guest' }, () => undefined, true);
    render();
    shell.systemBack();
    expect([exits, shell.modals.length]).toEqual([0, 0]);
    shell.systemBack();
    expect(exits).toBe(1);
    expect(shell.pages.map((entry) => entry.route)).toEqual(['estimate-result/estimate-result']);
  });

  test('with more than one screen it pops and does not leave', () => {
    let exits = 0;
    const { shell, render } = mountedShell({ backAtRoot: () => void (exits += 1) });
    shell.navigate('main-page/main-model');
    shell.navigate('my-project/my-project');
    render();
    shell.systemBack();
    shell.systemBack();
    expect(exits).toBe(1);
    expect(shell.pages).toHaveLength(1);
  });

  test('closes the top dialog first, with no value', () => {
    const { shell, render } = mountedShell();
    const closes: unknown[][] = [];
    shell.navigate('main-page/main-model');
    shell.showModal('modal/guest/prompt', { messageKey: 'guest' }, (...values) => closes.push(values), true);
    render();
    shell.systemBack();
    expect(shell.modals).toHaveLength(0);
    expect(closes).toEqual([[]]);
    expect(shell.pages).toHaveLength(1);
  });
});

describe('dialogs', () => {
  test('hand their context to shown-modally and their values to the completion exactly once', () => {
    const { shell, render, log, contexts } = mountedShell();
    const closes: unknown[][] = [];
    const context = { messageKey: 'guest_quote' };
    shell.navigate('main-page/main-model');
    shell.showModal('modal/guest/prompt', context, (...values) => closes.push(values), false);
    render();
    const dialog = shell.modals[0] as StackEntry;
    expect(dialog.fullscreen).toBe(false);
    dialog.close?.('signin', 2);
    dialog.close?.('again');
    expect(closes).toEqual([['signin', 2]]);
    expect(contexts.at(-1)).toBe(context);
    expect(log).toContain('modal modal/guest/prompt');
    expect(shell.top?.route).toBe('main-page/main-model');
  });
});

describe('rotation', () => {
  test('marks landscape and calls the current page only', () => {
    const { shell, render, hooksFor } = mountedShell();
    const calls: string[] = [];
    hooksFor.set('main-page/main-model', {
      orientation: (page, landscape) => calls.push(`home ${page.route} ${landscape}`),
    });
    hooksFor.set('my-project/my-project', { orientation: (_page, landscape) => calls.push(`projects ${landscape}`) });
    shell.navigate('main-page/main-model');
    shell.navigate('my-project/my-project');
    render();
    shell.rotate(true);
    shell.goBack();
    shell.rotate(false);
    expect(shell.landscape.value).toBe(false);
    expect(calls).toEqual(['projects true', 'home main-page/main-model false']);
  });
});

test('rotation with a dialog open reaches the dialog as well as the page under it', () => {
  const { shell, render, hooksFor } = mountedShell();
  const calls: string[] = [];
  hooksFor.set('find-a-pro/result', { orientation: (page, landscape) => calls.push(`${page.route} ${landscape}`) });
  hooksFor.set('modal/find-a-pro/form', { orientation: (page, landscape) => calls.push(`${page.route} ${landscape}`) });
  shell.navigate('find-a-pro/result');
  shell.showModal('modal/find-a-pro/form', {}, () => undefined, true);
  render();
  shell.rotate(true);
  shell.modals[0]?.close?.();
  shell.rotate(false);
  expect(calls).toEqual(['find-a-pro/result true', 'modal/find-a-pro/form true', 'find-a-pro/result false']);
});

test('page-loaded listeners hear pages, not dialogs', () => {
  const { shell, render } = mountedShell();
  const heard: string[] = [];
  shell.onPageLoaded((entry) => heard.push(entry.route));
  shell.navigate('main-page/main-model');
  shell.showModal('modal/guest/prompt', undefined, () => undefined, true);
  render();
  shell.navigate('my-project/my-project');
  render();
  shell.goBack();
  expect(heard).toEqual(['main-page/main-model', 'my-project/my-project', 'main-page/main-model']);
});

describe('prepared pages', () => {
  test('a prepared page hears nothing until a navigation takes it, then arrives with that context', () => {
    const { shell, log, contexts, render } = mountedShell();
    shell.navigate('main-page/main-model');
    render();
    shell.prepare('my-project/my-project');
    shell.prepare('my-project/my-project');
    render();
    expect(shell.prepared).toHaveLength(1);
    expect(log).toEqual(['arrive main-page/main-model', 'loaded main-page/main-model']);

    const waiting = shell.prepared[0];
    const context = { from: 'home' };
    shell.navigate('my-project/my-project', context);
    render();
    expect(shell.top).toBe(waiting);
    expect(shell.prepared).toHaveLength(0);
    expect(waiting.context).toBe(context);
    expect(log.slice(2)).toEqual([
      'leave main-page/main-model',
      'arrive my-project/my-project',
      'loaded my-project/my-project',
    ]);
    expect(contexts.at(-1)).toBe(context);
  });

  test('a prepared page still loading its code arrives when it attaches', () => {
    const { shell, log, contexts, render } = mountedShell();
    shell.navigate('main-page/main-model');
    render();
    shell.prepare('my-project/my-project');
    const context = { property_id: 7 };
    shell.navigate('my-project/my-project', context);
    render();
    expect(log.slice(-2)).toEqual(['arrive my-project/my-project', 'loaded my-project/my-project']);
    expect(contexts.at(-1)).toBe(context);
  });

  test('clear history takes a prepared page too; other routes get a new page', () => {
    const { shell, render } = mountedShell();
    shell.navigate('welcome/welcome');
    shell.prepare('main-page/main-model');
    render();
    const home = shell.prepared[0];
    shell.navigate('estimate-parameters/select-room');
    expect(shell.top).not.toBe(home);
    shell.navigate('main-page/main-model', undefined, true);
    expect(shell.pages).toEqual([home]);
  });

  test('unwanted prepared pages are dropped, and rotation drops them all', () => {
    const { shell } = mountedShell();
    shell.prepare('my-project/my-project');
    shell.prepare('estimate-parameters/select-room');
    shell.keepPrepared((route) => route === 'my-project/my-project');
    expect(shell.prepared.map((entry) => entry.route)).toEqual(['my-project/my-project']);
    shell.rotate(true);
    expect(shell.prepared).toHaveLength(0);
  });
});
