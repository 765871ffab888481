/**
 * What the first web visit fetches: the typeface of the language shown and no other, WOFF2 faces
 * cut for the app, the icon font cut to the glyphs in use; the other typeface only once the
 * language changes. Pages the first frame does not show come in chunks of their own, and so do
 * the handset's pickers, fetched as a page that offers them opens, and its location module,
 * fetched when first used.
 */
import { expect, test, type Page } from './test';

import { byKey, signIn } from './pages';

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

test('the handset pickers come with the page that offers them and the location module when first used, neither with the first page', async ({
  page,
  request,
}) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  const scripts: string[] = [];
  page.on('request', (sent) => {
    if (sent.resourceType() === 'script') scripts.push(new URL(sent.url()).pathname);
  });
  const fetched = (chunk: string) =>
    scripts.some((path) => new RegExp(`/${chunk}-[0-9a-f]+\\.js$`).test(path));
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  expect(fetched('handset-documents-pickers')).toBe(false);
  expect(fetched('geolocator-positions-location')).toBe(false);

  // The seeded courier who has applied and sent no documents yet.
  await signIn(page, '07700 900002');
  expect(fetched('handset-documents-pickers')).toBe(false);
  // The documents page fetches the pickers as it opens, so a tap opens one at once.
  await byKey(page, 'home.send_documents').click();
  await expect(byKey(page, 'documents.summary')).toBeVisible();
  await expect.poll(() => fetched('handset-documents-pickers')).toBe(true);
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'documents.driving_licence.files').click();
  await chooser;
});
