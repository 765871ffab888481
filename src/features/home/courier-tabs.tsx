/**
 * The signed-in tabs: the dashboard, the orders tab, the wallet and the profile, all four alive
 * together under the shell's dock. Only the selected page is seen and takes input; the others
 * keep their state and scroll position for when the courier comes back to them.
 */
import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { CourierButton } from '../../ui/widgets/courier-button';
import { CourierPage, useShellClearance } from '../../ui/widgets/courier-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { PageShown } from '../../ui/widgets/page-shown';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { ProfileScreen } from '../profile/profile-screen';
import type { WorkController } from '../work/work-controller';
import { FinishedOnHandset, KeptSteps } from '../work/work-view';
import { CourierTab } from './courier-tab';
import type { CourierTabsController } from './courier-tabs-controller';
import type { HomeController } from './home-controller';
import { HomeScreen } from './home-screen';
import { JobConfirmation } from './job-confirmation';
import type { ShiftWatch } from './shift-watch';

/** What the frame around the tab pages (the shell with its dock) is given. */
export interface TabsFrameProps {
  readonly selected: CourierTab;
  readonly onSelect: (tab: CourierTab) => void;
  /** The tab pages, laid out over the whole body, behind the dock. */
  readonly children?: ReactNode;
  /** What floats above the dock over every page: the confirmation of a job just ended. */
  readonly confirmation?: ReactNode;
}

export interface CourierTabsProps {
  /** The frame around the pages: the app's shell, handed down by the root state. */
  readonly frame: React.ComponentType<TabsFrameProps>;
  readonly tabs: CourierTabsController;
  readonly home: HomeController;
  readonly work: WorkController;
  /** What follows the shift for the session; its confirmations show above the dock. */
  readonly shift?: ShiftWatch;
  readonly onSignOut: () => Promise<void>;
  /** The order page of a job, inside the orders tab when `embedded`. */
  readonly orderPage: (jobId: string, embedded: boolean) => ReactNode;
  readonly walletPage: () => ReactNode;
  readonly historyPage: () => ReactNode;
  readonly payoutsPage: () => ReactNode;
  readonly documentsPage: () => ReactNode;
}

export function CourierTabs(props: CourierTabsProps): React.JSX.Element {
  const tabs = useListenable(props.tabs);
  const selected = tabs.value;
  // Built at every rebuild of the tabs; the profile follows the dashboard's loads by itself.
  const pages: Readonly<Record<CourierTab, ReactNode>> = {
    dashboard: (
      <HomeScreen
        home={props.home}
        work={props.work}
        onShowOrders={() => tabs.select('orders')}
        payoutsPage={props.payoutsPage}
        documentsPage={props.documentsPage}
      />
    ),
    orders: (
      <OrdersTab
        home={props.home}
        work={props.work}
        orderPage={props.orderPage}
        historyPage={props.historyPage}
      />
    ),
    wallet: props.walletPage(),
    profile: (
      <ProfileTab
        home={props.home}
        work={props.work}
        onSignOut={props.onSignOut}
        documentsPage={props.documentsPage}
        payoutsPage={props.payoutsPage}
      />
    ),
  };
  const Frame = props.frame;
  return (
    <Frame
      selected={selected}
      onSelect={(tab) => tabs.select(tab)}
      confirmation={props.shift === undefined ? undefined : <JobConfirmation watch={props.shift} />}
    >
      {CourierTab.values.map((tab) => (
        <TabFrame key={tab} tab={tab} shown={tab === selected}>
          {pages[tab]}
        </TabFrame>
      ))}
    </Frame>
  );
}

// On the web a page out of sight stays laid out (a scroll box taken out of layout loses its
// scroll position there); on Android and iOS it is only taken out of layout.
const hidden: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
    : { display: 'none' };

function TabFrame(props: { tab: CourierTab; shown: boolean; children: ReactNode }) {
  return (
    <View
      testID={`tabs.${props.tab}`}
      style={[StyleSheet.absoluteFill, props.shown ? null : hidden]}
      aria-hidden={!props.shown}
      importantForAccessibility={props.shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!props.shown}
    >
      <PageShown shown={props.shown}>{props.children}</PageShown>
    </View>
  );
}

/**
 * The profile, with the courier the dashboard loaded as soon as it has loaded them, and the steps
 * that wait to be sent, which sign-out asks about.
 */
function ProfileTab(props: {
  home: HomeController;
  work: WorkController;
  onSignOut: () => Promise<void>;
  documentsPage: () => ReactNode;
  payoutsPage: () => ReactNode;
}): React.JSX.Element {
  const home = useListenable(props.home);
  const work = useListenable(props.work);
  return (
    <ProfileScreen
      profile={home.profile}
      waitingSteps={work.keptSteps}
      onSignOut={props.onSignOut}
      documentsPage={props.documentsPage}
      payoutsPage={props.payoutsPage}
    />
  );
}

/**
 * The current job's order page; without one, the job the handset finished while its steps wait,
 * else the wait for offers while the courier is online, and the word that no offer comes while
 * they are not. Where the kept steps stand shows above all but the order page, which shows it
 * itself.
 */
function OrdersTab(props: {
  home: HomeController;
  work: WorkController;
  orderPage: (jobId: string, embedded: boolean) => ReactNode;
  historyPage: () => ReactNode;
}): React.JSX.Element {
  const work = useListenable(props.work);
  const job = work.job;
  if (job !== undefined) return <>{props.orderPage(job.jobId, true)}</>;
  return <NoJob home={props.home} work={props.work} historyPage={props.historyPage} />;
}

/** The orders tab without a job; it alone follows the dashboard's word on the shift. */
function NoJob(props: {
  home: HomeController;
  work: WorkController;
  historyPage: () => ReactNode;
}): React.JSX.Element {
  const home = useListenable(props.home);
  const work = useListenable(props.work);
  const text = useAppText();
  const navigator = useNavigator();
  const clearance = useShellClearance();
  const online = home.isOnline;
  const finished = work.finishedOnHandset;
  const history = (
    <CourierButton
      look="outlined"
      testID="orders.history"
      icon="history"
      accessibilityLabel={text.tabs.allDeliveries}
      onPress={() => void navigator.push({ key: 'history', render: props.historyPage })}
    >
      {text.tabs.allDeliveries}
    </CourierButton>
  );
  return (
    <CourierPage title={text.tabs.ordersTitle} testID="orders.page">
      <View style={[styles.waiting, { paddingBottom: clearance }]}>
        <KeptSteps work={props.work} testID="order.outbox" />
        {finished !== undefined ? (
          <FinishedOnHandset job={finished} testID="orders.finished" action={history} />
        ) : (
          <View testID={online ? 'orders.waiting' : 'orders.offline'}>
            <EmptyState
              icon={online ? 'pedal-bike' : 'power-settings-new'}
              title={online ? text.tabs.waitingForOffers : text.tabs.offlineTitle}
              message={online ? undefined : text.tabs.offlineText}
              action={history}
            />
          </View>
        )}
      </View>
    </CourierPage>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
});
