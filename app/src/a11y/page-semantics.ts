// What assistive technology needs from the views whatever screen they show: the pages a view
// keeps behind or ahead of the current one are inert (no focus, nothing read), and the current
// page's navigation bar title is the screen's heading.

const pageSelector = ':scope > .page';

function markPages(view: Element): void {
  for (const page of view.querySelectorAll<HTMLElement>(pageSelector)) {
    const current = page.classList.contains('page-current');
    page.inert = !current;
    if (current) nameHeading(page);
  }
}

function nameHeading(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>(':scope > .navbar .title');
  if (!title || title.getAttribute('role') === 'heading') return;
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
}

/** Follows every view inside `root`, the ones there now and the ones that appear later. */
export function followPageSemantics(root: HTMLElement): () => void {
  const observer = new MutationObserver((records) => {
    const views = new Set<Element>();
    for (const record of records) {
      const target = record.target as Element;
      if (target.classList?.contains('view')) views.add(target);
      const parent = target.parentElement;
      if (parent?.classList.contains('view')) views.add(parent);
    }
    for (const view of views) markPages(view);
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  for (const view of root.querySelectorAll('.view')) markPages(view);
  return () => observer.disconnect();
}
