// The app's stylesheets and scripts are requested once the first frame is out, so that frame
// waits for nothing but the page (first-paint.ts waits for the stylesheets before mounting).
// The kit's other colours (`color-red` and the like, used by later screens only) wait until
// the app has started.
import type { Plugin } from 'vite';

/**
 * The stylesheets arrive as `media="print"`, so the first frame is not styled a second time;
 * first-paint.ts switches them on just before mounting. A page that starts hidden gets no
 * frames, so it loads at once. The later stylesheets are placed first, where the kit would have
 * put its colours (before the app's own rules), but `disabled`, which keeps the browser from
 * even requesting them until first-paint.ts switches them on.
 */
function loaderScript(
  laterStyleSheets: string[],
  styleSheets: string[],
  preloads: string[],
  scripts: string[],
): string {
  const code = `(function () {
  var laterStyleSheets = ${JSON.stringify(laterStyleSheets)};
  var styleSheets = ${JSON.stringify(styleSheets)};
  var preloads = ${JSON.stringify(preloads)};
  var scripts = ${JSON.stringify(scripts)};
  var started = false;
  function load() {
    if (started) return;
    started = true;
    laterStyleSheets.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      link.setAttribute('disabled', '');
      link.setAttribute('data-later-styles', '');
      document.head.appendChild(link);
    });
    styleSheets.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      link.media = 'print';
      link.setAttribute('data-app-styles', '');
      link.onload = link.onerror = function () { link.setAttribute('data-loaded', ''); };
      document.head.appendChild(link);
    });
    preloads.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = src;
      document.head.appendChild(script);
    });
  }
  function afterFrame() {
    requestAnimationFrame(function () { setTimeout(load, 0); });
  }
  // The paint is recorded once the frame is on screen, later than the frame's own task: a
  // request made before then counts as something the first paint waited for. Whichever sees the
  // record first starts the load at once: a check on each frame, or the (low-priority) observer.
  // (A timeout in between waited behind the next frame, some 15 ms of a phone's start.)
  function afterFirstPaint() {
    function check() {
      if (performance.getEntriesByType('paint').length) load();
      else if (!started) requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
    try {
      var observer = new PerformanceObserver(function () {
        observer.disconnect();
        load();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch (error) {
      // The frame check alone.
    }
  }
  if (document.visibilityState === 'hidden') load();
  // Wide windows show no first frame (the side panel stays open beside the content).
  else if (!window.PerformanceObserver || matchMedia('(min-width: 900px)').matches) afterFrame();
  else afterFirstPaint();
  setTimeout(load, 1000);
})();`;
  return `<script>${code}</script>`;
}

/** Takes the built page's stylesheet links and module scripts into the loader (builds only). */
export function deferredLoading(): Plugin {
  let base = '/';
  return {
    name: 'clinic-deferred-loading',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const colorsFile = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'asset' && file.names.includes('kit-colors.css'),
        );
        const laterStyleSheets = colorsFile ? [`${base}${colorsFile.fileName}`] : [];
        const styleSheets: string[] = [];
        const scripts: string[] = [];
        const preloads: string[] = [];
        const page = html
          .replace(
            /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">\s*/g,
            (_all, href: string) => {
              styleSheets.push(href);
              return '';
            },
          )
          .replace(
            /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>\s*/g,
            (_all, src: string) => {
              scripts.push(src);
              return '';
            },
          )
          .replace(
            /<link rel="modulepreload"(?: crossorigin)? href="([^"]+)">\s*/g,
            (_all, href: string) => {
              preloads.push(href);
              return '';
            },
          );
        return page.replace(
          '</body>',
          `${loaderScript(laterStyleSheets, styleSheets, preloads, scripts)}</body>`,
        );
      },
    },
  };
}
