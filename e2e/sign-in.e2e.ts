/*
 * Drives the app in a browser through signing in, applying as a new courier, switching language
 * and signing out. Before each test the sandbox is reset and the sign-in page opened, so a test
 * builds its own state from there. Tests act on elements found by key, then check what the page
 * really renders: the document's direction and language, and where the dock's tabs stand.
 * Screenshots are recorded at settled points along the way.
 */
import { expect, test, type Page } from './test';

import { byKey, directionOf, persianDigits, sandboxCode, screenshot, signIn } from './pages';

/** Whether the dock reads right to left: the dashboard tab sits to the right of the profile tab. */
async function dockRunsRightToLeft(page: Page): Promise<boolean> {
  const dashboard = await byKey(page, 'shell.tab.dashboard').boundingBox();
  const profile = await byKey(page, 'shell.tab.profile').boundingBox();
  // With the dashboard tab at x 240 and the profile tab at x 20 this gives true. An undrawn tab
  // has no box and counts as 0, so with neither drawn the answer is false, the same as left to
  // right: call it only once the dock shows.
  return (dashboard?.x ?? 0) > (profile?.x ?? 0);
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

test('signs in with the sandbox code, stays signed in after a reload, and signs out', async ({
  page,
}) => {
  await screenshot(page, 'sign-in-en');
  await signIn(page, '07700 900001', 'en');
  expect(await dockRunsRightToLeft(page)).toBe(false);

  // A reload drops everything held in the page's memory, so the shell coming back shows that the
  // session was kept elsewhere.
  await page.reload();
  await expect(byKey(page, 'shell')).toBeVisible();

  await byKey(page, 'shell.tab.profile').click();
  await expect(byKey(page, 'profile.page')).toBeVisible();
  await screenshot(page, 'profile-en');
  await byKey(page, 'profile.sign_out').click();
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  // Shows that signing out ended the kept session too, not just the view of it.
  await page.reload();
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

test('in Persian from the sign-in screen: right to left, Persian digits, signed in', async ({
  page,
}) => {
  await byKey(page, 'sign_in.language').click();
  // These attribute checks retry until the page has turned; the direction read after them is taken
  // once, so it has to follow them.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  expect(await directionOf(byKey(page, 'sign_in.title'))).toBe('rtl');
  await expect(page.locator('body')).toContainText(persianDigits);
  await screenshot(page, 'sign-in-fa');

  await signIn(page, '0912 000 0001', 'fa');
  expect(await dockRunsRightToLeft(page)).toBe(true);
  await expect(page).toHaveTitle('کوریِر');
});

test.describe('with motion', () => {
  // The city picker's slide out runs as a courier sees it.
  test.use({ reducedMotion: 'no-preference' });

  test('applies as a new courier and lands signed in', async ({ page }) => {
    await byKey(page, 'sign_in.apply').click();
    await expect(byKey(page, 'apply.phone')).toBeVisible();
    await screenshot(page, 'apply-phone-en');
    await byKey(page, 'apply.phone').fill('+44 7700 900555');
    await byKey(page, 'apply.request_code').click();
    // Read back from the page, so it has to come after the code is requested.
    const code = await sandboxCode(page, 'apply.sandbox_code');
    await screenshot(page, 'apply-details-en');
    await byKey(page, 'apply.code').fill(code);
    await byKey(page, 'apply.name').fill('Robin Ash');
    await byKey(page, 'apply.market').click();
    // A locator is looked up when used, so it can be named before the picker has arrived.
    const london = page.getByRole('button', { name: 'London', exact: true });
    // Recorded once the picker has slid all the way in.
    await expect(page.getByRole('button', { name: 'Tehran', exact: true })).toBeInViewport({
      ratio: 1,
    });
    await screenshot(page, 'apply-city-en');
    await london.click();
    // The picker closes once a city is chosen, and is gone when its slide out ends.
    await expect(page.getByRole('button', { name: 'Tehran', exact: true })).toHaveCount(0);
    await expect(page.getByText('Tehran', { exact: true })).toBeHidden();
    await byKey(page, 'apply.vehicle.bicycle').click();
    await screenshot(page, 'apply-en');
    await byKey(page, 'apply.submit').click();
    await expect(byKey(page, 'shell')).toBeVisible();
    await byKey(page, 'shell.tab.profile').click();
    await expect(byKey(page, 'profile.page')).toBeVisible();
  });
});

test('switches language on the profile from the keyboard, and back to sign-in in Persian', async ({
  page,
}) => {
  await signIn(page, '07700 900001');
  await byKey(page, 'shell.tab.profile').click();
  await expect(byKey(page, 'profile.page')).toBeVisible();
  // A radio answers Space as well as Enter.
  for (const [key, locale, dir] of [
    ['Space', 'fa', 'rtl'],
    ['Enter', 'en', 'ltr'],
    ['Space', 'fa', 'rtl'],
  ] as const) {
    // Each press picks the language not in use (English to Persian, back, and to Persian again),
    // so a key that did nothing would fail the direction check. The last pass leaves Persian on
    // for the checks below.
    await byKey(page, `profile.language.${locale}`).press(key);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await expect(byKey(page, `profile.language.${locale}`)).toHaveAttribute('aria-checked', 'true');
  }
  expect(await dockRunsRightToLeft(page)).toBe(true);
  expect(await directionOf(byKey(page, 'profile.page'))).toBe('rtl');
  await screenshot(page, 'profile-fa');

  await byKey(page, 'profile.sign_out').click();
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  // The chosen language outlives the session: sign-in returns in Persian, not in the English it
  // opened with.
  expect(await directionOf(byKey(page, 'sign_in.title'))).toBe('rtl');
  await expect(page.locator('body')).toContainText(persianDigits);
  await screenshot(page, 'signed-out-fa');
});
