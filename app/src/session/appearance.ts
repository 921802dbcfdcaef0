// The app's light or dark look for this run: the patient's stored choice, and the phone's own
// setting while the choice is to follow it. index.html has set the same class before the first
// paint; from start-up on this module keeps it, the browser's bar colour and the listeners right.
import { reactive } from 'vue';
import { localStore, type LocalStorageWrapper } from '../assets/helper/storage';
import {
  colorSchemeKey,
  darkSchemeQuery,
  readColorSchemeChoice,
  showsDark,
  type ColorSchemeChoice,
} from '../helpers/color-scheme';

/** The colour a browser or phone draws around the app: the bars' own. */
export const barColors = { light: '#ffffff', dark: '#1c1c1e' };

export interface Appearance {
  readonly choice: ColorSchemeChoice;
  readonly dark: boolean;
  choose(choice: ColorSchemeChoice): void;
  /** Calls `listener` with every change of look from now on; returns the unsubscribe. */
  onChange(listener: (dark: boolean) => void): () => void;
  stop(): void;
}

export interface AppearanceSources {
  storage: LocalStorageWrapper;
  /** The phone's dark setting; absent where the browser cannot tell (then light). */
  media?: Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;
  root: HTMLElement;
}

export function followAppearance({ storage, media, root }: AppearanceSources): Appearance {
  const listeners = new Set<(dark: boolean) => void>();
  const state = reactive({
    choice: readColorSchemeChoice(storage.get(colorSchemeKey, true)),
    dark: false,
  });
  const apply = () => {
    const dark = showsDark(state.choice, media?.matches ?? false);
    root.classList.toggle('dark', dark);
    const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', dark ? barColors.dark : barColors.light);
    if (dark === state.dark) return;
    state.dark = dark;
    for (const listener of [...listeners]) listener(dark);
  };
  const systemChanged = () => {
    if (state.choice === 'system') apply();
  };
  apply();
  media?.addEventListener('change', systemChanged);
  return {
    get choice() {
      return state.choice;
    },
    get dark() {
      return state.dark;
    },
    choose(choice) {
      state.choice = choice;
      storage.set(colorSchemeKey, choice);
      apply();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      media?.removeEventListener('change', systemChanged);
      listeners.clear();
    },
  };
}

let current: Appearance | undefined;

/** The app's one appearance, started on first use over the web view's storage and settings. */
export function appearance(): Appearance {
  current ??= followAppearance({
    storage: localStore,
    media: typeof matchMedia === 'function' ? matchMedia(darkSchemeQuery) : undefined,
    root: document.documentElement,
  });
  return current;
}
