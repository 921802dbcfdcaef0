// What a start downloads and runs is part of how fast a phone shows the home page: the scripts
// the page loads before the home page comes in a few files, each marked to be compiled while it
// streams in, and a screen opened later brings its own unmarked files.
import type { Response } from '@playwright/test';
import { expect, navigate, test } from '../fixtures';

const compileHint = '//# allFunctionsCalledOnLoad';

const fileName = (url: string) => new URL(url).pathname.split('/').pop() ?? url;

test('a start loads a few marked script files, and a later screen brings unmarked ones', async ({
  page,
  openApp,
}) => {
  const later: Promise<{ url: string; body: string }>[] = [];
  page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    later.push(response.text().then((body) => ({ url: response.url(), body })));
  });
  await openApp(page);

  // The page's own list of what it loads once its first frame is out.
  const startFiles = await page.evaluate(async () => {
    const html = await (await fetch('/')).text();
    return [...new Set(html.match(/\/assets\/[\w.-]+\.js/g) ?? [])];
  });
  // Vue, the kit and the app's start code, and the bundler's tiny runtime.
  expect(startFiles.length, startFiles.join(', ')).toBeGreaterThan(0);
  expect(startFiles.length, startFiles.join(', ')).toBeLessThanOrEqual(5);
  for (const file of startFiles) {
    const body = await page.evaluate(async (path) => (await fetch(path)).text(), file);
    expect(body.startsWith(`${compileHint}\n`), `${file} starts with the hint`).toBe(true);
  }

  await navigate(page, '/faqs/');
  const loaded = await Promise.all(later);
  const screen = loaded.find(({ url }) => fileName(url).startsWith('faqs'));
  expect(screen, loaded.map(({ url }) => fileName(url)).join(', ')).toBeDefined();
  expect(screen!.body.includes(compileHint)).toBe(false);
});
