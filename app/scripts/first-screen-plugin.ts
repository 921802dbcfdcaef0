// Build steps that make the first screen paint early, each in its own module:
// - kit-colors-plugin.ts: the kit's colour-scheme styles computed at build time;
// - first-frame.ts: the static first frame of the home screen, filled from the Configuration;
// - deferred-loader.ts: the app's stylesheets and scripts requested once that frame is out;
// - kit-tweaks.ts: the UI kit's modules made cheaper to bundle and to start;
// - start-scripts.ts: the scripts every start runs, in few files, compiled as they stream in.
import type { PluginOption } from 'vite';
import { clinicConfiguration, type ClinicConfiguration } from './clinic-config.mjs';
import { deferredLoading } from './deferred-loader.ts';
import { firstFrame } from './first-frame.ts';
import { kitColorsAtBuildTime, type KitColorOptions } from './kit-colors-plugin.ts';
import { kitTweaks } from './kit-tweaks.ts';
import { startScripts } from './start-scripts.ts';

/** `file` is the Configuration the build is made from, `config` its checked contents. */
export function firstScreen(
  options: KitColorOptions & { file: string; config: ClinicConfiguration },
): PluginOption[] {
  return [
    clinicConfiguration(options.file),
    kitColorsAtBuildTime(options),
    kitTweaks(),
    firstFrame(options.config, options.file),
    deferredLoading(),
    startScripts(),
  ];
}
