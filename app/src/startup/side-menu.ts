// The side menu's screen, loaded apart from the first screen. On wide windows the panel stays
// open beside the home page, so the first frame shows the menu: start-up waits for the screen
// there and the root view renders it in the same frame as the home page, never an empty panel.
import { markRaw, type Component } from 'vue';
import { pinnedPanelWidth } from './pinned-panel';

export { pinnedPanelWidth };

export const wideWindow = window.matchMedia?.(`(min-width: ${pinnedPanelWidth}px)`);

let loaded: Component | undefined;
let loading: Promise<Component> | undefined;

export function loadSideMenu(): Promise<Component> {
  loading ??= import('../assets/pages/panel-left.vue').then((menu) => {
    loaded = markRaw(menu.default);
    return loaded;
  });
  return loading;
}

/** The menu's screen when it has loaded already; the root view uses it when it is created. */
export function loadedSideMenu(): Component | undefined {
  return loaded;
}
