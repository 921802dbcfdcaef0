import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { firstScreen } from './scripts/first-screen-plugin';
import { kitColors, kitColorScheme } from './src/kit-colors';
import config from './src/assets/json/config.json';

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    firstScreen({
      colors: kitColors,
      colorScheme: kitColorScheme,
      theme: config.theme,
      themeType: config.themetype,
    }),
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
