/**
 * The sign-in and application forms in Persian: floating labels drawn inside their filled fields,
 * helper text laid out right to left, and the country sheet worked from the keyboard.
 */
import { expect, test, type Locator, type Page } from './test';

import { AppTextFa as fa } from '../src/l10n/app-text-fa';
import { byKey, directionOf, labelPlacement, sandboxCode, screenshot } from './pages';

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await byKey(page, 'sign_in.language').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
});

/** Fails unless the filled field under `key` shows its label, floated, in the field and on screen. */
async function expectFloatingLabel(field: Locator, label: string): Promise<void> {
  await expect
    .poll(() => labelPlacement(field, label), { message: `the label "${label}"` })
    .toMatchObject({ shown: true, inViewport: true, inField: true, floated: true });
}

/**
 * Where the first and the last letter of a one-line text are drawn, from the left edge: in a
 * right-to-left sentence the last (its full stop) is left of the first.
 */
function endsLeftOfStart(text: Locator): Promise<boolean> {
  return text.evaluate((element) => {
    const node = [...element.childNodes].find((child) => child.nodeType === Node.TEXT_NODE);
    const length = node?.textContent?.length ?? 0;
    if (node === undefined || length < 2) return false;
    const letter = (at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().left;
    };
    return letter(length - 1) < letter(0);
  });
}

async function requestCode(page: Page, prefix: 'sign_in' | 'apply', number: string) {
  await byKey(page, `${prefix}.phone`).fill(number);
  await byKey(page, `${prefix}.request_code`).click();
  return sandboxCode(page, `${prefix}.sandbox_code`);
}

test('the sign-in code field shows its label once filled', async ({ page }) => {
  const code = await requestCode(page, 'sign_in', '0912 000 0001');
  await byKey(page, 'sign_in.code').fill(code);
  await expectFloatingLabel(byKey(page, 'sign_in.code'), fa.signIn.codeLabel);
  await screenshot(page, 'code-filled-fa');
});

test('the application shows each filled field’s label, and its helper text reads right to left', async ({
  page,
}) => {
  await byKey(page, 'sign_in.apply').click();
  const code = await requestCode(page, 'apply', '+98 912 000 0555');
  await byKey(page, 'apply.code').fill(code);
  await byKey(page, 'apply.name').fill('رابین اش');
  await byKey(page, 'apply.market').click();
  await page.getByRole('button', { name: 'Tehran', exact: true }).click();
  await expect(byKey(page, 'overlay.sheet')).toHaveCount(0);

  for (const [key, label] of [
    ['apply.code', fa.apply.codeLabel],
    ['apply.name', fa.apply.nameLabel],
    ['apply.market', fa.apply.marketLabel],
  ] as const) {
    await expectFloatingLabel(byKey(page, key), label);
  }

  // Two sentences, each ending in a full stop: the last one ends the line at its left.
  expect(fa.apply.codeHelper).toMatch(/\.$/);
  const helper = page.getByText(fa.apply.codeHelper, { exact: true });
  await expect(helper).toBeVisible();
  expect(await directionOf(helper)).toBe('rtl');
  expect(await helper.innerText()).toMatch(/\.$/);
  expect(await endsLeftOfStart(helper)).toBe(true);
  await screenshot(page, 'apply-filled-fa');
});

test('the country sheet takes the keyboard, keeps it, closes on Escape and gives it back', async ({
  page,
}) => {
  const opener = byKey(page, 'sign_in.country');
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = byKey(page, 'overlay.sheet');
  await expect(sheet).toBeVisible();
  await screenshot(page, 'country-sheet-fa');

  const choices = sheet.locator('[data-testid^="sign_in.country."]');
  await page.keyboard.press('Tab');
  await expect(choices.first()).toBeFocused();
  // Shift+Tab from the first choice comes round to the last, not out to the page below.
  await page.keyboard.press('Shift+Tab');
  await expect(choices.last()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(choices.first()).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
  // Dismissed, the sheet chose nothing: the number keeps its country.
  await expect(opener).toContainText('+98');
});
