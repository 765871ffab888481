/*
 * Mounts the real `CourierTabs` with a bare frame, stub pages and controllers over fake backends,
 * then drives it by test id. Each test calls `show` and, from there, moves between tabs with
 * `press` or the returned controller. The later tests take their work controller from `workOver`
 * and flip its `state` flags to lose the signal or the job, then check what the orders and profile
 * tabs say.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Language, LanguageScope, PreferencesLanguageStore } from '../../ui/language';
import { MemoryPreferences } from '../../ui/memory-preferences';
import { renderInScope } from '../../ui/widgets/test-scope';
import { NoPositions } from '../../data/positioning';
import { PositionReporting } from '../../data/position-reporting';
import { CourierProfile, PayoutAccount } from '../../domain/courier';
import { CourierDay, EarningWeek } from '../../domain/earnings';
import { payoutAccountJson, profileJson } from '../../domain/record-fixtures';
import { DeliverySubmission } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { NavigatorHost } from '../../toolkit/navigator';
import { OverlayHost } from '../../toolkit/sheets';
import { keptJobId, noticeSays, settle, workOver } from '../work/outbox-fixtures';
import { WorkController } from '../work/work-controller';
import { CourierTab } from './courier-tab';
import { CourierTabs, type TabsFrameProps } from './courier-tabs';
import { CourierTabsController } from './courier-tabs-controller';
import { HomeController } from './home-controller';
import { silentWorkCalls } from '../work/work-fixtures';

/**
 * A promise that never settles keeps a load pending, so no late answer changes the screen in the
 * middle of a test. `Promise<never>` fits whatever result type a call declares, so one function
 * stands in for all of them.
 */
const never = () => new Promise<never>(() => undefined);

/** A bare frame with one button per tab, in place of the app's shell. */
function Frame(props: TabsFrameProps) {
  // `selected` and `confirmation` are left unused: the tests judge the selection by which page can
  // be seen.
  return (
    <>
      {CourierTab.values.map((tab) => (
        <Pressable key={tab} testID={`shell.tab.${tab}`} onPress={() => props.onSelect(tab)}>
          <Text>{tab}</Text>
        </Pressable>
      ))}
      <View style={{ flex: 1 }}>{props.children}</View>
    </>
  );
}

/**
 * The count lives in component state, so it would fall back to 0 if the wallet page were
 * unmounted. That makes it a probe for pages staying alive.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="wallet.count" onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

/**
 * `profile`: the backend's answer to the dashboard's load, which otherwise never comes. `work`:
 * the work controller, else one whose backend never answers.
 */
async function show(
  options: { profile?: CourierProfile; work?: WorkController; locale?: AppLocale } = {},
) {
  const { profile } = options;
  // The dashboard's loads are answered all together or not at all, depending on `profile`. The
  // comma in `<T,>` keeps TSX from reading the type parameter as a tag.
  const answer = <T,>(value: () => T) =>
    profile === undefined ? never : () => Promise.resolve(value());
  const tabs = new CourierTabsController();
  const home = new HomeController({
    courier: {
      profile: profile === undefined ? never : () => Promise.resolve(profile),
      today: answer(() => CourierDay.fromJson({})),
      goOnline: never,
      goOffline: never,
    },
    earnings: { week: answer(() => EarningWeek.fromJson({})) },
    payoutAccounts: { standing: answer(() => PayoutAccount.fromJson(payoutAccountJson())) },
    positions: new PositionReporting({
      source: NoPositions,
      repository: { reportPosition: never },
    }),
  });
  // The default leaves the courier without a job, so the orders tab falls through to its empty
  // state.
  const work = options.work ?? new WorkController({ repository: silentWorkCalls() });
  const language = new Language(
    new PreferencesLanguageStore(new MemoryPreferences()),
    options.locale,
  );
  // A mock, so that a test can prove sign-out was not carried out.
  const onSignOut = jest.fn(() => Promise.resolve());
  await renderInScope(
    <LanguageScope language={language} deviceLocale="en-GB">
      <OverlayHost>
        <NavigatorHost>
          <CourierTabs
            frame={Frame}
            tabs={tabs}
            home={home}
            work={work}
            onSignOut={onSignOut}
            orderPage={() => <Text testID="order.page">order</Text>}
            walletPage={() => <Counter />}
            historyPage={() => <Text>history</Text>}
            payoutsPage={() => <Text>payouts</Text>}
            documentsPage={() => <Text>documents</Text>}
          />
        </NavigatorHost>
      </OverlayHost>
    </LanguageScope>,
  );
  return { tabs, home, onSignOut };
}

async function press(id: string) {
  // The async `act` lets promises and state updates started by the press finish before the test
  // goes on. `getByTestId` passes over hidden elements and throws when it finds none, so a button
  // can be pressed only while its page shows.
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

test('only the selected page is seen, and every page keeps its state while another shows', async () => {
  const { tabs } = await show();
  expect(screen.getByTestId('home.page')).toBeTruthy();
  // The wallet is mounted already; the query returns null because hidden elements are left out by
  // default.
  expect(screen.queryByTestId('wallet.count')).toBeNull();

  await press('shell.tab.wallet');
  await press('wallet.count');
  await press('wallet.count');
  expect(screen.getByText('count 2')).toBeTruthy();
  expect(screen.queryByTestId('home.page')).toBeNull();

  await press('shell.tab.profile');
  expect(screen.queryByTestId('wallet.count')).toBeNull();
  expect(screen.getByTestId('profile.page')).toBeTruthy();
  // Out of sight, the wallet is still there as it was.
  expect(screen.getByText('count 2', { includeHiddenElements: true })).toBeTruthy();

  // Selecting through the controller, with no press, is how code outside the frame switches tabs.
  // The count must still be 2 on return.
  await act(async () => tabs.select('wallet'));
  expect(screen.getByText('count 2')).toBeTruthy();
});

test('the profile shows the name as soon as the dashboard has loaded it', async () => {
  // Offline, so the dashboard starts no position reporting and nothing has to be ended afterwards.
  const profile = CourierProfile.fromJson({ ...profileJson(), availability: 'offline' });
  await show({ profile });
  await press('shell.tab.profile');
  // The dashboard's own first load, which the profile did not wait for.
  expect(screen.getByTestId('profile.name').props.children).toBe('Sam Rider');
});

// The `undefined` line belongs to the waiting state, which has a title but no message.
test.each([
  ['offline', 'orders.offline', "You're offline", 'Go online on the Dashboard to get offers.'],
  ['available', 'orders.waiting', 'Waiting for offers', undefined],
] as const)(
  'without a job, a courier %s sees %s on the orders tab',
  async (availability, key, title, line) => {
    const profile = CourierProfile.fromJson({ ...profileJson(), availability });
    const { home } = await show({ profile });
    // The `finally` ends the reporting even when an assertion fails, so one failure does not
    // disturb the tests that follow.
    try {
      await press('shell.tab.orders');
      const page = screen.getByTestId(key);
      expect(within(page).getByText(title)).toBeTruthy();
      if (line !== undefined) expect(within(page).getByText(line)).toBeTruthy();
      // Whichever state is expected, the opposite one must be absent, so the two can never show
      // together.
      const other = key === 'orders.waiting' ? 'orders.offline' : 'orders.waiting';
      expect(screen.queryByTestId(other)).toBeNull();
      expect(within(page).getByTestId('orders.history')).toBeTruthy();
    } finally {
      // Online, the dashboard began reporting positions, whose timer would outlive the test.
      await home.positions.end();
    }
  },
);

describe('the tabs while steps wait on the handset', () => {
  test.each([
    ['en', 'Delivered — will be sent when you have signal', 'Sent', "You're offline"],
    ['fa', 'تحویل شد — با برقراری اتصال ارسال می\u200cشود', 'ارسال شد', 'آفلاین هستید'],
  ] as const)(
    '%s: a job delivered in a dead zone leaves the orders tab for "%s" until it has gone',
    async (locale, finished, sent, offline) => {
      // The courier starts out holding the parcel, so the order page shows first and its
      // disappearance below means something.
      const kept = await workOver('pickedUp');
      await show({ work: kept.work, locale });
      await press('shell.tab.orders');
      expect(screen.getByTestId('order.page')).toBeTruthy();

      // The signal has to go before `delivered` is called; otherwise the step would be sent at
      // once and nothing would wait on the handset.
      kept.state.reachable = false;
      await act(() =>
        kept.work.delivered(keptJobId, new DeliverySubmission({ outcome: 'leftInSafePlace' })),
      );
      expect(screen.queryByTestId('order.page')).toBeNull();
      expect(screen.getByTestId('orders.finished').props.children).toBe(finished);
      expect(screen.getByTestId('orders.history')).toBeTruthy();
      // The finished job takes the place of the empty state. The dashboard never loads here, so
      // `isOnline` is false and the offline state would show otherwise.
      expect(screen.queryByTestId('orders.offline')).toBeNull();

      kept.state.reachable = true;
      // Both waits sit inside one `act`, so the refresh and whatever it sets off are rendered
      // before the assertions.
      await act(async () => {
        await kept.work.refresh();
        await settle();
      });
      expect(screen.queryByTestId('orders.finished')).toBeNull();
      // Once the step has gone, the finished job gives way to the sent notice above the ordinary
      // offline state.
      noticeSays('order.outbox', sent);
      expect(within(screen.getByTestId('orders.offline')).getByText(offline)).toBeTruthy();
    },
  );

  test('a kept step refused after its job has gone is told in the orders tab until dismissed', async () => {
    const kept = await workOver('arrivedAtPickup');
    await show({ work: kept.work });
    await press('shell.tab.orders');
    kept.state.reachable = false;
    // Kept on the handset rather than refused, since the backend cannot be reached at this moment.
    await act(() => kept.work.collected(keptJobId));
    // The shop calls the job off while the courier has no signal: the job is no longer theirs.
    kept.state.reachable = true;
    // Both flags change before the refresh, so the step is sent only when the job is already lost,
    // and it is refused.
    kept.state.held = false;
    await act(async () => {
      await kept.work.refresh();
      await settle();
    });
    expect(screen.queryByTestId('order.page')).toBeNull();
    // The notice names the step as well as the reason, because the order page that would give it
    // context is gone.
    noticeSays(
      'order.outbox',
      'Not sent — Parcel collected. This delivery is no longer in your hands. Check your orders.',
    );
    // A refusal stays until the courier dismisses it; the empty state below remains.
    await press('order.outbox.dismiss');
    expect(screen.queryByTestId('order.outbox')).toBeNull();
    expect(screen.getByTestId('orders.offline')).toBeTruthy();
  });

  test('sign-out asks first while a step waits', async () => {
    const kept = await workOver('assigned');
    const { onSignOut } = await show({ work: kept.work });
    kept.state.reachable = false;
    // This kept step reaches the profile through `work.keptSteps`, and it is what makes sign-out
    // ask instead of acting at once.
    await act(() => kept.work.arrived(keptJobId));
    await press('shell.tab.profile');
    await press('profile.sign_out');
    expect(screen.getByTestId('profile.sign_out.question').props.children).toBe(
      'Some steps have not been sent yet',
    );
    await press('profile.sign_out.stay');
    // Staying must leave the session alone, so the callback is not called even once.
    expect(onSignOut).not.toHaveBeenCalled();
  });
});
