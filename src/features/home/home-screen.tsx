/**
 * The dashboard: the greeting, the last failure, the shift hero with the online toggle, today's
 * earnings, what blocks work and its fixes, and, while online, the new requests (under where the
 * steps kept on the handset stand, which shows off shift too). It loads the
 * home controller when it is first shown and at every return to the foreground; the watching of
 * offers follows the online state outside it (`ShiftWatch`), for the whole session.
 */
import React, { memo, useCallback, useEffect, useReducer, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppText } from '../../l10n/use-app-text';
import type { AppText } from '../../l10n/app-text';
import { useAppLifecycle } from '../../toolkit/app-lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { useShellClearance } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { RefreshableScroll } from '../../ui/widgets/refreshable-scroll';
import { Skeleton } from '../../ui/widgets/skeleton';
import { FailureBanner } from '../common/failure-banner';
import { initials } from '../common/initials';
import type { WorkController } from '../work/work-controller';
import { KeptSteps, WorkView } from '../work/work-view';
import { blockedNoticeText, fixesOf, type BlockedFix } from './blocked-notice';
import { EarningsCard } from './earnings-card';
import type { HomeController } from './home-controller';
import { ShiftHero } from './shift-hero';
import { startLoad } from '../common/start-load';
import { useOpenOffers } from '../work/use-open-offers';

export interface HomeScreenProps {
  readonly home: HomeController;
  readonly work: WorkController;
  /** Switches the tabs to the orders tab. */
  readonly onShowOrders: () => void;
  /**
   * The two pages are handed over as functions and go to the navigator as they are, so this screen
   * never needs to know what they contain.
   */
  readonly payoutsPage: () => ReactNode;
  readonly documentsPage: () => ReactNode;
}

/** The greeting for a local hour: morning 5 to 11, afternoon 12 to 16, evening 17 to 20. */
export function greetingFor(text: AppText, hour: number): string {
  // The ranges do not overlap, and what is left, 21 to 23 and 0 to 4, falls through to night. Hour
  // 4 gives night, 5 morning, 12 afternoon and 17 evening.
  if (hour >= 5 && hour <= 11) return text.home.goodMorning;
  if (hour >= 12 && hour <= 16) return text.home.goodAfternoon;
  if (hour >= 17 && hour <= 20) return text.home.goodEvening;
  return text.home.goodNight;
}

/**
 * Loads the dashboard on arrival and on every return to the foreground. What a load's answer
 * means for the watching of offers is `ShiftWatch`'s to decide, whenever the answer lands: a
 * load that outlives the dashboard leaves nothing of it behind.
 */
function useDashboardLoads(home: HomeController): void {
  useEffect(() => {
    startLoad('The dashboard', home.load());
  }, [home]);
  useAppLifecycle(() => {
    startLoad('The dashboard', home.load());
  });
}

/**
 * The handset's local hour, kept current while the dashboard stays open: a timer set for the
 * top of the next hour draws the caller again, and the hour is read anew at every drawing.
 */
function useLocalHour(): number {
  const [woken, wake] = useReducer((count: number) => count + 1, 0);
  const hour = new Date().getHours();
  useEffect(() => {
    const start = new Date();
    const next = new Date(start.getFullYear(), start.getMonth(), start.getDate(), hour + 1);
    const timer = setTimeout(wake, Math.max(0, next.getTime() - start.getTime()));
    return () => clearTimeout(timer);
  }, [hour, woken]);
  return hour;
}

export function HomeScreen(props: HomeScreenProps): React.JSX.Element {
  const { home: controller, work } = props;
  const home = useListenable(controller);
  const text = useAppText();
  const clearance = useShellClearance();
  const navigator = useNavigator();
  useDashboardLoads(controller);

  const openThenLoad = (key: 'documents' | 'payouts', render: () => ReactNode) => {
    void navigator.push({ key, render }).then(() => controller.load());
  };

  if (home.loading && home.profile === undefined) {
    return (
      <View testID="home.page" style={[styles.page, styles.body, { paddingBottom: clearance }]}>
        <LoadingSkeleton />
      </View>
    );
  }

  const profile = home.profile;
  const blocked = home.blockedReason;
  const notice = home.blockedNotice;
  const load = () => startLoad('The dashboard', controller.load());
  return (
    <View testID="home.page" style={styles.page}>
      <RefreshableScroll
        feature="home"
        refreshing={home.loading}
        onRefresh={load}
        contentContainerStyle={[styles.body, { paddingBottom: clearance }]}
      >
        <Header fullName={profile?.fullName ?? ''} />
        <View style={styles.gap14} />
        {home.failure === undefined ? null : (
          <>
            <FailureBanner failure={home.failure} onRetry={load} />
            <View style={styles.gap14} />
          </>
        )}
        <Hero
          home={controller}
          work={work}
          online={home.isOnline}
          busy={home.changingShift}
          day={home.today}
          marketName={profile?.marketName}
        />
        <View style={styles.gap14} />
        <EarningsCard today={home.today} week={home.week} known={home.todayKnown} />
        {blocked === undefined || notice === undefined ? null : (
          <>
            <View style={styles.gap14} />
            <FailureBanner
              kind="warning"
              failure={blocked}
              message={blockedNoticeText(text, notice)}
              inlineActions
              actions={blockedFixes(text, fixesOf(notice), {
                payouts: () => openThenLoad('payouts', props.payoutsPage),
                documents: () => openThenLoad('documents', props.documentsPage),
                location: () => controller.openLocationSettings(),
              })}
            />
          </>
        )}
        {home.isOnline ? (
          <>
            <View style={styles.gap20} />
            <RequestsHeading work={work} />
            <View style={styles.gap12} />
            <WorkView
              work={work}
              surface="offers"
              courierPosition={() => controller.positions.lastFix}
              onOpenJob={props.onShowOrders}
            />
          </>
        ) : (
          <KeptSteps work={work} testID="work.outbox" before={styles.gap20} />
        )}
      </RefreshableScroll>
    </View>
  );
}

/**
 * The greeting with the courier's initials and name; built again when the name changes, and at
 * the top of each hour for the greeting.
 */
const Header = memo(function Header(props: { fullName: string }): React.JSX.Element {
  const text = useAppText();
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const greeting = greetingFor(text, useLocalHour());
  return (
    <View style={styles.header}>
      <View {...decorative} style={[styles.avatar, { backgroundColor: palette.primaryTint }]}>
        <CourierText
          written
          align="center"
          variant="titleMedium"
          tone="accent"
          style={[weighted(fonts.titleMedium, 800), styles.initials]}
        >
          {initials(props.fullName)}
        </CourierText>
      </View>
      <View style={styles.names}>
        <CourierText
          testID="home.greeting"
          variant="bodySmall"
          tone="muted"
          style={styles.greeting}
        >
          {greeting}
        </CourierText>
        {/* The name as the courier wrote it: a Latin one reads left to right and still starts
            under the greeting, at the start of a Persian page. */}
        <CourierText
          testID="home.name"
          written
          numberOfLines={1}
          ellipsizeMode="tail"
          variant="titleLarge"
          style={[weighted(fonts.titleLarge, 800), styles.name]}
        >
          {props.fullName}
        </CourierText>
      </View>
    </View>
  );
});

/** The hero, which also follows the work controller: whether a job is in hand. */
function Hero(props: {
  home: HomeController;
  work: WorkController;
  /**
   * The hero does not listen to the home controller itself. These values reach it as props each
   * time the screen redraws, and the controller is passed only for its actions.
   */
  online: boolean;
  busy: boolean;
  day: HomeController['today'];
  marketName: string | undefined;
}): React.JSX.Element {
  // A job taken up or finished changes the hero through this subscription, without the rest of the
  // dashboard being drawn again.
  const work = useListenable(props.work);
  const { home } = props;
  // The promise is dropped because the outcome arrives through the controller: busy while the
  // change runs, then a new profile or a failure. useCallback hands the hero the same function
  // across redraws.
  const goOnline = useCallback(() => void home.goOnline(), [home]);
  const goOffline = useCallback(() => void home.goOffline(), [home]);
  return (
    <ShiftHero
      online={props.online}
      onJob={work.job !== undefined}
      busy={props.busy}
      day={props.day}
      marketName={props.marketName}
      onGoOnline={goOnline}
      onGoOffline={goOffline}
    />
  );
}

/** The heading over the offers; its hint only while there is an offer to tap. */
const RequestsHeading = memo(function RequestsHeading(props: {
  work: WorkController;
}): React.JSX.Element {
  const text = useAppText();
  const { fonts } = useCourierTheme();
  const listed = useOpenOffers(props.work).length > 0;
  return (
    <View style={styles.headingRow}>
      <CourierText
        role="heading"
        heading
        variant="titleMedium"
        style={[weighted(fonts.titleMedium, 800), styles.heading]}
      >
        {text.home.newRequests}
      </CourierText>
      {listed ? (
        <CourierText testID="home.tap_for_details" variant="bodySmall" tone="muted">
          {text.home.tapForDetails}
        </CourierText>
      ) : null}
    </View>
  );
});

const fixKeys: Readonly<Record<BlockedFix, string>> = {
  documents: 'home.send_documents',
  payouts: 'home.fix_payouts',
  location: 'home.fix_location',
};

function fixLabel(text: AppText, fix: BlockedFix): string {
  switch (fix) {
    case 'documents':
      return text.home.sendDocuments;
    case 'payouts':
      return text.home.fixPayouts;
    case 'location':
      return text.home.fixLocation;
  }
}

/** The buttons of the fixes the notice offers, in its order. */
function blockedFixes(
  text: AppText,
  fixes: readonly BlockedFix[],
  actions: Readonly<Record<BlockedFix, () => void>>,
): ReactNode[] {
  return fixes.map((fix) => (
    <FixButton key={fix} testID={fixKeys[fix]} label={fixLabel(text, fix)} onPress={actions[fix]} />
  ));
}

function FixButton(props: {
  testID: string;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  return (
    <Button
      mode="contained"
      testID={props.testID}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      // The notice's own ink as the fill keeps the label readable (4.5:1) in both brightnesses.
      buttonColor={palette.onWarningContainer}
      textColor={palette.warningContainer}
      style={styles.fix}
      contentStyle={styles.fixContent}
      labelStyle={[weighted(fonts.labelLarge, 700), styles.fixLabel]}
    >
      {props.label}
    </Button>
  );
}

/** The dashboard's shape while its first load runs. */
function LoadingSkeleton(): React.JSX.Element {
  // Shares the header, names and gap styles with the real dashboard, and its circle repeats the
  // avatar's 44 by 44 with radius 22, so a change to the avatar's size belongs here too.
  return (
    <View testID="home.loading">
      <View style={styles.header}>
        <Skeleton height={44} width={44} radius={22} />
        <View style={styles.names}>
          <Skeleton height={36} radius={8} />
        </View>
      </View>
      <View style={styles.gap14} />
      <Skeleton height={236} radius={24} />
      <View style={styles.gap14} />
      <Skeleton height={104} radius={20} />
    </View>
  );
}

/**
 * The names column takes the width left by the avatar, which lets a long name be cut to one line
 * with an ellipsis. marginStart follows the reading direction, as the Persian layout needs. The
 * bottom padding is absent from body because it depends on the shell's clearance and is added at
 * render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 17 },
  names: { flex: 1, marginStart: 12 },
  greeting: { fontSize: 13 },
  name: { fontSize: 18 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap20: { height: 20 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 17, flexShrink: 1 },
  fix: { borderRadius: 10, minWidth: 0 },
  fixContent: { minHeight: 36, paddingHorizontal: 12 },
  fixLabel: { marginHorizontal: 0, marginVertical: 0 },
});
