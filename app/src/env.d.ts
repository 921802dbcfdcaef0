/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_WEB_ORIGIN?: string;
  readonly VITE_MAPS_BASE?: string;
  readonly VITE_MAPS_HOST_WORD?: string;
  readonly VITE_DEVICE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Gives an import ending in `.vue` a component type, because plain TypeScript does not parse such
 * files; props stay unchecked through it.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
