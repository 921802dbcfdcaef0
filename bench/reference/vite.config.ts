// The reference page's build: a plain production build, with the kit's colour styles computed
// here, once, and written into the page, as the app's build does.
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { referenceColorScheme, referenceColors } from './colors';

function kitColorsInPage(): Plugin {
  return {
    name: 'reference-kit-colors',
    async transformIndexHtml(html) {
      // The kit ships this module without type declarations.
      const specifier: string = 'framework7/shared/utils.js';
      const { colorThemeCSSStyles } = (await import(specifier)) as {
        colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
      };
      const styles = colorThemeCSSStyles(referenceColors, referenceColorScheme);
      return html.replace('<!-- kit-colors -->', `<style id="kit-colors">${styles}</style>`);
    },
  };
}

export default defineConfig({
  plugins: [vue(), kitColorsInPage()],
  build: { target: 'es2020', cssCodeSplit: true, sourcemap: false },
  define: { __VUE_OPTIONS_API__: 'false' },
});
