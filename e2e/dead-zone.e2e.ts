/**
 * A dead zone, in both languages: the backend out of reach while the app's own files still load.
 * A job's steps and proofs wait on the handset, each saying "Will be sent", and go once, in the
 * order they were tapped, when the backend answers again; a restart in the dead zone keeps them;
 * a step whose answer was lost after the backend took it is settled by reading the job, not sent
 * again; a job the shop called off while its steps wait says why they were not sent, and its
 * photo never goes; and signing out while steps wait asks first, after which the sign-in page
 * says how many wait. The sandbox's record of the job is read back after each.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type Route } from './test';

import { byKey, photoSettled, screenshot, signIn, signProof, takeProofPhoto } from './pages';
import {
  advanceSandboxClock,
  cancelJob,
  jobRecord,
  marketPositions,
  offerNow,
  proofsKept,
  readyCourier,
  type SandboxCourier,
  stepsRecorded,
} from './sandbox';

type Lang = 'en' | 'fa';

/** A courier per language, ready to work, signed in by the app through its number. */
const couriers = {
  en: { phone: '+447700900990', typed: '07700 900990', market: 'london' },
  fa: { phone: '+989120000990', typed: '0912 000 0990', market: 'tehran' },
} as const;

/** What the app says, as a courier reads it. */
const sentences = {
  en: {
    willBeSent: 'Will be sent',
    sent: 'Sent',
    finished: 'Delivered — will be sent when you have signal',
    calledOff: 'Not sent — Arrived at the shop. The shop called this job off.',
    dismiss: 'Dismiss',
    question: 'Some steps have not been sent yet',
    stay: 'Stay signed in',
    anyway: 'Sign out anyway',
    twoWaiting: 'Sign in again to send 2 steps.',
  },
  fa: {
    willBeSent: 'ارسال می\u200cشود',
    sent: 'ارسال شد',
    finished: 'تحویل شد — با برقراری اتصال ارسال می\u200cشود',
    calledOff: 'ارسال نشد — رسیدن به فروشگاه. فروشگاه این سفارش را لغو کرد.',
    dismiss: 'بستن',
    question: 'چند مرحله هنوز ارسال نشده',
    stay: 'در حساب بمانید',
    anyway: 'با این حال خارج شوید',
    twoWaiting: 'دوباره وارد شوید تا ۲ مرحله ارسال شود.',
  },
} as const;

const api = {
  arrived: /^\/courier\/v1\/jobs\/[^/]+\/arrived$/,
  collected: /^\/courier\/v1\/jobs\/[^/]+\/collected$/,
  delivered: /^\/courier\/v1\/jobs\/[^/]+\/delivered$/,
  proof: /^\/courier\/v1\/jobs\/[^/]+\/proof$/,
  /** Any of a job's steps or proofs. */
  jobPost: /^\/courier\/v1\/jobs\/[^/]+\/(arrived|collected|delivered|returning|proof)$/,
} as const;

/**
 * The app's way to the backend, under the test's control: in the dead zone every request to the
 * backend fails as a handset without signal fails it, while the app's own files still load; out
 * of it, requests go through, and the answer of a chosen one may be lost once the backend has
 * done the work. Every request that reached the backend is counted.
 */
class DeadZone {
  private _inside = false;
  private readonly _reached: { readonly method: string; readonly path: string }[] = [];
  private readonly _losses: { readonly path: RegExp; readonly lost: (status: number) => void }[] =
    [];

  static async on(page: Page): Promise<DeadZone> {
    const zone = new DeadZone();
    await page.route('**/courier/v1/**', (route) => zone._carry(route));
    return zone;
  }

  enter(): void {
    this._inside = true;
  }

  leave(): void {
    this._inside = false;
  }

  /** The paths of the POSTs that reached the backend and match `path`, in order. */
  posted(path: RegExp): string[] {
    return this._reached
      .filter((r) => r.method === 'POST' && path.test(r.path))
      .map((r) => r.path.replace(/^.*\//, ''));
  }

  /**
   * The next POST to a path matching `path` reaches the backend, which does the work, and its
   * connection is then reset before the answer comes back. Settles with the status of the answer
   * the app never saw.
   */
  loseNextAnswer(path: RegExp): Promise<number> {
    return new Promise((lost) => this._losses.push({ path, lost }));
  }

  private async _carry(route: Route): Promise<void> {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (this._inside) return route.abort('internetdisconnected');
    this._reached.push({ method: request.method(), path });
    const at = this._losses.findIndex((l) => request.method() === 'POST' && l.path.test(path));
    if (at >= 0) {
      const [loss] = this._losses.splice(at, 1);
      const answer = await route.fetch();
      await route.abort('connectionreset');
      loss.lost(answer.status());
      return;
    }
    await route.continue();
  }
}

interface Road {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly backend: SandboxCourier;
  readonly zone: DeadZone;
  readonly jobId: string;
  readonly lang: Lang;
  readonly say: (typeof sentences)[Lang];
  /** Every error the page threw. */
  readonly pageErrors: string[];
}

/**
 * A courier signed in by the app in `lang`, online, who has accepted an offer asking for the
 * proofs `proof`; the job is open in the orders tab, ready for its first step.
 */
async function onTheRoad(
  page: Page,
  request: APIRequestContext,
  lang: Lang,
  proof: Parameters<typeof offerNow>[1],
): Promise<Road> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  const backend = await readyCourier(request, couriers[lang]);
  await page.context().setGeolocation(marketPositions[lang]);
  const zone = await DeadZone.on(page);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  if (lang === 'fa') {
    await byKey(page, 'sign_in.language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
  await signIn(page, couriers[lang].typed);
  await byKey(page, 'home.go_online').click();
  await expect(byKey(page, 'home.go_offline')).toBeVisible();
  const jobId = await offerNow(backend, proof);
  await byKey(page, `offer.${jobId}`).click();
  await byKey(page, `offer.${jobId}.accept`).click();
  await byKey(page, 'work.open_job').click();
  await settled(page);
  expect(await stepsRecorded(request, jobId)).toEqual(['courier_assigned']);
  return { page, request, backend, zone, jobId, lang, say: sentences[lang], pageErrors };
}

/** Waits until the bar offers its next step again: nothing left in flight. */
async function settled(page: Page): Promise<void> {
  await expect(byKey(page, 'order.next')).toBeEnabled();
  await expect(byKey(page, 'order.problem')).toBeEnabled();
}

/** The message `text`, as the notice `notice` shows it. */
function says(notice: Locator, text: string): Locator {
  return notice.getByText(text, { exact: true });
}

/** Taps the bar's next step, arrival then collection, each time waiting for the bar to settle. */
async function tapSteps(road: Road, count: number): Promise<void> {
  for (let step = 0; step < count; step += 1) {
    await byKey(road.page, 'order.next').click();
    await settled(road.page);
  }
}

/**
 * At the door: takes the photo (and signs, when asked), records the sheet as the state `state`,
 * then reports the delivery.
 */
async function deliver(road: Road, signs: boolean, state: string): Promise<void> {
  const { page } = road;
  await byKey(page, 'order.next').click();
  await takeProofPhoto(page);
  await photoSettled(page);
  await expect(byKey(page, 'proof.failure')).toHaveCount(0);
  if (signs) await signProof(page);
  const submit = byKey(page, 'proof.submit');
  await expect(submit).toBeEnabled();
  await screenshot(page, `${state}-${road.lang}`);
  await submit.click();
  await expect(submit).toHaveCount(0);
}

/** How long the pump may take to find the backend again: a poll's period and a wait or two. */
const backAgain = { timeout: 60_000 };

test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

for (const lang of ['en', 'fa'] as const) {
  test(`in a dead zone each step and proof waits on the handset, then goes once, in order (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const road = await onTheRoad(page, request, lang, {
      photo_required: true,
      signature_required: true,
    });
    const { zone, jobId, say } = road;
    const notice = byKey(page, 'order.outbox');

    // Arrived, then collected: each waits, and the bar offers the step after it.
    zone.enter();
    for (const step of ['arrived', 'collected']) {
      await tapSteps(road, 1);
      await expect(says(notice, say.willBeSent)).toBeVisible();
      await screenshot(page, `dead-zone-${step}-${lang}`);
    }
    await expect(byKey(page, 'order.proof.hint')).toBeVisible();

    // At the door: the photo counts as taken with no failure, and the delivery waits too; the
    // orders tab and the dashboard tell of the job finished on the handset.
    await deliver(road, true, 'dead-zone-proof');
    await expect(byKey(page, 'orders.finished')).toHaveText(say.finished);
    await expect(says(notice, say.willBeSent)).toBeVisible();
    await screenshot(page, `dead-zone-delivered-${lang}`);
    // The word that the job is delivered goes after its moment, uncovering the dashboard's card.
    await expect(byKey(page, 'shell.confirmation.text')).toBeHidden();
    await byKey(page, 'shell.tab.dashboard').click();
    await expect(byKey(page, 'work.finished')).toHaveText(say.finished);
    await expect(says(byKey(page, 'work.outbox'), say.willBeSent)).toBeVisible();
    await screenshot(page, `dead-zone-dashboard-${lang}`);
    expect(await stepsRecorded(request, jobId)).toEqual(['courier_assigned']);
    expect(await proofsKept(request, jobId)).toEqual([]);
    expect(zone.posted(api.jobPost)).toEqual([]);

    // The signal returns: everything goes once, in the order it was tapped, and the notice says
    // so, then goes.
    await byKey(page, 'shell.tab.orders').click();
    zone.leave();
    await expect(says(notice, say.sent)).toBeVisible(backAgain);
    await screenshot(page, `dead-zone-sent-${lang}`);
    expect(zone.posted(api.jobPost)).toEqual([
      'arrived',
      'collected',
      'proof',
      'proof',
      'delivered',
    ]);
    const record = await jobRecord(request, jobId);
    expect(record.status).toBe('delivered');
    expect(record.steps.map((step) => step.status)).toEqual([
      'courier_assigned',
      'picking_up',
      'in_transit',
      'delivered',
    ]);
    expect(record.proofs.map((proof) => [proof.kind, proof.content_type])).toEqual([
      ['photo', 'image/jpeg'],
      ['signature', 'image/png'],
    ]);
    const deliveredAt = record.steps.at(-1)?.at ?? '';
    for (const proof of record.proofs) expect(proof.at <= deliveredAt).toBe(true);
    await expect(notice).toHaveCount(0);
    await expect(byKey(page, 'orders.waiting')).toBeVisible();
    await expect(byKey(page, 'orders.finished')).toHaveCount(0);
    expect(road.pageErrors).toEqual([]);
  });

  test(`a restart in the dead zone keeps the waiting steps, which go once the signal returns (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const road = await onTheRoad(page, request, lang, {
      photo_required: false,
      signature_required: false,
    });
    const { zone, jobId, say } = road;
    zone.enter();
    await tapSteps(road, 2);
    await expect(says(byKey(page, 'order.outbox'), say.willBeSent)).toBeVisible();

    // The app starts again with no signal: the courier is still signed in, and what waits is
    // still there.
    await page.reload();
    await expect(byKey(page, 'shell')).toBeVisible();
    await expect(says(byKey(page, 'work.outbox'), say.willBeSent)).toBeVisible();
    await screenshot(page, `dead-zone-restarted-${lang}`);
    expect(await stepsRecorded(request, jobId)).toEqual(['courier_assigned']);

    zone.leave();
    await expect
      .poll(() => stepsRecorded(request, jobId), backAgain)
      .toEqual(['courier_assigned', 'picking_up', 'in_transit']);
    await expect(byKey(page, 'work.outbox')).toHaveCount(0, backAgain);
    expect(zone.posted(api.jobPost)).toEqual(['arrived', 'collected']);
    await screenshot(page, `dead-zone-restarted-sent-${lang}`);
    expect(road.pageErrors).toEqual([]);
  });

  test(`a step whose answer was lost is settled by reading the job, not sent again (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const road = await onTheRoad(page, request, lang, {
      photo_required: false,
      signature_required: false,
    });
    const { zone, jobId, say } = road;
    const notice = byKey(page, 'order.outbox');
    const recorded = ['courier_assigned'];
    for (const [step, path, status] of [
      ['arrived', api.arrived, 'picking_up'],
      ['collected', api.collected, 'in_transit'],
    ] as const) {
      const lost = zone.loseNextAnswer(path);
      await tapSteps(road, 1);
      expect(await lost).toBe(200);
      recorded.push(status);
      expect(await stepsRecorded(request, jobId)).toEqual(recorded);
      // Told apart from a step that never went only by reading the job: no second request.
      await expect(says(notice, say.sent)).toBeVisible(backAgain);
      await expect(notice).toHaveCount(0);
      expect(zone.posted(path)).toEqual([step]);
      expect(await stepsRecorded(request, jobId)).toEqual(recorded);
    }
    await screenshot(page, `dead-zone-lost-answer-${lang}`);
    expect(road.pageErrors).toEqual([]);
  });

  test(`a job called off while its steps wait says they were not sent, and its photo never goes (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const road = await onTheRoad(page, request, lang, {
      photo_required: true,
      signature_required: false,
    });
    const { zone, jobId, say } = road;
    zone.enter();
    await tapSteps(road, 2);
    await deliver(road, false, 'dead-zone-called-off-proof');
    await expect(byKey(page, 'orders.finished')).toHaveText(say.finished);

    // The shop calls the job off while the handset has no signal; then the signal returns.
    expect((await cancelJob(request, jobId)).status).toBe('cancelled');
    zone.leave();
    const notice = byKey(page, 'order.outbox');
    await expect(says(notice, say.calledOff)).toBeVisible(backAgain);
    const dismiss = byKey(page, 'order.outbox.dismiss');
    await expect(dismiss).toHaveText(say.dismiss);
    await screenshot(page, `dead-zone-called-off-${lang}`);
    await dismiss.click();
    await expect(notice).toHaveCount(0);
    await expect(byKey(page, 'orders.finished')).toHaveCount(0);
    await expect(byKey(page, 'orders.waiting')).toBeVisible();
    await screenshot(page, `dead-zone-called-off-dismissed-${lang}`);

    // The first step waiting, whose outcome was unknown, was checked on the job before it went
    // again, and refused; nothing after it went: no photo reached the job.
    expect(zone.posted(api.jobPost)).toEqual([]);
    const record = await jobRecord(request, jobId);
    expect(record.status).toBe('cancelled');
    expect(record.proofs).toEqual([]);
    expect(record.steps.map((step) => step.status)).not.toContain('picking_up');
    expect(road.pageErrors).toEqual([]);
  });

  test(`signing out while steps wait asks first, and the sign-in page says how many wait (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const road = await onTheRoad(page, request, lang, {
      photo_required: false,
      signature_required: false,
    });
    const { zone, jobId, say } = road;
    zone.enter();
    await tapSteps(road, 2);
    await expect(says(byKey(page, 'order.outbox'), say.willBeSent)).toBeVisible();

    // Asked first: "Stay signed in" keeps the courier in.
    await byKey(page, 'shell.tab.profile').click();
    const signOut = byKey(page, 'profile.sign_out');
    await signOut.click();
    await expect(byKey(page, 'profile.sign_out.question')).toHaveText(say.question);
    await expect(byKey(page, 'profile.sign_out.stay')).toHaveText(say.stay);
    await expect(byKey(page, 'profile.sign_out.anyway')).toHaveText(say.anyway);
    await screenshot(page, `dead-zone-sign-out-${lang}`);
    await byKey(page, 'profile.sign_out.stay').click();
    await expect(byKey(page, 'profile.sign_out.question')).toHaveCount(0);
    await expect(byKey(page, 'profile.page')).toBeVisible();
    await expect(byKey(page, 'shell')).toBeVisible();

    // "Sign out anyway": the sign-in page says how many steps wait for the courier's return.
    await signOut.click();
    await byKey(page, 'profile.sign_out.anyway').click();
    await expect(byKey(page, 'sign_in.phone')).toBeVisible();
    await expect(says(byKey(page, 'sign_in.waiting_steps'), say.twoWaiting)).toBeVisible();
    await screenshot(page, `dead-zone-signed-out-${lang}`);

    // Back with a signal a while later (a new code may be asked for 30 seconds after the last),
    // signed in again: the courier's steps go, once each.
    zone.leave();
    await advanceSandboxClock(request, 31);
    await signIn(page, couriers[lang].typed);
    await expect
      .poll(() => stepsRecorded(request, jobId), backAgain)
      .toEqual(['courier_assigned', 'picking_up', 'in_transit']);
    expect(zone.posted(api.jobPost)).toEqual(['arrived', 'collected']);
    expect(road.pageErrors).toEqual([]);
  });
}
