import { describe, expect, test } from 'vitest';
import type { RouteName } from './screens';
import { Shell } from './shell';
import { warmLikelyPages } from './warm-pages';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const LIKELY: Partial<Record<RouteName, RouteName[]>> = {
  'main-page/main-model': ['estimate-parameters/select-room', 'my-project/my-project'],
  'estimate-parameters/select-room': ['estimate-parameters/estimate-parameters'],
};

function setup(unreachable: RouteName[] = []) {
  const shell = new Shell({ afterRender: (action) => action() });
  const loaded: RouteName[] = [];
  const idles: (() => void)[] = [];
  const show = (route: RouteName) => {
    shell.navigate(route);
    const top = shell.top!;
    shell.attach(top, {});
    shell.loaded(top);
  };
  const idleOnce = async () => {
    idles.shift()?.();
    await flush();
  };
  warmLikelyPages(shell, {
    likelyNext: (route) => LIKELY[route] ?? [],
    load: async (route) => {
      if (unreachable.includes(route)) throw new Error('Failed to fetch dynamically imported module');
      loaded.push(route);
    },
    settle: () => Promise.resolve(),
    idle: () => new Promise<void>((resolve) => idles.push(resolve)),
  });
  return { shell, loaded, show, idleOnce };
}

const routes = (shell: Shell) => shell.prepared.map((entry) => entry.route);

describe('rendering likely pages ahead', () => {
  test('each likely next screen is loaded and prepared, one per idle moment', async () => {
    const { shell, loaded, show, idleOnce } = setup();
    show('main-page/main-model');
    await flush();
    expect(routes(shell)).toEqual([]);
    await idleOnce();
    expect(routes(shell)).toEqual(['estimate-parameters/select-room']);
    await idleOnce();
    expect(routes(shell)).toEqual(['estimate-parameters/select-room', 'my-project/my-project']);
    expect(loaded).toEqual(['estimate-parameters/select-room', 'my-project/my-project']);
  });

  test('moving on stops the old preparation; what history leads to stays, the rest is dropped', async () => {
    const { shell, show, idleOnce } = setup();
    show('main-page/main-model');
    await flush();
    await idleOnce();
    show('estimate-parameters/select-room');
    await flush();
    await idleOnce(); // the home screen's pending step finds it is no longer shown
    await idleOnce();
    expect(routes(shell)).toEqual(['estimate-parameters/estimate-parameters']);

    shell.goBack(); // delivers home's loaded event
    await flush();
    expect(routes(shell)).toEqual([]);
    await idleOnce();
    await idleOnce();
    expect(routes(shell)).toEqual(['estimate-parameters/select-room', 'my-project/my-project']);

    show('my-project/my-project');
    show('sign-in/main-page');
    await flush();
    // home is still in history: the page it leads to stays ready for the way back
    expect(routes(shell)).toEqual(['estimate-parameters/select-room']);
  });

  test('a screen whose code cannot be fetched (offline) is not rendered ahead; the next one still is', async () => {
    const { shell, show, idleOnce } = setup(['estimate-parameters/select-room']);
    show('main-page/main-model');
    await flush();
    await idleOnce();
    expect(routes(shell)).toEqual([]);
    await idleOnce();
    expect(routes(shell)).toEqual(['my-project/my-project']);
  });
});
