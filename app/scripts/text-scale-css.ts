// The build writes every text size, and the heights of the controls that hold text, in rem
// instead of pixels, in the UI kit's styles and the app's own. One root font size then scales
// them all together: the browser's own font-size setting in a browser, the system's text size on a
// phone (src/startup/text-size.ts). Icons, pictures, widths and spacing stay in pixels.
import type { Plugin } from 'postcss';

const rootPixels = 16;
const pixels = /(-?(?:\d+\.?\d*|\.\d+))px\b/g;

/**
 * How a declaration's pixel lengths follow the text: `text` in full (text sizes, the heights of
 * buttons, fields and rows); `bar` by half, for the navigation bars and toolbars, whose fixed
 * part is padding around one line; `null` not at all. The tab bar keeps its height: its labels
 * grow only a little (app.css). The toggle switch is a picture whose width stays put, and the
 * tablet popup sizes are window sizes.
 */
export function sizing(property: string): 'text' | 'bar' | null {
  if (property === 'font-size' || property === 'line-height') return 'text';
  if (!property.startsWith('--')) return null;
  if (/^--f7-(navbar|subnavbar|toolbar)-/.test(property) && /-height$/.test(property)) {
    return property.includes('large-title') ? 'text' : 'bar';
  }
  if (/-(font-size|line-height)$/.test(property)) return 'text';
  if (/-height$/.test(property) && !/tablet|toggle|tabbar/.test(property)) return 'text';
  return null;
}

const rem = (amount: number) => `${Number((amount / rootPixels).toFixed(5))}rem`;

/** Every pixel length of a value, scaled as `sizing` says. */
export function scaledValue(value: string, how: 'text' | 'bar'): string {
  return value.replace(pixels, (length, text: string) => {
    const amount = Number(text);
    if (amount === 0) return length;
    return how === 'text' ? rem(amount) : `calc(${amount / 2}px + ${rem(amount / 2)})`;
  });
}

export function textScaleCss(): Plugin {
  return {
    postcssPlugin: 'text-scale',
    // Once over the whole sheet: a declaration visitor would be called again on each changed
    // value, and a bar's value still holds pixels.
    Once(root) {
      root.walkDecls((declaration) => {
        const how = sizing(declaration.prop);
        if (how) declaration.value = scaledValue(declaration.value, how);
      });
    },
  };
}
