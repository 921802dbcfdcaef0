// Build steps that make the first screen paint early, each in its own module:
// - kit-colors-plugin.ts: the kit's colour-scheme styles computed at build time;
// - first-frame.ts: the static first frame of the home screen, filled from the Configuration;
// - deferred-loader.ts: the app's stylesheets and scripts requested once that frame is out;
// - kit-tweaks.ts: the UI kit's modules made cheaper to bundle and to start;
// - start-scripts.ts: the scripts every start runs, in few files, compiled as they stream in.
import type { PluginOption } from 'vite';
import { clinicConfiguration, configFile, readConfiguration } from './clinic-config.ts';
import { deferredLoading } from './deferred-loader.ts';
import { firstFrame } from './first-frame.ts';
import { kitColorsAtBuildTime, type KitColorOptions } from './kit-colors-plugin.ts';
import { kitTweaks } from './kit-tweaks.ts';
import { startScripts } from './start-scripts.ts';

export function firstScreen(options: KitColorOptions): PluginOption[] {
  const file = configFile();
  return [
    clinicConfiguration(file),
    kitColorsAtBuildTime(options),
    kitTweaks(),
    firstFrame(readConfiguration(file), file),
    deferredLoading(),
    startScripts(),
  ];
}
