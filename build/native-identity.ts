// Makes the device projects carry the app's id, name, version and link scheme
// from app/config/app-identity.json, so they are written in one place only.

export interface AppIdentity {
  appId: string;
  appName: string;
  /** major.minor.patch */
  version: string;
  /** The custom link scheme the app opens for, without "://". */
  urlScheme: string;
}

/** A text file of a device project, by its path from the repository root. */
export type ProjectFiles = Record<string, string>;

export const NATIVE_FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
} as const;

/** Android's integer build number: 1.2.3 -> 1002003. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`version "${version}": minor and patch must be below 1000`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'),
    replacement,
  );
}

function androidStrings(text: string, identity: AppIdentity): string {
  const set = (name: string, value: string) =>
    replaceAll(
      text,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${escapeXml(value)}$2`,
      `string ${name}`,
    );
  text = set('app_name', identity.appName);
  text = set('title_activity_main', identity.appName);
  text = set('package_name', identity.appId);
  return set('custom_url_scheme', identity.urlScheme);
}

const LINK_FILTER = `
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="@string/custom_url_scheme" />
            </intent-filter>
`;

function androidManifest(text: string): string {
  if (!text.includes('android:windowSoftInputMode=')) {
    text = replaceAll(
      text,
      /(android:name="\.MainActivity")/,
      '$1\n            android:windowSoftInputMode="adjustResize"',
      'MainActivity',
    );
  }
  if (!text.includes('android:scheme="@string/custom_url_scheme"')) {
    text = replaceAll(
      text,
      /(<category android:name="android\.intent\.category\.LAUNCHER" \/>\s*<\/intent-filter>\n)/,
      `$1${LINK_FILTER}`,
      'launcher intent filter',
    );
  }
  return text;
}

function gradle(text: string, identity: AppIdentity): string {
  text = replaceAll(text, /(applicationId )"[^"]*"/, `$1"${identity.appId}"`, 'applicationId');
  text = replaceAll(text, /(versionCode )\d+/, `$1${versionCode(identity.version)}`, 'versionCode');
  return replaceAll(text, /(versionName )"[^"]*"/, `$1"${identity.version}"`, 'versionName');
}

function pbxproj(text: string, identity: AppIdentity): string {
  text = replaceAll(text, /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]+;/, `$1${identity.appId};`, 'PRODUCT_BUNDLE_IDENTIFIER');
  text = replaceAll(text, /(MARKETING_VERSION = )[^;]+;/, `$1${identity.version};`, 'MARKETING_VERSION');
  return replaceAll(
    text,
    /(CURRENT_PROJECT_VERSION = )[^;]+;/,
    `$1${versionCode(identity.version)};`,
    'CURRENT_PROJECT_VERSION',
  );
}

function plist(text: string, identity: AppIdentity): string {
  text = replaceAll(
    text,
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    `$1${escapeXml(identity.appName)}$2`,
    'CFBundleDisplayName',
  );
  const urlTypes = `\t<key>CFBundleURLTypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>CFBundleURLName</key>
\t\t\t<string>${identity.appId}</string>
\t\t\t<key>CFBundleURLSchemes</key>
\t\t\t<array>
\t\t\t\t<string>${identity.urlScheme}</string>
\t\t\t</array>
\t\t</dict>
\t</array>
`;
  const existing = /\t<key>CFBundleURLTypes<\/key>\n\t<array>\n[\s\S]*?\n\t<\/array>\n/;
  if (existing.test(text)) return text.replace(existing, urlTypes);
  return replaceAll(
    text,
    /(\t<key>CFBundleVersion<\/key>\n\t<string>[^<]*<\/string>\n)/,
    `$1${urlTypes}`,
    'CFBundleVersion',
  );
}

/** The device project files as they should read for `identity`; files not given are left out. */
export function applyIdentity(files: ProjectFiles, identity: AppIdentity): ProjectFiles {
  versionCode(identity.version);
  if (!/^[a-z][a-z0-9+.-]*$/.test(identity.urlScheme)) throw new Error(`not a link scheme: "${identity.urlScheme}"`);
  const out: ProjectFiles = {};
  const edit = (path: string, change: (text: string) => string) => {
    if (files[path] !== undefined) out[path] = change(files[path]);
  };
  edit(NATIVE_FILES.gradle, (t) => gradle(t, identity));
  edit(NATIVE_FILES.strings, (t) => androidStrings(t, identity));
  edit(NATIVE_FILES.manifest, androidManifest);
  edit(NATIVE_FILES.pbxproj, (t) => pbxproj(t, identity));
  edit(NATIVE_FILES.plist, (t) => plist(t, identity));
  return out;
}
