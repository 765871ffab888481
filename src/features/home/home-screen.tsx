/**
 * The dashboard: the greeting, the last failure, the shift hero with the online toggle, today's
 * earnings, what blocks work and its fixes, and, while online, the new requests. It drives the
 * home controller and starts and stops the work controller's watching of offers as the courier
 * goes online and offline.
 */
import React, { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppText } from '../../l10n/use-app-text';
import type { AppText } from '../../l10n/app-text';
import { useAppLifecycle } from '../../toolkit/app-lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { useShellClearance } from '../../ui/widgets/courier-page';
import { decorative } from '../../ui/widgets/decorative';
import { RefreshableScroll } from '../../ui/widgets/refreshable-scroll';
import { Skeleton } from '../../ui/widgets/skeleton';
import { FailureBanner } from '../common/failure-banner';
import { initials } from '../common/initials';
import type { WorkController } from '../work/work-controller';
import { WorkView } from '../work/work-view';
import { EarningsCard } from './earnings-card';
import type { HomeController } from './home-controller';
import { ShiftHero } from './shift-hero';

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
 * Starts the work controller's watching when the courier is seen online and stops it when they
 * are seen offline, only on a change of the online state, never on a rebuild; and stops it when
 * the dashboard goes. Loads the dashboard on arrival and on every return to the foreground.
 */
function useShiftWatching(home: HomeController, work: WorkController): void {
  // Undefined means that nothing has been seen yet. It equals neither true nor false, so the first
  // call always acts, and an offline courier gets a stopWatching too.
  const lastOnline = useRef<boolean | undefined>(undefined);
  // Its identity must hold between renders because the effect below depends on it. A new function
  // on each render would tear the effect down and load again, and as a load redraws the screen,
  // that would go round without end.
  const shiftChanged = useCallback(() => {
    const online = home.isOnline;
    // One load notifies at least twice, at its start and its end, and shift changes notify as
    // well. This check keeps those repeats from starting the watching again.
    if (online === lastOnline.current) return;
    lastOnline.current = online;
    if (online) work.watch();
    else work.stopWatching();
  }, [home, work]);

  useEffect(() => {
    // A load can finish after the dashboard has gone. Without this flag its late answer could
    // start the watching again after the cleanup had stopped it, with nothing left to stop it.
    let shown = true;
    // Listening comes before loading because load notifies at once, before its first request is
    // answered.
    home.addListener(shiftChanged);
    void home.load().then(() => {
      if (shown) shiftChanged();
    });
    return () => {
      shown = false;
      home.removeListener(shiftChanged);
      work.stopWatching();
      // Forgets the last state so that the next run of the effect starts from unknown. If a new
      // work controller arrived while the courier stayed online, a remembered true would keep it
      // from ever being told to watch.
      lastOnline.current = undefined;
    };
  }, [home, work, shiftChanged]);

  useAppLifecycle(() => {
    void home.load().then(shiftChanged);
  });
}

export function HomeScreen(props: HomeScreenProps): React.JSX.Element {
  const { home: controller, work } = props;
  // Subscribes the whole screen to the home controller. The work controller is deliberately not
  // followed here but in the hero, so its notifications do not redraw the header and the earnings
  // card.
  const home = useListenable(controller);
  const text = useAppText();
  const clearance = useShellClearance();
  const navigator = useNavigator();
  useShiftWatching(controller, work);

  // Loads again once the pushed page's promise resolves, since what the courier did there may have
  // changed the account or the missing documents behind the notice.
  const openThenLoad = (key: 'documents' | 'payouts', render: () => ReactNode) => {
    void navigator.push({ key, render }).then(() => controller.load());
  };

  // Both conditions matter. A reload with a profile in hand keeps the dashboard on screen, and a
  // failed first load ends loading and so gives way to the dashboard with its banner and zero
  // figures. Hooks belong above this point, because the early return would otherwise change how
  // many run.
  if (home.loading && home.profile === undefined) {
    return (
      <View testID="home.page" style={[styles.page, styles.body, { paddingBottom: clearance }]}>
        <LoadingSkeleton />
      </View>
    );
  }

  // Still undefined after a failed first load, which is why the name, the market and the missing
  // documents below each allow for its absence.
  const profile = home.profile;
  const blocked = home.blockedReason;
  const load = () => void controller.load();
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
        <EarningsCard today={home.today} week={home.week} />
        {blocked === undefined ? null : (
          <>
            <View style={styles.gap14} />
            <FailureBanner
              kind="warning"
              failure={blocked}
              missingDocuments={profile?.missingDocuments ?? []}
              inlineActions
              actions={blockedFixes({
                text,
                payoutsUnready:
                  home.payoutAccount !== undefined && home.payoutAccount.state !== 'ready',
                documentsMissing: (profile?.missingDocuments.length ?? 0) > 0,
                locationOff:
                  controller.positions.availability === 'deniedForever' ||
                  controller.positions.availability === 'servicesOff',
                onPayouts: () => openThenLoad('payouts', props.payoutsPage),
                onDocuments: () => openThenLoad('documents', props.documentsPage),
                // No load follows here, unlike the two pages: the call returns at once, while the
                // settings are still opening. Coming back to the foreground is what loads the
                // dashboard again.
                onLocation: () => controller.openLocationSettings(),
              })}
            />
          </>
        )}
        {home.isOnline ? (
          <>
            <View style={styles.gap20} />
            <RequestsHeading />
            <View style={styles.gap12} />
            <WorkView
              work={work}
              surface="offers"
              courierPosition={() => controller.positions.lastFix}
              onOpenJob={props.onShowOrders}
            />
          </>
        ) : null}
      </RefreshableScroll>
    </View>
  );
}

/** The greeting with the courier's initials and name; built again only when the name changes. */
const Header = memo(function Header(props: { fullName: string }): React.JSX.Element {
  const text = useAppText();
  const { fonts } = useCourierTheme();
  const { colours, palette } = useCourierColours();
  // Uses the handset's local hour at the moment of drawing; no timer renews it.
  const greeting = greetingFor(text, new Date().getHours());
  return (
    <View style={styles.header}>
      <View {...decorative} style={[styles.avatar, { backgroundColor: palette.primaryTint }]}>
        <Text
          style={[weighted(fonts.titleMedium, 800), styles.initials, { color: colours.primary }]}
        >
          {initials(props.fullName)}
        </Text>
      </View>
      <View style={styles.names}>
        <Text
          testID="home.greeting"
          style={[fonts.bodySmall, styles.greeting, { color: colours.onSurfaceVariant }]}
        >
          {greeting}
        </Text>
        <Text
          testID="home.name"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[weighted(fonts.titleLarge, 800), styles.name, { color: colours.onSurface }]}
        >
          {props.fullName}
        </Text>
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

/**
 * It takes no props, so memo lets it sit out the redraws that each notification of the home
 * controller causes.
 */
const RequestsHeading = memo(function RequestsHeading(): React.JSX.Element {
  const text = useAppText();
  const { fonts } = useCourierTheme();
  const { colours } = useCourierColours();
  return (
    <View style={styles.headingRow}>
      <Text
        role="heading"
        accessibilityRole="header"
        style={[weighted(fonts.titleMedium, 800), styles.heading, { color: colours.onSurface }]}
      >
        {text.home.newRequests}
      </Text>
      <Text style={[fonts.bodySmall, { color: colours.onSurfaceVariant }]}>
        {text.home.tapForDetails}
      </Text>
    </View>
  );
});

/** The fixes of the blocked notice, each shown whenever its own condition holds. */
function blockedFixes(options: {
  text: AppText;
  /**
   * False while the account is still unknown, so no payouts button appears before a load has
   * brought an account that is not ready.
   */
  payoutsUnready: boolean;
  documentsMissing: boolean;
  /**
   * True for a permanent refusal and for location services switched off; other availabilities get
   * no location button.
   */
  locationOff: boolean;
  onPayouts: () => void;
  onDocuments: () => void;
  onLocation: () => void;
}): ReactNode[] {
  const { text } = options;
  // The order here is the order of the buttons. Each key serves both as the React key and as the
  // test ID, so renaming one breaks the tests that look for it.
  const fixes = [
    {
      shown: options.payoutsUnready,
      key: 'home.fix_payouts',
      label: text.home.fixPayouts,
      onPress: options.onPayouts,
    },
    {
      shown: options.documentsMissing,
      key: 'home.send_documents',
      label: text.home.sendDocuments,
      onPress: options.onDocuments,
    },
    {
      shown: options.locationOff,
      key: 'home.fix_location',
      label: text.home.fixLocation,
      onPress: options.onLocation,
    },
  ];
  // The list may be empty: a reason that matches none of the three conditions is shown as a notice
  // without buttons.
  return fixes
    .filter((fix) => fix.shown)
    .map((fix) => (
      <FixButton key={fix.key} testID={fix.key} label={fix.label} onPress={fix.onPress} />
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
