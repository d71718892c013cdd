import { describe, expect, test } from 'vitest';
import { resolveConfig } from './config/app-config';
import { Settings } from './config/settings-keys';
import { createTestPorts, type TestPortOptions } from './platform/testing/test-ports';
import { Shell } from './shell/shell';
import { startUp } from './start-up';

function start(options: TestPortOptions = {}) {
  const ports = createTestPorts(options);
  const config = resolveConfig();
  const settings = new Settings(ports.settings);
  const shell = new Shell({ afterRender: (action) => action() });
  const log = ports.log.entries;
  const originalNavigate = shell.navigate.bind(shell);
  shell.navigate = (route, context, clear) => {
    log.push(`navigate:${route}`);
    originalNavigate(route, context, clear);
  };
  startUp({ ports, config, settings, shell });
  return { ports, config, shell, log };
}

describe('start-up', () => {
  test('runs its steps in order and shows the welcome page as the only screen', () => {
    const { log, shell, config } = start({ mapsNeedKey: true });
    expect(log).toEqual([
      `mapsKey:${config.mapsKey}`,
      `push:${config.pushAppId}`,
      'social',
      'imageCache',
      'deepLinks',
      'navigate:welcome/welcome',
    ]);
    expect(shell.pages.map((entry) => entry.route)).toEqual(['welcome/welcome']);
    expect(shell.top?.context).toBeUndefined();
  });

  test('the maps key is handed over only where the platform needs it; a push failure is swallowed', async () => {
    const { log, ports } = start({ mapsNeedKey: false, pushFails: true });
    await Promise.resolve();
    expect(log.some((entry) => entry.startsWith('mapsKey'))).toBe(false);
    expect(ports.socialSignIn.options).toEqual({ facebook: {}, google: { requestServerAuthCode: true } });
  });

  test.each([
    ['tavro://estimate', { moduleRedirect: 'estimate-parameters/select-room', contextRedirect: { property_id: 1 } }],
    ['tavro://main', { moduleRedirect: 'main-page/main-model' }],
    ['tavro://elsewhere', undefined],
  ])('a link %s delivered at start is carried through the welcome page', (startLink, context) => {
    const { shell } = start({ startLink, settings: { token: 'from-the-last-run' } });
    expect(shell.pages.map((entry) => entry.route)).toEqual(['welcome/welcome']);
    expect(shell.top?.context).toEqual(context);
  });

  test('links that arrive later are offered to social sign-in first, then opened', () => {
    const { ports, shell } = start({ settings: { token: 'tok' } });
    ports.socialSignIn.accepts.add('fb123://authorize');
    ports.appEvents.openLink('fb123://authorize');
    expect(shell.pages).toHaveLength(1);
    ports.appEvents.openLink('tavro://findapro?x=1');
    expect(shell.pages.map((entry) => entry.route)).toEqual(['welcome/welcome', 'find-a-pro/find-a-pro']);
    expect(shell.top?.context).toEqual({ address: '' });
  });

  test('the system back action and rotation reach the shell', () => {
    const { ports, shell } = start({ settings: { token: 'tok' } });
    ports.appEvents.openLink('tavro://main');
    ports.appEvents.pressBack();
    expect(shell.pages.map((entry) => entry.route)).toEqual(['welcome/welcome']);
    ports.appEvents.turn(true);
    expect(shell.landscape.value).toBe(true);
    expect(ports.appEvents.statusBarShown).toBe(1);
  });
});

test('the system back action closes an open drawer before anything else', async () => {
  const { FakeDrawer } = await import('./shell/testing/recording-navigator');
  const ports = createTestPorts({ settings: { token: 'tok' } });
  const shell = new Shell({ afterRender: (action) => action() });
  const drawer = new FakeDrawer();
  startUp({ ports, config: resolveConfig(), settings: new Settings(ports.settings), shell, drawer });
  ports.appEvents.openLink('tavro://main');
  drawer.open();
  ports.appEvents.pressBack();
  expect(drawer.isOpen()).toBe(false);
  expect(shell.pages).toHaveLength(2);
  ports.appEvents.pressBack();
  expect(shell.pages).toHaveLength(1);
});

test('the launch picture is hidden once the welcome page has been drawn, and only then', () => {
  const { ports, shell } = start();
  expect(ports.splash.hidden).toBe(0);
  shell.loaded(shell.top!);
  expect(ports.splash.hidden).toBe(1);
  shell.navigate('main-page/main-model', undefined, true);
  shell.loaded(shell.top!);
  expect(ports.splash.hidden).toBe(1);
});
