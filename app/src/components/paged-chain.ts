// How paged-list.vue lays out its page-groups, so that appending a page costs the same on the
// fiftieth page as on the second.
//
// The groups form a chain: each link holds its own group and the next link. The UI kit's
// stylesheet has sibling rules (`a + a`, `i + img`) that make the browser look again at every
// element under the parent of anything added or removed; in a chain that parent holds one page,
// not the whole list. And each group is a component of its own, so appending a page draws only
// that page: the groups already shown keep their props (the same items, number and slot).
// A new group draws a few items per task, so a slow phone never spends one long task on a page
// (the patient can scroll, or tap, between them); the list hears when a group is complete.
/* eslint-disable vue/one-component-per-file -- a group and its chain are one mechanism, read together */
import {
  defineComponent,
  h,
  onBeforeUnmount,
  ref,
  type Component,
  type PropType,
  type VNode,
  type VNodeChild,
} from 'vue';

/** The list screen's default slot: lays out one page-group. */
export type DrawGroup = (props: { items: unknown[]; group: number }) => VNodeChild;

// Items drawn per task: a page of cards at once, or even two cards with pictures and markup, was
// one long task on a throttled phone.
const itemsPerTask = 1;

const PagedGroup = defineComponent({
  props: {
    items: { type: Array as PropType<unknown[]>, required: true },
    group: { type: Number, required: true },
    draw: { type: Function as PropType<DrawGroup>, default: undefined },
    /** Called once the whole group is drawn. */
    onDrawn: { type: Function as PropType<() => void>, default: undefined },
  },
  setup(group) {
    // A page appended below the others starts drawing in a task of its own, not in the one that
    // received it; the first page draws its first card at once, in place of the placeholder.
    const shown = ref(Math.min(group.group === 0 ? itemsPerTask : 0, group.items.length));
    let timer: ReturnType<typeof setTimeout> | undefined;
    function drawMore(): void {
      if (shown.value >= group.items.length) {
        timer = undefined;
        group.onDrawn?.();
        return;
      }
      timer = setTimeout(() => {
        shown.value = Math.min(shown.value + itemsPerTask, group.items.length);
        drawMore();
      });
    }
    drawMore();
    onBeforeUnmount(() => clearTimeout(timer));
    return () => {
      const items =
        shown.value < group.items.length ? group.items.slice(0, shown.value) : group.items;
      return group.draw?.({ items, group: group.group });
    };
  },
});

export const PagedChain: Component = defineComponent({
  name: 'PagedChain',
  props: {
    pages: { type: Array as PropType<unknown[][]>, required: true },
    /** How many groups there are: the last link adds the next one when it grows. */
    count: { type: Number, required: true },
    group: { type: Number, required: true },
    draw: { type: Function as PropType<DrawGroup>, default: undefined },
    onDrawn: { type: Function as PropType<() => void>, default: undefined },
  },
  setup(link) {
    return (): VNode | null => {
      const items = link.pages[link.group];
      if (!items) return null;
      return h('div', { class: 'paged-list-link' }, [
        h('div', { class: 'paged-list-group' }, [
          h(PagedGroup, { items, group: link.group, draw: link.draw, onDrawn: link.onDrawn }),
        ]),
        link.group + 1 < link.count ? h(PagedChain, { ...link, group: link.group + 1 }) : null,
      ]);
    };
  },
});
