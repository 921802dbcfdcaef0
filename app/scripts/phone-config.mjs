#!/usr/bin/env node
// Writes one clinic's values into the Capacitor configuration and the Android and iOS projects,
// from the build's Configuration, read as the web build reads it (clinic-config.mjs).
// Nothing clinic-specific is kept by hand in a native file: building for another clinic is
// running this (through `npm run phones:sync`) with that clinic's Configuration.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format } from 'prettier';
import { appDir, appId, readConfiguration } from './clinic-config.mjs';

/**
 * The native colour of each of the app's colour scheme names (status bar, icon and splash
 * background). A scheme without an entry stops the build rather than shipping a guessed colour.
 */
export const schemeColors = { roma: '#1f2937' };

/** The store's version code: 1.5.4 -> 10504, so each release counts higher than the last. */
export function versionCode(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(`"appVersion" must read major.minor.patch (minor, patch up to 99): ${version}`);
  }
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

/** The values a phone build takes from the Configuration, checked. */
export function phoneValues(config) {
  const problems = [];
  // Lower-case letters and digits only: a valid Java package part and a valid bundle id part.
  if (typeof config.username !== 'string' || !/^[a-z][a-z0-9]*$/.test(config.username)) {
    problems.push('"username" must be lower-case letters and digits, starting with a letter');
  }
  for (const key of ['name', 'shortname', 'appVersion', 'color']) {
    if (typeof config[key] !== 'string' || config[key].trim() === '') {
      problems.push(`"${key}" must be a text`);
    }
  }
  if (problems.length === 0 && !Object.hasOwn(schemeColors, config.color)) {
    problems.push(`"color" ${config.color} has no native colour in scripts/phone-config.mjs`);
  }
  if (problems.length > 0)
    throw new Error(`The Configuration is not usable: ${problems.join('; ')}.`);
  return {
    appId: appId(config.username),
    appName: config.shortname.trim(),
    version: config.appVersion,
    versionCode: versionCode(config.appVersion),
    color: schemeColors[config.color],
  };
}

export function capacitorConfig(values) {
  return {
    appId: values.appId,
    appName: values.appName,
    webDir: 'dist',
    plugins: {
      SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
      PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    },
  };
}

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Replaces what `pattern` matches (every occurrence); a pattern matching nothing is an error. */
function rewrite(dir, file, edits) {
  const path = join(dir, file);
  if (!existsSync(path)) throw new Error(`${file} is missing: was the native project generated?`);
  let text = readFileSync(path, 'utf8');
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(text)) throw new Error(`${file} no longer holds ${pattern}`);
    text = text.replace(new RegExp(pattern.source, 'g'), replacement);
  }
  writeFileSync(path, text);
}

/** Writes the values into the Capacitor configuration and both native projects. */
export async function writePhoneConfig(values, dir = appDir) {
  // In the repository's own style, so a build for the committed clinic leaves no change.
  const json = await format(JSON.stringify(capacitorConfig(values)), { parser: 'json' });
  writeFileSync(join(dir, 'capacitor.config.json'), json);
  const name = escapeXml(values.appName);
  rewrite(dir, 'android/app/build.gradle', [
    [/applicationId "[^"]*"/, `applicationId "${values.appId}"`],
    [/versionCode \d+/, `versionCode ${values.versionCode}`],
    [/versionName "[^"]*"/, `versionName "${values.version}"`],
  ]);
  rewrite(dir, 'android/app/src/main/res/values/strings.xml', [
    [/<string name="app_name">[^<]*</, `<string name="app_name">${name}<`],
    [/<string name="title_activity_main">[^<]*</, `<string name="title_activity_main">${name}<`],
    [/<string name="package_name">[^<]*</, `<string name="package_name">${values.appId}<`],
    [
      /<string name="custom_url_scheme">[^<]*</,
      `<string name="custom_url_scheme">${values.appId}<`,
    ],
  ]);
  rewrite(dir, 'android/app/src/main/res/values/colors.xml', [
    [/<color name="clinic">[^<]*</, `<color name="clinic">${values.color}<`],
  ]);
  rewrite(dir, 'ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${values.appId};`],
    [/MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${values.version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${values.versionCode};`],
  ]);
  rewrite(dir, 'ios/App/App/Info.plist', [
    [/(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/, `$1<string>${name}</string>`],
  ]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const values = phoneValues(readConfiguration());
  await writePhoneConfig(values);
  console.log(`Phone projects set for ${values.appName} (${values.appId} ${values.version}).`);
}
