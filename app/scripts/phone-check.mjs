#!/usr/bin/env node
// `npm test`'s phone step: the production build of the committed clinic, synced into the Android
// and iOS projects the way a clinic's developer does it, then checked - the built app is what the
// Android project ships, the generated configuration names the clinic, and nothing of the
// development set-up (the simulated device, a local service address) went into the build.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { appDir, readConfiguration } from './clinic-config.mjs';
import { phoneValues } from './phone-config.mjs';

// Addresses that only a phone build for a real clinic would have; never contacted here.
const env = {
  ...process.env,
  VITE_SERVICE_URL: 'https://service.clinic.invalid/',
  VITE_WEB_ORIGIN: 'https://web.clinic.invalid',
  VITE_MAPS_BASE: 'https://maps.clinic.invalid/',
  VITE_DEVICE: 'auto',
};
const sync = spawnSync(process.execPath, [join(appDir, 'scripts', 'phone-sync.mjs')], {
  cwd: appDir,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
});
if (sync.status !== 0) {
  console.error(sync.stdout);
  console.error('The phone build and sync failed.');
  process.exit(1);
}

const problems = [];
const expect = (ok, problem) => {
  if (!ok) problems.push(problem);
};

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => statSync(file).isFile());
}

const dist = join(appDir, 'dist');
const shipped = join(appDir, 'android', 'app', 'src', 'main', 'assets', 'public');
const built = filesUnder(dist);
expect(
  built.some((file) => file.endsWith('index.html')),
  'the build has no index.html',
);
for (const file of built) {
  const name = relative(dist, file);
  let copy;
  try {
    copy = readFileSync(join(shipped, name));
  } catch {
    problems.push(`android/.../assets/public lacks ${name}`);
    continue;
  }
  expect(
    copy.equals(readFileSync(file)),
    `android/.../assets/public/${name} differs from the build`,
  );
}

const values = phoneValues(readConfiguration());
const read = (file) => readFileSync(join(appDir, file), 'utf8');
for (const file of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]) {
  const config = JSON.parse(read(file));
  expect(config.appId === values.appId, `${file} has the id ${config.appId}, not ${values.appId}`);
  expect(config.appName === values.appName, `${file} has the name ${config.appName}`);
}
expect(
  read('android/app/build.gradle').includes(`applicationId "${values.appId}"`),
  'build.gradle does not carry the clinic id',
);
expect(
  read('android/app/src/main/res/values/strings.xml').includes(
    `<string name="app_name">${values.appName}</string>`,
  ),
  'strings.xml does not carry the clinic name',
);

// The development device and the development service stay out of what goes to patients.
// (The HTTP client's own bare "http://localhost" base for parsing relative URLs is no address.)
const development = [
  { what: 'the simulated device', pattern: /simulated:\/\/|simulator-[\w-]+\.js/ },
  { what: 'a local address', pattern: /localhost[:/]|127\.0\.0\.1|10\.0\.2\.2/ },
  { what: 'an http service address', pattern: /http:\/\/[\w.-]+:\d+/ },
  { what: 'the store demo page', pattern: /store-demo|Store demo/ },
];
for (const file of built.filter((name) => /\.(js|html|css|json)$/.test(name))) {
  const text = readFileSync(file, 'utf8');
  for (const { what, pattern } of development) {
    const found = pattern.exec(text);
    if (found) problems.push(`${relative(appDir, file)} holds ${what}: "${found[0]}"`);
  }
}
expect(!built.some((file) => /simulator/.test(file)), 'the build has a simulator file');
expect(!built.some((file) => /store-demo/.test(file)), 'the build has the store demo page');

if (problems.length > 0) {
  console.error(`The phone build is not fit to ship:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `Phone build checked: ${built.length} files in the Android project, ${values.appId} "${values.appName}".`,
);
