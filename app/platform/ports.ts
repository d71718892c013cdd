import type { AppEvents } from './app-events';
import type { Connectivity } from './connectivity';
import type { Haptics } from './haptics';
import type { Keyboard } from './keyboard';
import type { SplashScreen } from './splash-screen';
import type { Device } from './device';
import type { DeviceLocation } from './device-location';
import type { Dialogs } from './dialogs';
import type { HttpClient } from './http-client';
import type { ImageCache } from './image-cache';
import type { MapViews } from './map-view';
import type { PushNotifications } from './push-notifications';
import type { Scheduler } from './scheduler';
import type { SearchIndex } from './search-index';
import type { SettingsStore } from './settings-store';
import type { ShareSheet } from './share-sheet';
import type { SocialSignIn } from './social-sign-in';
import type { SqliteConnector } from './sqlite';
import type { StoreRating } from './store-rating';
import type { Toaster } from './toaster';
import type { UrlOpener } from './url-opener';

/** Every platform service the client uses, one port each. */
export interface Ports {
  settings: SettingsStore;
  http: HttpClient;
  sqlite: SqliteConnector;
  scheduler: Scheduler;
  toaster: Toaster;
  dialogs: Dialogs;
  device: Device;
  share: ShareSheet;
  urls: UrlOpener;
  storeRating: StoreRating;
  push: PushNotifications;
  socialSignIn: SocialSignIn;
  maps: MapViews;
  location: DeviceLocation;
  imageCache: ImageCache;
  appEvents: AppEvents;
  connectivity: Connectivity;
  haptics: Haptics;
  keyboard: Keyboard;
  splash: SplashScreen;
  searchIndex: SearchIndex;
}
