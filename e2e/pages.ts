/**
 * Small helpers the end-to-end tests share: elements by their dotted keys, and the record of each
 * state a test visits (a screenshot and an accessibility scan).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

export const artifacts = join(__dirname, 'artifacts');

export function byKey(page: Page, key: string): Locator {
  return page.locator(`[data-testid="${key}"]`);
}

/**
 * Records the state the page is in: saves a full-page screenshot as `<name>.png` and scans the
 * page with axe-core (see `expectAccessible`). Gives the screenshot's path.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await expectAccessible(page, name);
  return path;
}

/** What a person relying on assistive technology cannot get past; lesser impacts are advice. */
const blocking: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Scans the page as it is with axe-core and fails the test on any serious or critical violation,
 * naming each rule, the elements it failed on and why. The failure is soft, so the test goes on
 * to its later states and one run reports them all. The blocking violations are also written to
 * `axe/<state>.json` beside the screenshots.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.filter((v) => v.impact != null && blocking.has(v.impact));
  const folder = join(artifacts, 'axe');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${state}.json`), JSON.stringify(found.map(finding), null, 2));
  expect.soft(found.length, report(state, found)).toBe(0);
}

function finding(violation: Result) {
  return {
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.map((node) => ({
      target: node.target.join(' '),
      html: node.html,
      summary: node.failureSummary,
    })),
  };
}

function report(state: string, violations: readonly Result[]): string {
  const lines = violations.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}, on ${v.nodes.length} element(s)`,
    ...v.nodes.map(
      (node) =>
        `  ${node.target.join(' ')}\n    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
    ),
  ]);
  return [`axe-core: serious or critical violations on "${state}"`, ...lines].join('\n');
}

/** Where a field's floating label is drawn, and whether a person sees it there. */
export interface LabelPlacement {
  /** Fully opaque and not hidden. */
  readonly shown: boolean;
  /** Wholly inside the viewport. */
  readonly inViewport: boolean;
  /** Across the field's box: inside it from side to side, its middle between top and bottom. */
  readonly inField: boolean;
  /** Above the middle of the line typed in, where a label floats once the field is filled. */
  readonly floated: boolean;
  /** The label's box and the field's, to read when a check fails. */
  readonly label?: readonly number[];
  readonly field?: readonly number[];
}

/**
 * Where the label `label` of the field under `field` (a text input, a control holding one, or a
 * field-shaped button) is drawn. The field's box is the nearest one holding both the input and the label; of the copies
 * of the label a field may draw (one per colour it fades between), the one fully shown counts.
 */
export async function labelPlacement(field: Locator, label: string): Promise<LabelPlacement> {
  await field.scrollIntoViewIfNeeded();
  return field.evaluate((element, text) => {
    // A field-shaped button (a choice) has no input: the button is then the line.
    const input = element.querySelector('input') ?? element;
    const isLabel = (e: Element) => e.childElementCount === 0 && e.textContent?.trim() === text;
    let root: Element | null = input;
    while (root !== null && ![...root.querySelectorAll('*')].some(isLabel)) {
      root = root.parentElement;
    }
    const opacity = (e: Element) => {
      let product = 1;
      for (let x: Element | null = e; x !== null; x = x.parentElement) {
        product *= Number(getComputedStyle(x).opacity);
      }
      return product;
    };
    const shown = [...(root?.querySelectorAll('*') ?? [])].find(
      (e) => isLabel(e) && opacity(e) > 0.99 && getComputedStyle(e).visibility !== 'hidden',
    );
    if (root === null || shown === undefined) {
      return { shown: false, inViewport: false, inField: false, floated: false };
    }
    const at = shown.getBoundingClientRect();
    const box = root.getBoundingClientRect();
    const line = input.getBoundingClientRect();
    const middle = at.top + at.height / 2;
    const edges = (r: DOMRect) => [r.left, r.top, r.right, r.bottom].map(Math.round);
    return {
      shown: true,
      inViewport: at.left >= 0 && at.top >= 0 && at.right <= innerWidth && at.bottom <= innerHeight,
      inField:
        at.left >= box.left && at.right <= box.right && middle >= box.top && middle <= box.bottom,
      floated: at.bottom <= line.top + line.height / 2,
      label: edges(at),
      field: edges(box),
    };
  }, label);
}

/** The computed writing direction of an element: "ltr" or "rtl". */
export function directionOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).direction);
}

export const persianDigits = /[۰-۹]/;
export const latinDigits = /[0-9]/;

const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));

/** The six-digit code the sandbox echoed onto the screen under `key`. */
export async function sandboxCode(page: Page, key: string): Promise<string> {
  const line = byKey(page, key);
  await expect(line).toBeVisible();
  const code = latin(await line.innerText()).match(/\d{6}/)?.[0];
  expect(code).toBeDefined();
  return code ?? '';
}

/**
 * Signs in with `number`, recording the code step and the shell as `<lang>` states when `lang`
 * is given.
 */
export async function signIn(page: Page, number: string, lang?: string): Promise<void> {
  await byKey(page, 'sign_in.phone').fill(number);
  await byKey(page, 'sign_in.request_code').click();
  const code = await sandboxCode(page, 'sign_in.sandbox_code');
  if (lang !== undefined) await screenshot(page, `code-${lang}`);
  await byKey(page, 'sign_in.code').fill(code);
  await byKey(page, 'sign_in.submit_code').click();
  await expect(byKey(page, 'shell')).toBeVisible();
  // The dashboard has loaded: the state to record.
  await expect(byKey(page, 'home.greeting')).toBeVisible();
  if (lang !== undefined) await screenshot(page, `shell-${lang}`);
}

/** A small JPEG, drawn by the browser itself, to hand over through the file chooser. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = '#ffffff';
    context.fillRect(16, 12, 32, 24);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Takes (or takes again) the photo of the open proof or return sheet: the camera is the
 * browser's file chooser. Waits for the preview, not for the upload.
 */
export async function takeProofPhoto(page: Page): Promise<void> {
  const photo = await drawnJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'proof.take_photo').click();
  await (await chooser).setFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(byKey(page, 'proof.photo_preview').first()).toBeVisible();
}

/** What the photo row of a proof or return sheet says while the photo's upload is on its way. */
const photoSending = /Sending…|در حال ارسال…/;

/**
 * Waits until the open sheet's photo is no longer on its way: uploaded, kept on the handset for
 * later, or failed. The row holding the preview and the camera button says "Sending…" until then.
 */
export async function photoSettled(page: Page): Promise<void> {
  const row = page
    .locator('div')
    .filter({ has: byKey(page, 'proof.photo_preview') })
    .filter({ has: byKey(page, 'proof.take_photo') })
    .last();
  await expect(row).toBeVisible();
  await expect(row).not.toContainText(photoSending);
}

/** Draws one stroke across the proof sheet's signature pad with the mouse; gives the pad's size. */
export async function signProof(page: Page): Promise<{ width: number; height: number }> {
  const pad = byKey(page, 'proof.signature_pad');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (box === null) throw new Error('the signature pad is not shown');
  await page.mouse.move(box.x + 30, box.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) {
    await page.mouse.move(box.x + 30 + i * 20, box.y + 100 - i * 6);
  }
  await page.mouse.up();
  return { width: box.width, height: box.height };
}
