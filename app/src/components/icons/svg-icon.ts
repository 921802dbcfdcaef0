// The frame every icon shares: a 24-unit square in the text colour, hidden from screen readers.
// Each icon gives its iOS drawing (outlined by default) and its Material drawing (filled). A
// functional component, so the icons on the first screen add no component instances of their own.
import { h, type FunctionalComponent } from 'vue';
import { theme } from 'framework7-vue';

const frame = {
  class: 'app-icon',
  viewBox: '0 0 24 24',
  width: '24',
  height: '24',
  'aria-hidden': 'true',
  focusable: 'false',
};

const outline = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '1.7',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};

const SvgIcon: FunctionalComponent = (_props, { slots }) =>
  h(
    'svg',
    frame,
    theme.ios ? h('g', outline, slots.ios?.()) : h('g', { fill: 'currentColor' }, slots.md?.()),
  );

export default SvgIcon;
