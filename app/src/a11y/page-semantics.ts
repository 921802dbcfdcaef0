// What assistive technology needs from the views whatever screen they show: the pages a view
// keeps behind or ahead of the current one are inert (no focus, nothing read), and the current
// page's navigation bar title is the screen's heading.

const pageSelector = ':scope > .page';

function markPages(view: Element): void {
  const pages = [...view.querySelectorAll<HTMLElement>(pageSelector)];
  // A view without a routed current page (the photo browser's, a popup's) keeps its one page live.
  const routed = pages.length > 1 && pages.some((page) => page.classList.contains('page-current'));
  // A locked view's pages wait, all of them, behind the lock screen drawn over them.
  const locked = view.classList.contains('view-locked');
  for (const page of pages) {
    const current = !routed || page.classList.contains('page-current');
    // Set only when it changes: setting it again restyles the whole page behind.
    page.toggleAttribute('inert', locked || !current);
    if (current) nameHeading(page);
  }
}

function nameHeading(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>(':scope > .navbar .title');
  if (!title) return;
  // A screen that draws its own heading (a record's name, or the navbar's own) keeps that one.
  if (page.querySelector('h1')) {
    if (title.getAttribute('role') === 'heading') {
      title.removeAttribute('role');
      title.removeAttribute('aria-level');
    }
    return;
  }
  if (title.getAttribute('role') === 'heading') return;
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
}

const headingParts = 'h1, .navbar, .title';

/** Whether a node added to or taken from a page can change which heading the page has. */
function touchesHeading(node: Node): boolean {
  if (!(node instanceof Element)) return false;
  return node.matches(headingParts) || node.querySelector(headingParts) !== null;
}

/** The view whose pages a change concerns, or null for changes within a page's content. */
function concernedView(record: MutationRecord): Element | null {
  const target = record.target as Element;
  if (record.type === 'attributes') {
    // A page's classes say whether it is the current one; a navigation bar's may name its title.
    if (target.matches?.('.view > .page')) return target.parentElement;
    return target.matches?.(headingParts) ? (target.closest('.view') ?? null) : null;
  }
  if (target.matches?.('.view')) return target;
  // Content that arrives later (a loaded record's heading) is looked at as well; a list's cards
  // coming in concern no page, and are not worth a look through the whole page each time.
  const nodes = [...record.addedNodes, ...record.removedNodes];
  return nodes.some(touchesHeading) ? (target.closest?.('.view') ?? null) : null;
}

/** Follows every view inside `root`, the ones there now and the ones that appear later. */
export function followPageSemantics(root: HTMLElement): () => void {
  const observer = new MutationObserver((records) => {
    const views = new Set<Element>();
    for (const record of records) {
      const view = concernedView(record);
      if (view) views.add(view);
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
