// The static shell in index.html paints the first screen before the app is built. Mounting waits
// until that paint is recorded, so the shell rather than the mounted copy is the largest paint,
// and until the app's stylesheet (loaded without blocking the shell) has arrived, so the mounted
// screen never shows unstyled.

const paintCap = 300;

function shellPainted(): Promise<void> {
  if (!document.getElementById('app-shell') || typeof PerformanceObserver === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      observer?.disconnect();
      resolve();
    };
    try {
      observer = new PerformanceObserver(finish);
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      finish();
    }
    setTimeout(finish, paintCap);
  });
}

/** The build marks the stylesheets it turned non-blocking; each switches to `all` once loaded. */
function stylesLoaded(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          if (link.media !== 'print' && link.sheet) {
            resolve();
            return;
          }
          // A failed stylesheet must not keep the app from starting.
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

export function waitForFirstPaint(): Promise<void> {
  return Promise.all([shellPainted(), stylesLoaded()]).then(() => undefined);
}
