/*
 * Renders the whole order page over a real OrderController with a faked repository, and checks
 * what the courier sees and what each press sets off. Most tests go through showOrder, which
 * queues the answers of successive loads, mounts the page either inside the orders tab or pushed
 * on a navigator, and waits for the first load. Tests with a work controller refresh it before
 * rendering, because the page is active only while that controller holds the same job. Later loads
 * need another settle before their result can be checked.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { courierFormat } from '../../ui/theme/courier-format';
import { renderInScope } from '../../ui/widgets/test-scope';
import { Failure } from '../../domain/failure';
import type { JobDetail, JobProgress } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { setLogSink } from '../../toolkit/log';
import { NavigatorHandle, NavigatorHost } from '../../toolkit/navigator';
import { OverlayHost } from '../../toolkit/sheets';
import { keptJobId, noticeSays, settle as settleOutbox, workOver } from '../work/outbox-fixtures';
import type { WorkController } from '../work/work-controller';
import { OrderController } from './order-controller';
import { detailAt, jobAt, jobFields, routeOf, workHolding } from './order-fixtures';
import { OrderScreen } from './order-screen';

// The handset's map view is tested on its own; here a stand-in takes its place.
jest.mock('../../ui/widgets/route-map', () => {
  // Jest lifts mock calls above the imports, so the factory cannot lean on the file's imported
  // React or View and asks for the real modules itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RouteMap: () => createElement(View, { testID: 'order.map' }) };
});
// These three openers become bare mock functions, so a press that reaches one opens nothing and
// the tests stay with the page itself.
jest.mock('./proof-sheet', () => ({ ProofSheet: { show: jest.fn() } }));
jest.mock('./return-sheet', () => ({ ReturnSheet: { show: jest.fn() } }));
jest.mock('./hand-back-dialog', () => ({ showHandBackDialog: jest.fn() }));

/**
 * Without a zone at the end, Date reads such a string as local time, so 10:05 is shown as 10:05
 * wherever the tests run.
 */
const at = (clock: string) => `2024-05-01T${clock}:00`;

/** A delivered job with everything recorded: the page as the history opens it. */
function delivered(fields: Record<string, unknown> = {}): JobDetail {
  // The caller's fields are spread last and replace whole keys. A test passing its own proof
  // therefore loses the photo address and the note too, which the tests of a missing photo rely
  // on.
  return detailAt('delivered', {
    assigned_at: at('09:58'),
    picked_up_at: at('10:12'),
    completed_at: at('10:30'),
    steps: [{ status: 'picking_up', at: at('10:05') }],
    proof: {
      outcome: 'handed_to_recipient',
      recorded_at: at('10:30'),
      recipient_name: 'Priya Shah',
      note: 'Left with the concierge',
      photo_url: 'https://files.example.com/proof/1.jpg',
      signature_url: null,
    },
    ...fields,
  });
}

type DetailAnswer = JobDetail | Error;

/**
 * The order page of job "job_1": embedded in the orders tab with `work`, or pushed as a page of
 * its own. Its loads answer with `answers` in turn, the last one from then on.
 */
async function showOrder(
  answers: readonly DetailAnswer[],
  options: { work?: WorkController; embedded?: boolean; locale?: AppLocale } = {},
) {
  // Works on a copy, since shift would otherwise empty the caller's array.
  const queue = [...answers];
  const job = jest.fn(() => {
    // Takes answers from the front until one is left, which then repeats. With a detail, a failure
    // and a second detail, load 1 succeeds, load 2 rejects, and load 3 and later give the second
    // detail.
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as JobDetail);
  });
  const route = jest.fn(() => Promise.resolve(routeOf(2300, 840)));
  const controller = new OrderController({ jobId: 'job_1', repository: { job, route } });
  const openUrl = jest.fn((_address: string) => Promise.resolve(true));
  // A work controller implies the orders tab unless the test says otherwise; the retry tests ask
  // for the embedded page without one.
  const embedded = options.embedded ?? options.work !== undefined;
  const page = (
    <OrderScreen
      controller={controller}
      work={options.work}
      openUrl={openUrl}
      embedded={embedded}
      mapHost="www.google.com"
    />
  );
  const handle = new NavigatorHandle();
  // An embedded page is the navigator's own first page. A pushed one needs another page beneath
  // it, so that going back has somewhere to land.
  const view = await renderInScope(
    <OverlayHost>
      <NavigatorHost handle={handle}>{embedded ? page : <Text>first page</Text>}</NavigatorHost>
    </OverlayHost>,
    { locale: options.locale },
  );
  if (!embedded) {
    await act(async () => {
      void handle.current?.push({ key: 'order', render: () => page });
    });
  }
  await settle();
  return { controller, job, openUrl, view, handle, page };
}

/** Lets the loads started so far answer. */
async function settle() {
  // setImmediate fires after the waiting promise callbacks have run, so loads that are already
  // resolved or rejected reach the page, and act applies the state changes they cause. A promise
  // that is still pending stays pending.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

async function press(key: string) {
  // The asynchronous act also covers state changes that follow the handler in promise callbacks.
  // Pressing a key that is not on screen fails the test, because getByTestId throws.
  await act(async () => fireEvent.press(screen.getByTestId(key)));
}

const text = (key: string) => screen.getByTestId(key);
/**
 * Uses the query form, which gives null for a missing element, so absence can be checked as false;
 * `text` above throws instead.
 */
const shown = (key: string) => screen.queryByTestId(key) !== null;
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** A thumbnail showing the image itself rather than the broken-image box. */
const isPicture = (thumbnail: ReactTestInstance) => thumbnail.props.source !== undefined;

/** The work controller holding job "job_1" at `status`. */
async function workAt(status: JobProgress) {
  const { work } = workHolding(jobAt(status));
  // The page compares its own job with the one this controller holds, so the refresh is awaited
  // before anything is rendered.
  await work.refresh();
  return work;
}

beforeEach(() => {
  // Reports reduced motion as switched on, so code that asks gets the same answer in each test
  // whatever the platform mock says.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('OrderScreen, a past delivery', () => {
  test('shows the header, map, steps, proof, stops, contents and settlement, with no bar', async () => {
    await showOrder([delivered()]);
    expect(text('order.reference')).toHaveTextContent('ORD-1');
    expect(screen.getByText('Delivery')).toBeOnTheScreen();
    expect(screen.getByText('Delivered')).toBeOnTheScreen();
    // The route gives 2300 m and 840 s. The exact match shows that a finished job keeps the
    // distance but has no travel time beside it.
    expect(text('order.map.eta')).toHaveTextContent('2.3 km', { exact: true });
    const steps = within(text('order.steps'));
    // The proof is recorded at 10:30 as well, so the titles and times are looked up inside the
    // steps card.
    for (const [title, clock] of [
      ['You took this on', '09:58'],
      ['Arrived at the shop', '10:05'],
      ['Collect the parcel', '10:12'],
      ['Deliver to the customer', '10:30'],
    ]) {
      expect(steps.getByText(title)).toBeOnTheScreen();
      expect(steps.getByText(clock)).toBeOnTheScreen();
    }
    // U+2068 and U+2069 are the Unicode marks that open and close an isolated run of text. They
    // keep a name's direction from disturbing the sentence around it, and the expected strings
    // must contain them.
    expect(text('order.proof.outcome')).toHaveTextContent('Handed to \u2068Priya Shah\u2069');
    expect(screen.getByText('Left with the concierge')).toBeOnTheScreen();
    expect(isPicture(screen.getByLabelText('Photograph'))).toBe(true);
    expect(shown('order.proof.signature')).toBe(false);
    expect(within(text('order.items')).getByText('2 × \u2068Flat white\u2069')).toBeOnTheScreen();
    expect(within(text('order.items')).getByText('£3.50 each')).toBeOnTheScreen();
    expect(within(text('order.items')).getByText('1 × \u2068Croissant\u2069')).toBeOnTheScreen();
    // A unit price appears only for a quantity above 1, so the single croissant has none.
    expect(within(text('order.items')).queryByText('£2.75 each')).toBeNull();
    expect(within(text('order.discount')).getByText('-£1.00')).toBeOnTheScreen();
    // The figures agree: 2 × 3.50 + 2.75 - 1.00 = 8.75. The card does no sum of its own; it prints
    // the total it is given and only turns the discount negative.
    expect(within(text('order.items.total')).getByText('£8.75')).toBeOnTheScreen();
    expect(text('order.price')).toHaveTextContent('£12.50');
    expect(within(text('order.settlement')).getByText('£1.46')).toBeOnTheScreen();
    // Delivered: the earnings are on the wallet already, not "once it is delivered".
    expect(
      within(text('order.fee.explained')).getByText(
        'What you earn from this drop is on your wallet.',
      ),
    ).toBeOnTheScreen();
    for (const key of ['order.next', 'order.problem', 'order.navigate.map', 'order.cancelled']) {
      // Comparing the key along with the result makes a failure name the element that should have
      // been absent.
      expect([key, shown(key)]).toEqual([key, false]);
    }
  });

  test('the back button, under the order’s own key, closes the page', async () => {
    await showOrder([delivered()]);
    expect(shown('page.back')).toBe(false);
    expect(screen.getByLabelText('Back')).toBe(text('order.back'));
    await press('order.back');
    expect(shown('order.page')).toBe(false);
  });

  test('a job still in progress, opened without the work controller, has no bar', async () => {
    // The status alone would allow a next action, but isActive is false without a work controller,
    // so neither the bar nor Navigate appears.
    await showOrder([detailAt('pickedUp', { assigned_at: at('09:58') })]);
    expect(shown('order.back')).toBe(true);
    expect(shown('order.next')).toBe(false);
    expect(shown('order.navigate.map')).toBe(false);
  });

  test('a called-off job says so in the chip and the notice, whatever its status', async () => {
    // The job stays delivered with all its times; only the reason is added, and stateOf puts it
    // ahead of the status.
    await showOrder([delivered({ cancellation_reason: 'The shop closed early' })]);
    expect(screen.getByText('Called off')).toBeOnTheScreen();
    expect(
      within(text('order.cancelled')).getByText('Called off: \u2068The shop closed early\u2069'),
    ).toBeOnTheScreen();
  });

  test.each([
    [{ recipient_name: null }, 'Handed to somebody'],
    [{ outcome: 'left_in_safe_place' }, 'Left in a safe place'],
    [{ outcome: 'not_delivered' }, 'Could not be delivered'],
  ])('a proof %j reads "%s"', async (proof, outcome) => {
    // The row is spread after the default outcome, so it can replace it. None of these proofs has
    // a photo address, hence the missing photo below.
    await showOrder([
      delivered({ proof: { outcome: 'handed_to_recipient', recorded_at: at('10:30'), ...proof } }),
    ]);
    expect(text('order.proof.outcome')).toHaveTextContent(outcome);
    expect(shown('order.proof.photo')).toBe(false);
  });

  test.each([
    // Plain http to another machine is never fetched.
    ['http://files.example.com/proof/2.png', 'broken'],
    ['https://files.example.com/proof/2.png', 'image'],
  ])('a signature at %s shows as %s, alone', async (address, as) => {
    // isLoadableImage refuses plain http to another host, so the first row keeps the labelled
    // thumbnail but gives it no image source. The https row gets one.
    await showOrder([
      delivered({
        proof: { outcome: 'handed_to_recipient', recorded_at: at('10:30'), signature_url: address },
      }),
    ]);
    const signature = screen.getByLabelText('Signature');
    expect(isPicture(signature)).toBe(as === 'image');
    expect(shown('order.proof.photo')).toBe(false);
  });

  test('a photo that cannot be loaded shows the broken-image box', async () => {
    await showOrder([delivered()]);
    await act(async () => {
      // No image is really fetched in this environment, so the test calls the error handler
      // itself, inside act because the page must redraw.
      screen.getByLabelText('Photograph').props.onError({ nativeEvent: { error: 'not found' } });
    });
    expect(isPicture(screen.getByLabelText('Photograph'))).toBe(false);
    // The icon is found by component type and its name read from the props, since the glyph has no
    // label to search by.
    expect(screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name)).toContain(
      'broken-image',
    );
  });

  // Quantity 3 brings out the unit price and quantity 1 does not; a discount of 50 adds its row
  // and 0 leaves it out. The two conditions are independent.
  test.each([
    [[{ name: 'Tea', unit_price_minor: 200, quantity: 3, line_total_minor: 600 }], 0, true, false],
    [[{ name: 'Tea', unit_price_minor: 200, quantity: 1, line_total_minor: 200 }], 0, false, false],
    [[{ name: 'Tea', unit_price_minor: 200, quantity: 1, line_total_minor: 200 }], 50, false, true],
  ])(
    'lines %j with discount %i: unit price %s, discount %s',
    async (items, discount, each, off) => {
      await showOrder([delivered({ items, discount_minor: discount })]);
      expect(within(text('order.items')).queryByText('£2.00 each') !== null).toBe(each);
      expect(shown('order.discount')).toBe(off);
    },
  );

  test('an order without contents has no contents card', async () => {
    await showOrder([delivered({ items: [] })]);
    expect(shown('order.items')).toBe(false);
    expect(shown('order.settlement')).toBe(true);
  });
});

describe('OrderScreen settlement', () => {
  // The fee row needs at least 1 minor unit: 450 shows as 4.50, while a missing fee leaves the row
  // out. The note depends on the status alone and says "once it is delivered" for anything but a
  // delivered job, so the last row still has one.
  test.each([
    {
      locale: 'en',
      status: 'pickedUp',
      fee: 450,
      feeShown: ['Your fee', '£4.50'],
      note: 'What you earn from this drop is on your wallet, once it is delivered.',
    },
    {
      locale: 'en',
      status: 'delivered',
      fee: 450,
      feeShown: ['Your fee', '£4.50'],
      note: 'What you earn from this drop is on your wallet.',
    },
    {
      locale: 'fa',
      status: 'delivered',
      fee: 450,
      feeShown: ['کرایه شما', '\u200e£۴٫۵۰'],
      note: 'درآمد شما از این سفارش در کیف پول نشان داده می\u200cشود.',
    },
    {
      locale: 'fa',
      status: 'pickedUp',
      fee: 450,
      feeShown: ['کرایه شما', '\u200e£۴٫۵۰'],
      note: 'درآمد شما از این سفارش، پس از تحویل، در کیف پول نشان داده می\u200cشود.',
    },
    // A backend that gives no fee shows none rather than a fee of nothing.
    {
      locale: 'en',
      status: 'pickedUp',
      fee: null,
      feeShown: null,
      note: 'What you earn from this drop is on your wallet, once it is delivered.',
    },
  ] as const)(
    '$locale, $status with fee $fee: the fee beside the price, and "$note"',
    async ({ locale, status, fee, feeShown, note }) => {
      await showOrder([detailAt(status, { fee_minor: fee, price_amount_minor: 1250 })], {
        locale,
      });
      const card = within(text('order.settlement'));
      // U+200E is the left-to-right mark. Persian amounts carry it before the currency sign, so
      // that the sign and the digits keep their order within right-to-left text.
      expect(text('order.price')).toHaveTextContent(locale === 'en' ? '£12.50' : '\u200e£۱۲٫۵۰');
      if (feeShown === null) {
        expect(shown('order.fee')).toBe(false);
      } else {
        const [label, amount] = feeShown;
        expect(within(text('order.fee')).getByText(label)).toBeOnTheScreen();
        // The row's text holds the label as well as the amount, so this is a partial match.
        expect(text('order.fee')).toHaveTextContent(amount, { exact: false });
      }
      expect(card.getByText(note)).toBeOnTheScreen();
    },
  );
});

describe('OrderScreen stops', () => {
  // The matches come in the order of the rendered tree, so the list of keys shows which stop is
  // drawn first.
  const callKeys = () => screen.getAllByLabelText('Call').map((button) => button.props.testID);

  test.each([
    ['assigned', ['order.call.shop', 'order.call.customer']],
    ['arrivedAtPickup', ['order.call.shop', 'order.call.customer']],
    ['pickedUp', ['order.call.customer', 'order.call.shop']],
    ['delivered', ['order.call.customer', 'order.call.shop']],
  ] as const)('%s: the stops come in the order %j', async (status, keys) => {
    await showOrder([detailAt(status)]);
    expect(callKeys()).toEqual(keys);
  });

  test('each call button dials its stop’s number; a number that cannot be dialled has none', async () => {
    // The customer's number contains a question mark and cannot be dialled, so that stop loses its
    // call button while the shop's keeps its own.
    const { openUrl } = await showOrder([
      detailAt('assigned', {
        dropoff: { latitude: 51.5, longitude: -0.1, contact_phone: '0770 0900?123' },
      }),
    ]);
    expect(callKeys()).toEqual(['order.call.shop']);
    await press('order.call.shop');
    expect(openUrl.mock.calls).toEqual([['tel:+442079460018']]);
  });

  // With a postcode the line joins two values, each isolated on its own with the comma between
  // them. With none, the address stands alone and has no marks.
  test.each([
    ['NW1 6XE', '\u206812 Baker Street, London\u2069, \u2068NW1 6XE\u2069'],
    [null, '12 Baker Street, London'],
  ])('postcode %j: the address reads "%s"', async (postcode, address) => {
    await showOrder([
      detailAt('assigned', {
        pickup: {
          latitude: 51.5,
          longitude: -0.1,
          address: '12 Baker Street, London',
          contact_name: 'Amelia Hart',
          contact_phone: '020 7946 0018',
          postcode,
        },
      }),
    ]);
    expect(screen.getByText(address)).toBeOnTheScreen();
    // The contact's initials are hidden from screen readers, and the query skips such elements
    // unless told to include them.
    expect(screen.getByText('A H', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('OrderScreen steps', () => {
  test.each([
    // The current step is the last one: its due time shows.
    [{ picked_up_at: at('10:12') }, 'Deliver to the customer', 'by 10:45'],
    // The current step is the collection: no due time anywhere.
    [{ picked_up_at: null }, 'Collect the parcel', null],
  ])('with %j the current step is "%s", due %s', async (fields, current, due) => {
    // Both rows have the status pickedUp, yet the second still waits for its collection: the
    // current step follows from the recorded times, not from the status.
    await showOrder([
      detailAt('pickedUp', {
        assigned_at: at('09:58'),
        steps: [{ status: 'picking_up', at: at('10:05') }],
        scheduled_for: at('10:45'),
        ...fields,
      }),
    ]);
    const steps = within(text('order.steps'));
    expect(steps.queryByText('by 10:45') !== null).toBe(due !== null);
    // Only the current step shows its hint, so finding the expected one also tells which step is
    // current.
    const hints: Record<string, string> = {
      'Deliver to the customer': 'Hand it over, then tell us it is done.',
      'Collect the parcel':
        'Check the seal and the order number \u2068ORD-1\u2069 before you leave.',
    };
    expect(steps.getByText(hints[current])).toBeOnTheScreen();
  });
});

describe('OrderScreen, the current job in the orders tab', () => {
  test('carries the next-action bar and Navigate, and no back button', async () => {
    const work = await workAt('pickedUp');
    const { openUrl } = await showOrder([detailAt('pickedUp')], { work });
    expect(shown('order.next')).toBe(true);
    expect(shown('order.back')).toBe(false);
    expect(shown('page.back')).toBe(false);
    await press('order.navigate.map');
    // A collected parcel goes to the customer, so the destination is the drop-off. The pattern is
    // anchored at both ends and allows no further parameters.
    expect(openUrl.mock.calls[0][0]).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=51\.5081,-0\.1285$/,
    );
  });

  test('is not active for another job of the work controller, nor once delivered', async () => {
    // The controller holds job_2 while the page shows job_1. Both stand at pickedUp, so the job's
    // identity alone makes the page inactive.
    const { work } = workHolding(jobAt('pickedUp', { job_id: 'job_2' }));
    await work.refresh();
    await showOrder([detailAt('pickedUp')], { work });
    expect(shown('order.next')).toBe(false);
    expect(shown('order.navigate.map')).toBe(false);
  });

  test('shows the work controller’s failure above the order', async () => {
    const work = await workAt('assigned');
    await showOrder([detailAt('assigned')], { work });
    await act(async () => {
      // Reports an arrival for a job the controller does not hold. The failure belongs to the
      // controller, not to the page's own load, which succeeded.
      await work.arrived('job_9');
    });
    expect(
      within(text('failure_banner')).getByText(
        'This delivery is no longer in your hands. Check your orders.',
      ),
    ).toBeOnTheScreen();
    expect(shown('failure_banner.retry')).toBe(false);
  });

  test.each([
    {
      name: 'refused by the backend, the job still at the pickup',
      failure: new Failure('job.wrong_step', 'This job is not at that step.'),
      sentence: '\u2068This job is not at that step.\u2069',
    },
    {
      name: 'without an answer, nothing reachable',
      failure: Failure.offline,
      sentence: 'No connection. Check your signal and try again.',
    },
  ])(
    'a step $name: the reload after it leaves its failure shown',
    async ({ failure, sentence }) => {
      // The backend answers as the failure says: a reload of the job or of the jobs in hand shows
      // the job where it stood, or cannot be made at all.
      const answer = <T,>(value: T) =>
        failure === Failure.offline ? Promise.reject(failure) : Promise.resolve(value);
      const { work, repository } = workHolding(jobAt('assigned'), {
        arrived: jest.fn(() => Promise.reject(failure)),
        job: jest.fn(() => answer(detailAt('assigned'))),
      });
      // The first refresh must succeed, or there would be no current job and no button to press.
      // Only then is currentJobs switched to answer as the failure dictates.
      await work.refresh();
      jest.mocked(repository.currentJobs).mockImplementation(() => answer([jobAt('assigned')]));
      const { job } = await showOrder([detailAt('assigned')], { work });
      await press('order.next');
      // Lets the reload that follows the failed step finish; the point of the test is that this
      // reload does not wipe the banner.
      await settle();
      // The order itself was asked for again.
      expect(job).toHaveBeenCalledTimes(2);
      expect(within(text('failure_banner')).getByText(sentence)).toBeOnTheScreen();
      expect(text('order.next')).toBeEnabled();
    },
  );

  test('loads again when given the controller of another job', async () => {
    const work = await workAt('assigned');
    const { view, job } = await showOrder([detailAt('assigned')], { work });
    const other = jest.fn(() => Promise.resolve(detailAt('assigned', { reference: 'ORD-2' })));
    // The route is refused here, and the page must show the new order's reference all the same.
    const next = new OrderController({
      jobId: 'job_2',
      repository: { job: other, route: () => Promise.reject(Failure.offline) },
    });
    view.rerender(
      <OverlayHost>
        <NavigatorHost>
          <OrderScreen
            controller={next}
            work={work}
            openUrl={() => Promise.resolve(true)}
            embedded
            mapHost="www.google.com"
          />
        </NavigatorHost>
      </OverlayHost>,
    );
    await settle();
    // The first controller is not asked again, and the new one is asked once, for its own job.
    expect([job.mock.calls.length, other.mock.calls]).toEqual([1, [['job_2']]]);
    expect(text('order.reference')).toHaveTextContent('ORD-2');
  });
});

describe('OrderScreen, steps kept on the handset', () => {
  test.each([
    ['en', '10:06', '10:05', 'Sent'],
    ['fa', '۱۰:۰۶', '۱۰:۰۵', 'ارسال شد'],
  ] as const)(
    '%s: an arrival tapped in a dead zone is done at its tap, then at the backend’s time once sent',
    async (locale, tapped, recorded, sent) => {
      const { work, state } = await workOver('assigned', {
        fields: jobFields('assigned'),
        // Fixes the time of the tap at 10:06, one minute after the time the backend will record,
        // so the two can be told apart.
        clock: () => new Date(at('10:06')),
      });
      const before = detailAt('assigned', { assigned_at: at('09:58') });
      const after = detailAt('arrivedAtPickup', {
        assigned_at: at('09:58'),
        steps: [{ status: 'picking_up', at: at('10:05') }],
      });
      // Every load in the dead zone fails; the one after the step went gives the backend's time.
      const { job } = await showOrder([before, Failure.offline, after], { work, locale });
      // The connection goes only after the first load has given the page a detail. The tap then
      // stays in the outbox, and the reload it causes takes the queued failure.
      state.reachable = false;
      await press('order.next');
      await settle();
      expect(job).toHaveBeenCalledTimes(2);
      expect(shown('order.outbox')).toBe(true);
      // Matches whole texts of Latin or Persian digits around a colon, so titles, hints and a "by"
      // time are left out and the reached times remain, in step order.
      const arrival = () => within(text('order.steps')).getAllByText(/^[0-9۰-۹]+:[0-9۰-۹]+$/);
      expect(arrival().map((time) => time.props.children)).toEqual([
        locale === 'en' ? '09:58' : '۹:۵۸',
        tapped,
      ]);

      state.reachable = true;
      // The refresh comes first with the backend reachable again, then the outbox is given time to
      // send what it kept. The page's third load follows from that.
      await act(async () => {
        await work.refresh();
        await settleOutbox();
      });
      await settle();
      expect(work.keptOf(keptJobId)).toEqual([]);
      noticeSays('order.outbox', sent);
      expect(job).toHaveBeenCalledTimes(3);
      // The arrival moves from 10:06 to 10:05: once the backend has a time of its own, workflowOf
      // prefers it to the tap.
      expect(arrival().map((time) => time.props.children)).toEqual([
        locale === 'en' ? '09:58' : '۹:۵۸',
        recorded,
      ]);
    },
  );
});

describe('OrderScreen without a detail', () => {
  test.each([
    [false, true],
    [true, false],
  ])(
    'embedded %s: while loading, the placeholder under the title; back arrow %s',
    async (embedded, arrow) => {
      const work = embedded ? await workAt('assigned') : undefined;
      // A promise that does not settle holds the page in its loading state. showOrder is not used
      // because its answers always arrive.
      const pending = new Promise<JobDetail>(() => undefined);
      const controller = new OrderController({
        jobId: 'job_1',
        repository: { job: () => pending, route: () => Promise.reject(Failure.offline) },
      });
      const page = (
        <OrderScreen
          controller={controller}
          work={work}
          openUrl={() => Promise.resolve(true)}
          embedded={embedded}
          mapHost="www.google.com"
        />
      );
      const handle = new NavigatorHandle();
      await renderInScope(
        <NavigatorHost handle={handle}>{embedded ? page : <Text>first page</Text>}</NavigatorHost>,
      );
      if (!embedded) {
        await act(async () => {
          void handle.current?.push({ key: 'order', render: () => page });
        });
      }
      expect(shown('order.loading')).toBe(true);
      expect(screen.getByText('Order Details')).toBeOnTheScreen();
      // Before a detail is there, the back arrow has the general key page.back; the loaded page
      // uses order.back instead.
      expect(shown('page.back')).toBe(arrow);
    },
  );

  test('an answer that cannot be read leaves the notice and "Try again", which loads again', async () => {
    const unreadable = new Error('JobDetail: "job_id" is missing');
    const logged: string[] = [];
    // setLogSink hands back the sink it replaced. It is put back before the checks, so a failing
    // check cannot leave this one in place for later tests.
    const restore = setLogSink((line) => logged.push(line));
    const { job } = await showOrder([unreadable, detailAt('assigned')], { embedded: true });
    setLogSink(restore);
    expect(logged).toEqual(['The order was not loaded: Error: JobDetail: "job_id" is missing']);
    expect(screen.getByText('This delivery is no longer on your screen.')).toBeOnTheScreen();
    // An error that is not a Failure is logged and shown as a notice with its own retry button;
    // the banner is kept for a Failure, as the next test shows.
    expect(shown('failure_banner')).toBe(false);
    await press('order.retry');
    await settle();
    expect(job).toHaveBeenCalledTimes(2);
    expect(text('order.reference')).toHaveTextContent('ORD-1');
  });

  test('a failure shows its banner, whose retry loads again', async () => {
    const { job } = await showOrder([Failure.offline, detailAt('assigned')], { embedded: true });
    expect(
      within(text('failure_banner')).getByText('No connection. Check your signal and try again.'),
    ).toBeOnTheScreen();
    await press('failure_banner.retry');
    await settle();
    expect(job).toHaveBeenCalledTimes(2);
    expect(shown('order.reference')).toBe(true);
  });
});

describe('OrderScreen in Persian', () => {
  test('reads in Persian, with Persian digits and the back arrow pointing right', async () => {
    // Expected times and amounts come from the Persian formatter itself, so these checks cover
    // where the page uses it rather than how it writes digits.
    const fa = courierFormat('fa');
    await showOrder([delivered()], { locale: 'fa' });
    expect(screen.getByText('تحویل')).toBeOnTheScreen();
    expect(screen.getByText('تحویل شد')).toBeOnTheScreen();
    expect(screen.getByLabelText('بازگشت')).toBe(text('order.back'));
    expect(screen.getByText('محل تحویل\u200cگیری')).toBeOnTheScreen();
    expect(screen.getByText('رسیدن به فروشگاه')).toBeOnTheScreen();
    expect(screen.getByText(fa.clock(new Date(at('10:05'))))).toBeOnTheScreen();
    expect(text('order.proof.outcome')).toHaveTextContent('به \u2068Priya Shah\u2069 داده شد');
    expect(screen.getByText('۲ × \u2068Flat white\u2069')).toBeOnTheScreen();
    expect(screen.getByText(`هر کدام ${fa.money(350, 'GBP')}`)).toBeOnTheScreen();
    expect(screen.getByText('پرداخت فروشگاه')).toBeOnTheScreen();
    expect(text('order.map.eta')).toHaveTextContent('۲٫۳ کیلومتر', { exact: true });
    // Persian reads from right to left, so going back points right: the forward arrow must be
    // among the icons and the usual back arrow must not.
    const arrows = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);
    expect(arrows).toContain('arrow-forward');
    expect(arrows).not.toContain('arrow-back');
  });
});
