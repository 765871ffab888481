/*
 * Opens the widget gallery once for each pairing of language and colour scheme, checks its text
 * direction, digits and background brightness, and saves a screenshot.
 */
import { existsSync } from 'node:fs';

import { expect, test } from './test';

import { byKey, directionOf, latinDigits, persianDigits, screenshot } from './pages';

const combinations = [
  { lang: 'en', scheme: 'light' },
  { lang: 'en', scheme: 'dark' },
  { lang: 'fa', scheme: 'light' },
  { lang: 'fa', scheme: 'dark' },
] as const;

test.describe('widget gallery', () => {
  for (const { lang, scheme } of combinations) {
    test(`${lang} ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`/?gallery&lang=${lang}&scheme=${scheme}`);
      const gallery = byKey(page, 'gallery');
      await expect(gallery).toBeVisible();
      // Without this wait the screenshot could catch text still drawn in a fallback font.
      await page.evaluate(() => document.fonts.ready);

      const text = await gallery.innerText();
      if (lang === 'fa') {
        expect(await directionOf(gallery)).toBe('rtl');
        expect(text).toMatch(persianDigits);
      } else {
        expect(await directionOf(gallery)).toBe('ltr');
        expect(text).toMatch(latinDigits);
        // The English text must hold no Persian digits, while the Persian branch does not rule out
        // Latin ones.
        expect(text).not.toMatch(persianDigits);
      }
      const background = await gallery.evaluate((e) => getComputedStyle(e).backgroundColor);
      const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
      // A plain mean of the channels: rgb(20, 20, 20) gives 20 and passes as dark, while a
      // mid-grey of 128 fails in both schemes.
      const luminance = (r + g + b) / 3;
      expect(scheme === 'dark' ? luminance < 100 : luminance > 155).toBe(true);

      const path = await screenshot(page, `gallery-${lang}-${scheme}`);
      expect(existsSync(path)).toBe(true);
    });
  }
});
