/**
 * The road of a job, in both languages: a ready courier goes online and accepts an offer that
 * needs a photo and a signature; arrives, collects, delivers with both proofs; takes a second
 * parcel back with a reason and a photo; hands a third job back before collecting it. After each
 * step the sandbox's own record of the job is read back.
 *
 * On a touch screen: the offer page names the proofs the shop asks for and takes the keyboard,
 * which Escape gives back; a return asks for its reason and photo once, at the door, and the shop
 * confirms it with one tap.
 */
import { expect, test, type APIRequestContext, type Page } from './test';
import { unzlibSync } from 'fflate';

import { byKey, screenshot, signIn, signProof, takeProofPhoto } from './pages';
import { activityOf, authorised, offerNow, readyCourier, type SandboxCourier } from './sandbox';

/** A new courier per language, ready to work, signed in by the app through its number. */
const couriers = {
  en: { phone: '+447700900777', typed: '07700 900777', market: 'london' },
  fa: { phone: '+989120000777', typed: '0912 000 0777', market: 'tehran' },
} as const;

interface JobRecord {
  readonly status: string;
  readonly proof: { photo_url: string | null; signature_url: string | null } | null;
}

/** The job as the sandbox tells the courier it is. */
async function jobOf(backend: SandboxCourier, jobId: string): Promise<JobRecord> {
  const answer = await backend.request.get(`/courier/v1/jobs/${jobId}`, authorised(backend));
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as JobRecord;
}

const statusOf = async (backend: SandboxCourier, jobId: string) =>
  (await jobOf(backend, jobId)).status;

/** Width, height and the first pixel of a greyscale or RGB PNG whose rows are unfiltered. */
function readPng(bytes: Buffer): { width: number; height: number; firstPixel: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = unzlibSync(new Uint8Array(Buffer.concat(chunks)));
  // Each row starts with its filter type; the first pixel's first sample follows it.
  return { width, height, firstPixel: rows[1] ?? -1 };
}

/** The text input of the field `key`: the element itself or the one inside it. */
function field(page: Page, key: string) {
  const selector = `[data-testid="${key}"]`;
  return page.locator(`${selector}:is(input, textarea), ${selector} :is(input, textarea)`).first();
}

/** Types into the field `key`. */
async function fill(page: Page, key: string, text: string): Promise<void> {
  await field(page, key).fill(text);
}

/** Moves the job shown in the orders tab on by one step and waits for the sandbox to agree. */
async function nextStep(page: Page, backend: SandboxCourier, jobId: string, status: string) {
  await byKey(page, 'order.next').click();
  await expect.poll(() => statusOf(backend, jobId)).toBe(status);
}

/** Accepts a new offer of `proof` from the dashboard and opens it in the orders tab. */
async function acceptOffer(
  page: Page,
  backend: SandboxCourier,
  proof: Parameters<typeof offerNow>[1],
): Promise<string> {
  await byKey(page, 'shell.tab.dashboard').click();
  const jobId = await offerNow(backend, proof);
  await byKey(page, `offer.${jobId}`).click();
  await byKey(page, `offer.${jobId}.accept`).click();
  await byKey(page, 'work.open_job').click();
  await expect(byKey(page, 'order.next')).toBeVisible();
  expect(await statusOf(backend, jobId)).toBe('courier_assigned');
  return jobId;
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

for (const lang of ['en', 'fa'] as const) {
  test(`a job delivered with a photo and a signature, one taken back, one handed back (${lang})`, async ({
    page,
    request,
  }) => {
    // Three jobs end to end: more steps than any other test.
    test.slow();
    const backend = await readyCourier(request, couriers[lang]);
    if (lang === 'fa') {
      await byKey(page, 'sign_in.language').click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    await signIn(page, couriers[lang].typed);
    await byKey(page, 'home.go_online').click();
    await expect(byKey(page, 'home.go_offline')).toBeVisible();

    // 1. Delivered with both proofs.
    const first = await acceptOffer(page, backend, {
      photo_required: true,
      signature_required: true,
    });
    await screenshot(page, `order-assigned-${lang}`);
    await nextStep(page, backend, first, 'picking_up');
    await nextStep(page, backend, first, 'in_transit');
    // Collected: the merchant's ask for a photo shows beside the next step.
    await expect(byKey(page, 'order.proof.hint')).toBeVisible();
    await screenshot(page, `order-collected-${lang}`);

    await byKey(page, 'order.next').click();
    await expect(byKey(page, 'proof.submit')).toBeVisible();
    await expect(byKey(page, 'proof.submit')).toBeDisabled();
    await takeProofPhoto(page);
    const pad = await signProof(page);
    await expect(byKey(page, 'proof.submit')).toBeEnabled();
    await screenshot(page, `proof-sheet-${lang}`);
    await byKey(page, 'proof.submit').click();
    await expect(byKey(page, 'proof.submit')).toHaveCount(0);

    await expect.poll(() => statusOf(backend, first)).toBe('delivered');
    const delivered = await jobOf(backend, first);
    expect(delivered.proof?.photo_url).toBeTruthy();
    const signatureUrl = delivered.proof?.signature_url ?? '';
    const png = await request.get(signatureUrl);
    expect(png.ok()).toBe(true);
    const signature = readPng(await png.body());
    expect(signature).toEqual({
      width: Math.ceil(pad.width),
      height: Math.ceil(pad.height),
      firstPixel: 255,
    });
    await expect(byKey(page, 'orders.waiting')).toBeVisible();

    // The dashboard's figures move once it loads again.
    await byKey(page, 'shell.tab.dashboard').click();
    await byKey(page, 'home.refresh').click();
    await expect(byKey(page, 'home.tile.delivered')).toHaveAttribute(
      'aria-label',
      lang === 'en' ? /^1 / : /^۱ /,
    );
    await screenshot(page, `dashboard-delivered-${lang}`);

    // 2. Taken back with a reason and a photo, then returned to the shop.
    const second = await acceptOffer(page, backend, {
      photo_required: false,
      signature_required: false,
    });
    await nextStep(page, backend, second, 'picking_up');
    await nextStep(page, backend, second, 'in_transit');
    await byKey(page, 'order.problem').click();
    await byKey(page, 'order.returning').click();
    await expect(byKey(page, 'return.submit')).toBeDisabled();
    await fill(page, 'return.reason', 'Nobody answered');
    await takeProofPhoto(page);
    await screenshot(page, `return-sheet-${lang}`);
    await byKey(page, 'return.submit').click();
    await expect.poll(() => statusOf(backend, second)).toBe('returning');
    await screenshot(page, `order-returning-${lang}`);

    await byKey(page, 'order.next').click();
    await fill(page, 'return.reason', 'Back at the shop');
    await takeProofPhoto(page);
    await byKey(page, 'return.submit').click();
    await expect.poll(() => statusOf(backend, second)).toBe('failed');
    await expect(byKey(page, 'orders.waiting')).toBeVisible();

    // 3. Handed back before collecting it.
    const third = await acceptOffer(page, backend, {
      photo_required: false,
      signature_required: false,
    });
    await byKey(page, 'order.problem').click();
    await byKey(page, 'order.handback').click();
    await expect(byKey(page, 'job.release.confirm')).toBeDisabled();
    await fill(page, 'job.release.reason', 'Puncture');
    await screenshot(page, `hand-back-${lang}`);
    await byKey(page, 'job.release.confirm').click();
    // Handed back, the job is no longer this courier's to see.
    await expect
      .poll(async () =>
        (await request.get(`/courier/v1/jobs/${third}`, authorised(backend))).status(),
      )
      .toBe(404);
    await expect(byKey(page, 'orders.waiting')).toBeVisible();
  });
}

/** What each language's screens say on the road of a return, and the reason the courier types. */
const words = {
  en: {
    photoAsked: 'Photo at the door',
    signatureAsked: 'Signature at the door',
    startReturn: 'I am starting the return',
    takenBack: 'I have taken it back',
    yourFee: 'Your fee',
    reason: 'Nobody answered',
  },
  fa: {
    photoAsked: 'عکس تحویل',
    signatureAsked: 'امضای تحویل\u200cگیرنده',
    startReturn: 'برگرداندن را شروع می\u200cکنم',
    takenBack: 'برگرداندم',
    yourFee: 'کرایه شما',
    reason: 'کسی جواب نداد',
  },
} as const;

test.describe('on a 390 × 844 touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  for (const lang of ['en', 'fa'] as const) {
    test(`the offer names its proofs; a return is asked for once and confirmed at the shop with one tap (${lang})`, async ({
      page,
      request,
    }) => {
      const say = words[lang];
      const backend = await readyCourier(request, couriers[lang]);
      if (lang === 'fa') {
        await byKey(page, 'sign_in.language').tap();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      }
      await signIn(page, couriers[lang].typed);
      await byKey(page, 'home.go_online').tap();
      await expect(byKey(page, 'home.go_offline')).toBeVisible();

      // The offer page: the proofs among its facts, the keyboard on the page, Escape as back.
      const jobId = await offerNow(backend, { photo_required: true, signature_required: true });
      const tile = byKey(page, `offer.${jobId}`);
      await tile.tap();
      const offerPage = byKey(page, 'offer');
      await expect(byKey(page, `offer.${jobId}.accept`)).toBeVisible();
      // The facts may stand below the fold of the sheet's scrolling list.
      for (const fact of [say.photoAsked, say.signatureAsked]) {
        const chip = offerPage.getByText(fact, { exact: true });
        await chip.scrollIntoViewIfNeeded();
        await expect(chip).toBeInViewport();
      }
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.querySelector('[data-testid="offer"]')?.contains(document.activeElement) ??
              false,
          ),
        )
        .toBe(true);
      await screenshot(page, `offer-proofs-${lang}`);
      await page.keyboard.press('Escape');
      await expect(offerPage).toHaveCount(0);
      await expect(tile).toBeVisible();
      await expect(tile).toBeFocused();

      await tile.tap();
      await byKey(page, `offer.${jobId}.accept`).tap();
      await byKey(page, 'work.open_job').tap();
      for (const status of ['picking_up', 'in_transit']) {
        await byKey(page, 'order.next').tap();
        await expect.poll(() => statusOf(backend, jobId)).toBe(status);
      }

      // What the shop pays, with the courier's own fee beside it.
      const fee = byKey(page, 'order.fee');
      await fee.scrollIntoViewIfNeeded();
      await expect(fee).toBeInViewport();
      await expect(fee).toContainText(say.yourFee);
      await screenshot(page, `order-settlement-${lang}`);

      // At the door: the reason and the photo, once.
      await byKey(page, 'order.problem').tap();
      await byKey(page, 'order.returning').tap();
      const submit = byKey(page, 'return.submit');
      await expect(submit).toContainText(say.startReturn);
      await fill(page, 'return.reason', say.reason);
      await takeProofPhoto(page);
      await expect(submit).toBeEnabled();
      await submit.tap();
      await expect.poll(() => statusOf(backend, jobId)).toBe('returning');

      // At the shop: the sheet carries both, and one tap ends the return.
      await byKey(page, 'order.next').tap();
      await expect(submit).toContainText(say.takenBack);
      await expect(field(page, 'return.reason')).toHaveValue(say.reason);
      await expect(byKey(page, 'proof.photo_preview').first()).toBeVisible();
      await expect(submit).toBeEnabled();
      await screenshot(page, `return-at-shop-${lang}`);
      await submit.tap();
      await expect.poll(() => statusOf(backend, jobId)).toBe('failed');
      await expect(byKey(page, 'orders.waiting')).toBeVisible();

      const activity = await activityOf(backend);
      const steps = activity.steps
        .filter((step) => step.job_id === jobId && ['returning', 'failed'].includes(step.status))
        .map((step) => [step.status, step.description]);
      expect(steps).toEqual([
        ['returning', `Taking it back: ${say.reason}`],
        ['failed', `Returned to the shop: ${say.reason}`],
      ]);
      const proofs = activity.proofs.filter((proof) => proof.job_id === jobId);
      expect(proofs.map((proof) => proof.kind)).toEqual(['photo']);
    });
  }
});

/** Where Camden Noodle Bar stands: a courier placed there is offered its jobs first. */
const camdenNoodleBar = { latitude: 51.539, longitude: -0.1426 };

/** A London courier on shift at Camden Noodle Bar, with a session of its own. */
async function camdenCourier(request: APIRequestContext, phone: string): Promise<SandboxCourier> {
  const made = await request.post('/sandbox/couriers', {
    data: { phone, market_id: 'london', ...camdenNoodleBar },
  });
  expect(made.ok()).toBe(true);
  const body = (await made.json()) as {
    courier: { id: string };
    session: { access_token: string };
  };
  return { request, courierId: body.courier.id, token: body.session.access_token };
}

test.describe('a London order on a 390 × 844 touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  for (const lang of ['en', 'fa'] as const) {
    test(`the shop's address and postcode, and each item's name, keep their own order (${lang})`, async ({
      page,
      request,
    }) => {
      const backend = await camdenCourier(request, '+447700900889');
      if (lang === 'fa') {
        await byKey(page, 'sign_in.language').tap();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      }
      await signIn(page, '+44 7700 900889');
      await expect(byKey(page, 'home.go_offline')).toBeVisible();
      const jobId = await offerNow(backend, { photo_required: false, signature_required: false });
      await byKey(page, `offer.${jobId}`).tap();
      await byKey(page, `offer.${jobId}.accept`).tap();
      await byKey(page, 'work.open_job').tap();
      await expect(byKey(page, 'order.next')).toBeVisible();

      // Joined by a comma, each keeps its own order, isolated; the line keeps its own direction.
      const order = byKey(page, 'order.page');
      const address = order.getByText('\u2068102 Camden High Street\u2069, \u2068NW1 0LU\u2069', {
        exact: true,
      });
      await address.scrollIntoViewIfNeeded();
      await expect(address).toBeInViewport();
      await expect(address).toHaveAttribute('dir', 'auto');
      const [number, street] = await address.evaluate((element) => {
        const text = element.firstChild;
        if (text === null) throw new Error('no text in the address');
        return [1, 5].map((at) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          return range.getBoundingClientRect().left;
        });
      });
      expect(number).toBeLessThan(street);
      await screenshot(page, `order-camden-address-${lang}`);

      // Each line of the order: its count, the sign, then the shop's own name for it, isolated.
      const items = byKey(page, 'order.items');
      await items.scrollIntoViewIfNeeded();
      const lines = await items
        .getByText(' × ')
        .evaluateAll((elements) => elements.map((element) => element.textContent));
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) expect(line).toMatch(/^[0-9۰-۹]+ × \u2068[^\u2069]+\u2069$/);
    });
  }
});
