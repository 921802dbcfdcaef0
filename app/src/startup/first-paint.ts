// The static shell in index.html is the home page's first frame, painted before any script has
// loaded. Mounting waits until that paint is recorded, so the shell rather than the mounted copy
// is the largest paint, and until the app's stylesheets (loaded without blocking the shell) have
// arrived, so the mounted screen never shows unstyled. The shell's entrance animations are held
// at their first frame; the mounted screen plays them.

const paintCap = 300;

/**
 * Whether the page shows a shell copy: one for the current theme class on the root element (the
 * same rule as the shell's styles), found without a layout.
 */
function showsShell(): boolean {
  const themes = document.documentElement.classList;
  return [...document.querySelectorAll<HTMLElement>('#app > .app-shell')].some((shell) =>
    [...shell.classList].some(
      (name) => name.startsWith('app-shell-') && themes.contains(name.slice('app-shell-'.length)),
    ),
  );
}

function shellPainted(): Promise<void> {
  if (!showsShell() || typeof PerformanceObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      observer?.disconnect();
      resolve();
    };
    try {
      observer = new PerformanceObserver(finish);
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      // An entry recorded before the app's script ran is already in the observer's buffer: no
      // need to wait for the observer's own (low-priority) callback.
      if (observer.takeRecords().length > 0) {
        finish();
        return;
      }
    } catch {
      finish();
      return;
    }
    setTimeout(finish, paintCap);
  });
}

function appStyleLinks(): HTMLLinkElement[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
}

/**
 * The build loads the app's stylesheets as `media="print"` and marks each `data-loaded` when it
 * has arrived (or failed: that must not keep the app from starting). They are switched on all
 * at once by `switchAppStylesOn`, right before mounting, so the shell is never restyled.
 */
function stylesLoaded(): Promise<void> {
  const links = appStyleLinks();
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          if (link.hasAttribute('data-loaded')) {
            resolve();
            return;
          }
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** Call in the same task as the mount: a frame in between would restyle and repaint the shell. */
export function switchAppStylesOn(): void {
  for (const link of appStyleLinks()) link.media = 'all';
}

export async function waitForFirstPaint(): Promise<void> {
  await Promise.all([shellPainted(), stylesLoaded()]);
}

/**
 * The stylesheets no first-screen element uses (the kit's other colours): the build places them
 * `disabled`, so they are not even requested before the app has started.
 */
export function switchLaterStylesOn(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-later-styles]')) {
    link.removeAttribute('disabled');
  }
}
