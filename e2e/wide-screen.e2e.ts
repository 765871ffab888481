/**
 * The app on a desk's window, in both languages: at 1280 × 800 every page (sign-in, the
 * application, the shell's four tabs with the dock under them, and the pages pushed over it) is
 * a centred column at most 560 wide, not the phone layout stretched edge to edge.
 */
import { expect, test, type Locator, type Page } from './test';

import { byKey, screenshot, signIn } from './pages';
import { readyCourier } from './sandbox';

const window = { width: 1280, height: 800 };
const columnWidth = 560;

const couriers = {
  en: { phone: '+447700900777', typed: '07700 900777', market: 'london' },
  fa: { phone: '+989120000777', typed: '0912 000 0777', market: 'tehran' },
} as const;

test.use({ viewport: window });

/** The element stands as the page column: as wide as it may be, and centred in the window. */
async function expectColumn(element: Locator): Promise<void> {
  await expect(element).toBeVisible();
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  if (box === null) return;
  expect(box.width).toBeLessThanOrEqual(columnWidth);
  // Inside the column's hairline sides.
  expect(box.width).toBeGreaterThan(columnWidth - 4);
  expect(Math.abs(box.x + box.width / 2 - window.width / 2)).toBeLessThan(1.5);
}

async function showTab(page: Page, tab: string): Promise<void> {
  await byKey(page, `shell.tab.${tab}`).click();
  await expect(byKey(page, `shell.tab.${tab}`)).toHaveAttribute('aria-current', 'page');
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

for (const lang of ['en', 'fa'] as const) {
  test(`every page is a centred column on a wide window (${lang})`, async ({ page, request }) => {
    test.slow();
    await readyCourier(request, couriers[lang]);
    if (lang === 'fa') {
      await byKey(page, 'sign_in.language').click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    await expectColumn(byKey(page, 'sign_in.page'));
    await screenshot(page, `wide-sign-in-${lang}`);

    await byKey(page, 'sign_in.apply').click();
    await expectColumn(byKey(page, 'apply.page'));
    await screenshot(page, `wide-apply-${lang}`);
    await page.goBack();
    await expect(byKey(page, 'sign_in.phone')).toBeVisible();

    await signIn(page, couriers[lang].typed);
    await expectColumn(byKey(page, 'shell'));
    // The dock stands under the column, as wide as it, at the window's foot.
    await expectColumn(byKey(page, 'shell.dock'));
    const dock = await byKey(page, 'shell.dock').boundingBox();
    expect(Math.abs((dock?.y ?? 0) + (dock?.height ?? 0) - window.height)).toBeLessThan(1.5);
    await screenshot(page, `wide-dashboard-${lang}`);

    for (const tab of ['orders', 'wallet', 'profile'] as const) {
      await showTab(page, tab);
      await expectColumn(byKey(page, 'shell'));
      await screenshot(page, `wide-${tab}-${lang}`);
    }

    // The pages pushed over the shell stand in the same column.
    for (const [row, key] of [
      ['profile.documents', 'documents.page'],
      ['profile.payouts', 'payouts.page'],
    ] as const) {
      await byKey(page, row).click();
      await expectColumn(byKey(page, key));
      await screenshot(page, `wide-${key.split('.')[0]}-${lang}`);
      await byKey(page, 'page.back').click();
      await expect(byKey(page, 'profile.page')).toBeVisible();
    }
    await showTab(page, 'orders');
    await byKey(page, 'orders.history').click();
    await expectColumn(byKey(page, 'history.page'));
    await screenshot(page, `wide-history-${lang}`);
  });
}
