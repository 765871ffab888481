/**
 * The delivery history, in both languages: the backend's clock runs so far ahead of the browser's
 * that their days differ. The courier delivers two jobs and takes a third back; the history, opened
 * from the orders tab, shows all three under today with the right counts (the one taken back
 * earning nothing, as its line says), asks the backend for each period by the backend's clock,
 * and opens a delivery's order without a next step.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from './test';
import { toGregorian, toJalaali } from 'jalaali-js';

import { byKey, directionOf, screenshot, signIn } from './pages';
import { authorised, offerNow, readyCourier, type SandboxCourier } from './sandbox';

const couriers = {
  en: { phone: '+447700900888', typed: '07700 900888', market: 'london' },
  fa: { phone: '+989120000888', typed: '0912 000 0888', market: 'tehran' },
} as const;

/** A 1 × 1 PNG: the sandbox takes any image as a proof photo. */
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Moves the backend's clock on to noon tomorrow, local time, so that the browser's clock runs
 * half a day or more behind it and "today" is another day for each; gives the backend's now.
 */
async function backendToTomorrowNoon(request: APIRequestContext): Promise<Date> {
  const clock = await request.get('/sandbox/clock');
  expect(clock.ok()).toBe(true);
  const now = new Date(((await clock.json()) as { now: string }).now);
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12, 0, 0);
  const advanced = await request.post('/sandbox/clock/advance', {
    data: { seconds: Math.ceil((noon.getTime() - now.getTime()) / 1000) },
  });
  expect(advanced.ok()).toBe(true);
  return new Date(((await advanced.json()) as { now: string }).now);
}

/** Posts one step of a job as the courier and expects the sandbox to take it. */
async function step(backend: SandboxCourier, path: string, data?: object): Promise<void> {
  const answer = await backend.request.post(`/courier/v1${path}`, {
    ...authorised(backend),
    data: data ?? {},
  });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
}

/** A new job accepted and collected; gives its id. */
async function collectedJob(backend: SandboxCourier): Promise<string> {
  const jobId = await offerNow(backend, { photo_required: false, signature_required: false });
  await step(backend, `/offers/${jobId}/accept`);
  await step(backend, `/jobs/${jobId}/arrived`);
  await step(backend, `/jobs/${jobId}/collected`);
  return jobId;
}

async function deliveredJob(backend: SandboxCourier): Promise<string> {
  const jobId = await collectedJob(backend);
  await step(backend, `/jobs/${jobId}/delivered`, {
    outcome: 'handed_to_recipient',
    recipient_name: 'Priya',
  });
  return jobId;
}

async function photoProof(backend: SandboxCourier, jobId: string): Promise<string> {
  const answer = await backend.request.post(`/courier/v1/jobs/${jobId}/proof`, {
    ...authorised(backend),
    multipart: { kind: 'photo', file: { name: 'door.png', mimeType: 'image/png', buffer: photo } },
  });
  expect(answer.ok()).toBe(true);
  return String(((await answer.json()) as { reference: string }).reference);
}

/** A job taken back from the door and returned to the shop: it did not arrive. */
async function returnedJob(backend: SandboxCourier): Promise<string> {
  const jobId = await collectedJob(backend);
  for (const reason of ['Nobody answered', 'Back at the shop']) {
    await step(backend, `/jobs/${jobId}/returning`, {
      reason,
      photo: await photoProof(backend, jobId),
    });
  }
  return jobId;
}

/** The period the app asks the backend for while `act` runs. */
async function periodAsked(page: Page, act: () => Promise<void>) {
  const asked = page.waitForRequest((r: Request) => r.url().includes('/courier/v1/history?'));
  await act();
  const query = new URL((await asked).url()).searchParams;
  return { from: new Date(query.get('from') ?? ''), to: new Date(query.get('to') ?? '') };
}

/** Local midnight at the start of `t`'s day. */
const midnightOf = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate());

/** Local midnight of the first of `t`'s month, Solar Hijri in Persian. */
function monthStartOf(t: Date, persian: boolean): Date {
  if (!persian) return new Date(t.getFullYear(), t.getMonth(), 1);
  const { jy, jm } = toJalaali(t.getFullYear(), t.getMonth() + 1, t.getDate());
  const { gy, gm, gd } = toGregorian(jy, jm, 1);
  return new Date(gy, gm - 1, gd);
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

for (const lang of ['en', 'fa'] as const) {
  test(`the day's deliveries under today, the three periods, and a delivery's order (${lang})`, async ({
    page,
    request,
  }) => {
    const persian = lang === 'fa';
    const backendNow = await backendToTomorrowNoon(request);
    const backend = await readyCourier(request, couriers[lang]);
    const first = await deliveredJob(backend);
    const second = await deliveredJob(backend);
    const returned = await returnedJob(backend);
    // A little later: the backend dates its answers to the second, so the app's idea of its time
    // may trail it by up to a second.
    expect((await request.post('/sandbox/clock/advance', { data: { seconds: 5 } })).ok()).toBe(
      true,
    );

    if (persian) {
      await byKey(page, 'sign_in.language').click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    await signIn(page, couriers[lang].typed);

    // Today, by the backend's clock: the browser's own day ended before these jobs began.
    await byKey(page, 'shell.tab.orders').click();
    const today = await periodAsked(page, () => byKey(page, 'orders.history').click());
    expect(today.from).toEqual(midnightOf(backendNow));
    expect(today.to.getTime()).toBeGreaterThanOrEqual(backendNow.getTime());
    for (const jobId of [first, second, returned]) {
      await expect(byKey(page, `history.delivery.${jobId}`)).toBeVisible();
    }
    await expect(byKey(page, 'history.day.name')).toHaveCount(1);
    await expect(byKey(page, 'history.day.delivered')).toHaveText(
      persian ? '۲ تحویل' : '2 delivered',
    );
    await expect(byKey(page, 'history.tally.delivered')).toHaveAttribute(
      'aria-label',
      persian ? 'تحویل\u200cشده ۲' : 'Delivered 2',
    );
    await expect(byKey(page, 'history.tally.unfinished')).toHaveAttribute(
      'aria-label',
      persian ? 'نرسیده ۱' : 'Did not arrive 1',
    );
    await expect(byKey(page, `history.delivery.${returned}`)).toContainText(
      persian ? 'پرداختی نداشت' : 'Paid nothing',
    );
    // What the returned job earned agrees with the line beside it: nothing.
    await expect(byKey(page, `history.fee.${returned}`)).toHaveText(
      persian ? /^۰\s*تومان$/ : '£0.00',
    );
    await expect(byKey(page, `history.fee.${first}`)).not.toHaveText(
      persian ? /^۰\s*تومان$/ : '£0.00',
    );
    await expect(byKey(page, 'history.span.today')).toHaveAttribute('aria-pressed', 'true');
    await screenshot(page, `history-today-${lang}`);

    // The web's refresh button asks again for the same period.
    const again = await periodAsked(page, () => byKey(page, 'history.refresh').click());
    expect(again.from).toEqual(today.from);

    const week = await periodAsked(page, () => byKey(page, 'history.span.week').click());
    expect(week.from).toEqual(new Date(midnightOf(backendNow).getTime() - 6 * 86_400_000));
    await expect(byKey(page, 'history.span.week')).toHaveAttribute('aria-pressed', 'true');
    await expect(byKey(page, 'history.span.today')).toHaveAttribute('aria-pressed', 'false');
    await expect(byKey(page, `history.delivery.${first}`)).toBeVisible();
    await screenshot(page, `history-week-${lang}`);

    const month = await periodAsked(page, () => byKey(page, 'history.span.month').click());
    expect(month.from).toEqual(monthStartOf(backendNow, persian));
    await expect(byKey(page, 'history.span.month')).toHaveAttribute('aria-pressed', 'true');
    await expect(byKey(page, 'history.day.delivered')).toHaveText(
      persian ? '۲ تحویل' : '2 delivered',
    );

    // A delivery opens its order, finished: no next step to take.
    const detail = await request.get(`/courier/v1/jobs/${second}`, authorised(backend));
    const { reference } = (await detail.json()) as { reference: string };
    await byKey(page, `history.delivery.${second}`).click();
    await expect(byKey(page, 'order.reference')).toHaveText(reference);
    await expect(byKey(page, 'order.next')).toHaveCount(0);
    await screenshot(page, `history-order-${lang}`);
    await byKey(page, 'order.back').click();
    await expect(byKey(page, 'history.page')).toBeVisible();
    await expect(byKey(page, 'history.span.month')).toHaveAttribute('aria-pressed', 'true');
  });
}

/** Where Borough Bakehouse stands: a courier placed there is offered its jobs first. */
const boroughBakehouse = { latitude: 51.5055, longitude: -0.091 };

/** The box of an element's own text, and of the page it is on, as the browser drew them. */
function textBoxIn(element: Element, pageKey: string) {
  const range = document.createRange();
  range.selectNodeContents(element);
  const text = range.getBoundingClientRect();
  const page = element.closest(`[data-testid="${pageKey}"]`)?.getBoundingClientRect();
  if (page === undefined) throw new Error(`no ${pageKey} around the text`);
  return { left: text.left, right: text.right, pageLeft: page.left, pageRight: page.right };
}

test.describe('a London courier on a Persian phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the Latin name starts at the right, and a pick-up address stays whole (fa)', async ({
    page,
    request,
  }) => {
    const made = await request.post('/sandbox/couriers', {
      data: {
        phone: '+447700900887',
        market_id: 'london',
        full_name: 'Sam Taylor',
        ...boroughBakehouse,
      },
    });
    expect(made.ok()).toBe(true);
    const body = (await made.json()) as {
      courier: { id: string };
      session: { access_token: string };
    };
    const backend = { request, courierId: body.courier.id, token: body.session.access_token };
    const jobId = await deliveredJob(backend);
    // Off shift, so that no other offer comes while the pages are read.
    await step(backend, '/shift/offline');
    const detail = await request.get(`/courier/v1/jobs/${jobId}`, authorised(backend));
    expect(((await detail.json()) as { pickup: { address: string } }).pickup.address).toBe(
      '8 Stoney Street',
    );

    await byKey(page, 'sign_in.language').tap();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await signIn(page, '+44 7700 900887');

    await byKey(page, 'shell.tab.profile').tap();
    const name = byKey(page, 'profile.name');
    await expect(name).toHaveText('Sam Taylor');
    await expect(name).toHaveAttribute('dir', 'auto');
    expect(await directionOf(name)).toBe('ltr');
    // Its own text ends at the page's right padding, far from the left.
    const named = await name.evaluate(textBoxIn, 'profile.page');
    expect(Math.abs(named.pageRight - 16 - named.right)).toBeLessThan(2);
    expect(named.left - named.pageLeft).toBeGreaterThan(100);
    await screenshot(page, 'profile-latin-name-fa');

    await byKey(page, 'shell.tab.orders').tap();
    await byKey(page, 'orders.history').tap();
    const card = byKey(page, `history.delivery.${jobId}`);
    await expect(card).toBeVisible();
    const pickup = card.getByText('8 Stoney Street');
    expect(await pickup.evaluate((element) => element.textContent)).toBe(
      '\u20688 Stoney Street\u2069',
    );
    expect(await directionOf(pickup)).toBe('ltr');
    // Drawn as written: the number first, on the left of the street's name.
    const order = await pickup.evaluate((element) => {
      const letter = (at: number) => {
        const range = document.createRange();
        const text = element.firstChild;
        if (text === null) throw new Error('no text in the address');
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().left;
      };
      // After the opening isolate mark: "8" at 1, "S" at 3.
      return { number: letter(1), street: letter(3) };
    });
    expect(order.number).toBeLessThan(order.street);
    await screenshot(page, 'history-latin-address-fa');
  });
});
