/**
 * What the first web visit fetches: the typeface of the language shown and no other, WOFF2 faces
 * cut for the app, the icon font cut to the glyphs in use; the other typeface only once the
 * language changes. Pages the first frame does not show come in chunks of their own.
 */
import { expect, test, type Page } from './test';

import { byKey } from './pages';

/** The font files fetched from now on, by their name before the content hash. */
function fontsFetched(page: Page): string[] {
  const names: string[] = [];
  page.on('response', (answer) => {
    const path = new URL(answer.url()).pathname;
    const name = /\/([A-Za-z]+_?\w*?)\.[0-9a-f]+\.(woff2|ttf|otf)$/.exec(path);
    if (name !== null) names.push(`${name[1]}.${name[2]}`);
  });
  return names;
}

test('an English first visit fetches only the Latin typeface and the cut icon font, Persian only after switching', async ({
  page,
}) => {
  const fonts = fontsFetched(page);
  const scripts: string[] = [];
  page.on('request', (sent) => {
    if (sent.resourceType() === 'script') scripts.push(new URL(sent.url()).pathname);
  });
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  await expect.poll(() => fonts.some((name) => name.startsWith('PlusJakartaSans_'))).toBe(true);
  expect(fonts.every((name) => name.endsWith('.woff2'))).toBe(true);
  expect(fonts.filter((name) => name.startsWith('Vazirmatn_'))).toEqual([]);
  // The application and the gallery are not part of the first frame's code.
  expect(scripts.some((path) => /\/apply-screen-[0-9a-f]+\.js$/.test(path))).toBe(false);
  expect(scripts.some((path) => /\/gallery-screen-[0-9a-f]+\.js$/.test(path))).toBe(false);

  await byKey(page, 'sign_in.language').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect.poll(() => fonts.some((name) => name.startsWith('Vazirmatn_'))).toBe(true);
});

test('the icon font is the cut one: a few kilobytes, not the whole family', async ({ page }) => {
  const sizes = new Map<string, number>();
  page.on('response', async (answer) => {
    if (/MaterialIcons\.[0-9a-f]+\.woff2$/.test(answer.url())) {
      sizes.set('MaterialIcons', (await answer.body()).length);
    }
  });
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  await expect.poll(() => sizes.get('MaterialIcons')).toBeGreaterThan(0);
  expect(sizes.get('MaterialIcons')).toBeLessThan(20_000);
});
