/// <reference types="node" />
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appDir } from './clinic-config.mjs';
import { phoneValues, versionCode, writePhoneConfig } from './phone-config.mjs';

/**
 * Typed as unknown values because each test spreads it and overrides only the fields it is about;
 * the rest must stay acceptable to phoneValues.
 */
const committed = JSON.parse(
  readFileSync(join(appDir, 'src', 'assets', 'json', 'config.json'), 'utf8'),
) as Record<string, unknown>;

/** The native files the script writes, copied so that a test clinic leaves the projects alone. */
const nativeFiles = [
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/values/colors.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];
/**
 * A fresh folder for each run, made while the module loads, so the copies exist before the first
 * test starts.
 */
const work = mkdtempSync(join(tmpdir(), 'phone-config-'));
for (const file of nativeFiles) {
  // Each copy keeps its path relative to the app folder, because writePhoneConfig gets `work` in
  // place of that folder.
  cpSync(join(appDir, file), join(work, file), { recursive: true });
}
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('phone values from the Configuration', () => {
  // Major × 10000 + minor × 100 + patch: 1.5.4 gives 10000 + 500 + 4 = 10504. Minor and patch have
  // two digits each, so 99 is their highest value.
  it.each([
    ['1.5.4', 10504],
    ['2.0.0', 20000],
    ['10.99.99', 109999],
  ])('counts version %s as %i', (version, code) => expect(versionCode(version)).toBe(code));

  // Each case spoils one field. By the same sum, 1.100.0 would count as 10000 + 10000 = 20000, the
  // code 2.0.0 already has.
  it.each([
    ['a username that is no id part', { username: 'my-clinic' }, /username/],
    ['a username with capitals', { username: 'Harbour' }, /username/],
    ['a version the stores cannot count', { appVersion: '1.5' }, /appVersion/],
    [
      'a minor above 99, which would collide with the next major',
      { appVersion: '1.100.0' },
      /appVersion/,
    ],
    ['a colour scheme without a native colour', { color: 'neon' }, /color/],
    ['no name to show', { shortname: ' ' }, /shortname/],
  ])('refuses %s', (_, change, message) => {
    // The pattern names the spoilt field, so a refusal caused by some other field fails the test.
    expect(() => phoneValues({ ...committed, ...change })).toThrow(message);
  });

  it("writes another clinic's id, name, version and colour into every project file", async () => {
    const values = phoneValues({
      ...committed,
      username: 'harbour',
      shortname: 'Harbour & Co <Care>',
      appVersion: '2.3.4',
    });
    await writePhoneConfig(values, work);
    const read = (file: string) => readFileSync(join(work, file), 'utf8');
    // This file is not among the copied ones, so the script has to create it. JSON takes the name
    // as written, while the XML files below need & and < escaped.
    expect(JSON.parse(read('capacitor.config.json'))).toMatchObject({
      appId: 'com.quenmar.corvalen.harbour',
      appName: 'Harbour & Co <Care>',
      webDir: 'dist',
    });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId "com.quenmar.corvalen.harbour"');
    expect(gradle).toContain('versionCode 20304');
    expect(gradle).toContain('versionName "2.3.4"');
    // The Java namespace stays shared by every clinic.
    expect(gradle).toContain('namespace = "com.quenmar.corvalen.app"');
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Harbour &#38; Co &#60;Care&#62;</string>');
    expect(strings).not.toContain('vellmora');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Counting matters here: toContain would pass with one identifier replaced and the other left
    // on the old id.
    expect(
      project.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.quenmar\.corvalen\.harbour;/g),
    ).toHaveLength(2);
    expect(project).toContain('MARKETING_VERSION = 2.3.4;');
    expect(project).not.toContain('vellmora');
    // The pattern ties the name to its key, allowing any whitespace between the two lines.
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Harbour &#38; Co &#60;Care&#62;<\/string>/,
    );
  });
});
