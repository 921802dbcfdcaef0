/*
 * Checks the photo entry that openPhoto gives the kit's photo browser: address and caption
 * escaped, an absent caption still undefined. The mocked create records its parameters and returns
 * an object whose methods do nothing, so no viewer is built.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before the file's ordinary constants are set. The list is
 * not emptied between cases, so each reads the last entry.
 */
const created = vi.hoisted(() => [] as { photos: { url: string; caption?: string }[] }[]);
const f7 = vi.hoisted(() => ({
  loadModule: vi.fn(async () => undefined),
  photoBrowser: {
    create: vi.fn((params: { photos: { url: string; caption?: string }[] }) => {
      created.push(params);
      return { on: vi.fn(), open: vi.fn(), destroy: vi.fn() };
    }),
  },
}));
vi.mock('framework7-vue', () => ({ f7 }));
vi.mock('framework7/components/photo-browser', () => ({ default: {} }));
vi.mock('framework7/components/swiper', () => ({ default: {} }));
vi.mock('framework7/components/popup', () => ({ default: {} }));
vi.mock('framework7/components/photo-browser/css', () => ({}));
vi.mock('framework7/components/swiper/css', () => ({}));
vi.mock('framework7/components/popup/css', () => ({}));

import { openPhoto } from './photo-viewer';

describe('openPhoto', () => {
  // The kit joins address and caption into its markup: what it gets must already be escaped.
  it.each([
    {
      description: 'a caption holding markup',
      url: 'https://a.example.test/p.png',
      caption: '<img src=x onerror=alert(1)>',
      out: { url: 'https://a.example.test/p.png', caption: '&#60;img src=x onerror=alert(1)&#62;' },
    },
    {
      description: 'an address that would close the attribute',
      url: 'x" onerror="alert(1)',
      caption: 'Ann & Bob',
      out: { url: 'x&#34; onerror=&#34;alert(1)', caption: 'Ann &#38; Bob' },
    },
    {
      description: 'no caption',
      url: 'https://a.example.test/p.png?w=1&h=2',
      caption: undefined,
      out: { url: 'https://a.example.test/p.png?w=1&#38;h=2', caption: undefined },
    },
  ])('escapes $description', async ({ url, caption, out }) => {
    await openPhoto(url, caption);
    // An ampersand in an address is escaped as well: ?w=1&h=2 arrives as ?w=1&#38;h=2, which the
    // browser reads back as the original when it parses the attribute.
    expect(created.at(-1)?.photos).toEqual([out]);
  });
});
