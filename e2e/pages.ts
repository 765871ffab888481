/** Small helpers the end-to-end tests share: elements by their dotted keys, screenshots. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

export const artifacts = join(__dirname, 'artifacts');

export function byKey(page: Page, key: string): Locator {
  return page.locator(`[data-testid="${key}"]`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The computed writing direction of an element: "ltr" or "rtl". */
export function directionOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).direction);
}

export const persianDigits = /[۰-۹]/;
export const latinDigits = /[0-9]/;
