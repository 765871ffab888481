/**
 * The smallest phones couriers carry, 320 × 568 at two device pixels to the point, by touch, in
 * both languages, with the sandbox's seeded couriers: the offer page shows where the job goes
 * (the pick-up's and the drop-off's names) above its buttons without scrolling, its map's pins
 * clear of everything drawn over the map; on every page of a job's road each button's icon stands
 * beside its label's text, at the reading start; and nothing on the dashboard is cut or drawn off
 * screen, off shift, on shift and on a delivery.
 */
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Locator, type Page } from './test';

import { artifacts, byKey, photoSettled, screenshot, signIn, takeProofPhoto } from './pages';
import { jobRecord } from './sandbox';

const screen = { width: 320, height: 568 };

test.use({ viewport: screen, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

/** The seeded couriers ready to work: London in English, Tehran in Persian. */
const couriers = {
  en: { phone: '+447700900001', typed: '07700 900001' },
  fa: { phone: '+989120000001', typed: '0912 000 0001' },
} as const;

type Lang = keyof typeof couriers;

/** A box in the page's pixels. */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The sandbox's id of a seeded courier. */
async function courierId(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/sandbox/couriers?phone=${encodeURIComponent(phone)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { courier: { id: string } }).courier.id;
}

/** An offer to the courier made now, asking for both proofs at the door; gives its job id. */
async function offerNow(request: APIRequestContext, courier: string): Promise<string> {
  const answer = await request.post(`/sandbox/couriers/${courier}/offers`, {
    data: { expires_in_seconds: 300, photo_required: true, signature_required: true },
  });
  expect(answer.ok()).toBe(true);
  return String(((await answer.json()) as { job_id: string }).job_id);
}

/** How a button's icon stands to its label's text. */
interface IconPlacement {
  /** The button's key, else its spoken label. */
  readonly button: string;
  /** From the icon's glyph to the label's text: negative when they overlap. */
  readonly gap: number;
  /** Whether the icon stands on the reading direction's start side of the label. */
  readonly atStart: boolean;
  /** Whether the icon is drawn wholly across the viewport, not off either side. */
  readonly onScreen: boolean;
}

/**
 * Every control of `role` on the page that draws an icon glyph beside text: the icon nearest its
 * label's text on the same line, and how far apart they are. The glyph's box and the text's own
 * box are read through ranges over their text nodes, so a label stretched across its button does
 * not count as text. An icon above its label (the dock) has no text on its line and is left out.
 */
function iconPlacements(page: Page, role: string): Promise<IconPlacement[]> {
  return page.evaluate(async (role) => {
    // A glyph drawn in the fallback face before the icon font has come has no width to measure.
    await document.fonts.ready;
    const shown = (element: Element) => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const textBox = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    };
    const isGlyph = (element: Element) =>
      /material/i.test(getComputedStyle(element).fontFamily) &&
      [...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE);
    const controls = `[role="${role}"]`;
    const buttons = [...document.querySelectorAll(controls)];
    const found: {
      button: string;
      gap: number;
      atStart: boolean;
      onScreen: boolean;
    }[] = [];
    for (const button of buttons) {
      if (!shown(button)) continue;
      // Not a control's inside another control: the offer tile's own.
      const own = (element: Element) =>
        element === button || element.parentElement?.closest(controls) === button;
      const glyphs = [...button.querySelectorAll('*')].filter(
        (e) => isGlyph(e) && own(e) && shown(e),
      );
      if (glyphs.length === 0) continue;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const texts: DOMRect[] = [];
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (holder === null || !/\S/.test(node.textContent ?? '')) continue;
        if (isGlyph(holder) || !own(holder) || !shown(holder)) continue;
        const box = textBox(node);
        if (box.width > 0 && box.height > 0) texts.push(box);
      }
      // The button's own reading direction: a dial code's row reads left to right in Persian too.
      const rtl = getComputedStyle(button).direction === 'rtl';
      let best: { gap: number; atStart: boolean; onScreen: boolean } | undefined;
      for (const glyph of glyphs) {
        const icon = textBox(glyph);
        if (icon.width === 0) continue;
        for (const text of texts) {
          const sameLine = Math.min(icon.bottom, text.bottom) - Math.max(icon.top, text.top) > 0;
          if (!sameLine) continue;
          const before = icon.left < text.left;
          const gap = before ? text.left - icon.right : icon.left - text.right;
          if (best === undefined || gap < best.gap) {
            best = {
              gap,
              atStart: rtl ? !before : before,
              onScreen: icon.left >= 0 && icon.right <= innerWidth,
            };
          }
        }
      }
      if (best === undefined) continue;
      found.push({
        button: button.getAttribute('data-testid') ?? button.getAttribute('aria-label') ?? '?',
        ...best,
      });
    }
    return found;
  }, role);
}

/**
 * Fails unless every button's icon on the page stands on screen within 12 px of its label's text,
 * not over it, and on the reading start side unless the button is named in `trailing`. Gives the
 * buttons measured.
 */
async function expectIconsBesideLabels(
  page: Page,
  options: { readonly trailing?: readonly string[]; readonly role?: 'button' | 'radio' } = {},
): Promise<string[]> {
  const trailing = options.trailing ?? [];
  const placements = await iconPlacements(page, options.role ?? 'button');
  for (const placed of placements) {
    const where = `${placed.button}: ${JSON.stringify(placed)}`;
    expect.soft(placed.gap, where).toBeGreaterThanOrEqual(-0.5);
    expect.soft(placed.gap, where).toBeLessThanOrEqual(12);
    expect.soft(placed.onScreen, where).toBe(true);
    expect.soft(placed.atStart, where).toBe(!trailing.includes(placed.button));
  }
  return placements.map((placed) => placed.button);
}

/** Each text on the page under `root` that is cut (wider or taller than its box), or off screen. */
function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const cut: string[] = [];
    for (const e of element.querySelectorAll('*')) {
      const own = [...e.childNodes].filter(
        (child) => child.nodeType === Node.TEXT_NODE && /\S/.test(child.textContent ?? ''),
      );
      if (own.length === 0) continue;
      let seen = true;
      for (let at: Element | null = e; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (Number(style.opacity) === 0 || style.visibility === 'hidden') seen = false;
      }
      if (!seen || getComputedStyle(e).display === 'inline') continue;
      const text = e.textContent ?? '';
      if (e.scrollWidth > e.clientWidth + 1) cut.push(`wider than its box: ${text}`);
      if (e.scrollHeight > e.clientHeight + 1) cut.push(`taller than its box: ${text}`);
      for (const node of own) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.left < -0.5 || box.right > innerWidth + 0.5) cut.push(`off screen: ${text}`);
      }
    }
    return cut;
  });
}

async function expectNothingCut(page: Page): Promise<void> {
  await expect.poll(() => cutTexts(byKey(page, 'shell'))).toEqual([]);
}

/**
 * Records a state of the dashboard: the page with the hero scrolled into view (and its scan), and
 * the hero on its own.
 */
async function recordDashboard(page: Page, name: string): Promise<void> {
  const hero = byKey(page, 'home.hero');
  await hero.scrollIntoViewIfNeeded();
  await screenshot(page, name);
  await hero.screenshot({ path: join(artifacts, `${name}-hero.png`) });
}

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('the element is not shown');
  return box;
}

/** Whether two boxes share any of the page's pixels. */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether `inner` lies wholly inside `outer`, by half a pixel. */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** The box of the scrolling list that holds `element`: what of it can be seen. */
function scrollerBox(element: Locator): Promise<Box> {
  return element.evaluate((e) => {
    for (let x = e.parentElement; x !== null; x = x.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(x).overflowY)) {
        const r = x.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }
    }
    return { x: 0, y: 0, width: innerWidth, height: innerHeight };
  });
}

const newRequestLabels = { en: 'New request', fa: 'درخواست جدید' } as const;

/** The sheet rises this far over the map's foot. */
const sheetOverlap = 26;

/** The offer page as it opens: where the job goes, above the answers, and the map's pins. */
async function expectOfferFits(page: Page, jobId: string, lang: Lang): Promise<void> {
  const accept = await boxOf(byKey(page, `offer.${jobId}.accept`));
  const viewport = { x: 0, y: 0, ...screen };
  for (const end of ['pickup', 'dropoff']) {
    const name = byKey(page, `offer.${jobId}.${end}`);
    await expect(name).not.toBeEmpty();
    const box = await boxOf(name);
    expect(inside(box, viewport), `the ${end} ${JSON.stringify(box)}`).toBe(true);
    // Seen, not only laid out: inside what the sheet's list shows, above the buttons.
    expect(inside(box, await scrollerBox(name)), `the ${end} in the sheet`).toBe(true);
    expect(box.y + box.height).toBeLessThanOrEqual(accept.y);
  }
  expect(inside(accept, viewport)).toBe(true);
  expect(inside(await boxOf(byKey(page, `offer.${jobId}.decline`)), viewport)).toBe(true);

  const map = byKey(page, 'order.map');
  const pins = map.locator('[data-testid^="order.map."]');
  await expect(pins).toHaveCount(2);
  const credit = map.locator('.leaflet-control-attribution');
  await expect(credit).toBeVisible();
  const mapBox = await boxOf(map);
  const covers: Record<string, Box> = {
    '"New request"': await boxOf(
      page.getByText(newRequestLabels[lang], { exact: true }).locator('..'),
    ),
    'the close button': await boxOf(byKey(page, 'offer.close')),
    'the sheet': {
      x: mapBox.x,
      y: mapBox.y + mapBox.height - sheetOverlap,
      width: mapBox.width,
      height: sheetOverlap,
    },
    'the credit': await boxOf(credit),
  };
  for (const key of ['order.map.pickup', 'order.map.dropoff']) {
    const pin = await boxOf(byKey(page, key));
    expect(inside(pin, mapBox), `${key} ${JSON.stringify(pin)} in the map`).toBe(true);
    for (const [name, cover] of Object.entries(covers)) {
      expect(overlaps(pin, cover), `${key} ${JSON.stringify(pin)} under ${name}`).toBe(false);
    }
  }
}

/** Moves the job on by one step from its page and waits for the sandbox to agree. */
async function nextStep(page: Page, request: APIRequestContext, jobId: string, status: string) {
  await byKey(page, 'order.next').tap();
  await expect.poll(async () => (await jobRecord(request, jobId)).status).toBe(status);
}

async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  if (lang === 'fa') {
    await byKey(page, 'sign_in.language').tap();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

for (const lang of ['en', 'fa'] as const) {
  test(`the sign-in page's icons stand beside their labels (${lang})`, async ({ page }) => {
    await chooseLanguage(page, lang);
    await expect(byKey(page, 'sign_in.country')).toContainText('+');
    // The dial code reads left to right in either language, its menu arrow after it.
    const measured = await expectIconsBesideLabels(page, { trailing: ['sign_in.country'] });
    expect(measured).toEqual(expect.arrayContaining(['sign_in.country', 'sign_in.apply']));
    await screenshot(page, `small-sign-in-${lang}`);
  });

  test(`a job's road on a 320 × 568 phone: the offer fits, icons stand by their labels, the dashboard is not cut (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const { phone, typed } = couriers[lang];
    await chooseLanguage(page, lang);
    await signIn(page, typed);
    await expect(byKey(page, 'home.go_online')).toBeVisible();
    await expectNothingCut(page);
    await expectIconsBesideLabels(page);
    await recordDashboard(page, `small-dashboard-offline-${lang}`);

    await byKey(page, 'home.go_online').tap();
    await expect(byKey(page, 'home.shift_clock')).toBeVisible();
    await expect(byKey(page, 'work.waiting')).toBeVisible();
    await expectNothingCut(page);
    await expectIconsBesideLabels(page);
    await recordDashboard(page, `small-dashboard-online-${lang}`);

    const jobId = await offerNow(request, await courierId(request, phone));
    await byKey(page, `offer.${jobId}`).tap();
    await expect(byKey(page, `offer.${jobId}.accept`)).toBeVisible();
    await expectOfferFits(page, jobId, lang);
    expect(await expectIconsBesideLabels(page)).toContain(`offer.${jobId}.accept`);
    await screenshot(page, `small-offer-${lang}`);

    await byKey(page, `offer.${jobId}.accept`).tap();
    await expect(byKey(page, 'work.carrying')).toBeVisible();
    await expectNothingCut(page);
    expect(await expectIconsBesideLabels(page)).toContain('work.open_job');
    await recordDashboard(page, `small-dashboard-delivery-${lang}`);

    await byKey(page, 'work.open_job').tap();
    await expect(byKey(page, 'order.next')).toBeVisible();
    expect(await expectIconsBesideLabels(page)).toEqual(
      expect.arrayContaining(['order.next', 'order.navigate.map']),
    );
    await screenshot(page, `small-order-${lang}`);
    await nextStep(page, request, jobId, 'picking_up');
    await nextStep(page, request, jobId, 'in_transit');
    expect(await expectIconsBesideLabels(page)).toContain('order.next');
    await screenshot(page, `small-order-collected-${lang}`);

    // The return sheet, from the problem sheet, and back without sending it.
    await byKey(page, 'order.problem').tap();
    await expect(byKey(page, 'order.returning')).toBeVisible();
    expect(await expectIconsBesideLabels(page)).toContain('order.returning');
    await screenshot(page, `small-problem-sheet-${lang}`);
    await byKey(page, 'order.returning').tap();
    await expect(byKey(page, 'return.submit')).toBeVisible();
    await takeProofPhoto(page);
    await photoSettled(page);
    expect(await expectIconsBesideLabels(page)).toContain('proof.take_photo');
    await screenshot(page, `small-return-sheet-${lang}`);
    await byKey(page, 'page.back').tap();
    await expect(byKey(page, 'return.submit')).toHaveCount(0);

    // The proof sheet, and back.
    await byKey(page, 'order.next').tap();
    await expect(byKey(page, 'proof.submit')).toBeVisible();
    expect(await expectIconsBesideLabels(page)).toContain('proof.take_photo');
    await screenshot(page, `small-proof-sheet-${lang}`);
    await byKey(page, 'page.back').tap();
    await expect(byKey(page, 'proof.submit')).toHaveCount(0);

    await byKey(page, 'shell.tab.wallet').tap();
    await expect(byKey(page, 'wallet.page')).toBeVisible();
    await expect(byKey(page, 'wallet.bank.button')).toBeVisible();
    expect(await expectIconsBesideLabels(page)).toContain('wallet.bank.button');
    await screenshot(page, `small-wallet-${lang}`);

    await byKey(page, 'shell.tab.profile').tap();
    await expect(byKey(page, 'profile.sign_out')).toBeVisible();
    expect(await expectIconsBesideLabels(page)).toEqual(
      expect.arrayContaining(['profile.sign_out', 'profile.documents', 'profile.payouts']),
    );
    await screenshot(page, `small-profile-${lang}`);
    await byKey(page, 'profile.documents').tap();
    await expect(byKey(page, 'documents.list')).toBeVisible();
    expect(await expectIconsBesideLabels(page)).toEqual(
      expect.arrayContaining([
        'documents.right_to_work.photograph',
        'documents.right_to_work.library',
        'documents.right_to_work.files',
      ]),
    );
    await screenshot(page, `small-documents-${lang}`);
  });

  // The proof sheet's two ways of delivering are a segmented control's radios, whose labels wrap
  // onto two lines on a narrow screen.
  test(`the proof sheet's ways of delivering keep their glyphs by their words (${lang})`, async ({
    page,
    request,
  }) => {
    const { phone, typed } = couriers[lang];
    await chooseLanguage(page, lang);
    await signIn(page, typed);
    await byKey(page, 'home.go_online').tap();
    await expect(byKey(page, 'home.go_offline')).toBeVisible();
    const jobId = await offerNow(request, await courierId(request, phone));
    await byKey(page, `offer.${jobId}`).tap();
    await byKey(page, `offer.${jobId}.accept`).tap();
    await byKey(page, 'work.open_job').tap();
    await nextStep(page, request, jobId, 'picking_up');
    await nextStep(page, request, jobId, 'in_transit');
    await byKey(page, 'order.next').tap();
    await expect(byKey(page, 'proof.submit')).toBeVisible();
    expect(await expectIconsBesideLabels(page, { role: 'radio' })).toEqual([
      'proof.outcome.handedToRecipient',
      'proof.outcome.leftInSafePlace',
    ]);
  });
}
