/*
 * Renders the dashboard over real home and work controllers whose backend answers, handset
 * positions and clock belong to the test. `setUp` wires the controllers, `show` mounts the screen
 * and lets the first answers land, and the cases then change an answer, press a control or advance
 * the fake clock before reading the screen again. Backend answers are functions called afresh at
 * each load, which is how a case turns a courier offline or makes a reload fail. Counting wrappers
 * around a few modules share one tally that runs on through the whole run, so it is compared with
 * a copy taken earlier and not with zero.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { AccessibilityInfo, AppState, StyleSheet, type AppStateStatus } from 'react-native';

import type { PositionAvailability } from '../../data/positioning';
import { CourierProfile, PayoutAccount } from '../../domain/courier';
import { CourierDay, EarningWeek } from '../../domain/earnings';
import { Failure } from '../../domain/failure';
import { offerJson, profileJson } from '../../domain/record-fixtures';
import { deferred } from '../../toolkit/deferred';
import { CourierJob, Offer } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { NavigatorHost } from '../../toolkit/navigator';
import { renderInScope } from '../../ui/widgets/test-scope';
import type * as EarningsCardModule from './earnings-card';
import type * as InitialsModule from '../common/initials';
import type * as MoneyTextModule from '../../ui/widgets/money-text';
import type * as OnlineToggleModule from './online-toggle';
import { WorkController } from '../work/work-controller';
import { HomeController, type ShiftPositions } from './home-controller';
import { HomeScreen } from './home-screen';
import { ShiftWatch } from './shift-watch';
import { keptJobId, noticeSays, workOver } from '../work/outbox-fixtures';
import { silentWorkCalls } from '../work/work-fixtures';

// Render counters of the parts that must stay put while the clocks tick: the greeting (which
// alone computes initials), the earnings card, every amount (the card's and the offer tiles'),
// and the hero's body (which alone renders the online toggle).
const mockRenders = { initials: 0, earnings: 0, money: 0, toggle: 0 };
// Jest lifts `jest.mock` calls above the imports, and a factory may refer to an outer variable
// only when its name begins with `mock`. The tally is touched when a wrapper runs, not when the
// factory does, so it is initialised by then.
jest.mock('../common/initials', () => {
  // The real module has to come from `requireActual`: a plain require here would ask for the very
  // mock this factory is building.
  const actual = jest.requireActual<typeof InitialsModule>('../common/initials');
  return {
    ...actual,
    initials: (name: string) => {
      mockRenders.initials += 1;
      return actual.initials(name);
    },
  };
});
jest.mock('./earnings-card', () => {
  const actual = jest.requireActual<typeof EarningsCardModule>('./earnings-card');
  // React is fetched inside the factory because the lifted call may not reach the file's own
  // `React` import.
  const { createElement } = jest.requireActual<typeof React>('react');
  return {
    ...actual,
    // The wrapper is a plain component, so it counts each time its parent draws it, even if the
    // real card were memoised and skipped the work. State changes inside the real card are not
    // counted.
    EarningsCard: (props: React.ComponentProps<typeof actual.EarningsCard>) => {
      mockRenders.earnings += 1;
      return createElement(actual.EarningsCard, props);
    },
  };
});
jest.mock('../../ui/widgets/money-text', () => {
  const actual = jest.requireActual<typeof MoneyTextModule>('../../ui/widgets/money-text');
  const { createElement } = jest.requireActual<typeof React>('react');
  return {
    ...actual,
    // One tally covers every amount drawn through this export, so a single offer tile drawing its
    // price again is enough to move it.
    MoneyText: (props: React.ComponentProps<typeof actual.MoneyText>) => {
      mockRenders.money += 1;
      return createElement(actual.MoneyText, props);
    },
  };
});
jest.mock('./online-toggle', () => {
  const actual = jest.requireActual<typeof OnlineToggleModule>('./online-toggle');
  const { createElement } = jest.requireActual<typeof React>('react');
  return {
    ...actual,
    // Stands for the hero's body: the toggle is drawn from there, so a count that stays still
    // means the body was not drawn again.
    OnlineToggle: (props: OnlineToggleModule.OnlineToggleProps) => {
      mockRenders.toggle += 1;
      return createElement(actual.OnlineToggle, props);
    },
  };
});

/**
 * A request that stays unanswered. `Promise<never>` fits wherever a promise of a profile is
 * wanted, and a shift change resting on it stays busy instead of failing.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Months count from zero, so this is 1 May at 10:00 in local time. Offer expiries are measured
 * from it, and each test's clock starts at it.
 */
const start = new Date(2025, 4, 1, 10, 0, 0);

/**
 * An offline courier with nothing in the way of work, unless `fields` says otherwise. Overrides
 * are spread last and use the wire's names, such as `full_name`, because the record is still built
 * through `fromJson`.
 */
function profile(fields: Record<string, unknown> = {}): CourierProfile {
  return CourierProfile.fromJson({
    ...profileJson(),
    availability: 'offline',
    can_work: true,
    blocked_reason: null,
    missing_documents: [],
    ...fields,
  });
}

/**
 * With this state `HomeController` finds no payout reason, so a notice in a test that keeps this
 * account comes from the profile or the location.
 */
const readyAccount = PayoutAccount.fromJson({ state: 'ready' });

/** Positions that say what the handset allows, without a handset. */
class FakePositions extends ChangeNotifier implements ShiftPositions {
  isRunning = false;
  /**
   * With no standing, the controller's check for being out of step is false at once, so a change
   * in positions never sets off a reload that a test did not ask for.
   */
  readonly standing = undefined;
  readonly lastFix = undefined;

  /**
   * What the handset allows is fixed for the life of the fake; a case that needs another answer
   * passes it through `setUp`.
   */
  constructor(readonly availability: PositionAvailability) {
    super();
  }

  /**
   * Permission denied for ever is the one state that blocks here. Any other availability gives no
   * reason, so the notice then depends on the payouts and the profile.
   */
  get blockedReason(): Failure | undefined {
    return this.availability === 'deniedForever' ? Failure.locationDeniedForever : undefined;
  }

  /**
   * Resolves without a fix, so going online sends no latitude or longitude. The flag is set before
   * the promise is returned, so a caller that does not await it already sees reporting as running.
   */
  readonly begin = jest.fn(async () => {
    this.isRunning = true;
    return undefined;
  });

  readonly end = jest.fn(async () => {
    this.isRunning = false;
  });

  readonly openSettings = jest.fn(() => Promise.resolve());
}

/**
 * The expiry is an absolute time counted from `start`, not from the moment of the call:
 * `offer('a', 30)` runs out at 10:00:30 on the fake clock, however late it is listed.
 */
function offer(id: string, seconds: number): Offer {
  return Offer.fromJson({
    ...offerJson(),
    job_id: id,
    expires_at: new Date(start.getTime() + seconds * 1000).toISOString(),
  });
}

/**
 * Only `profile` must be given. The rest falls back to a ready payout account, no offers, location
 * granted and a go-online request that is never answered.
 */
interface Backend {
  profile: () => Promise<CourierProfile>;
  account?: PayoutAccount;
  offers?: readonly Offer[];
  availability?: PositionAvailability;
  goOnline?: () => Promise<CourierProfile>;
}

/**
 * Builds the controllers without rendering or loading anything. The hour already online in today's
 * figures is what makes the shift clock start at 01:00:00.
 */
function setUp(backend: Backend) {
  const home = new HomeController({
    courier: {
      profile: jest.fn(backend.profile),
      today: () => Promise.resolve(CourierDay.fromJson({ online_seconds: 3600 })),
      goOnline: backend.goOnline ?? never,
      goOffline: never,
    },
    earnings: { week: () => Promise.resolve(EarningWeek.fromJson({})) },
    payoutAccounts: { standing: () => Promise.resolve(backend.account ?? readyAccount) },
    positions: new FakePositions(backend.availability ?? 'granted'),
  });
  const repository = {
    ...silentWorkCalls(),
    offers: jest.fn(() => Promise.resolve([...(backend.offers ?? [])])),
    currentJobs: jest.fn(() => Promise.resolve<CourierJob[]>([])),
  };
  const work = new WorkController({ repository });
  // A spy without an implementation still calls through, so polling really starts and stops while
  // being counted. Both spies are in place before `ShiftWatch` gets hold of `work`, so no call it
  // makes can be missed.
  jest.spyOn(work, 'watch');
  jest.spyOn(work, 'stopWatching');
  // As the root state makes it beside the dashboard, for the session.
  const shift = new ShiftWatch({ home, work });
  return { home, work, repository, shift };
}

/**
 * Mounts the screen for one locale; `onCommit` hears each commit made below the `Profiler`. The
 * set's `shift` is not part of the tree, so unmounting the view leaves it alive until a test
 * disposes of it.
 */
async function show(set: ReturnType<typeof setUp>, locale: AppLocale = 'en', onCommit = () => {}) {
  const view = await renderInScope(
    <Profiler id="home" onRender={onCommit}>
      <NavigatorHost>
        <HomeScreen
          home={set.home}
          work={set.work}
          onShowOrders={() => undefined}
          payoutsPage={() => null}
          documentsPage={() => null}
        />
      </NavigatorHost>
    </Profiler>,
    { locale },
  );
  // An empty async `act` lets promises that are already settled run their follow-ups and the
  // screen redraw. A profile request still pending stays pending, which is how a case holds the
  // dashboard in its first load.
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  // Timers and `Date` are faked together, so advancing the one moves the other. `nextTick` and
  // `queueMicrotask` stay real so that awaited work can finish without a timer being advanced.
  jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'queueMicrotask'] });
  // The rings jump instead of sliding: nothing waits on an animation.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('watching for offers', () => {
  test('starts once the courier is seen online, not again on rebuilds, and stops offline', async () => {
    // Read again at each profile request, so assigning to it changes what the next load answers.
    let availability = 'available';
    const set = setUp({ profile: () => Promise.resolve(profile({ availability })) });
    await show(set);
    expect(set.work.watch).toHaveBeenCalledTimes(1);

    // A reload with the same answer and a rebuild of the screen leave the watching alone.
    await act(async () => set.home.load());
    await act(async () => set.home.notifyListeners());
    expect(set.work.watch).toHaveBeenCalledTimes(1);

    availability = 'offline';
    await act(async () => set.home.load());
    expect(set.work.watch).toHaveBeenCalledTimes(1);
    // Offline, the polls have stopped.
    const polls = set.repository.currentJobs.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(set.repository.currentJobs.mock.calls.length).toBe(polls);
  });

  test('a return to the foreground loads again; an answer landing after the dashboard and its session have gone starts no polling', async () => {
    // Installed before the screen is mounted, so that the screen's subscription goes to the fake
    // and not to the platform.
    const platform = fakeAppState();
    let answer: () => Promise<CourierProfile> = () =>
      Promise.resolve(profile({ availability: 'offline' }));
    const set = setUp({ profile: () => answer() });
    const view = await show(set);
    const late = deferred<CourierProfile>();
    answer = () => late.promise;
    // Passes through `background` first, so that the move to `active` is a real return and not a
    // repeat of the state the app started in.
    await act(async () => platform.move('background', 'active'));
    expect(set.home.loading).toBe(true);

    // The session ends while the load is out: the dashboard goes, and its session's watch.
    view.unmount();
    // Unmounting does not end the watch, since `ShiftWatch` lives beside the screen. Without this
    // call the late answer would find it still listening to the controller.
    set.shift.dispose();
    await act(async () => late.resolve(profile({ availability: 'available' })));
    // Shows that the late answer did reach the controller. Without this check, the absence of
    // polling below could simply mean that nothing had arrived.
    expect(set.home.isOnline).toBe(true);
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(set.work.watch).not.toHaveBeenCalled();
    expect(set.repository.currentJobs).not.toHaveBeenCalled();
    // Gone, the dashboard hears no more returns.
    expect(platform.listening).toBe(0);
  });
});

/** The platform's app state, moved by the test; the app starts in the foreground. */
function fakeAppState() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Defined as configurable so that a later call can define it again. `move` tells the listeners
  // of a new state but leaves this value at `active`.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    move: (...states: AppStateStatus[]) => {
      // States are delivered one after another, each to a copy of the list, so a listener that
      // removes itself while being told does not make the next one be skipped.
      for (const state of states) for (const listener of [...listeners]) listener(state);
    },
    // A getter, so the count is that of the moment it is read; a plain property would keep the
    // zero from before anyone subscribed.
    get listening() {
      return listeners.length;
    },
  };
}

describe('the requests heading', () => {
  test('offers its hint only while an offer is listed, and not past its expiry', async () => {
    const set = setUp({
      profile: () => Promise.resolve(profile({ availability: 'available' })),
      offers: [offer('a', 30)],
    });
    await show(set);
    expect(screen.getByText('New requests')).toBeTruthy();
    expect(screen.getByTestId('home.tap_for_details')).toHaveTextContent('Tap one for details');

    // Lands exactly on the expiry, 10:00:00 plus 30 seconds, so an offer is gone at that instant
    // and not a tick later. The stubbed backend would still list it, so it is the handset's clock
    // that takes it off.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.queryByTestId('offer.a')).toBeNull();
    expect(screen.queryByTestId('home.tap_for_details')).toBeNull();
    expect(screen.getByText('New requests')).toBeTruthy();
  });

  test('has no hint while waiting for offers', async () => {
    await show(setUp({ profile: () => Promise.resolve(profile({ availability: 'available' })) }));
    expect(screen.getByTestId('work.waiting')).toBeTruthy();
    expect(screen.queryByTestId('home.tap_for_details')).toBeNull();
  });
});

describe('the greeting', () => {
  // Each pair of times sits on either side of a boundary. English says the same at 20:59 and
  // 21:00, whereas Persian changes its greeting there, so the two languages do not share one set
  // of day parts.
  test.each([
    ['en', 4, 59, 'Good evening'],
    ['en', 5, 0, 'Good morning'],
    ['en', 11, 59, 'Good morning'],
    ['en', 12, 0, 'Good afternoon'],
    ['en', 20, 59, 'Good evening'],
    ['en', 21, 0, 'Good evening'],
    ['fa', 16, 59, 'ظهر بخیر'],
    ['fa', 20, 59, 'عصر بخیر'],
    ['fa', 21, 0, 'شب بخیر'],
  ] as const)('in %s at %d:%d is "%s"', async (locale, hour, minute, greeting) => {
    // Set before rendering: `setSystemTime` moves the date but fires no timers, so a dashboard
    // already open would not be told of the jump.
    jest.setSystemTime(new Date(2025, 4, 1, hour, minute));
    await show(setUp({ profile: () => Promise.resolve(profile()) }), locale);
    expect(screen.getByTestId('home.greeting')).toHaveTextContent(greeting);
  });

  test('follows the hour while the dashboard stays open', async () => {
    jest.setSystemTime(new Date(2025, 4, 1, 11, 59, 30));
    await show(setUp({ profile: () => Promise.resolve(profile()) }));
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('Good morning');
    // From 11:59:30, 29 seconds lead to 11:59:59, still morning, and one more to 12:00:00. The
    // five hours after that end at 17:00, where evening begins to be expected.
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('Good morning');
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('Good afternoon');
    await act(async () => jest.advanceTimersByTime(5 * 3600_000));
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('Good evening');
  });

  // A lone lower-case name keeps its case in the badge, and two names give two letters with a
  // space between them.
  test.each([
    ['sam', 's'],
    ['Sam Rider', 'S R'],
  ])('%s gets the initials %s beside the name', async (name, initials) => {
    await show(setUp({ profile: () => Promise.resolve(profile({ full_name: name })) }));
    expect(screen.getByTestId('home.name')).toHaveTextContent(name);
    // The badge is decorative: the name beside it is what is read.
    expect(screen.getByText(initials, { includeHiddenElements: true })).toBeTruthy();
  });

  // On a Persian page the Latin name was left to the page's direction and stood at the far
  // side from the greeting above it.
  test.each([
    ['en', 'left'],
    ['fa', 'right'],
  ] as const)(
    'in %s the name is the courier’s own, in its own direction from the %s, under the greeting',
    async (locale, side) => {
      await show(
        setUp({ profile: () => Promise.resolve(profile({ full_name: 'Sam Taylor' })) }),
        locale,
      );
      const name = screen.getByTestId('home.name');
      expect(name).toHaveTextContent('Sam Taylor', { exact: true });
      // Styles may arrive as nested arrays; flattening gives the values that win. The side comes
      // from the page's language, while `auto` leaves the order of the letters to the name itself.
      expect(StyleSheet.flatten(name.props.style)).toMatchObject({
        textAlign: side,
        writingDirection: 'auto',
      });
      expect(StyleSheet.flatten(screen.getByTestId('home.greeting').props.style)).toMatchObject({
        textAlign: side,
      });
    },
  );
});

describe('before and after the first load', () => {
  test('the skeleton shows until the first load ends; a failed one shows an empty dashboard', async () => {
    let fail: (failure: Failure) => void = () => undefined;
    const set = setUp({
      // The promise's executor runs as soon as the profile is asked for, so once `show` returns,
      // `fail` is the reject of the load now waiting.
      profile: () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    });
    await show(set);
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(screen.queryByTestId('home.hero')).toBeNull();

    await act(async () => fail(Failure.offline));
    expect(screen.queryByTestId('home.loading')).toBeNull();
    // No profile was ever kept, so there is no name to show. The failure is held by the
    // controller, not thrown, which is why the screen can go on drawing.
    expect(screen.getByTestId('home.name')).toHaveTextContent('');
    expect(screen.getByTestId('failure_banner')).toBeTruthy();
    expect(screen.getByTestId('home.go_online')).toBeTruthy();
    // The other requests were answered, but `load` throws before storing any result once the
    // profile fails, so the card is drawn from the zero week.
    expect(screen.getByTestId('home.earnings')).toBeTruthy();
  });

  test('a reload with data on screen keeps the data; Try again after a failure loads again', async () => {
    let answer: () => Promise<CourierProfile> = () => Promise.resolve(profile());
    const set = setUp({ profile: () => answer() });
    await show(set);
    answer = () => Promise.reject(Failure.offline);
    // A failed load leaves the profile of the earlier one untouched; only the failure is new, so
    // the name stays on screen.
    await act(async () => set.home.load());
    expect(screen.queryByTestId('home.loading')).toBeNull();
    expect(screen.getByTestId('home.name')).toHaveTextContent('Sam Rider');

    answer = () => Promise.resolve(profile({ full_name: 'Sam Later' }));
    await act(async () => fireEvent.press(screen.getByTestId('failure_banner.retry')));
    expect(screen.getByTestId('home.name')).toHaveTextContent('Sam Later');
    expect(screen.queryByTestId('failure_banner')).toBeNull();
  });
});

describe('the blocked notice', () => {
  // Both the location and the profile give a reason here. The location's is looked at first and
  // its own fix speaks of it, so the profile's message is not needed; the documents are offered
  // because some are missing, whatever the reason.
  test('location denied for ever with documents missing: both fixes, no payouts fix', async () => {
    const set = setUp({
      profile: () =>
        Promise.resolve(
          profile({
            can_work: false,
            blocked_reason: { code: 'driver.documents_missing', message: 'Upload them.' },
            missing_documents: ['insurance'],
          }),
        ),
      availability: 'deniedForever',
    });
    await show(set);
    expect(screen.getByTestId('home.send_documents')).toBeTruthy();
    expect(screen.getByTestId('home.fix_location')).toBeTruthy();
    expect(screen.queryByTestId('home.fix_payouts')).toBeNull();
  });

  // The profile itself says the courier can work. The restricted account alone makes the notice
  // appear, and the missing documents then add their fix although they are not the reason.
  test('a payout account that is not ready offers its fix beside any reason', async () => {
    const set = setUp({
      profile: () => Promise.resolve(profile({ missing_documents: ['insurance'] })),
      account: PayoutAccount.fromJson({ state: 'restricted', issue: 'Add your bank.' }),
    });
    await show(set, 'fa');
    expect(screen.getByTestId('home.fix_payouts')).toHaveTextContent('تنظیم واریز');
    expect(screen.getByTestId('home.send_documents')).toHaveTextContent('ارسال مدارک');
    expect(screen.queryByTestId('home.fix_location')).toBeNull();
  });

  /** An applicant who has sent nothing yet and has no payout account. */
  const applicant = () =>
    profile({
      can_work: false,
      blocked_reason: { code: 'driver.not_approved', message: 'We are still checking.' },
      missing_documents: ['right_to_work', 'driving_licence', 'insurance', 'vehicle_registration'],
    });

  test.each([
    [
      'en',
      'Send us your documents: Right to work، Driving licence، Insurance، Vehicle registration. Finish setting up your payouts before you can start working.',
      ['Send documents', 'Set up payouts'],
    ],
    [
      'fa',
      'مدارکتان را برایمان بفرستید: مجوز کار، گواهینامهٔ رانندگی، بیمه، سند وسیله. قبل از شروع کار، تنظیم واریز را کامل کنید.',
      ['ارسال مدارک', 'تنظیم واریز'],
    ],
  ] as const)(
    'an applicant without documents or payouts, in %s, is told of each fix it is offered',
    async (locale, sentence, fixes) => {
      const set = setUp({
        profile: () => Promise.resolve(applicant()),
        account: PayoutAccount.fromJson({ state: 'none' }),
      });
      await show(set, locale);
      // The text must match the whole sentence, so the backend's own "We are still checking." may
      // not be tacked on: the payouts are the reason found first, and their fix already speaks of
      // it. `getByTestId` also fails if a second banner is present.
      expect(within(screen.getByTestId('failure_banner')).getByText(sentence)).toBeTruthy();
      const buttons = [
        screen.getByTestId('home.send_documents'),
        screen.getByTestId('home.fix_payouts'),
      ];
      expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(fixes);
      // The documents come first, as the application is checked before any payout matters.
      const order = screen.UNSAFE_root.findAll(
        (node: ReturnType<typeof screen.getByTestId>) =>
          typeof node.type === 'string' &&
          /^home\.(send_documents|fix_payouts)$/.test(String(node.props.testID)),
      ).map((node: ReturnType<typeof screen.getByTestId>) => node.props.testID as string);
      // Several nodes may carry the same test id, so repeats are folded. A `Set` keeps the order
      // of first meeting, and the tree is walked from the top, so this is the order on the page.
      expect([...new Set(order)]).toEqual(['home.send_documents', 'home.fix_payouts']);
    },
  );

  test('a go-online the backend refuses for the application has no Try again, and says where the documents go', async () => {
    const set = setUp({
      profile: () => Promise.resolve(applicant()),
      goOnline: () => Promise.reject(new Failure('driver.not_approved', 'Still checking.')),
    });
    await show(set);
    await act(async () => fireEvent.press(screen.getByTestId('home.go_online')));
    // The refused attempt's failure and the standing notice may both be on the page, hence
    // `getAllByTestId`; the failure comes first. Its sentence is the app's own for this code, not
    // the "Still checking." that the backend sent.
    const banners = screen.getAllByTestId('failure_banner');
    expect(
      within(banners[0]).getByText(
        'We are checking your application. Send your documents from Your documents on the Profile tab if you have not already — you can start once they are approved.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('failure_banner.retry')).toBeNull();
  });

  // A ready account, granted location and `can_work` true let every check in `blockedReason` fall
  // through.
  test('no reason, no notice', async () => {
    await show(setUp({ profile: () => Promise.resolve(profile()) }));
    expect(screen.queryByTestId('failure_banner')).toBeNull();
  });
});

describe('render discipline', () => {
  test('online with three offers, a second re-renders only the shift clock and the rings', async () => {
    const set = setUp({
      profile: () => Promise.resolve(profile({ availability: 'available' })),
      offers: [offer('a', 30), offer('b', 40), offer('c', 50)],
    });
    let commits = 0;
    await show(set, 'en', () => {
      commits += 1;
    });
    expect(screen.getByText('New requests')).toBeTruthy();
    expect(screen.getAllByTestId('offer.countdown')).toHaveLength(3);
    // Both are functions so that each reading looks the elements up again, rather than holding on
    // to what was there before the tick.
    const clock = () => screen.getByTestId('home.shift_clock');
    const rings = () =>
      screen.getAllByTestId('offer.countdown').map((r) => r.props.accessibilityLabel);
    expect(clock()).toHaveTextContent(/01:00:00/);
    expect(rings()).toEqual(['30 SEC', '40 SEC', '50 SEC']);

    // A copy, because the tally is changed in place: comparing the object with itself would pass
    // whatever had been drawn.
    const before = { ...mockRenders };
    const commitsBefore = commits;
    await act(async () => jest.advanceTimersByTime(1000));

    expect(clock()).toHaveTextContent(/01:00:01/);
    expect(rings()).toEqual(['29 SEC', '39 SEC', '49 SEC']);
    // Makes sure the tick did reach the tree. Had nothing been drawn at all, the unchanged tally
    // would prove nothing.
    expect(commits).toBeGreaterThan(commitsBefore);
    // Nothing else was drawn again: not the greeting, the card, the amounts or the hero's body.
    expect(mockRenders).toEqual(before);
  });
});

describe('the steps kept on the handset', () => {
  // The escape in the Persian line is a zero-width non-joiner, which would be invisible if typed
  // as itself.
  test.each([
    ['en', 'Will be sent'],
    ['fa', 'ارسال می\u200cشود'],
  ] as const)('%s: off shift, the dashboard still says where they stand', async (locale, line) => {
    const kept = await workOver('assigned');
    // The screen gets the work controller that holds the outbox, while `shift` still watches the
    // one `setUp` made. That does no harm here, as the courier stays offline throughout.
    const set = { ...setUp({ profile: () => Promise.resolve(profile()) }), work: kept.work };
    await show(set, locale);
    expect(set.home.isOnline).toBe(false);
    // Nothing has been kept yet, so the line found after `arrived` must come from that step.
    expect(screen.queryByTestId('work.outbox')).toBeNull();
    // Nothing is sent while the outbox waits: the session is ending, say.
    kept.outbox.pause();
    await act(() => kept.work.arrived(keptJobId));
    noticeSays('work.outbox', line);
    expect(screen.queryByTestId('work.waiting')).toBeNull();
  });
});
