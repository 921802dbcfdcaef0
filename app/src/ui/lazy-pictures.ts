// Lazy pictures of a list: the browser loads each `<img loading="lazy">` as it nears the view.
// Pictures fade in when loaded, and when the list goes, pictures still loading are let go so they
// cost nothing after the screen has gone.
//
// One listener on the list catches every picture's load (load does not bubble, but it passes the
// list on its way down), so a page appended costs nothing here however long the list has grown:
// no search through every card, no listener per picture.

export interface LazyPictures {
  /** Arms the list's pictures; the first call starts listening, later ones cost nothing. */
  arm(): void;
  /** Stops for good: pictures not yet loaded are let go. */
  stop(): void;
}

const lazy = 'img[loading="lazy"]';

export function lazyPictures(content: () => HTMLElement | null): LazyPictures {
  let root: HTMLElement | null = null;
  let stopped = false;
  const shown = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLImageElement && target.matches(lazy)) {
      target.classList.add('is-loaded');
    }
  };

  return {
    arm() {
      if (stopped || root) return;
      root = content();
      if (!root) return;
      root.addEventListener('load', shown, true);
      // Pictures that had loaded before the list was listened to.
      for (const img of root.querySelectorAll<HTMLImageElement>(lazy)) {
        if (img.complete && img.naturalWidth > 0) img.classList.add('is-loaded');
      }
    },
    stop() {
      stopped = true;
      if (!root) return;
      root.removeEventListener('load', shown, true);
      for (const img of root.querySelectorAll<HTMLImageElement>(lazy)) {
        if (!img.complete) img.removeAttribute('src');
      }
      root = null;
    },
  };
}
