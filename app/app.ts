import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import { createApp, nextTick } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import { resolveConfig, COMMITTED_FILES, type AppConfig } from './config/app-config';
import { Settings } from './config/settings-keys';
import { createBrowserSqlite } from './platform/web/browser-sqlite';
import { CapacitorAppEvents } from './platform/capacitor/capacitor-app-events';
import { CapacitorDevice } from './platform/capacitor/capacitor-device';
import { CapacitorPushNotifications } from './platform/capacitor/capacitor-push-notifications';
import { CapacitorSettingsStore } from './platform/capacitor/capacitor-settings-store';
import { CapacitorShareSheet } from './platform/capacitor/capacitor-share-sheet';
import { BrowserClipboard } from './platform/web/browser-clipboard';
import { CopyWhenNoShareSheet } from './platform/wrappers/copy-when-no-share-sheet';
import { CapacitorSqlite } from './platform/capacitor/capacitor-sqlite';
import { CapacitorUrlOpener } from './platform/capacitor/capacitor-url-opener';
import { DialogStoreRating, LocalStorageRatingLedger } from './platform/wrappers/dialog-store-rating';
import { FetchHttpClient } from './platform/web/fetch-http-client';
import { IonicDialogs } from './platform/web/ionic-dialogs';
import { DrawerState } from './shell/drawer-state';
import { WebToaster } from './platform/web/web-toaster';
import { CapacitorConnectivity } from './platform/capacitor/capacitor-connectivity';
import { CapacitorHaptics } from './platform/capacitor/capacitor-haptics';
import { CapacitorKeyboard } from './platform/capacitor/capacitor-keyboard';
import { CapacitorSplashScreen } from './platform/capacitor/capacitor-splash-screen';
import { OneOfflineMessage } from './platform/wrappers/one-offline-message';
import { MESSAGES } from './repository/messages';
import { HttpImageCache } from './platform/ports/image-cache';
import { LazyDeviceLocation } from './platform/wrappers/lazy-device-location';
import { CapacitorGoogleMapFactory } from './platform/capacitor/capacitor-google-map-factory';
import { LeafletMapFactory } from './platform/web/leaflet-map-factory';
import type { Ports } from './platform/ports/platform-ports';
import { SystemScheduler } from './platform/ports/scheduler';
import { UnavailableSearchIndex } from './platform/ports/search-index';
import { LazySocialSignIn } from './platform/wrappers/lazy-social-sign-in';
import type { SocialSignIn } from './platform/ports/social-sign-in';
import type { Dialogs } from './platform/ports/dialogs';
import { UnavailableSocialSignIn } from './platform/web/unavailable-social-sign-in';
import { createLazyPhotoPorts } from './platform/wrappers/lazy-photo-ports';
import { createServices } from './repository/services';
import { APP_CONTEXT } from './shell/app-context';
import { entryHasView } from './shell/page-elements';
import { Shell } from './shell/shell';
import ShellView from './shell/shell-view.vue';
import { startUp, systemBackAction } from './start-up';
import { ScreenLoader } from './shell/screen-loader';
import { SCREEN_TABLE } from './routes';
import { ViewModels } from './shell/view-models';
import { GuardedNavigator } from './shell/guarded-navigator';
import { warmLikelyPages, type WarmPagesOptions } from './shell/warm-pages';
import { preloadNextScreens, type PreloadNextOptions } from './shell/preload-next';
import { afterPaint } from './shell/after-paint';
import { loadModalHost, loadSideDrawer } from './shell/lazy-parts';
import { followScreenChanges } from './shell/screen-focus';
import { ScreenAddresses } from './shell/screen-addresses';
import { WindowHistory } from './platform/web/window-history';

/** Time the first screen gets to itself before other screens' code loads. */
const FIRST_SCREEN_SETTLE_MS = 300;
/**
 * How long a screen has been shown before the screens it leads to are
 * rendered ahead: long enough that a user passing through quickly does not
 * have a tap wait behind that work.
 */
const PREPARE_AFTER_MS = 500;

/** The pictures' addresses load with the first map, not with the client. */
const loadIconAddress = () => import('./assets/resources').then((module) => module.resourceUrl);

/** Builds every platform adapter once: the real ones for where the client runs. */
async function createPorts(config: AppConfig): Promise<Ports> {
  const device = new CapacitorDevice();
  const dialogs = new IonicDialogs();
  const urls = new CapacitorUrlOpener();
  const scheduler = new SystemScheduler();
  const connectivity = new CapacitorConnectivity();
  const toaster = new OneOfflineMessage(new WebToaster(), connectivity, scheduler, MESSAGES.no_connection);
  return {
    settings: await CapacitorSettingsStore.load(),
    http: new FetchHttpClient(fetch.bind(globalThis), scheduler),
    sqlite: Capacitor.isNativePlatform() ? new CapacitorSqlite() : createBrowserSqlite(),
    scheduler,
    toaster,
    dialogs,
    device,
    share: new CopyWhenNoShareSheet(new CapacitorShareSheet(), new BrowserClipboard()),
    urls,
    storeRating: new DialogStoreRating(dialogs, urls, new LocalStorageRatingLedger(), device.platform),
    push: new CapacitorPushNotifications(),
    socialSignIn: new LazySocialSignIn(() => loadSocialSignIn(config)),
    maps: Capacitor.isNativePlatform()
      ? new CapacitorGoogleMapFactory(loadIconAddress)
      : new LeafletMapFactory({ ...config.mapTiles, loadIconAddress }),
    location: new LazyDeviceLocation(() =>
      import('./platform/capacitor/capacitor-device-location').then((module) => new module.CapacitorDeviceLocation()),
    ),
    imageCache: new HttpImageCache(),
    appEvents: new CapacitorAppEvents(),
    connectivity,
    haptics: new CapacitorHaptics(),
    keyboard: new CapacitorKeyboard(),
    splash: new CapacitorSplashScreen(),
    searchIndex: new UnavailableSearchIndex(),
    ...createLazyPhotoPorts(device.platform, toaster),
  };
}

/** The social sign-in adapter for where the client runs, loaded on first use. */
async function loadSocialSignIn(config: AppConfig): Promise<SocialSignIn> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSocialSignIn } = await import('./platform/capacitor/capacitor-social-sign-in');
    return new CapacitorSocialSignIn(config.social);
  }
  if (!config.social.devIdentityUrl) return new UnavailableSocialSignIn();
  const { DevIdentitySocialSignIn } = await import('./platform/web/dev-identity-social-sign-in');
  return new DevIdentitySocialSignIn(config.social.devIdentityUrl);
}

async function main(): Promise<void> {
  const config: AppConfig = resolveConfig(COMMITTED_FILES, import.meta.env, window.location.origin);
  const ports = await createPorts(config);
  const settings = new Settings(ports.settings);
  const services = createServices(ports, config, { tokenCopy: __TAVRO_TOKEN_COPY__ });
  // The browser build gives each page an address; devices keep the stack in memory only.
  let addresses: ScreenAddresses | undefined;
  const shell = new Shell({
    afterRender: (action) => void nextTick(action),
    hasView: entryHasView,
    backAtRoot: () => (addresses ? addresses.leave() : ports.appEvents.exitApp()),
  });
  const drawer = new DrawerState();

  const app = createApp(ShellView);
  // The shell owns the system back action (Android's button included).
  app.use(IonicVue, { mode: 'md', hardwareBackButton: false });
  const navigator = new GuardedNavigator(shell, settings, SCREEN_TABLE);
  const viewModels = new ViewModels();
  const screens = new ScreenLoader(SCREEN_TABLE);
  if (!Capacitor.isNativePlatform())
    addresses = new ScreenAddresses({
      shell,
      navigator,
      history: new WindowHistory(),
      addressOf: (route) => screens.address(route),
      back: systemBackAction(shell, drawer),
      startLink: ports.appEvents.initialLink() !== undefined,
    });
  app.provide(APP_CONTEXT, { config, ports, settings, services, shell, navigator, drawer, viewModels, screens });
  app.mount('#app');
  followScreenChanges(shell, (route) => screens.title(route));
  startUp({ ports, config, settings, shell, drawer, resumed: addresses?.resumed });
  preloadAfterFirstScreen(shell, ports.dialogs, {
    // a guest's next screens leave out those kept for registered users: the guest prompt stands for them
    next: (route) => screens.nextScreens(route).filter((next) => navigator.mayOpen(next)),
    likelyNext: (route) => screens.likelyNext(route),
    load: (route) => screens.load(route),
    prepare: (route) => (screens.writesToken(route) ? () => services.db.prepare() : undefined),
  });
}

/** The web build keeps its files (the service worker), so a later start works offline. */
function keepForOffline(dialogs: Dialogs): void {
  if (import.meta.env.PROD && !Capacitor.isNativePlatform())
    void idle()
      .then(() => import('./platform/web/web-app-updates'))
      .then(({ keepWebAppUpToDate }) => keepWebAppUpToDate(dialogs))
      .catch(() => undefined);
}

/** Resolves when the client has nothing better to do. */
function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 50);
  });
}

/**
 * Once a screen has been painted, the code of the screens it may lead to loads while the client is
 * idle, and the screens most likely next are rendered ahead. The side drawer loads during the
 * splash; the dialog layer and the service worker's copy of the build wait for the first screen
 * after the splash, which needs neither.
 */
function preloadAfterFirstScreen(
  shell: Shell,
  dialogs: Dialogs,
  {
    next,
    likelyNext,
    load,
    prepare,
  }: Pick<PreloadNextOptions, 'next' | 'load' | 'prepare'> & Pick<WarmPagesOptions, 'likelyNext'>,
): void {
  const stop = shell.onPageLoaded(() => {
    stop();
    setTimeout(() => {
      const settle = () => new Promise<void>((resolve) => setTimeout(resolve, PREPARE_AFTER_MS));
      const painted = () => new Promise<void>((resolve) => afterPaint(resolve));
      // Left out of a bench build, no screen's code loads ahead; the database engine still does.
      preloadNextScreens(shell, { next: __TAVRO_NEXT_SCREENS__ ? next : () => [], load, painted, idle, prepare });
      if (__TAVRO_WARM_PAGES__) warmLikelyPages(shell, { likelyNext, load, settle, idle });
      // The drawer is drawn with the first screen after the splash: had its code to arrive then, its
      // first render would land in the frames that show that screen.
      void loadInIdle([loadSideDrawer]);
    }, FIRST_SCREEN_SETTLE_MS);
  });
  const stopAfterSplash = shell.onPageLoaded((entry) => {
    if (entry.route === 'welcome/welcome') return;
    stopAfterSplash();
    afterPaint(() => {
      void loadInIdle([loadModalHost]).then(() => keepForOffline(dialogs));
    });
  });
}

/** Runs each load in an idle moment of its own, one after another; a failed one is left for its first use. */
async function loadInIdle(loads: (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loads) {
    await idle();
    await load().catch(() => undefined);
  }
}

void main();
