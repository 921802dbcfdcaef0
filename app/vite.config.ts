import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { firstScreen } from './scripts/first-screen-plugin.ts';
import { kitColors, kitColorScheme } from './src/kit-colors.ts';

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    // The Configuration (config.json, or the file CLINIC_CONFIG names) is read by the plugin.
    firstScreen({ colors: kitColors, colorScheme: kitColorScheme }),
  ],
  server: { port: 5173, strictPort: false, host: 'localhost' },
  preview: { port: 4173, host: 'localhost' },
  build: { target: 'es2020', cssCodeSplit: true, sourcemap: false },
  // Every component is written with <script setup>: the builds leave out Vue's options API.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
}));
