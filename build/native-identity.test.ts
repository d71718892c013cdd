import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import plist from 'plist';
import { afterEach, describe, expect, test } from 'vitest';
import capacitorConfig from '../capacitor.config';
import {
  applyNativeSettings,
  differingFiles,
  nativeSettings,
  NATIVE_FILES,
  versionCode,
  type NativeSettings,
  type ProjectFiles,
} from './native-identity';
import { reversedClientId } from './native/ios';

const committed: ProjectFiles = Object.fromEntries(
  Object.values(NATIVE_FILES).map((path) => [path, readFileSync(path, 'utf8')]),
);

/** A release build's settings: every key set. */
const RELEASE_ENV = {
  TAVRO_MAPS_KEY: 'AIzaSyReleaseMapsKey0000000000000000000',
  TAVRO_FACEBOOK_APP_ID: '4711000000000001',
  TAVRO_FACEBOOK_CLIENT_TOKEN: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  TAVRO_GOOGLE_IOS_CLIENT_ID: '123456-abcdef.apps.googleusercontent.com',
  TAVRO_WEB_SITE_URL: 'https://homes.example.org/',
  TAVRO_IOS_PUSH_ENVIRONMENT: 'production',
};

const other: NativeSettings = {
  ...nativeSettings(RELEASE_ENV),
  identity: { appId: 'org.example.homes', appName: "Homes & Co's", version: '2.10.3', urlScheme: 'homes' },
};

const dictionary = (text: string) => plist.parse(text) as Record<string, unknown>;

describe('the device projects carry app/config and the build settings', () => {
  test('the committed projects are what the committed settings make of them', () => {
    expect(differingFiles(committed, nativeSettings({}))).toEqual([]);
  });

  test('a release build writes every key where its plugin reads it, and a second run changes nothing', () => {
    const once = applyNativeSettings(committed, other);
    expect(applyNativeSettings(once, other)).toEqual(once);

    const strings = once[NATIVE_FILES.strings];
    expect(strings).toContain('<string name="app_name">Homes &amp; Co\\\'s</string>');
    expect(strings).toContain('<string name="custom_url_scheme">homes</string>');
    expect(strings).toContain(`<string name="google_maps_api_key">${RELEASE_ENV.TAVRO_MAPS_KEY}</string>`);
    expect(strings).toContain(`<string name="facebook_app_id">${RELEASE_ENV.TAVRO_FACEBOOK_APP_ID}</string>`);
    expect(strings).toContain(
      `<string name="facebook_client_token">${RELEASE_ENV.TAVRO_FACEBOOK_CLIENT_TOKEN}</string>`,
    );
    expect(strings).toContain(
      `<string name="fb_login_protocol_scheme">fb${RELEASE_ENV.TAVRO_FACEBOOK_APP_ID}</string>`,
    );

    const manifest = once[NATIVE_FILES.manifest];
    expect(manifest).toContain(
      '<meta-data android:name="com.google.android.geo.API_KEY" android:value="@string/google_maps_api_key" />',
    );
    expect(manifest).toContain('android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id"');
    expect(manifest).toContain(
      'android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token"',
    );
    expect(manifest).toMatch(
      /<activity android:name="com\.facebook\.CustomTabActivity"[\s\S]*?@string\/fb_login_protocol_scheme[\s\S]*?<\/activity>/,
    );
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*?<data android:scheme="https" \/>\s*<data android:host="homes\.example\.org" \/>\s*<data android:pathPrefix="\/main" \/>\s*<data android:pathPrefix="\/estimate" \/>\s*<data android:pathPrefix="\/findapro" \/>/,
    );
    expect(manifest.match(/android:scheme="@string\/custom_url_scheme"/g)).toHaveLength(1);
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');

    const info = dictionary(once[NATIVE_FILES.plist]);
    expect(info.CFBundleDisplayName).toBe("Homes & Co's");
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'org.example.homes', CFBundleURLSchemes: ['homes'] },
      { CFBundleURLSchemes: [`fb${RELEASE_ENV.TAVRO_FACEBOOK_APP_ID}`] },
      { CFBundleURLSchemes: ['com.googleusercontent.apps.123456-abcdef'] },
    ]);
    expect(info).toMatchObject({
      FacebookAppID: RELEASE_ENV.TAVRO_FACEBOOK_APP_ID,
      FacebookClientToken: RELEASE_ENV.TAVRO_FACEBOOK_CLIENT_TOKEN,
      FacebookDisplayName: "Homes & Co's",
    });
    expect(info.LSApplicationQueriesSchemes).toContain('fbauth2');

    expect(dictionary(once[NATIVE_FILES.entitlements])).toEqual({
      'aps-environment': 'production',
      'com.apple.developer.associated-domains': ['applinks:homes.example.org'],
    });
    expect(once[NATIVE_FILES.gradle]).toContain('applicationId "org.example.homes"');
    expect(once[NATIVE_FILES.gradle]).toContain('versionCode 2010003');
    expect(once[NATIVE_FILES.pbxproj]).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = (?!org\.example\.homes;)/);
    expect(once[NATIVE_FILES.pbxproj]).not.toMatch(/MARKETING_VERSION = (?!2\.10\.3;)/);
  });

  test('a development build leaves the Facebook entries out rather than write empty ones', () => {
    const manifest = committed[NATIVE_FILES.manifest];
    expect(manifest).not.toContain('com.facebook');
    expect(manifest).not.toContain('<queries>');
    const info = dictionary(committed[NATIVE_FILES.plist]);
    expect(info).not.toHaveProperty('FacebookAppID');
    expect(info.CFBundleURLTypes).toEqual([{ CFBundleURLName: 'com.tavro.app', CFBundleURLSchemes: ['tavro'] }]);
    expect(committed[NATIVE_FILES.strings]).toContain(
      '<string name="google_maps_api_key">development-maps-key-not-for-release-01</string>',
    );
  });

  test('Android asks for what the plugins need, each once, and nothing outside the list', () => {
    const manifest = committed[NATIVE_FILES.manifest];
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions).toEqual([
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(manifest).toContain('android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"');
    const handAdded = manifest.replace(
      '    <application',
      '    <uses-permission android:name="android.permission.CAMERA" />\n    <application',
    );
    const fixed = applyNativeSettings({ [NATIVE_FILES.manifest]: handAdded }, nativeSettings({}));
    expect(fixed[NATIVE_FILES.manifest]).toBe(manifest);
  });

  test('iOS has the usage text of every plugin that asks, push and the links entitlements, and the token forwarding', () => {
    const info = dictionary(committed[NATIVE_FILES.plist]);
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(info[key], key).toMatch(/^[A-Z].{20,}\.$/);
    }
    expect(dictionary(committed[NATIVE_FILES.entitlements])).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.associated-domains': ['applinks:www.tavro.example'],
    });
    expect(committed[NATIVE_FILES.pbxproj].match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const delegate = committed[NATIVE_FILES.appDelegate];
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    );
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    );
    expect(delegate).toMatch(
      /FBSDKCoreKit\.ApplicationDelegate\.shared\.application\(\s*UIApplication\.shared, open: url/,
    );
    expect(delegate).toContain('return GIDSignIn.sharedInstance.handle(url)');
    expect(committed[NATIVE_FILES.sceneDelegate]).toContain(
      'SceneDelegateProxy.shared.scene(scene, openURLContexts: forTheApp)',
    );
  });

  test('the device builds carry the Facebook and Google sign-in libraries only', () => {
    const plugins = capacitorConfig.plugins as Record<string, { providers?: unknown }>;
    expect(plugins.SocialLogin.providers).toEqual({ facebook: true, google: true, apple: false, twitter: false });
  });

  test.each<[string, string, (text: string) => string]>([
    ['the maps key', NATIVE_FILES.strings, (t) => t.replace('development-maps-key-not-for-release-01', 'old-key')],
    ['the maps key entry', NATIVE_FILES.manifest, (t) => t.replace(/\n.*com\.google\.android\.geo\.API_KEY.*/, '')],
    ['the Facebook app id', NATIVE_FILES.strings, (t) => t.replace(/(name="facebook_app_id">)/, '$1123')],
    ['the Facebook client token', NATIVE_FILES.strings, (t) => t.replace(/(name="facebook_client_token">)/, '$1abc')],
    ['the web site host', NATIVE_FILES.manifest, (t) => t.replace('www.tavro.example', 'tavro.example')],
    [
      'the web site host',
      NATIVE_FILES.entitlements,
      (t) => t.replace('applinks:www.tavro.example', 'applinks:x.example'),
    ],
    ['a link path', NATIVE_FILES.manifest, (t) => t.replace(/\n.*pathPrefix="\/findapro".*/, '')],
    ['the push environment', NATIVE_FILES.entitlements, (t) => t.replace('development', 'production')],
    ['a permission', NATIVE_FILES.manifest, (t) => t.replace(/\n.*ACCESS_FINE_LOCATION.*/, '')],
    [
      'a usage text',
      NATIVE_FILES.plist,
      (t) => t.replace(/<string>Fill in your address[^<]*<\/string>/, '<string>Location.</string>'),
    ],
    [
      'the Google client id scheme',
      NATIVE_FILES.plist,
      (t) => t.replace('<string>tavro</string>', '<string>x</string>'),
    ],
    ['the push token forwarding', NATIVE_FILES.appDelegate, (t) => t.replace(/\n.*capacitorDidRegister.*/, '')],
    ['the social sign-in links', NATIVE_FILES.sceneDelegate, (t) => t.replace('forTheApp)', 'URLContexts)')],
    ['the entitlements of a build', NATIVE_FILES.pbxproj, (t) => t.replace(/\n.*CODE_SIGN_ENTITLEMENTS.*/, '')],
    [
      'the app name',
      NATIVE_FILES.strings,
      (t) => t.replace('<string name="app_name">Tavro', '<string name="app_name">T'),
    ],
    [
      'the link scheme',
      NATIVE_FILES.strings,
      (t) => t.replace('name="custom_url_scheme">tavro', 'name="custom_url_scheme">t'),
    ],
    ['the version', NATIVE_FILES.gradle, (t) => t.replace(/versionName "[^"]*"/, 'versionName "9.9.9"')],
  ])('a planted drift of %s in %s is reported', (_what, path, plant) => {
    const drifted = { ...committed, [path]: plant(committed[path]) };
    expect(drifted[path]).not.toBe(committed[path]);
    expect(differingFiles(drifted, nativeSettings({}))).toEqual([path]);
  });

  test.each<[string, string, string[]]>([
    ['TAVRO_MAPS_KEY', 'another-maps-key', [NATIVE_FILES.strings]],
    ['TAVRO_FACEBOOK_APP_ID', '99', [NATIVE_FILES.strings, NATIVE_FILES.manifest, NATIVE_FILES.plist]],
    ['TAVRO_FACEBOOK_CLIENT_TOKEN', 'token', [NATIVE_FILES.strings]],
    ['TAVRO_GOOGLE_IOS_CLIENT_ID', '1-a.apps.googleusercontent.com', [NATIVE_FILES.plist]],
    ['TAVRO_WEB_SITE_URL', 'https://tavro.example/', [NATIVE_FILES.manifest, NATIVE_FILES.entitlements]],
    ['TAVRO_IOS_PUSH_ENVIRONMENT', 'production', [NATIVE_FILES.entitlements]],
  ])('a build with %s set finds the committed projects out of step', (name, value, paths) => {
    expect(differingFiles(committed, nativeSettings({ [name]: value }))).toEqual(paths);
  });

  test('a push environment other than development or production is refused', () => {
    expect(() => nativeSettings({ TAVRO_IOS_PUSH_ENVIRONMENT: 'sandbox' })).toThrow('TAVRO_IOS_PUSH_ENVIRONMENT');
  });

  test('the Google scheme is the client id reversed', () => {
    expect(reversedClientId('123-abc.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.123-abc');
  });

  test.each([
    ['1.2.3', 1002003],
    ['0.1.0', 1000],
    ['10.0.999', 10000999],
  ])('version %s is build number %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  test.each(['1.2', '1.2.3-beta', '1.1000.0', 'v1.2.3'])('version "%s" is refused', (version) => {
    expect(() => versionCode(version)).toThrow();
  });

  test('a project file that lost an entry is reported, not left half-written', () => {
    const broken = {
      ...committed,
      [NATIVE_FILES.gradle]: committed[NATIVE_FILES.gradle].replace(/versionCode \d+/, ''),
    };
    expect(() => applyNativeSettings(broken, other)).toThrow('versionCode not found');
  });
});

describe('npm run cap:identity', () => {
  const run = promisify(execFile);
  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  function copyOfProjects(): string {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-native-'));
    for (const path of Object.values(NATIVE_FILES)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      cpSync(path, join(dir, path));
    }
    return dir;
  }

  const identity = (dir: string, args: string[], env: Record<string, string> = {}) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/native-identity.ts', '--root', dir, ...args], {
      env: { ...process.env, ...env },
    });

  test('--check passes on the committed files, fails on a drift naming the file, and a run repairs it', async () => {
    root = copyOfProjects();
    await expect(identity(root, ['--check'])).resolves.toMatchObject({ stdout: expect.stringContaining('match') });

    const strings = join(root, NATIVE_FILES.strings);
    writeFileSync(strings, readFileSync(strings, 'utf8').replace('development-maps-key', 'stale-maps-key'));
    await expect(identity(root, ['--check'])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(NATIVE_FILES.strings),
    });

    await identity(root, []);
    expect(readFileSync(strings, 'utf8')).toBe(committed[NATIVE_FILES.strings]);
    await expect(identity(root, ['--check'])).resolves.toBeTruthy();
    // four runs of the script, each a process of its own
  }, 60_000);

  test('the build settings come from the environment and from the .env file the web build reads', async () => {
    root = copyOfProjects();
    await expect(identity(root, ['--check'], { TAVRO_MAPS_KEY: 'from-the-environment' })).rejects.toMatchObject({
      code: 1,
    });
    writeFileSync(join(root, '.env.production'), 'TAVRO_WEB_SITE_URL=https://links.example.net/\n');
    await identity(root, []);
    expect(readFileSync(join(root, NATIVE_FILES.entitlements), 'utf8')).toContain('applinks:links.example.net');
    expect(readFileSync(join(root, NATIVE_FILES.manifest), 'utf8')).toContain('android:host="links.example.net"');
  });
});
