// Types of clinic-config.mjs, a plain script so that Node runs the phone scripts without a build.
import type { Plugin } from 'vite';

export interface ClinicConfiguration {
  name: string;
  shortname: string;
  theme: string;
  themetype: string;
  color: string;
  [key: string]: unknown;
}

export const appDir: string;
export const defaultConfigFile: string;
export const themes: readonly ['ios', 'md'];
export const themeTypes: readonly ['flat-layout'];
export function configFile(env?: NodeJS.ProcessEnv): string;
export function readConfiguration(file?: string): ClinicConfiguration;
export function appId(username: string): string;
export function clinicConfiguration(file?: string): Plugin;
