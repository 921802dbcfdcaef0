// Types of phone-config.mjs, a plain script so that Node runs it without a build step.
export const schemeColors: Record<string, string>;
export function versionCode(version: string): number;
export interface PhoneValues {
  appId: string;
  appName: string;
  version: string;
  versionCode: number;
  color: string;
}
export function phoneValues(config: Record<string, unknown>): PhoneValues;
export function capacitorConfig(values: PhoneValues): Record<string, unknown>;
export function writePhoneConfig(values: PhoneValues, dir?: string): Promise<void>;
