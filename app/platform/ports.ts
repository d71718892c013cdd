import type { AppEvents } from './app-events';
import type { Camera } from './camera';
import type { DocumentFiles } from './document-files';
import type { ImagePicker } from './image-picker';
import type { ImageScaler } from './image-scaler';
import type { StoragePermission } from './storage-permission';
import type { Uploader } from './uploader';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { HttpClient } from './http-client';
import type { ImageCache } from './image-cache';
import type { MapsSdk } from './maps-sdk';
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
  maps: MapsSdk;
  imageCache: ImageCache;
  appEvents: AppEvents;
  searchIndex: SearchIndex;
  camera: Camera;
  imagePicker: ImagePicker;
  imageScaler: ImageScaler;
  documentFiles: DocumentFiles;
  storagePermission: StoragePermission;
  uploader: Uploader;
}
