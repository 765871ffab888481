/**
 * The road of a job, in both languages: a ready courier goes online and accepts an offer that
 * needs a photo and a signature; arrives, collects, delivers with both proofs; takes a second
 * parcel back with a reason and a photo; hands a third job back before collecting it. After each
 * step the sandbox's own record of the job is read back.
 */
import { expect, test, type Page } from '@playwright/test';
import { unzlibSync } from 'fflate';

import { byKey, screenshot, signIn, signProof, takeProofPhoto } from './pages';
import { authorised, offerNow, readyCourier, type SandboxCourier } from './sandbox';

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

/** Types into the field `key`: the text input itself or the one inside it. */
async function fill(page: Page, key: string, text: string): Promise<void> {
  const selector = `[data-testid="${key}"]`;
  await page
    .locator(`${selector}:is(input, textarea), ${selector} :is(input, textarea)`)
    .first()
    .fill(text);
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
