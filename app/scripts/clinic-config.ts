/// <reference types="node" />
// The Configuration a build is made from. One build serves one clinic: by default the committed
// src/assets/json/config.json; CLINIC_CONFIG names another file (a clinic's own, or a test's),
// and the app's own import of the Configuration is pointed at that file too.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export interface ClinicConfiguration {
  name: string;
  shortname: string;
  theme: string;
  themetype: string;
  color: string;
  [key: string]: unknown;
}

export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultConfigFile = resolve(appDir, 'src', 'assets', 'json', 'config.json');

/** The UI kit's themes, and the layout styles the app's stylesheet defines. */
export const themes = ['ios', 'md'] as const;
export const themeTypes = ['flat-layout'] as const;

export function configFile(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CLINIC_CONFIG?.trim();
  return chosen ? resolve(chosen) : defaultConfigFile;
}

/** Reads and checks the Configuration: a value the first frame cannot show stops the build. */
export function readConfiguration(file: string = configFile()): ClinicConfiguration {
  let config: Record<string, unknown>;
  try {
    config = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`Cannot read the Configuration ${file}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const problems: string[] = [];
  for (const key of ['name', 'shortname', 'theme', 'themetype', 'color']) {
    if (typeof config[key] !== 'string') problems.push(`"${key}" must be a text`);
  }
  if (!(themes as readonly unknown[]).includes(config.theme)) {
    problems.push(`"theme" must be one of ${themes.join(', ')}`);
  }
  if (!(themeTypes as readonly unknown[]).includes(config.themetype)) {
    problems.push(`"themetype" must be one of ${themeTypes.join(', ')}`);
  }
  if (problems.length) {
    throw new Error(`The Configuration ${file} is not usable: ${problems.join('; ')}.`);
  }
  return config as ClinicConfiguration;
}

/** Points the app's import of the committed Configuration at the chosen file. */
export function clinicConfiguration(file: string = configFile()): Plugin {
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
