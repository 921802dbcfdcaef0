import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { firstScreen } from './scripts/first-screen-plugin.ts';
import { contentSecurityPolicy } from './scripts/content-security-policy.ts';
import { configFile, readConfiguration } from './scripts/clinic-config.mjs';
import { buildSettings } from './scripts/build-settings.mjs';
import { kitModalRules } from './scripts/kit-modal-rules.ts';
import { textScaleCss } from './scripts/text-scale-css.ts';

/** Build modes that may carry the simulated device: it records and replays what the app asks. */
const simulatorModes = new Set(['development', 'test']);

export default defineConfig(({ command, mode }) => {
  const file = configFile();
  const config = readConfiguration(file);
  // Resolved once: the page's policy allows these addresses and the app is handed the same.
  const settings = buildSettings(mode, config, import.meta.dirname);
  if (command === 'build' && settings.device === 'simulator' && !simulatorModes.has(mode)) {
    throw new Error(
      `VITE_DEVICE=simulator cannot go into a "${mode}" build: the simulated device stands in ` +
        'for the phone (it answers shares, files and push by itself and lets any script on the ' +
        'page fire device events). Build for phones with VITE_DEVICE=auto, capacitor or browser; ' +
        'the simulator is for the development server and `vite build --mode test`.',
    );
  }
  return {
    plugins: [
      vue(),
      firstScreen({
        file,
        config,
        colors: settings.kitColors,
        colorScheme: settings.kitColorScheme,
      }),
      contentSecurityPolicy(settings),
    ],
    // The kit's open-dialog rules on its own root rather than `html:has(...)`, which restyled the
    // whole document at every change; text sizes in rem, so the system's text size reaches the
    // kit's styles and the app's.
    css: { postcss: { plugins: [kitModalRules(), textScaleCss()] } },
    server: { port: 5173, strictPort: false, host: 'localhost' },
    preview: { port: 4173, host: 'localhost' },
    build: { target: 'es2020', cssCodeSplit: true, sourcemap: false },
    define: {
      // What src/config/build.ts hands the app.
      __CLINIC_BUILD__: JSON.stringify(settings),
      // Every component is written with <script setup>: the builds leave out Vue's options API.
      ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {}),
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    },
  };
});
