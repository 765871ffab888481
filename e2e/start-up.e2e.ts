/**
 * What the first web visit fetches: the typeface of the language shown and no other, WOFF2 faces
 * cut for the app, the icon font cut to the glyphs in use; the other typeface only once the
 * language changes. Pages the first frame does not show come in chunks of their own, and so do
 * the handset's pickers, fetched as a page that offers them opens, and its location module,
 * fetched when first used.
 */
import { expect, test, type Page } from './test';

import { byKey, signIn } from './pages';
import { jobRecord, offerNow, readyCourier } from './sandbox';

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

/** The scripts fetched from now on, by their chunk name before the content hash, with their text. */
function scriptsFetched(page: Page): Map<string, Promise<string>> {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (answer) => {
    const name = /\/([a-z_-]+?)-[0-9a-f]{32}\.js$/.exec(new URL(answer.url()).pathname);
    if (name !== null) scripts.set(name[1] ?? '', answer.text());
  });
  return scripts;
}

/** Code that only a later page needs, by a string of its own that survives minifying. */
const deferredCode = [
  ['react-native-svg', 'hasTouchableProperty'],
  ['fflate', 'invalid block type'],
] as const;

test('the first visit starts without the Persian texts, the signed-in screens, svg or fflate; each comes with its page', async ({
  page,
  request,
}) => {
  test.slow();
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  const backend = await readyCourier(request, { phone: '+447700900778', market: 'london' });
  const scripts = scriptsFetched(page);
  const fetched = (chunk: string) => scripts.has(chunk);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();

  expect([...scripts.keys()].sort()).toEqual(['__common', '__expo-metro-runtime', 'index']);
  const startText = (await Promise.all(scripts.values())).join('\n');
  for (const [library, marker] of deferredCode) {
    expect([library, startText.includes(marker)]).toEqual([library, false]);
  }

  // The Persian texts come as Persian is chosen, and the page turns only once they are here.
  await byKey(page, 'sign_in.language').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(fetched('app-text-fa')).toBe(true);
  await byKey(page, 'sign_in.language').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

  expect(fetched('signed-in-screen-list')).toBe(false);
  await signIn(page, '07700 900778');
  expect(fetched('signed-in-screen-list')).toBe(true);
  expect(await scripts.get('signed-in-screen-list')).toContain(deferredCode[0][1]);
  expect(fetched('signature-png')).toBe(false);

  // The encoder comes as the proof sheet opens, before anything is signed.
  await byKey(page, 'home.go_online').click();
  await expect(byKey(page, 'home.go_offline')).toBeVisible();
  const jobId = await offerNow(backend, { photo_required: false, signature_required: true });
  await byKey(page, `offer.${jobId}`).click();
  await byKey(page, `offer.${jobId}.accept`).click();
  await byKey(page, 'work.open_job').click();
  for (const status of ['picking_up', 'in_transit']) {
    await byKey(page, 'order.next').click();
    await expect.poll(async () => (await jobRecord(request, jobId)).status).toBe(status);
  }
  expect(fetched('signature-png')).toBe(false);
  await byKey(page, 'order.next').click();
  await expect(byKey(page, 'proof.submit')).toBeVisible();
  await expect.poll(() => fetched('signature-png')).toBe(true);
  expect(await scripts.get('signature-png')).toContain(deferredCode[1][1]);
});
