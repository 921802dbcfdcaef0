// The markup sanitiser, loaded once, on the first fragment to show; a load that failed (offline
// for a moment) is tried again by the next fragment.
type Sanitize = (markup: unknown) => string;

let loaded: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('../helpers/sanitize').then(
    ({ sanitizeMarkup }) => {
      loaded = sanitizeMarkup;
      return sanitizeMarkup;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function loadedSanitizer(): Sanitize | undefined {
  return loaded;
}
