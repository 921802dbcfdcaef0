import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { firstScreen } from './scripts/first-screen-plugin.ts';
import { contentSecurityPolicy } from './scripts/content-security-policy.ts';
import { kitColors, kitColorScheme } from './src/kit-colors.ts';

/** Build modes that may carry the simulated device: it records and replays what the app asks. */
const simulatorModes = new Set(['development', 'test']);

export default defineConfig(({ command, mode }) => {
  // The same settings and defaults as src/config/build.ts, read here for the page's policy.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  if (command === 'build' && env.VITE_DEVICE === 'simulator' && !simulatorModes.has(mode)) {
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
      // The Configuration (config.json, or the file CLINIC_CONFIG names) is read by the plugin.
      firstScreen({ colors: kitColors, colorScheme: kitColorScheme }),
      contentSecurityPolicy({
        serviceUrl: env.VITE_SERVICE_URL || 'http://localhost:8787/',
        webOrigin: env.VITE_WEB_ORIGIN || 'http://localhost:8787',
        mapsBase: env.VITE_MAPS_BASE || 'https://www.google.com/',
      }),
    ],
    server: { port: 5173, strictPort: false, host: 'localhost' },
    preview: { port: 4173, host: 'localhost' },
    build: { target: 'es2020', cssCodeSplit: true, sourcemap: false },
    // Every component is written with <script setup>: the builds leave out Vue's options API.
    define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    },
  };
});
