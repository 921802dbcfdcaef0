// The static shell in index.html paints the first screen before the app is built; mounting
// waits until that paint is recorded so the shell, not the mounted copy, is the largest paint.

const cap = 300;

export function waitForFirstPaint(): Promise<void> {
  if (!document.getElementById('app-shell') || typeof PerformanceObserver === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      resolve();
    };
    let observer: PerformanceObserver | undefined;
    try {
      observer = new PerformanceObserver(() => finish());
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      finish();
    }
    setTimeout(finish, cap);
  });
}
