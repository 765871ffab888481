/*
 * Checks the pure functions behind the order page: status chip, workflow steps, problem rows, step
 * times and which image addresses may load. Fixtures turn a status and backend-style fields into a
 * job or detail, the function under test runs on it with the English or Persian texts, and the
 * result is compared as plain arrays or strings. Nothing is rendered, and the cases share no
 * changing state, so their order does not matter.
 */
import { courierFormat } from '../../ui/theme/courier-format';
import type { OutboxEntry, OutboxStep } from '../../data/outbox';
import type { JobProgress } from '../../domain/work';
import { AppTextEn } from '../../l10n/app-text-en';
import { AppTextFa } from '../../l10n/app-text-fa';
import { detailAt, jobAt } from './order-fixtures';
import {
  isLoadableImage,
  problemsFor,
  stateOf,
  stepTimeText,
  workflowOf,
  type OrderStep,
} from './order-parts';

const text = AppTextEn.orders;

// The last two rows carry a cancellation reason, which stateOf looks at before the status: the
// same delivered job goes from done to trouble once it has one.
describe('stateOf', () => {
  test.each([
    ['assigned', {}, 'moving', 'In progress'],
    ['arrivedAtPickup', {}, 'moving', 'In progress'],
    ['pickedUp', {}, 'moving', 'I have collected it'],
    ['returning', {}, 'waiting', 'In progress'],
    ['delivered', {}, 'done', 'Delivered'],
    ['returned', {}, 'trouble', 'Not delivered'],
    ['delivered', { cancellation_reason: 'Shop closed' }, 'trouble', 'Called off'],
    ['pickedUp', { cancellation_reason: 'Shop closed' }, 'trouble', 'Called off'],
  ] as const)('%s %j: %s, %s', (status, fields, tone, label) => {
    expect(stateOf(text, detailAt(status, fields))).toEqual({ tone, label });
  });
});

describe('workflowOf', () => {
  // Pads the minute to two digits, so 5 gives 10:05, in the exact UTC form that toISOString
  // returns; times can then be compared as strings in whatever time zone the tests run.
  const at = (minute: number) => `2024-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  const shape = (fields: Record<string, unknown>, status: 'assigned' | 'pickedUp' = 'assigned') =>
    workflowOf(text, detailAt(status, fields)).map((step) => [
      step.title,
      step.state,
      step.hint ?? null,
      step.due?.toISOString() ?? null,
      step.connector ?? null,
    ]);

  test('a job just taken on: the arrival is the current step, with its hint', () => {
    // Only the first step has a time, so index 1 is current. The line leaving step 0 is reached,
    // the next two are ahead, and the collection's hint stays hidden until its step is current.
    expect(shape({ assigned_at: at(0), steps: [] })).toEqual([
      ['You took this on', 'done', null, null, 'reached'],
      [
        'Arrived at the shop',
        'now',
        'Tell us when you are there, so they know to start.',
        null,
        'ahead',
      ],
      ['Collect the parcel', 'later', null, null, 'ahead'],
      ['Deliver to the customer', 'later', null, null, null],
    ]);
  });

  test('a delivered job with every time: all done, every line reached, no hint or due time', () => {
    // workflowOf treats only returning and returned differently; for other statuses the recorded
    // times decide, so the status passed here has no bearing on the four done steps.
    const steps = shape(
      {
        status: 'delivered',
        assigned_at: at(0),
        picked_up_at: at(12),
        completed_at: at(30),
        scheduled_for: at(45),
        steps: [{ status: 'picking_up', at: at(5) }],
      },
      'pickedUp',
    );
    // With no step lacking a time, findIndex gives -1 and the current index becomes 4, past the
    // end. No step matches it, and indexes 0 to 2 lie below it, so their lines count as reached.
    expect(steps.map(([, state]) => state)).toEqual(['done', 'done', 'done', 'done']);
    expect(steps.map(([, , hint, due, connector]) => [hint, due, connector])).toEqual([
      [null, null, 'reached'],
      [null, null, 'reached'],
      [null, null, 'reached'],
      [null, null, null],
    ]);
  });

  test.each([
    // The due time belongs to the last step only.
    [{ picked_up_at: at(12) }, 3, at(45)],
    [{ picked_up_at: null }, 2, null],
  ])('with %j the current step is step %i, due %s', (fields, current, due) => {
    // Both rows set a due time. With a collection time the first gap is at index 3, the last step,
    // and the due time shows; without one the gap is at 2 and it stays hidden.
    const steps = shape({
      assigned_at: at(0),
      steps: [{ status: 'picking_up', at: at(5) }],
      scheduled_for: at(45),
      ...fields,
    });
    expect(steps.findIndex(([, state]) => state === 'now')).toBe(current);
    expect(steps.map(([, , , shownDue]) => shownDue).filter((d) => d !== null)).toEqual(
      due === null ? [] : [due],
    );
  });

  test('a step with a time after the current one still shows as done', () => {
    // The arrival is missing but the collection has a time. The first gap, index 1, stays current,
    // while index 2 is done by its own time alone.
    const steps = shape({ assigned_at: at(0), picked_up_at: at(12) });
    expect(steps.map(([, state]) => state)).toEqual(['done', 'now', 'done', 'later']);
  });

  test.each([
    ['returning', [], 'Take it back to the shop', 'now', undefined],
    ['returned', [{ status: 'failed', at: at(40) }], 'Take it back to the shop', 'done', undefined],
    ['pickedUp', [], 'Deliver to the customer', 'now', 'Hand it over, then tell us it is done.'],
  ] as const)('a %s job ends with "%s"', (status, steps, title, state, hint) => {
    // A return's last step carries no hint even while it is current, unlike the delivery. The
    // returned job's extra entry supplies the time that makes its last step done.
    const detail = detailAt(status, {
      assigned_at: at(0),
      picked_up_at: at(12),
      steps: [{ status: 'picking_up', at: at(5) }, ...steps],
    });
    const last = workflowOf(text, detail)[3];
    expect([last.title, last.state, last.hint]).toEqual([title, state, hint]);
  });
});

describe('workflowOf with steps kept on the handset', () => {
  const at = (minute: number) => `2024-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  /** A step tapped at `minute` past ten while the job stood at `from`, waiting to be sent. */
  const tapped = (step: OutboxStep, from: JobProgress, minute: number): OutboxEntry => ({
    id: `${step}-${minute}`,
    jobId: 'job_1',
    type: 'step',
    step,
    kind: undefined,
    from,
    at: new Date(at(minute)),
    sending: false,
    waiting: true,
    uploaded: false,
  });
  // The overrides must follow the spread, or the entry would still count as a step. With the type
  // proof and no step, tappedAt passes over it.
  const photo: OutboxEntry = {
    ...tapped('delivered', 'pickedUp', 29),
    type: 'proof',
    step: undefined,
    kind: 'photo',
    from: undefined,
  };
  const took = { assigned_at: at(0) };
  const arrived = { ...took, steps: [{ status: 'picking_up', at: at(5) }] };
  const collected = { ...arrived, picked_up_at: at(12) };

  // A kept tap fills a step only where the backend has no time: with 10:05 recorded and a tap at
  // 10:07, 10:05 shows. For a return, `from` tells the two taps apart: pickedUp marks the start,
  // which changes the last title but gives no time; returning marks the end, whose time makes the
  // step done.
  test.each([
    {
      name: 'an arrival tapped in a dead zone is done at its tap, and the collection is next',
      status: 'assigned',
      fields: took,
      kept: [tapped('arrived', 'assigned', 6)],
      shown: [
        ['done', at(0)],
        ['done', at(6)],
        ['now', null],
        ['later', null],
      ],
      last: 'Deliver to the customer',
    },
    {
      name: 'every step up to the delivery kept: all four done, each at its tap',
      status: 'assigned',
      fields: took,
      kept: [
        tapped('arrived', 'assigned', 6),
        tapped('collected', 'arrivedAtPickup', 13),
        photo,
        tapped('delivered', 'pickedUp', 31),
      ],
      shown: [
        ['done', at(0)],
        ['done', at(6)],
        ['done', at(13)],
        ['done', at(31)],
      ],
      last: 'Deliver to the customer',
    },
    {
      // The kept step has gone; the detail loaded before its answer is what is stale.
      name: 'the backend’s own time outweighs the tap’s',
      status: 'arrivedAtPickup',
      fields: arrived,
      kept: [tapped('arrived', 'assigned', 7)],
      shown: [
        ['done', at(0)],
        ['done', at(5)],
        ['now', null],
        ['later', null],
      ],
      last: 'Deliver to the customer',
    },
    {
      name: 'a kept proof marks no step',
      status: 'pickedUp',
      fields: collected,
      kept: [photo],
      shown: [
        ['done', at(0)],
        ['done', at(5)],
        ['done', at(12)],
        ['now', null],
      ],
      last: 'Deliver to the customer',
    },
    {
      name: 'a kept start of a return turns the last step into the way back, not yet done',
      status: 'pickedUp',
      fields: collected,
      kept: [tapped('returning', 'pickedUp', 20)],
      shown: [
        ['done', at(0)],
        ['done', at(5)],
        ['done', at(12)],
        ['now', null],
      ],
      last: 'Take it back to the shop',
    },
    {
      name: 'a kept end of a return is done at its tap',
      status: 'returning',
      fields: collected,
      kept: [tapped('returning', 'returning', 40)],
      shown: [
        ['done', at(0)],
        ['done', at(5)],
        ['done', at(12)],
        ['done', at(40)],
      ],
      last: 'Take it back to the shop',
    },
  ] as const)('$name', ({ status, fields, kept, shown, last }) => {
    const steps = workflowOf(text, detailAt(status, fields), kept);
    expect(steps.map((step) => [step.state, step.time?.toISOString() ?? null])).toEqual(shown);
    expect(steps[3].title).toBe(last);
  });
});

describe('problemsFor', () => {
  // problemsFor asks only whether the kept list is empty, so partial entries cast to the full type
  // are enough. The rows come back as test IDs in display order.
  const rows = (status: JobProgress, kept: readonly Partial<OutboxEntry>[]) =>
    problemsFor(text, jobAt(status), kept as readonly OutboxEntry[]).map((row) => row.testID);

  test.each([
    ['assigned', [], ['order.handback', 'order.problem.text', 'order.problem.call']],
    ['arrivedAtPickup', [], ['order.handback', 'order.problem.text', 'order.problem.call']],
    // A hand-back would reach the backend ahead of the steps that wait.
    ['assigned', [{ type: 'step', step: 'arrived' }], ['order.problem.text', 'order.problem.call']],
    [
      'arrivedAtPickup',
      [{ type: 'step', step: 'arrived' }],
      ['order.problem.text', 'order.problem.call'],
    ],
    // Taking the parcel back goes through the outbox in turn.
    [
      'pickedUp',
      [
        { type: 'step', step: 'collected' },
        { type: 'proof', kind: 'photo' },
      ],
      ['order.returning', 'order.problem.text', 'order.problem.call'],
    ],
  ] as const)('%s with kept %j: %j', (status, kept, shown) => {
    expect(rows(status, kept)).toEqual(shown);
  });
});

describe('stepTimeText', () => {
  const catalogues = { en: AppTextEn.orders, fa: AppTextFa.orders };
  /** A local time of day, as the clock shows it. */
  const local = (clock: string | null) => {
    if (clock === null) return undefined;
    const [hours, minutes] = clock.split(':').map(Number);
    // Months count from 0, so 4 is May. Building the date from local parts keeps 09:58 at 09:58 in
    // the machine's own time zone, where a UTC string could shift it.
    return new Date(2024, 4, 1, hours, minutes);
  };
  // Time and due can both be set here, a mix workflowOf does not produce, to show that the reached
  // time wins.
  const step = (reached: string | null, due: string | null): OrderStep => ({
    title: 'Deliver to the customer',
    time: local(reached),
    hint: undefined,
    state: reached === null ? 'now' : 'done',
    due: local(due),
    connector: undefined,
  });

  test.each([
    ['en', '09:58', null, '09:58'],
    ['en', null, '10:45', 'by 10:45'],
    // A step reached shows when, never what was due.
    ['en', '09:58', '10:45', '09:58'],
    ['en', null, null, undefined],
    ['fa', '09:58', null, '۹:۵۸'],
    ['fa', null, '10:45', 'تا ۱۰:۴۵'],
    ['fa', '09:58', '10:45', '۹:۵۸'],
    ['fa', null, null, undefined],
  ] as const)('%s, reached at %s, due at %s: %j', (locale, reached, due, shown) => {
    expect(stepTimeText(catalogues[locale], courierFormat(locale), step(reached, due))).toBe(shown);
  });
});

describe('isLoadableImage', () => {
  // Plain http passes only for this machine: localhost, the bracketed IPv6 loopback, or four
  // numbers starting with 127. That pattern is anchored at both ends, so a longer host name
  // beginning the same way fails, as does 300 for exceeding 255. User parts, backslashes and
  // spaces are refused under https too.
  test.each([
    ['https://files.example.com/proof/1.jpg', true],
    ['HTTPS://files.example.com/p.png?x=1', true],
    ['http://127.0.0.1:8080/proofs/1.jpg', true],
    ['http://localhost:8080/proofs/1.jpg', true],
    ['http://[::1]/proofs/1.jpg', true],
    ['http://files.example.com/proof/1.jpg', false],
    ['http://127.0.0.1.evil.example/1.jpg', false],
    ['http://127.0.0.1@evil.example/1.jpg', false],
    ['https://user@files.example.com/1.jpg', false],
    ['http://127.0.0.300/1.jpg', false],
    ['file:///data/proof.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['//files.example.com/1.jpg', false],
    ['https:///1.jpg', false],
    ['https://files.example.com/a b.jpg', false],
    ['https://files.example.com\\@127.0.0.1/', false],
    ['', false],
  ])('%j: %s', (address, loadable) => {
    expect(isLoadableImage(address)).toBe(loadable);
  });
});
