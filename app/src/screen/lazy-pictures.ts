// Lazy pictures of a list: the browser loads each `<img loading="lazy">` as it nears the view.
// New cards are armed once laid out (their pictures fade in when loaded), and when the list goes,
// pictures still loading are let go so they cost nothing after the screen has gone.

export interface LazyPictures {
  /** Arms the pictures laid out since the last call. */
  arm(): void;
  /** Stops for good: pictures not yet loaded are let go. */
  stop(): void;
}

export function lazyPictures(content: () => HTMLElement | null): LazyPictures {
  const armed = new Set<HTMLImageElement>();
  const shown = (event: Event) => (event.target as HTMLImageElement).classList.add('is-loaded');
  let stopped = false;

  return {
    arm() {
      const root = content();
      if (stopped || !root) return;
      for (const img of root.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) {
        if (armed.has(img)) continue;
        armed.add(img);
        if (img.complete && img.naturalWidth > 0) img.classList.add('is-loaded');
        else img.addEventListener('load', shown, { once: true });
      }
    },
    stop() {
      stopped = true;
      for (const img of armed) {
        img.removeEventListener('load', shown);
        if (!img.complete) img.removeAttribute('src');
      }
      armed.clear();
    },
  };
}
