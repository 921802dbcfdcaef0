// The Configuration a build is made from, read here for the web build and the phone scripts
// alike. One build serves one clinic: by default the committed src/assets/json/config.json;
// CLINIC_CONFIG names another file (a clinic's own, or a test's), and the app's own import of the
// Configuration is pointed at that file too. Plain JavaScript, so that Node runs the phone scripts
// without a build step; the types are in clinic-config.d.mts.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultConfigFile = resolve(appDir, 'src', 'assets', 'json', 'config.json');

/** The UI kit's themes, and the layout styles the app's stylesheet defines. */
export const themes = ['ios', 'md'];
export const themeTypes = ['flat-layout'];

export function configFile(env = process.env) {
  const chosen = env.CLINIC_CONFIG?.trim();
  return chosen ? resolve(chosen) : defaultConfigFile;
}

/** Reads and checks the Configuration: a value the first frame cannot show stops the build. */
export function readConfiguration(file = configFile()) {
  let config;
  try {
    config = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the Configuration ${file}: ${error.message}`, { cause: error });
  }
  const problems = [];
  for (const key of ['name', 'shortname', 'theme', 'themetype', 'color']) {
    if (typeof config[key] !== 'string') problems.push(`"${key}" must be a text`);
  }
  if (!themes.includes(config.theme)) {
    problems.push(`"theme" must be one of ${themes.join(', ')}`);
  }
  if (!themeTypes.includes(config.themetype)) {
    problems.push(`"themetype" must be one of ${themeTypes.join(', ')}`);
  }
  if (problems.length) {
    throw new Error(`The Configuration ${file} is not usable: ${problems.join('; ')}.`);
  }
  return config;
}

/** The clinic's application id: the stores' id of its phone app, and the kit's app id. */
export function appId(username) {
  return `com.quenmar.corvalen.${username}`;
}

/** Points the app's import of the committed Configuration at the chosen file. */
export function clinicConfiguration(file = configFile()) {
  return {
    name: 'clinic-configuration',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (file === defaultConfigFile || !source.endsWith('config.json')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === defaultConfigFile ? file : null;
    },
  };
}
