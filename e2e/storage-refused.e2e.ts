/**
 * A browser that refuses storage to the page (a private window, storage blocked for the site):
 * IndexedDB's `open` throws a SecurityError. The app still starts, says on the sign-in screen that
 * it will not keep the courier signed in, signs in and works; the session lasts for the tab only.
 */
import { expect, test, type APIRequestContext } from './test';

import { byKey, screenshot, signIn } from './pages';

/** The seeded London courier, ready to work. */
const courier = { phone: '+447700900001', typed: '07700 900001' } as const;

const notKept = {
  en: 'This browser will not keep you signed in. You will need to sign in again next time.',
  fa: 'این مرورگر شما را وارد نگه نمی\u200cدارد. دفعهٔ بعد باید دوباره وارد شوید.',
} as const;

async function availabilityOf(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/sandbox/couriers?phone=${encodeURIComponent(phone)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { courier: { availability: string } }).courier.availability;
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  // Before any script of the page runs, as a browser blocking storage would have it.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

test('with IndexedDB refused: says so once, signs in, works, and asks again after a reload', async ({
  page,
  request,
}) => {
  const refusal = await page.evaluate(() => {
    try {
      indexedDB.open('probe');
      return 'opened';
    } catch (e) {
      return e instanceof DOMException ? e.name : String(e);
    }
  });
  expect(refusal).toBe('SecurityError');
  await expect(byKey(page, 'app.start_failed')).toHaveCount(0);

  const line = byKey(page, 'sign_in.not_kept');
  await expect(line).toHaveText(notKept.en);
  await expect(line).toHaveCount(1);
  await screenshot(page, 'storage-refused-sign-in-en');

  await byKey(page, 'sign_in.language').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(line).toHaveText(notKept.fa);
  await screenshot(page, 'storage-refused-sign-in-fa');
  await byKey(page, 'sign_in.language').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

  // Signed in with the session held in memory: the dashboard loads with it.
  await signIn(page, courier.typed);
  await expect(byKey(page, 'sign_in.not_kept')).toHaveCount(0);
  await screenshot(page, 'storage-refused-dashboard-en');
  await byKey(page, 'home.go_online').click();
  await expect(byKey(page, 'home.go_offline')).toBeVisible();
  expect(await availabilityOf(request, courier.phone)).toBe('available');

  // Nothing outlived the tab's page: a reload starts signed out, and says so again.
  await page.reload();
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  await expect(line).toHaveText(notKept.en);
});
