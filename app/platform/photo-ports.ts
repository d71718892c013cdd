import { Capacitor } from '@capacitor/core';
import { BrowserImagePicker } from './browser-image-picker';
import { BrowserUploader } from './browser-uploader';
import { CanvasImageScaler } from './canvas-image-scaler';
import { CapacitorCamera, CapacitorImagePicker } from './capacitor-camera';
import { CapacitorDocumentFiles } from './capacitor-document-files';
import { CapacitorStoragePermission } from './capacitor-storage-permission';
import type { DevicePlatform } from './device';
import { FileTransferUploader } from './file-transfer-uploader';
import type { Ports } from './ports';
import { NoStoragePermission } from './storage-permission';
import type { Toaster } from './toaster';

export type PhotoPorts = Pick<
  Ports,
  'camera' | 'imagePicker' | 'imageScaler' | 'documentFiles' | 'storagePermission' | 'uploader'
>;

/** The camera, gallery, scaling, files and upload adapters for where the client runs. */
export function createPhotoPorts(platform: DevicePlatform, toaster: Toaster): PhotoPorts {
  const native = Capacitor.isNativePlatform();
  return {
    camera: new CapacitorCamera(),
    imagePicker: native ? new CapacitorImagePicker() : new BrowserImagePicker(),
    imageScaler: new CanvasImageScaler(),
    documentFiles: new CapacitorDocumentFiles(),
    // Capacitor's Android builds start at system version 23, where the permission is asked at run time.
    storagePermission:
      native && platform === 'android' ? new CapacitorStoragePermission(true, toaster) : new NoStoragePermission(),
    uploader: native ? new FileTransferUploader() : new BrowserUploader(),
  };
}
