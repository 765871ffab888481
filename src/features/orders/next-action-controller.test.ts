/*
 * Taps the next-action bar's controller and checks what is sent, which sheet opens and whether the
 * page reloads. `barOver` joins the controller to a work controller, whose backend calls a test
 * can replace, and to a page made of mocks. A test sets what a sheet or dialog answers, calls
 * `take` or `problem`, then reads the mocks' calls. The last group leaves answers pending to see
 * that further taps are dropped meanwhile.
 */
import { Failure } from '../../domain/failure';
import type { CourierJob, JobProgress } from '../../domain/work';
import { deferred } from '../../toolkit/deferred';
import type { WorkCalls } from '../work/work-controller';
import { NextActionController, type NextActionPage } from './next-action-controller';
import { detailAt, jobAt, workHolding } from './order-fixtures';
import type { Problem } from './order-parts';

/** The order page under the bar: every sheet and dialog closes without an answer unless told. */
function pageOf() {
  // `satisfies` checks the mocks against the page's interface but keeps their mock types, so tests
  // can still call `mockResolvedValue` on them.
  return {
    atTheDoor: jest.fn((_job: CourierJob) => Promise.resolve(false)),
    takeBack: jest.fn((_job: CourierJob) => Promise.resolve(false)),
    problem: jest.fn((_job: CourierJob) => Promise.resolve<Problem | undefined>(undefined)),
    handBackReason: jest.fn(() => Promise.resolve<string | undefined>(undefined)),
    open: jest.fn((_address: string) => undefined),
    reload: jest.fn(() => Promise.resolve()),
  } satisfies NextActionPage;
}

/**
 * The bar's controller over a work controller holding job "job_1" at `current` (none without),
 * with the order page; `shown` is the job as the page shows it, a copy of its own.
 */
async function barOver(
  current: JobProgress | undefined,
  options: { steps?: Partial<WorkCalls>; job?: Record<string, unknown> } = {},
) {
  // The same overrides go into the held job and the shown one, so the two agree in content though
  // they are separate objects.
  const set = workHolding(
    current === undefined ? undefined : jobAt(current, options.job),
    options.steps,
  );
  // Awaited before a tap, because the sheets open for the job the work controller holds at that
  // moment.
  await set.work.refresh();
  // Without a current job the page still shows a collected one, as a page would that has not yet
  // caught up.
  const shown = detailAt(current ?? 'pickedUp', options.job).job;
  return { ...set, controller: new NextActionController(set.work), page: pageOf(), shown };
}

type Bar = Awaited<ReturnType<typeof barOver>>;

describe('NextActionController steps', () => {
  test.each([
    {
      step: 'arrived',
      status: 'assigned',
      // The answers are functions, so a rejected promise comes into being when the step is sent
      // and not while the table is built, where nothing would handle it.
      answer: () => Promise.resolve(jobAt('arrivedAtPickup')),
    },
    {
      step: 'arrived',
      status: 'assigned',
      answer: () => Promise.reject(new Failure('job.not_at_pickup', 'Not there yet')),
    },
    {
      step: 'collected',
      status: 'arrivedAtPickup',
      answer: () => Promise.resolve(jobAt('pickedUp')),
    },
    {
      step: 'collected',
      status: 'arrivedAtPickup',
      answer: () => Promise.reject(new Failure('job.not_ready', 'Not yet')),
    },
  ] as const)(
    '$step is sent for the job shown, then the page reloads, even when refused',
    async ({ step, status, answer }) => {
      const send = jest.fn((_jobId: string) => answer());
      // The step's name is also the name of the work call it leads to, so one key replaces the
      // right call.
      const { controller, page, shown } = await barOver(status, { steps: { [step]: send } });
      await controller.take(step, shown, page);
      expect(send.mock.calls).toEqual([['job_1']]);
      expect(page.reload).toHaveBeenCalledTimes(1);
      // Jest numbers calls across all mocks, from 1 up. Sending must come before the reload, or
      // the page would load the state from before the step. If the reload never ran, the fallback
      // 0 makes the comparison fail.
      expect(send.mock.invocationCallOrder[0]).toBeLessThan(
        page.reload.mock.invocationCallOrder[0] ?? 0,
      );
    },
  );

  test.each([
    { step: 'atTheDoor', status: 'pickedUp', sheet: 'proof', reported: true, reloads: 1 },
    { step: 'atTheDoor', status: 'pickedUp', sheet: 'proof', reported: false, reloads: 0 },
    { step: 'takenBack', status: 'returning', sheet: 'return', reported: true, reloads: 1 },
    { step: 'takenBack', status: 'returning', sheet: 'return', reported: false, reloads: 0 },
  ] as const)(
    '$step opens the $sheet sheet for the work controller’s job; reported $reported reloads $reloads times',
    async ({ step, status, sheet, reported, reloads }) => {
      const { work, controller, page, shown } = await barOver(status);
      // Pairs the sheet this step should open with the one that must stay shut.
      const [opened, other] =
        sheet === 'proof' ? [page.atTheDoor, page.takeBack] : [page.takeBack, page.atTheDoor];
      opened.mockResolvedValue(reported);
      await controller.take(step, shown, page);
      expect(opened).toHaveBeenCalledTimes(1);
      // `toBe` compares identity: `shown` may hold equal values, but the sheet must be given the
      // work controller's own object.
      expect(opened.mock.calls[0]?.[0]).toBe(work.job);
      expect(other).not.toHaveBeenCalled();
      expect(page.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  test.each([
    ['at the door', (bar: Bar) => bar.controller.take('atTheDoor', bar.shown, bar.page)],
    ['on the way back', (bar: Bar) => bar.controller.take('takenBack', bar.shown, bar.page)],
    [
      'for nobody there',
      (bar: Bar) => {
        // The problem sheet has to answer `takeBack` here, or the tap would end before reaching
        // the check for a current job.
        bar.page.problem.mockResolvedValue('takeBack');
        return bar.controller.problem(bar.shown, bar.page);
      },
    ],
  ])('without a current job no sheet opens %s', async (_at, tap) => {
    const bar = await barOver(undefined);
    await tap(bar);
    expect(bar.page.atTheDoor).not.toHaveBeenCalled();
    expect(bar.page.takeBack).not.toHaveBeenCalled();
    expect(bar.page.reload).not.toHaveBeenCalled();
  });
});

describe('NextActionController problems', () => {
  test.each([
    ['Shop closed', 'Shop closed'],
    ['  Shop closed \n', 'Shop closed'],
  ])(
    'handing back with the reason %j releases the job with %j, then reloads',
    async (typed, sent) => {
      const release = jest.fn((_jobId: string, _reason: string) =>
        Promise.resolve(jobAt('returned')),
      );
      const { controller, page, shown } = await barOver('arrivedAtPickup', { steps: { release } });
      page.problem.mockResolvedValue('handBack');
      page.handBackReason.mockResolvedValue(typed);
      await controller.problem(shown, page);
      // Unlike the proof and return sheets, the problem sheet is given the job as the page shows
      // it.
      expect(page.problem.mock.calls).toEqual([[shown]]);
      expect(release.mock.calls).toEqual([['job_1', sent]]);
      expect(page.reload).toHaveBeenCalledTimes(1);
      expect(release.mock.invocationCallOrder[0]).toBeLessThan(
        page.reload.mock.invocationCallOrder[0] ?? 0,
      );
    },
  );

  // `undefined` stands for a dismissed dialog; the blank reasons become empty once trimmed, and
  // both cases stop before the release.
  test.each([undefined, '', '   '])(
    'handing back with the reason %j sends nothing',
    async (reason) => {
      const release = jest.fn((_jobId: string, _reason: string) =>
        Promise.resolve(jobAt('returned')),
      );
      const { controller, page, shown } = await barOver('assigned', { steps: { release } });
      page.problem.mockResolvedValue('handBack');
      page.handBackReason.mockResolvedValue(reason);
      await controller.problem(shown, page);
      // Shows that the dialog was reached, so the missing release is down to the reason and not to
      // an earlier stop.
      expect(page.handBackReason).toHaveBeenCalledTimes(1);
      expect(release).not.toHaveBeenCalled();
      expect(page.reload).not.toHaveBeenCalled();
    },
  );

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'nobody there: the return sheet opens for the work controller’s job; giving %s reloads %i times',
    async (reported, reloads) => {
      const { work, controller, page, shown } = await barOver('pickedUp');
      page.problem.mockResolvedValue('takeBack');
      page.takeBack.mockResolvedValue(reported);
      await controller.problem(shown, page);
      expect(page.takeBack).toHaveBeenCalledTimes(1);
      // The return sheet opened from the problem button follows the same rule as the one opened by
      // the bar's step: it gets the held job, not the shown copy.
      expect(page.takeBack.mock.calls[0]?.[0]).toBe(work.job);
      expect(page.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  // Calling uses the pickup's number and texting the dropoff's. A number such as "12?body=x" would
  // carry a query into the address, so no address is made from it and the page opens nothing.
  test.each([
    { answer: 'callShop', phone: 'dialable', job: {}, opened: ['tel:+442079460018'] },
    { answer: 'textCustomer', phone: 'dialable', job: {}, opened: ['sms:07700900123'] },
    {
      answer: 'textCustomer',
      phone: 'not dialable',
      job: { dropoff: { latitude: 51.5, longitude: -0.1, contact_phone: '12?body=x' } },
      opened: [],
    },
    {
      answer: 'callShop',
      phone: 'not dialable',
      job: { pickup: { latitude: 51.5, longitude: -0.1, contact_phone: '' } },
      opened: [],
    },
  ] as const)('$answer with a $phone number opens $opened', async ({ answer, job, opened }) => {
    const { controller, page, shown } = await barOver('pickedUp', { job });
    page.problem.mockResolvedValue(answer);
    await controller.problem(shown, page);
    // Each expected address is wrapped as one call's argument list; an empty list therefore
    // demands that `open` was not called at all.
    expect(page.open.mock.calls).toEqual(opened.map((address) => [address]));
    expect(page.reload).not.toHaveBeenCalled();
  });
});

describe('NextActionController one tap at a time', () => {
  test('a second tap at the door while the proof sheet is open is dropped', async () => {
    const sheet = deferred<boolean>();
    const { controller, page, shown } = await barOver('pickedUp');
    page.atTheDoor.mockReturnValue(sheet.promise);
    // Not awaited, since it can't finish until the sheet answers. The second tap can be awaited,
    // because a dropped tap returns at once.
    const first = controller.take('atTheDoor', shown, page);
    await controller.take('atTheDoor', shown, page);
    expect(page.atTheDoor).toHaveBeenCalledTimes(1);
    expect(controller.busy).toBe(true);
    // The sheet must answer before `first` is awaited, or the test would hang.
    sheet.resolve(true);
    await first;
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(controller.busy).toBe(false);
  });

  test('while a step runs both buttons’ taps are dropped', async () => {
    const answer = deferred<CourierJob>();
    const arrived = jest.fn((_jobId: string) => answer.promise);
    const { controller, page, shown } = await barOver('assigned', { steps: { arrived } });
    const first = controller.take('arrived', shown, page);
    // Already busy before anything is awaited, so there is no gap in which a quick second tap
    // could get through.
    expect(controller.busy).toBe(true);
    await controller.take('arrived', shown, page);
    await controller.problem(shown, page);
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(page.problem).not.toHaveBeenCalled();
    answer.resolve(jobAt('arrivedAtPickup'));
    await first;
    expect(controller.busy).toBe(false);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  test('a step the work controller runs for another part of the app holds the bar too', async () => {
    // This promise never settles, which keeps the work controller busy to the end of the test.
    const collected = jest.fn((_jobId: string) => new Promise<CourierJob>(() => undefined));
    const { work, controller, page, shown } = await barOver('arrivedAtPickup', {
      steps: { collected },
    });
    // Called past the bar's controller, so its own attempt is idle and `busy` can be true through
    // the work controller alone.
    void work.collected('job_1');
    expect(controller.busy).toBe(true);
    await controller.take('collected', shown, page);
    await controller.problem(shown, page);
    expect(collected).toHaveBeenCalledTimes(1);
    expect(page.problem).not.toHaveBeenCalled();
    expect(page.reload).not.toHaveBeenCalled();
  });

  test('a proof sheet closed without an answer does nothing, and the bar takes taps again', async () => {
    const { controller, page, shown } = await barOver('pickedUp');
    await controller.take('atTheDoor', shown, page);
    // The second tap opens the sheet again, which it could not do if the first had left the bar
    // busy.
    await controller.take('atTheDoor', shown, page);
    expect(page.atTheDoor).toHaveBeenCalledTimes(2);
    expect(page.reload).not.toHaveBeenCalled();
  });

  test('a problem sheet closed without an answer does nothing, and the bar takes taps again', async () => {
    const arrived = jest.fn((_jobId: string) => new Promise<CourierJob>(() => undefined));
    const { controller, page, shown } = await barOver('assigned', { steps: { arrived } });
    await controller.problem(shown, page);
    expect([page.open.mock.calls, page.reload.mock.calls]).toEqual([[], []]);
    expect(page.handBackReason).not.toHaveBeenCalled();
    // Not awaited, since `arrived` never answers; that the call went out at once is enough to show
    // the bar was free again.
    void controller.take('arrived', shown, page);
    expect(arrived).toHaveBeenCalledTimes(1);
  });
});
