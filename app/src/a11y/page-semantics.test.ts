/*
 * Checks which page of a view is inert and which title is marked as the heading, first at the
 * start and then as the DOM changes. Each test builds a small view, starts following it and reads
 * the attributes. After a change it must wait for the mutation observer before reading them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followPageSemantics } from './page-semantics';

/** A view with the page left behind and the current one, as the kit's router leaves them. */
function views(): { root: HTMLElement; behind: HTMLElement; current: HTMLElement } {
  // Two pages, one of them marked current, are the least that counts as a routed view; a page on
  // its own would stay live whatever its classes.
  const root = document.createElement('div');
  root.innerHTML = `
    <div class="view view-main">
      <div class="page page-previous"><div class="page-content"></div></div>
      <div class="page page-current">
        <div class="navbar"><div class="title">News</div></div>
        <div class="page-content"><div class="list"></div></div>
      </div>
    </div>`;
  document.body.append(root);
  const [behind, current] = root.querySelectorAll<HTMLElement>('.page');
  return { root, behind: behind!, current: current! };
}

/** Lets the observer hear what was just changed. */
const settled = () => new Promise((done) => setTimeout(done, 0));

let stop: (() => void) | undefined;
// The observer is disconnected before the body is emptied, so it does not react to the clean-up or
// run on into the next test.
afterEach(() => {
  stop?.();
  document.body.innerHTML = '';
});

describe('the pages of a view', () => {
  it('keeps the page behind inert and names the current page’s title its heading', async () => {
    const { root, behind, current } = views();
    stop = followPageSemantics(root);
    // No wait is needed here: the views already present are marked before `followPageSemantics`
    // returns.
    expect(behind.hasAttribute('inert')).toBe(true);
    expect(current.hasAttribute('inert')).toBe(false);
    const title = current.querySelector('.title')!;
    expect([title.getAttribute('role'), title.getAttribute('aria-level')]).toEqual([
      'heading',
      '1',
    ]);

    // Going back: the classes change, and the marks follow them.
    behind.className = 'page page-current';
    current.className = 'page page-next';
    // Observer callbacks run as microtasks, ahead of the timer that `settled` waits for, so both
    // class changes have been handled by the next line.
    await settled();
    expect(behind.hasAttribute('inert')).toBe(false);
    expect(current.hasAttribute('inert')).toBe(true);
  });

  it('leaves the pages alone while cards come into a list', async () => {
    const { root, current } = views();
    stop = followPageSemantics(root);
    const touched: string[] = [];
    // This second observer starts after the first marking, so it records only what changes while
    // the cards come in.
    new MutationObserver((records) => {
      for (const record of records) touched.push(record.attributeName ?? '');
    }).observe(root, { subtree: true, attributes: true, attributeFilter: ['inert', 'role'] });
    const list = current.querySelector('.list')!;
    for (let n = 0; n < 3; n += 1) {
      const card = document.createElement('article');
      // The card holds no `h1`, `.navbar` or `.title`, so adding it concerns no view;
      // `card-header` does not match any of them.
      card.innerHTML = '<div class="card-header">A news</div><p>Its text</p><img alt="">';
      list.append(card);
      // A class change is observed as well, but an image is neither a page nor part of a heading,
      // so it is passed over.
      card.querySelector('img')!.classList.add('is-loaded');
      await settled();
    }
    expect(touched, 'no page or title marked again').toEqual([]);
  });

  it('gives up the title as heading when the screen’s own heading arrives later, in a card', async () => {
    const { root, current } = views();
    stop = followPageSemantics(root);
    const card = document.createElement('div');
    card.innerHTML = '<h1>Dr Ada Lovelace</h1>';
    // The heading sits inside the added node, so it is found only by searching within that node,
    // not by matching the node itself.
    current.querySelector('.list')!.append(card);
    await settled();
    expect(current.querySelector('.title')!.hasAttribute('role')).toBe(false);
    // The removed card still contains its `h1`, which is how the removal is recognised as touching
    // the heading.
    card.remove();
    await settled();
    expect(current.querySelector('.title')!.getAttribute('role'), 'and takes it back').toBe(
      'heading',
    );
  });
});
