/**
 * Past deliveries: the period switch (today, the last seven days, this month), what the period
 * earned with the backend's tallies, and each delivery under its day. Tapping a delivery opens its
 * order. The page loads once when it opens; after that only the switch, pull-to-refresh (the
 * refresh button on the web) and "Try again" load again.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Delivery, DeliveryDay, DeliveryHistory } from '../../domain/application';
import { isolate } from '../../l10n/locale';
import { useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';

import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { withOpacity } from '../../ui/theme/courier-colors';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { HeroGradient } from '../../ui/widgets/brand';
import { CourierPage, useScreenInsets } from '../../ui/widgets/courier-page';
import { CourierText, useTextPlacement } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { EmptyState } from '../../ui/widgets/empty-state';
import { MoneyText } from '../../ui/widgets/money-text';
import { RefreshableScroll } from '../../ui/widgets/refreshable-scroll';
import { SegmentedControl } from '../../ui/widgets/segmented-control';
import { Skeleton } from '../../ui/widgets/skeleton';
import { type CourierTone, StatusChip, toneColours } from '../../ui/widgets/status-chip';
import { cardDecoration } from '../../ui/widgets/surface';
import { FailureBanner } from '../common/failure-banner';
import type { HistoryController } from './history-controller';
import { HistorySpan } from './history-span';
import { startLoad } from '../common/start-load';

/**
 * The page draws the controller's state and reports a tapped job id; it decides neither where the
 * data comes from nor where a tap leads. A controller that has already begun a load is not loaded
 * again on mount, so passing a used one shows its old answer.
 */
export interface HistoryScreenProps {
  /** The page's state, made by the root state (a fresh one each time the page opens). */
  readonly controller: HistoryController;
  /** Pushes the order page of one delivery. */
  readonly onOpen: (jobId: string) => void;
}

/**
 * Taken from the icon component's own props, so a name that the icon set lacks fails the type
 * check.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** How each ending of a delivery looks. */
const outcomeLooks: Readonly<Record<Delivery['status'], { tone: CourierTone; icon: IconName }>> = {
  delivered: { tone: 'done', icon: 'check' },
  cancelled: { tone: 'trouble', icon: 'close' },
  notDelivered: { tone: 'neutral', icon: 'undo' },
};

/**
 * What a finished job earned the courier: its fee once delivered, and nothing for a job that was
 * called off or came back, whose fee was never paid. The line beside it ("Your fee", "Paid
 * nothing") and the period's total, which counts delivered jobs only, say the same.
 */
export function earnedBy(delivery: Delivery): number {
  return delivery.status === 'delivered' ? delivery.feeMinor : 0;
}

/**
 * Loads the history; an answer that cannot be read leaves the page as it was (the controller
 * keeps no failure for it) and goes to the log.
 */
function loadHistory(controller: HistoryController): void {
  startLoad('The history', controller.load());
}

function showSpan(controller: HistoryController, span: HistorySpan): void {
  startLoad('The history', controller.show(span));
}

export function HistoryScreen({ controller, onOpen }: HistoryScreenProps): React.JSX.Element {
  // Redraws the page when the controller notifies. The drawing below reads `state`, while the
  // effects and handlers call `controller`.
  const state = useListenable(controller);
  const text = useAppText();
  const persian = useCourierFormat().isPersian;
  const navigator = useNavigator();
  // The bottom inset is added to the list's own 24 of padding, so the last card can be scrolled
  // clear of the system's bar: an inset of 34 gives 58.
  const insets = useScreenInsets();

  // The language is set before the first load asks for a month, and again whenever it changes;
  // a change takes effect at the next load.
  useEffect(() => {
    // React runs a component's effects in the order they are written, so this one must stay above
    // the loading effect. `setPersian` notifies nobody, so it causes no redraw and no request.
    controller.setPersian(persian);
  }, [controller, persian]);
  useEffect(() => {
    // `load` raises the controller's count before it does anything else, so `started` is true by
    // the time this effect could run again. A second run with the same controller, as in React's
    // strict mode, therefore asks for nothing.
    if (!controller.started) loadHistory(controller);
  }, [controller]);

  // Shared by the pull and the banner's retry, and not held back while a load runs. Overlapping
  // calls are sorted out by the controller, which applies the newest one's answer.
  const load = () => loadHistory(controller);
  const history = state.history;
  // Until the first load is under way the page already looks like one.
  const busy = state.loading || !state.started;
  // Together with `busy` this picks one of three bodies. An empty list shows skeleton blocks while
  // busy and the empty state afterwards; a list with deliveries stays on screen in both cases, so
  // a reload does not make the page flicker.
  const deliveries = history.deliveries.length > 0;
  // The switch and the banner stand outside the scrolling part and stay in view, while the summary
  // scrolls with the days. Leaving out `onShow` while busy is what turns the switch off. A day's
  // key is its time in milliseconds, which relies on the history giving one group for a day.
  return (
    <CourierPage title={text.history.title} onBack={() => navigator.pop()} testID="history.page">
      <View style={styles.spans}>
        <Spans span={state.span} onShow={busy ? undefined : (span) => showSpan(controller, span)} />
      </View>
      {state.failure === undefined ? null : (
        <View style={styles.banner}>
          <FailureBanner failure={state.failure} kind="error" onRetry={load} />
        </View>
      )}
      <RefreshableScroll
        feature="history"
        refreshing={state.loading}
        onRefresh={load}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
      >
        <Summary history={history} />
        <View style={styles.gap20} />
        {busy && !deliveries ? (
          <View testID="history.loading">
            {[0, 1, 2].map((block) => (
              <View key={block} style={styles.skeleton}>
                <Skeleton height={120} radius={20} />
              </View>
            ))}
          </View>
        ) : !deliveries ? (
          <EmptyState icon="history" title={text.history.empty} titleKey="history.empty" />
        ) : (
          history.days.map((day) => <Day key={day.day.getTime()} day={day} onOpen={onOpen} />)
        )}
      </RefreshableScroll>
    </CourierPage>
  );
}

/**
 * The period switch, a switch of what the page shows: three equal segments, the chosen one a
 * pressed button; none can be tapped while `onShow` is absent.
 */
function Spans(props: {
  span: HistorySpan;
  onShow: ((span: HistorySpan) => void) | undefined;
}): React.JSX.Element {
  const text = useAppText().history;
  return (
    <SegmentedControl
      testID="history.spans"
      semantics="pressed"
      segments={HistorySpan.values.map((span) => ({
        value: span,
        label: text.spans[span],
        testID: `history.span.${span}`,
      }))}
      selected={props.span}
      onChoose={props.onShow}
    />
  );
}

/** What the period earned and the backend's two tallies, on the hero's gradient. */
function Summary(props: { history: DeliveryHistory }): React.JSX.Element {
  const { history } = props;
  const text = useAppText().history;
  const format = useCourierFormat();
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const placement = useTextPlacement();
  const shadows = palette.shadowMedium;
  return (
    <View
      testID="history.summary"
      style={[styles.summary, shadows.length > 0 ? { boxShadow: [...shadows] } : null]}
    >
      <View {...decorative} style={[StyleSheet.absoluteFill, styles.summaryFill]}>
        <HeroGradient />
      </View>
      <View style={styles.row}>
        <MaterialIcons {...decorative} name="payments" size={20} color={palette.onHero} />
        <CourierText variant="labelLarge" tone="onHero" style={styles.summaryTitle}>
          {text.earned}
        </CourierText>
      </View>
      <View style={styles.gap8} />
      <MoneyText
        testID="history.earned"
        amount={history.earnedMinor}
        currency={history.currency}
        fit
        style={{ ...fonts.displayLarge, ...placement, color: palette.onHero }}
      />
      <View style={styles.tallies}>
        <Tally
          testID="history.tally.delivered"
          icon="check-circle"
          label={text.delivered}
          value={format.count(history.delivered)}
        />
        <Tally
          testID="history.tally.unfinished"
          icon="remove-circle"
          label={text.didNotArrive}
          value={format.count(history.unfinished)}
        />
      </View>
    </View>
  );
}

/** One tally: read as one element, label then value. */
function Tally(props: {
  testID: string;
  icon: IconName;
  label: string;
  value: string;
}): React.JSX.Element {
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const soft = withOpacity(palette.onHero, 0.85);
  return (
    <View
      testID={props.testID}
      accessible
      accessibilityLabel={`${props.label} ${props.value}`}
      style={[styles.tally, { backgroundColor: withOpacity(palette.onHero, 0.12) }]}
    >
      <MaterialIcons {...decorative} name={props.icon} size={18} color={soft} />
      <CourierText
        variant="bodySmall"
        tone="onHero"
        numberOfLines={2}
        style={[styles.tallyLabel, { color: soft }]}
      >
        {props.label}
      </CourierText>
      <CourierText variant="titleLarge" tone="onHero" style={tabular(fonts.titleLarge)}>
        {props.value}
      </CourierText>
    </View>
  );
}

/** A day: its heading with the delivered count, then its deliveries in the order received. */
function Day(props: { day: DeliveryDay; onOpen: (jobId: string) => void }): React.JSX.Element {
  const { day } = props;
  const text = useAppText().history;
  const format = useCourierFormat();
  const { fonts } = useCourierTheme();
  const { colours } = useCourierColours();
  return (
    <View style={styles.day}>
      <View style={styles.dayHeading}>
        <CourierText
          testID="history.day.name"
          role="heading"
          heading
          variant="titleMedium"
          tone="muted"
          style={styles.dayName}
        >
          {format.dayNamed(day.day)}
        </CourierText>
        <View style={[styles.pill, { backgroundColor: withOpacity(colours.primary, 0.12) }]}>
          <CourierText
            testID="history.day.delivered"
            numberOfLines={1}
            variant="labelMedium"
            tone="accent"
            style={tabular(fonts.labelMedium)}
          >
            {text.dayDelivered(format.count(day.delivered))}
          </CourierText>
        </View>
      </View>
      <View style={styles.gap8} />
      {day.deliveries.map((delivery) => (
        <View key={delivery.jobId} style={styles.card}>
          <DeliveryCard delivery={delivery} onOpen={props.onOpen} />
        </View>
      ))}
    </View>
  );
}

/** One delivery: how it ended, its two stops and its fee; the whole card opens its order. */
function DeliveryCard(props: {
  delivery: Delivery;
  onOpen: (jobId: string) => void;
}): React.JSX.Element {
  const { delivery, onOpen } = props;
  const text = useAppText().history;
  const format = useCourierFormat();
  const look = useCourierColours();
  const { colours } = look;
  const { fonts } = useCourierTheme();
  const layout = useLayoutDirection();
  const { tone, icon } = outcomeLooks[delivery.status];
  const toned = toneColours(look, tone);
  const label = text.outcomes[delivery.status];
  const delivered = delivery.status === 'delivered';
  const finished =
    delivery.completedAt === undefined
      ? undefined
      : text.finishedAt(format.clock(delivery.completedAt));
  const feeLabel = delivered ? text.yourFee : text.paidNothing;
  const earned = earnedBy(delivery);
  return (
    <Pressable
      testID={`history.delivery.${delivery.jobId}`}
      role="button"
      accessibilityRole="button"
      // Named by what it shows, in the order it shows it.
      onPress={() => onOpen(delivery.jobId)}
      style={[cardDecoration(look), styles.deliveryCard]}
    >
      <View style={styles.row}>
        <View {...decorative} style={[styles.outcomeIcon, { backgroundColor: toned.fill }]}>
          <MaterialIcons name={icon} size={20} color={toned.dot} />
        </View>
        <View style={styles.reference}>
          <CourierText
            written
            numberOfLines={1}
            ellipsizeMode="tail"
            variant="titleSmall"
            style={tabular(fonts.titleSmall)}
          >
            {isolate(delivery.reference)}
          </CourierText>
          {finished === undefined ? null : (
            <CourierText variant="bodySmall" tone="muted">
              {finished}
            </CourierText>
          )}
        </View>
        <StatusChip tone={tone} label={label} />
      </View>
      <View style={styles.gap12} />
      <Legs pickup={delivery.pickupAddress} dropoff={delivery.dropoffAddress} />
      <View style={[styles.divider, { backgroundColor: colours.surfaceContainerHigh }]} />
      <View style={styles.row}>
        <CourierText tone="muted" style={styles.feeLabel}>
          {feeLabel}
        </CourierText>
        <MoneyText
          testID={`history.fee.${delivery.jobId}`}
          amount={earned}
          currency={delivery.currency}
          style={{
            ...weighted(fonts.titleLarge, 800),
            color: delivered ? colours.primary : colours.onSurfaceVariant,
          }}
        />
        <MaterialIcons
          {...decorative}
          name={layout.isRtl ? 'chevron-left' : 'chevron-right'}
          size={20}
          color={colours.onSurfaceVariant}
          style={styles.chevron}
        />
      </View>
    </Pressable>
  );
}

/**
 * The two stops: a dot for each joined by a line, beside the pick-up and drop-off addresses. Each
 * address keeps its own direction, and is isolated: the card is read out as one, its texts run
 * together with the outcome and the fee.
 */
function Legs(props: { pickup: string; dropoff: string }): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  return (
    <View style={styles.legs}>
      <View {...decorative} style={styles.track}>
        <View style={[styles.stopDot, { backgroundColor: colours.primary }]} />
        <View style={[styles.trackLine, { backgroundColor: colours.outlineVariant }]} />
        <View style={[styles.stopDot, { backgroundColor: palette.accent }]} />
      </View>
      <View style={styles.addresses}>
        <CourierText written numberOfLines={1} ellipsizeMode="tail">
          {isolate(props.pickup)}
        </CourierText>
        <View style={styles.gap8} />
        <CourierText written numberOfLines={1} ellipsizeMode="tail">
          {isolate(props.dropoff)}
        </CourierText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  spans: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  banner: { paddingHorizontal: 16 },
  list: { paddingHorizontal: 16, paddingTop: 12 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  skeleton: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  summary: { borderRadius: 24, padding: 16 },
  summaryFill: { borderRadius: 24, overflow: 'hidden' },
  summaryTitle: { flex: 1, marginStart: 8 },
  tallies: { flexDirection: 'row', gap: 8, marginTop: 12 },
  tally: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
  },
  tallyLabel: { flex: 1, marginStart: 8, marginEnd: 8 },
  day: { marginBottom: 12 },
  dayHeading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  dayName: { flex: 1, marginEnd: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  card: { marginBottom: 12 },
  deliveryCard: { padding: 16 },
  outcomeIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reference: { flex: 1, minWidth: 0, marginStart: 12, marginEnd: 8 },
  divider: { height: 1, marginVertical: 12 },
  feeLabel: { flex: 1, marginEnd: 8 },
  chevron: { marginStart: 4 },
  legs: { flexDirection: 'row', alignItems: 'stretch' },
  track: { alignItems: 'center', paddingHorizontal: 13, paddingVertical: 6 },
  stopDot: { width: 10, height: 10, borderRadius: 5 },
  trackLine: { flex: 1, width: 2, marginVertical: 3 },
  addresses: { flex: 1, minWidth: 0, marginStart: 8 },
});
