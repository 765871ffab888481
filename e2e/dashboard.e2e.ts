/**
 * The dashboard and incoming work, in both languages: go online, an offer arrives with a ring
 * that counts down, decline it, accept the next, see the delivery, go offline. On a touch screen:
 * a delivery is confirmed aloud and counted on the dashboard without a refresh, a job handed back
 * is confirmed too, and an applicant's notice and banner say what their buttons do. Every outcome
 * is also read back from the sandbox, and the browser's console stays quiet all along.
 */
import { expect, test, type APIRequestContext, type Page } from './test';

import { byKey, directionOf, persianDigits, screenshot, signIn } from './pages';
import {
  authorised,
  offerNow as offerWithProofs,
  readyCourier,
  type SandboxCourier as CourierSession,
} from './sandbox';

/** The seeded couriers ready to work: London in English, Tehran in Persian. */
const couriers = {
  en: { phone: '+447700900001', typed: '07700 900001' },
  fa: { phone: '+989120000001', typed: '0912 000 0001' },
} as const;

interface SandboxCourier {
  readonly id: string;
  readonly availability: string;
}

async function courier(request: APIRequestContext, phone: string): Promise<SandboxCourier> {
  const answer = await request.get(`/sandbox/couriers?phone=${encodeURIComponent(phone)}`);
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { courier: SandboxCourier };
  return body.courier;
}

/** An offer made now by the sandbox, as its dispatcher would; gives the job's id. */
async function offerNow(request: APIRequestContext, courierId: string): Promise<string> {
  const answer = await request.post(`/sandbox/couriers/${courierId}/offers`, {
    data: { expires_in_seconds: 120 },
  });
  expect(answer.ok()).toBe(true);
  return String(((await answer.json()) as { job_id: string }).job_id);
}

/** The seconds a ring shows, read from its spoken label, in Latin digits. */
async function secondsOn(page: Page, jobId: string): Promise<number> {
  const label = await byKey(page, `offer.${jobId}`)
    .locator('[data-testid="offer.countdown"]')
    .getAttribute('aria-label');
  const latin = (label ?? '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
  return Number(/\d+/.exec(latin)?.[0] ?? NaN);
}

// What the browser's console said as an error or a warning during the test, from the first load,
// with the address it came from.
let heard: string[] = [];

// Playwright's stand-in for the worker registration it blocks (the suite's default) says this.
const registrationBlocked = 'Service Worker registration blocked by Playwright';

test.beforeEach(async ({ request, page }) => {
  heard = [];
  page.on('console', (message) => {
    if (
      (message.type() === 'error' || message.type() === 'warning') &&
      message.text() !== registrationBlocked
    ) {
      heard.push(`${message.type()}: ${message.text()} (${message.location().url})`);
    }
  });
  page.on('pageerror', (error) => heard.push(`uncaught: ${error.message}`));
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

test.afterEach(() => {
  expect(heard, 'errors and warnings in the console').toEqual([]);
});

for (const lang of ['en', 'fa'] as const) {
  test(`online, offers with their rings, decline, accept, see the delivery, offline (${lang})`, async ({
    page,
    request,
  }) => {
    if (lang === 'fa') {
      await byKey(page, 'sign_in.language').click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    const { phone, typed } = couriers[lang];
    await signIn(page, typed);
    await expect(byKey(page, 'home.hero')).toBeVisible();
    await screenshot(page, `dashboard-offline-${lang}`);

    await byKey(page, 'home.go_online').click();
    await expect(byKey(page, 'home.go_offline')).toBeVisible();
    await expect(byKey(page, 'home.shift_clock')).toBeVisible();
    await expect(byKey(page, 'work.waiting')).toBeVisible();
    expect((await courier(request, phone)).availability).toBe('available');
    await screenshot(page, `dashboard-online-${lang}`);

    // An offer arrives with a ring that counts down.
    const { id } = await courier(request, phone);
    const first = await offerNow(request, id);
    const tile = byKey(page, `offer.${first}`);
    await expect(tile).toBeVisible();
    const shown = await secondsOn(page, first);
    expect(shown).toBeGreaterThan(100);
    await expect.poll(() => secondsOn(page, first)).toBeLessThan(shown);
    if (lang === 'fa') await expect(byKey(page, `offer.${first}.fee`)).toHaveText(persianDigits);
    await screenshot(page, `dashboard-offer-${lang}`);

    // Open it and turn it down.
    await tile.click();
    await expect(byKey(page, `offer.${first}.accept`)).toBeVisible();
    await screenshot(page, `offer-${lang}`);
    await byKey(page, `offer.${first}.decline`).click();
    await expect(byKey(page, `offer.${first}.accept`)).toHaveCount(0);
    await expect(tile).toHaveCount(0);

    // The next one is accepted: the dashboard carries it.
    const second = await offerNow(request, id);
    await byKey(page, `offer.${second}`).click();
    await byKey(page, `offer.${second}.accept`).click();
    await expect(byKey(page, 'work.carrying')).toBeVisible();
    await expect(byKey(page, 'home.shift_state')).toContainText(
      lang === 'en' ? 'on a delivery' : 'در حال تحویل',
    );
    expect((await courier(request, phone)).availability).toBe('on_job');
    await screenshot(page, `dashboard-carrying-${lang}`);

    await byKey(page, 'work.open_job').click();
    await expect(byKey(page, 'tabs.orders')).toBeVisible();
    await expect(byKey(page, 'order.page')).toBeVisible();
    await screenshot(page, `orders-job-${lang}`);

    // Off shift: the hero and the work view follow.
    await byKey(page, 'shell.tab.dashboard').click();
    await byKey(page, 'home.go_offline').click();
    await expect(byKey(page, 'home.go_online')).toBeVisible();
    await expect(byKey(page, 'home.shift_clock')).toHaveCount(0);
    await expect(byKey(page, 'work.carrying')).toHaveCount(0);
    expect((await courier(request, phone)).availability).toBe('offline');
    await screenshot(page, `dashboard-off-${lang}`);
  });
}

/** What the touch-screen tests read on screen, in each language. */
const said = {
  en: {
    delivered: 'Delivered. Your fee is on its way to your wallet.',
    handedBack: 'Handed back.',
    one: /^1 /,
    documents:
      'Send us your documents: Right to work، Driving licence، Insurance، Vehicle registration.',
    payouts: 'Finish setting up your payouts before you can start working.',
    sendDocuments: 'Send documents',
    setUpPayouts: 'Set up payouts',
    notApproved:
      'We are checking your application. Send your documents from Your documents on the Profile tab if you have not already — you can start once they are approved.',
    yourDocuments: 'Your documents',
    offline: "You're offline",
  },
  fa: {
    delivered: 'تحویل شد. سهم شما به کیف پول می\u200cرسد.',
    handedBack: 'پس داده شد.',
    one: /^۱ /,
    documents: 'مدارکتان را برایمان بفرستید: مجوز کار، گواهینامهٔ رانندگی، بیمه، سند وسیله.',
    payouts: 'قبل از شروع کار، تنظیم واریز را کامل کنید.',
    sendDocuments: 'ارسال مدارک',
    setUpPayouts: 'تنظیم واریز',
    notApproved:
      'درخواست شما در حال بررسی است. اگر هنوز مدارکتان را نفرستاده\u200cاید از «مدارک شما» در برگهٔ حساب بفرستید — بعد از تأیید می\u200cتوانید شروع کنید.',
    yourDocuments: 'مدارک شما',
    offline: 'آفلاین هستید',
  },
} as const;

/** New couriers ready to work, one per language, with sessions of their own for the sandbox. */
const deliverers = {
  en: { phone: '+447700900555', typed: '07700 900555', market: 'london' },
  fa: { phone: '+989120000555', typed: '0912 000 0555', market: 'tehran' },
} as const;

/** The seeded applicant, who has sent nothing yet; in Persian typed with the country code. */
const applicant = { en: '07700 900002', fa: '+44 7700 900002' } as const;

/** The digits of a text, Persian ones as Latin, without separators. */
function digitsOf(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace(/\D/g, '');
}

/** The live region in which confirmations are spoken. */
function confirmation(page: Page) {
  return byKey(page, 'shell.confirmation');
}

test.describe('on a 390 × 844 touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  for (const lang of ['en', 'fa'] as const) {
    test(`a delivery is confirmed aloud and counted without a refresh; a hand-back is confirmed (${lang})`, async ({
      page,
      request,
    }) => {
      const say = said[lang];
      const backend = await readyCourier(request, deliverers[lang]);
      if (lang === 'fa') {
        await byKey(page, 'sign_in.language').tap();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      }
      await signIn(page, deliverers[lang].typed);
      await byKey(page, 'home.go_online').tap();
      await expect(byKey(page, 'home.go_offline')).toBeVisible();
      await expect(byKey(page, 'home.tap_for_details')).toHaveCount(0);

      const offer = async () => {
        const answer = await request.post(`/sandbox/couriers/${backend.courierId}/offers`, {
          data: { expires_in_seconds: 300, photo_required: false, signature_required: false },
        });
        expect(answer.ok()).toBe(true);
        return String(((await answer.json()) as { job_id: string }).job_id);
      };
      const jobId = await offer();
      const tile = byKey(page, `offer.${jobId}`);
      await expect(tile).toBeVisible();
      await expect(byKey(page, 'home.tap_for_details')).toBeVisible();
      const fee = digitsOf(await byKey(page, `offer.${jobId}.fee`).innerText());
      await tile.tap();
      await byKey(page, `offer.${jobId}.accept`).tap();
      await expect(byKey(page, 'work.carrying')).toBeVisible();
      await expect(byKey(page, 'home.tap_for_details')).toHaveCount(0);
      await screenshot(page, `dashboard-on-delivery-${lang}`);

      await byKey(page, 'work.open_job').tap();
      const stepTo = async (status: string) => {
        await byKey(page, 'order.next').tap();
        await expect
          .poll(async () => {
            const job = await request.get(`/courier/v1/jobs/${jobId}`, authorised(backend));
            return ((await job.json()) as { status: string }).status;
          })
          .toBe(status);
      };
      await stepTo('picking_up');
      await stepTo('in_transit');
      await byKey(page, 'order.next').tap();
      await byKey(page, 'proof.submit').tap();
      await expect(byKey(page, 'proof.submit')).toHaveCount(0);

      // Confirmed in a polite live region, whichever tab shows.
      await expect(confirmation(page)).toHaveAttribute('aria-live', 'polite');
      await expect(confirmation(page)).toContainText(say.delivered);
      await expect(byKey(page, 'orders.waiting')).toBeVisible();
      await screenshot(page, `orders-delivered-confirmed-${lang}`);

      // The dashboard has loaded again by itself: one delivered, and the fee earned.
      await byKey(page, 'shell.tab.dashboard').tap();
      await expect(byKey(page, 'home.tile.delivered')).toHaveAttribute('aria-label', say.one);
      await expect
        .poll(async () => digitsOf(await byKey(page, 'home.earned').innerText()))
        .toBe(fee);
      const today = await request.get('/courier/v1/today', authorised(backend));
      expect(((await today.json()) as { deliveries: number }).deliveries).toBe(1);
      await screenshot(page, `dashboard-after-delivery-${lang}`);
      // It goes by itself.
      await expect(confirmation(page)).not.toContainText(say.delivered);

      // A job handed back is confirmed too; the order page does not ask for it once it is gone.
      const second = await offer();
      await byKey(page, `offer.${second}`).tap();
      await byKey(page, `offer.${second}.accept`).tap();
      await byKey(page, 'work.open_job').tap();
      await byKey(page, 'order.problem').tap();
      await byKey(page, 'order.handback').tap();
      await page
        .locator(
          '[data-testid="job.release.reason"] :is(input, textarea), [data-testid="job.release.reason"]:is(input, textarea)',
        )
        .first()
        .fill('Puncture');
      await byKey(page, 'job.release.confirm').tap();
      await expect(confirmation(page)).toContainText(say.handedBack);
      await expect(byKey(page, 'orders.waiting')).toBeVisible();
      const gone = await request.get(`/courier/v1/jobs/${second}`, authorised(backend));
      expect(gone.status()).toBe(404);
      await screenshot(page, `orders-handed-back-${lang}`);
    });

    test(`an applicant's notice and banner say what their buttons do (${lang})`, async ({
      page,
    }) => {
      const say = said[lang];
      if (lang === 'fa') {
        await byKey(page, 'sign_in.language').tap();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      }
      await signIn(page, applicant[lang]);
      const notice = byKey(page, 'home.page').locator('[data-testid="failure_banner"]');
      await expect(notice).toContainText(say.documents);
      await expect(notice).toContainText(say.payouts);
      const send = byKey(page, 'home.send_documents');
      await expect(send).toHaveText(say.sendDocuments);
      await expect(byKey(page, 'home.fix_payouts')).toHaveText(say.setUpPayouts);
      // On a narrow screen the buttons stand under the words, not beside them.
      const words = notice.getByText(say.documents, { exact: false });
      const [text, button] = await Promise.all([words.boundingBox(), send.boundingBox()]);
      expect(button?.y ?? 0).toBeGreaterThanOrEqual((text?.y ?? 0) + (text?.height ?? 0));
      expect(text?.width ?? 0).toBeGreaterThan(200);
      await screenshot(page, `dashboard-applicant-${lang}`);

      // Off shift, the orders tab says so.
      await byKey(page, 'shell.tab.orders').tap();
      await expect(byKey(page, 'orders.offline')).toContainText(say.offline);
      await screenshot(page, `orders-offline-${lang}`);

      // Going online is refused until the application is approved: trying again cannot mend it.
      // The browser reports the refusal's status itself, the one line it may say here.
      await byKey(page, 'shell.tab.dashboard').tap();
      await byKey(page, 'home.go_online').tap();
      const refused = byKey(page, 'home.page')
        .locator('[data-testid="failure_banner"]')
        .filter({ hasText: say.notApproved });
      await expect(refused).toBeVisible();
      await expect(refused.locator('[data-testid="failure_banner.retry"]')).toHaveCount(0);
      await screenshot(page, `dashboard-applicant-refused-${lang}`);
      const refusal = /status of 409 .*\/courier\/v1\/shift\/online\)$/;
      expect(heard.filter((line) => refusal.test(line))).toHaveLength(1);
      heard = heard.filter((line) => !refusal.test(line));

      // Where the banner sends the courier is there.
      await byKey(page, 'shell.tab.profile').tap();
      await expect(byKey(page, 'profile.documents')).toContainText(say.yourDocuments);
    });
  }
});

/** Where Camden Noodle Bar stands: a courier placed there is offered its jobs first. */
const camdenNoodleBar = { latitude: 51.539, longitude: -0.1426 };

/** A London courier with a Latin name, on shift at Camden Noodle Bar. */
async function camdenCourier(request: APIRequestContext, phone: string): Promise<CourierSession> {
  const made = await request.post('/sandbox/couriers', {
    data: { phone, market_id: 'london', full_name: 'Sam Taylor', ...camdenNoodleBar },
  });
  expect(made.ok()).toBe(true);
  const body = (await made.json()) as {
    courier: { id: string };
    session: { access_token: string };
  };
  return { request, courierId: body.courier.id, token: body.session.access_token };
}

/** Where the browser drew an element's own text, and the element's box. */
function drawnText(element: Element) {
  const range = document.createRange();
  range.selectNodeContents(element);
  const text = range.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return { left: text.left, right: text.right, boxLeft: box.left, boxRight: box.right };
}

/** Where the browser drew the character at each of `at` in an element's one text. */
function drawnCharacters(element: Element, at: readonly number[]) {
  const text = element.firstChild;
  if (text === null || text.nodeType !== Node.TEXT_NODE) throw new Error('no text of its own');
  return at.map((index) => {
    const range = document.createRange();
    range.setStart(text, index);
    range.setEnd(text, index + 1);
    const box = range.getBoundingClientRect();
    return { left: box.left, top: box.top };
  });
}

test.describe('a London courier on a 390 × 844 touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  for (const lang of ['en', 'fa'] as const) {
    test(`the Latin name starts at the reading start, and an offer's route keeps "102 Camden High Street" whole (${lang})`, async ({
      page,
      request,
    }) => {
      const backend = await camdenCourier(request, '+447700900888');
      if (lang === 'fa') {
        await byKey(page, 'sign_in.language').tap();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      }
      await signIn(page, '+44 7700 900888');

      // The name in its own direction, set from the start of the line it shares with the
      // greeting: on a Persian page its right edge stands under the greeting's, far from the left.
      const name = byKey(page, 'home.name');
      await expect(name).toHaveText('Sam Taylor');
      await expect(name).toHaveAttribute('dir', 'auto');
      expect(await directionOf(name)).toBe('ltr');
      const drawn = await name.evaluate(drawnText);
      const greeting = await byKey(page, 'home.greeting').evaluate(drawnText);
      if (lang === 'fa') {
        expect(Math.abs(drawn.boxRight - drawn.right)).toBeLessThan(2);
        expect(Math.abs(greeting.right - drawn.right)).toBeLessThan(2);
        expect(drawn.left - drawn.boxLeft).toBeGreaterThan(100);
      } else {
        expect(Math.abs(drawn.left - drawn.boxLeft)).toBeLessThan(2);
        expect(Math.abs(greeting.left - drawn.left)).toBeLessThan(2);
      }

      // The sandbox has the courier on shift: an offer from the nearest shop comes in.
      await expect(byKey(page, 'home.go_offline')).toBeVisible();
      const jobId = await offerWithProofs(backend, {
        photo_required: false,
        signature_required: false,
      });
      const route = byKey(page, `offer.${jobId}.route`);
      await expect(route).toBeVisible();
      const line = (await route.evaluate((element) => element.textContent)) ?? '';
      const arrow = lang === 'fa' ? '←' : '→';
      // Each street line in its own first-strong isolate, the pick-up first.
      expect(line).toMatch(
        new RegExp(`^\u2068102 Camden High Street\u2069 ${arrow} \u2068[^\u2068\u2069]+\u2069 · `),
      );
      const dropoffAt = line.indexOf('\u2068', 1) + 1;
      // "1" of the number, "C" of Camden, and the drop-off's first character.
      const [number, street, dropoff] = await route.evaluate(drawnCharacters, [1, 5, dropoffAt]);
      expect(number.left).toBeLessThan(street.left);
      // The drop-off after the pick-up in reading order: beyond it on the same line, or below.
      if (Math.abs(dropoff.top - street.top) < 2) {
        if (lang === 'fa') expect(dropoff.left).toBeLessThan(street.left);
        else expect(dropoff.left).toBeGreaterThan(street.left);
      } else {
        expect(dropoff.top).toBeGreaterThan(street.top);
      }
      await screenshot(page, `dashboard-latin-name-and-route-${lang}`);
    });
  }
});
