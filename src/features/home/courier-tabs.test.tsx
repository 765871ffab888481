import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Language, LanguageScope, PreferencesLanguageStore } from '../../app/language';
import { MemoryPreferences } from '../../app/start-up-fixtures';
import { renderInScope } from '../../app/widgets/test-scope';
import { NoPositions } from '../../data/positioning';
import { PositionReporting } from '../../data/position-reporting';
import { NavigatorHost } from '../../toolkit/navigator';
import { WorkController } from '../work/work-controller';
import { CourierTabs } from './courier-tabs';
import { CourierTabsController } from './courier-tabs-controller';
import { HomeController } from './home-controller';

const never = () => new Promise<never>(() => undefined);

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="wallet.count" onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

async function show() {
  const tabs = new CourierTabsController();
  const home = new HomeController({
    courier: { profile: never, today: never, goOnline: never, goOffline: never },
    earnings: { week: never },
    payoutAccounts: { standing: never },
    positions: new PositionReporting({
      source: NoPositions,
      repository: { reportPosition: never },
    }),
  });
  const work = new WorkController({
    repository: {
      offers: never,
      currentJobs: never,
      accept: never,
      decline: never,
      arrived: never,
      collected: never,
      delivered: never,
      returning: never,
      release: never,
      attachProof: never,
    },
  });
  const language = new Language(new PreferencesLanguageStore(new MemoryPreferences()));
  await renderInScope(
    <LanguageScope language={language} deviceLocale="en-GB">
      <NavigatorHost>
        <CourierTabs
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
  return { tabs };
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
