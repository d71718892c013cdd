/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import identity from './app/config/app-identity.json';

/** The device projects' settings; the app's id, name and version live in app/config/app-identity.json. */
const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
    SplashScreen: {
      // the client hides it once the welcome page has painted
      launchAutoHide: false,
    },
    Keyboard: {
      // the web view shrinks above the keyboard: the focused field and the button under it stay in sight
      resize: KeyboardResize.Native,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
