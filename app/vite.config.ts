import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { firstScreen } from './scripts/first-screen-plugin';
import { kitColors, kitColorScheme } from './src/kit-colors';
import config from './src/assets/json/config.json';

export default defineConfig({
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
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
});
