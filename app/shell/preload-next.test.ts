import { describe, expect, test } from 'vitest';
import { SCREEN_TABLE } from '../routes';
import { preloadNextScreens } from './preload-next';
import { ScreenLoader } from './screen-loader';
import type { RouteName, ScreenDefinition, ScreenTable } from './screens';
import { Shell } from './shell';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The client's screen table, each screen's code recording when it is asked for. */
function recordingTable(fetched: RouteName[]): ScreenTable {
  const entries = Object.entries(SCREEN_TABLE).map(([route, screen]): [string, ScreenDefinition<RouteName>] => [
    route,
    {
      ...screen,
      page: async () => {
        fetched.push(route as RouteName);
        return {};
      },
      viewModel: async () => ({ createViewModel: () => ({}) }),
    },
  ]);
  return Object.fromEntries(entries) as ScreenTable;
}

function setup() {
  const shell = new Shell({ afterRender: (action) => action() });
  const fetched: string[] = [];
  const screens = new ScreenLoader(recordingTable(fetched as RouteName[]));
  const paints: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const prepareDatabase = async () => void fetched.push('database engine');
  preloadNextScreens(shell, {
    next: (route) => screens.nextScreens(route),
    load: (route) => screens.load(route),
    painted: () => new Promise<void>((resolve) => paints.push(resolve)),
    idle: () => new Promise<void>((resolve) => idles.push(resolve)),
    prepare: (route) => (screens.writesToken(route) ? prepareDatabase : undefined),
  });
  const show = async (route: RouteName) => {
    shell.navigate(route);
    const top = shell.top!;
    shell.attach(top, {});
    shell.loaded(top);
    await flush();
  };
  const paint = async () => {
    paints.shift()?.();
    await flush();
  };
  const idleOnce = async () => {
    idles.shift()?.();
    await flush();
  };
  return { shell, screens, fetched, show, paint, idleOnce, idles };
}

describe('loading the next screens once a screen is painted', () => {
  test('nothing loads before the shown screen is painted; then its next screens, one per idle moment', async () => {
    const { screens, fetched, show, paint, idleOnce } = setup();
    await show('main-page/main-model');
    await idleOnce();
    expect(fetched).toEqual([]);

    await paint();
    const next = screens.nextScreens('main-page/main-model');
    for (const [index, route] of next.entries()) {
      expect(fetched).toHaveLength(index);
      await idleOnce();
      expect(fetched.at(-1)).toBe(route);
    }
    await idleOnce();
    expect(fetched).toEqual(next);
  });

  test("home's list is its likely next screens and those it leads to, not every screen", () => {
    const screens = new ScreenLoader(SCREEN_TABLE);
    const next = screens.nextScreens('main-page/main-model');
    expect(next.slice(0, screens.likelyNext('main-page/main-model').length)).toEqual(
      screens.likelyNext('main-page/main-model'),
    );
    expect(next).toEqual(
      expect.arrayContaining(['find-a-pro/find-a-pro', 'quote-start/quote-mode', 'sign-in/main-page']),
    );
    expect(next).not.toContain('contractor-profile/profile');
    expect(next.length).toBeLessThan(Object.keys(SCREEN_TABLE).length / 2);
    expect(new Set(next).size).toBe(next.length);
  });

  test('a screen left before its list is loaded stops; the screen shown next loads its own', async () => {
    const { fetched, show, paint, idleOnce } = setup();
    await show('main-page/main-model');
    await paint();
    await idleOnce();
    expect(fetched).toEqual(['estimate-parameters/select-room']);

    await show('find-a-pro/find-a-pro');
    await idleOnce(); // home's next step finds home is no longer shown
    expect(fetched).toEqual(['estimate-parameters/select-room']);
    await paint();
    await idleOnce();
    expect(fetched).toEqual(['estimate-parameters/select-room', 'find-a-pro/result']);
  });

  test('code that has arrived is not asked for again', async () => {
    const { fetched, show, paint, idleOnce } = setup();
    await show('my-project/my-project');
    await paint();
    for (let step = 0; step < 4; step++) await idleOnce();
    expect(fetched).toContain('modal/equity/equity');
    await show('estimate-result/estimate-result'); // leads to the same dialog
    await paint();
    for (let step = 0; step < 4; step++) await idleOnce();
    expect(fetched).toContain('find-a-pro/find-a-pro');
    expect(fetched.filter((route) => route === 'modal/equity/equity')).toHaveLength(1);
  });

  test('a screen that writes the token has the database engine loaded first, after its paint', async () => {
    const { fetched, show, paint, idleOnce } = setup();
    await show('sign-in/main-page');
    await idleOnce();
    expect(fetched).toEqual([]);
    await paint();
    await idleOnce();
    expect(fetched).toEqual(['database engine']);
    await idleOnce();
    expect(fetched).toEqual(['database engine', 'signup/sign-up']);

    await show('main-page/main-model');
    await paint();
    await idleOnce();
    expect(fetched.filter((name) => name === 'database engine')).toHaveLength(1);
  });
});
