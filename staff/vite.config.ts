import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Built into dist/, which the demo service serves at /staff/ (STAFF_PAGE_DIR moves it).
export default defineConfig(({ command }) => ({
  base: '/staff/',
  plugins: [vue()],
  build: { target: 'es2022', sourcemap: false },
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  test: { environment: 'node', include: ['src/**/*.test.ts'] },
}));
