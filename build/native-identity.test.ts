import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { applyIdentity, NATIVE_FILES, versionCode, type AppIdentity, type ProjectFiles } from './native-identity';

const committed: ProjectFiles = Object.fromEntries(
  Object.values(NATIVE_FILES).map((path) => [path, readFileSync(path, 'utf8')]),
);

const other: AppIdentity = { appId: 'org.example.homes', appName: 'Homes & Co', version: '2.10.3', urlScheme: 'homes' };

describe('device project identity', () => {
  test('the committed projects carry app-identity.json', async () => {
    const identity = (await import('../app/config/app-identity.json')).default;
    expect(applyIdentity(committed, identity)).toEqual(committed);
  });

  test('a changed identity reaches every file, and applying it twice changes nothing more', () => {
    const once = applyIdentity(committed, other);
    expect(applyIdentity(once, other)).toEqual(once);
    expect(once[NATIVE_FILES.gradle]).toContain('applicationId "org.example.homes"');
    expect(once[NATIVE_FILES.gradle]).toContain('versionCode 2010003');
    expect(once[NATIVE_FILES.gradle]).toContain('versionName "2.10.3"');
    expect(once[NATIVE_FILES.strings]).toContain('<string name="app_name">Homes &amp; Co</string>');
    expect(once[NATIVE_FILES.strings]).toContain('<string name="custom_url_scheme">homes</string>');
    expect(once[NATIVE_FILES.pbxproj]).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = (?!org\.example\.homes;)/);
    expect(once[NATIVE_FILES.pbxproj]).not.toMatch(/MARKETING_VERSION = (?!2\.10\.3;)/);
    const plist = once[NATIVE_FILES.plist];
    expect(plist.match(/<key>CFBundleURLTypes<\/key>/g)).toHaveLength(1);
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>homes<\/string>/);
    expect(plist).toContain('<string>Homes &amp; Co</string>');
  });

  test('Android opens the app for the scheme once, and resizes for the keyboard', () => {
    const manifest = applyIdentity(applyIdentity(committed, other), other)[NATIVE_FILES.manifest];
    expect(manifest.match(/android:scheme="@string\/custom_url_scheme"/g)).toHaveLength(1);
    expect(manifest).toContain('android.intent.category.BROWSABLE');
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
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
    expect(() => applyIdentity(broken, other)).toThrow('versionCode not found');
  });
});
