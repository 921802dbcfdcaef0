#!/usr/bin/env node
// `npm run phones:sync -w app`: one clinic's phone build. Writes the clinic's values into the
// native projects, makes its icons and splash screens from its one source picture, builds the
// web app for production and copies it into the Android and iOS projects.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { buildSettings } from './build-settings.mjs';
import { appDir, readConfiguration } from './clinic-config.mjs';
import { phoneValues, writePhoneConfig } from './phone-config.mjs';

const require = createRequire(import.meta.url);

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${[command, ...args].join(' ')} failed.`);
    process.exit(1);
  }
}

/** The addresses the build bakes in: a phone build talks only to https services. */
function checkAddresses(settings) {
  const problems = [
    ['VITE_SERVICE_URL', settings.serviceUrl],
    ['VITE_WEB_ORIGIN', settings.webOrigin],
  ]
    .filter(([, address]) => !/^https:\/\/[^/]/.test(address))
    .map(([name, address]) => `${name} must be an https address (now "${address}")`);
  if (settings.device === 'simulator') problems.push('VITE_DEVICE must not be "simulator"');
  if (problems.length > 0) {
    console.error(`Not building for phones: ${problems.join('; ')}.`);
    process.exit(1);
  }
}

const config = readConfiguration();
checkAddresses(buildSettings('production', config));
const values = phoneValues(config);
await writePhoneConfig(values);

const assets = join(appDir, 'phone-assets', config.username);
if (!existsSync(join(assets, 'logo.png'))) {
  console.error(`The clinic's source picture ${join(assets, 'logo.png')} is missing.`);
  process.exit(1);
}
const assetsCli = join(
  dirname(require.resolve('@capacitor/assets/package.json')),
  'bin',
  'capacitor-assets',
);
// The tool reports a missing picture and still exits with 0: its summary tells what it made.
// prettier-ignore
const made = spawnSync(process.execPath, [
  assetsCli, 'generate', '--android', '--ios', '--assetPath', relative(appDir, assets),
  '--iconBackgroundColor', '#ffffff', '--iconBackgroundColorDark', '#ffffff',
  '--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', '#ffffff',
], { cwd: appDir, encoding: 'utf8' });
if (
  made.status !== 0 ||
  !/android: \d+ generated/.test(made.stdout) ||
  !/ios: \d+ generated/.test(made.stdout)
) {
  console.error(made.stdout, made.stderr);
  console.error('Making the icons and splash screens failed.');
  process.exit(1);
}

run(process.execPath, [
  join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js'),
  'build',
]);
run(process.execPath, [join(appDir, 'scripts', 'cap.mjs'), 'sync']);
console.log(`\n${values.appName} is synced into android/ and ios/.`);
