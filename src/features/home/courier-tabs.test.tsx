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
import { NavigatorHost } from '../../toolkit/navigator';
import { WorkController } from '../work/work-controller';
import { CourierTab } from './courier-tab';
import { CourierTabs, type TabsFrameProps } from './courier-tabs';
import { CourierTabsController } from './courier-tabs-controller';
import { HomeController } from './home-controller';
import { silentWorkCalls } from '../work/work-fixtures';

const never = () => new Promise<never>(() => undefined);

/** A bare frame with one button per tab, in place of the app's shell. */
function Frame(props: TabsFrameProps) {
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

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="wallet.count" onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

/** `profile`: the backend's answer to the dashboard's load, which otherwise never comes. */
async function show(options: { profile?: CourierProfile } = {}) {
  const { profile } = options;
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
  const work = new WorkController({ repository: silentWorkCalls() });
  const language = new Language(new PreferencesLanguageStore(new MemoryPreferences()));
  await renderInScope(
    <LanguageScope language={language} deviceLocale="en-GB">
      <NavigatorHost>
        <CourierTabs
          frame={Frame}
          tabs={tabs}
          home={home}
          work={work}
          onSignOut={() => Promise.resolve()}
          orderPage={() => <Text>order</Text>}
          walletPage={() => <Counter />}
          historyPage={() => <Text>history</Text>}
          payoutsPage={() => <Text>payouts</Text>}
          documentsPage={() => <Text>documents</Text>}
        />
      </NavigatorHost>
    </LanguageScope>,
  );
  return { tabs, home };
}

async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

test('only the selected page is seen, and every page keeps its state while another shows', async () => {
  const { tabs } = await show();
  expect(screen.getByTestId('home.page')).toBeTruthy();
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

  await act(async () => tabs.select('wallet'));
  expect(screen.getByText('count 2')).toBeTruthy();
});

test('the profile shows the name as soon as the dashboard has loaded it', async () => {
  const profile = CourierProfile.fromJson({ ...profileJson(), availability: 'offline' });
  await show({ profile });
  await press('shell.tab.profile');
  // The dashboard's own first load, which the profile did not wait for.
  expect(screen.getByTestId('profile.name').props.children).toBe('Sam Rider');
});

test.each([
  ['offline', 'orders.offline', "You're offline", 'Go online on the Dashboard to get offers.'],
  ['available', 'orders.waiting', 'Waiting for offers', undefined],
] as const)(
  'without a job, a courier %s sees %s on the orders tab',
  async (availability, key, title, line) => {
    const profile = CourierProfile.fromJson({ ...profileJson(), availability });
    const { home } = await show({ profile });
    try {
      await press('shell.tab.orders');
      const page = screen.getByTestId(key);
      expect(within(page).getByText(title)).toBeTruthy();
      if (line !== undefined) expect(within(page).getByText(line)).toBeTruthy();
      const other = key === 'orders.waiting' ? 'orders.offline' : 'orders.waiting';
      expect(screen.queryByTestId(other)).toBeNull();
      expect(within(page).getByTestId('orders.history')).toBeTruthy();
    } finally {
      // Online, the dashboard began reporting positions, whose timer would outlive the test.
      await home.positions.end();
    }
  },
);
