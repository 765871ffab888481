/**
 * One job in full: its reference and status, the route map, the steps with their times, the proof
 * taken at the door, the two stops with their contacts, the customer's order and what the shop
 * pays. The courier's current job also carries the next-action bar, through which it moves on.
 *
 * Shown in two settings: inside the orders tab for the current job (`embedded`, with the work
 * controller, no back button) and pushed from the history for a past delivery (without a work
 * controller, so never with the bar).
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useContext, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { withOpacity } from '../../ui/theme/courier-colors';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import {
  CourierPage,
  InShellContext,
  useScreenInsets,
  useShellClearance,
} from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { EmptyState } from '../../ui/widgets/empty-state';
import { MoneyText } from '../../ui/widgets/money-text';
import { Notice } from '../../ui/widgets/notice';
import { Skeleton } from '../../ui/widgets/skeleton';
import { StatusChip } from '../../ui/widgets/status-chip';
import { cardDecoration } from '../../ui/widgets/surface';
import type { Failure } from '../../domain/failure';
import type { JobDetail, OrderContents, ProofOfDelivery, Waypoint } from '../../domain/work';
import { isolate } from '../../l10n/locale';
import { useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';
import { log } from '../../toolkit/log';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { FailureBanner } from '../common/failure-banner';
import { initials } from '../common/initials';
import type { WorkController } from '../work/work-controller';
import { MapCard } from './map-card';
import { NextAction } from './next-action';
import type { OrderController } from './order-controller';
import {
  isActive,
  isLoadableImage,
  liveJob,
  outcomeText,
  stateOf,
  stopsOf,
  workflowOf,
  type OrderStep,
} from './order-parts';
import { callAddress } from './phone-address';

export interface OrderScreenProps {
  /** The order page's state: kept by the root while the same job is shown. */
  readonly controller: OrderController;
  /** Given for the current job: the page then moves the job on. */
  readonly work?: WorkController;
  readonly openUrl: (address: string) => Promise<boolean>;
  /** Shown inside the orders tab (no back arrow) rather than as a page of its own. */
  readonly embedded: boolean;
  /** The host of the directions address the map card opens (a build setting). */
  readonly mapHost: string;
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** Between a line's quantity and its name; the sign reads the same in either language. */
const times = ' × ';

/** The size of the addresses, notes and step times: under the body's 14. */
const small = { fontSize: 13, lineHeight: 20 } as const;

/**
 * Loads the order; an answer that cannot be read leaves the page as it was (the controller keeps
 * no failure for it) and goes to the log.
 */
function loadOrder(controller: OrderController): Promise<void> {
  return controller
    .load()
    .catch((error: unknown) => log(`The order was not loaded: ${String(error)}`));
}

export function OrderScreen(props: OrderScreenProps): React.JSX.Element {
  const { controller, work: workController, openUrl, embedded, mapHost } = props;
  const order = useListenable(controller);
  const work = useListenable(workController);
  const text = useAppText();
  const navigator = useNavigator();
  const inShell = useContext(InShellContext);
  const insets = useScreenInsets();
  const clearance = useShellClearance();
  const { colours } = useCourierColours();

  // A controller for another job is a new one: it is loaded as it comes.
  useEffect(() => {
    void loadOrder(controller);
  }, [controller]);

  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // After a step that failed, the work controller has already reloaded the job itself, and its
  // failure is what the courier has to read now: a refresh would clear it before it is seen.
  const reload = async () => {
    if (workController !== undefined && workController.failure === undefined) {
      await workController
        .refresh()
        .catch((error: unknown) => log(`The job was not refreshed: ${String(error)}`));
    }
    await loadOrder(controller);
  };

  const detail = order.detail;
  if (detail === undefined) {
    return (
      <CourierPage
        title={text.orders.title}
        onBack={embedded ? undefined : back}
        testID="order.page"
      >
        {order.loading ? (
          <Loading />
        ) : (
          <Empty
            failure={order.failure}
            onRetry={() => void loadOrder(controller)}
            bottom={embedded ? clearance : 0}
          />
        )}
      </CourierPage>
    );
  }

  const active = isActive(detail, work);
  return (
    <View
      testID="order.page"
      style={[
        styles.fill,
        { backgroundColor: colours.surface },
        // The shell already keeps its pages below the top safe area.
        inShell
          ? null
          : { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <Header detail={detail} embedded={embedded} onBack={back} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.list,
          { paddingBottom: active ? 16 : embedded ? clearance : 24 },
        ]}
      >
        {work?.failure === undefined ? null : (
          <>
            <FailureBanner failure={work.failure} kind="error" />
            <View style={styles.gap16} />
          </>
        )}
        {detail.cancellationReason === undefined ? null : (
          <>
            <Notice
              kind="error"
              message={text.orders.calledOff(isolate(detail.cancellationReason))}
              testID="order.cancelled"
            />
            <View style={styles.gap12} />
          </>
        )}
        <MapCard
          detail={detail}
          route={order.route}
          job={liveJob(detail, work?.job)}
          active={active}
          openUrl={openUrl}
          mapHost={mapHost}
        />
        <View style={styles.gap12} />
        <Workflow detail={detail} />
        <View style={styles.gap12} />
        {detail.proof === undefined ? null : (
          <>
            <AtTheDoor proof={detail.proof} />
            <View style={styles.gap12} />
          </>
        )}
        {stopsOf(detail).map((stop) => (
          <React.Fragment key={stop.pickup ? 'shop' : 'customer'}>
            <Stop waypoint={stop.waypoint} pickup={stop.pickup} openUrl={openUrl} />
            <View style={styles.gap12} />
          </React.Fragment>
        ))}
        {detail.contents.isEmpty ? null : (
          <>
            <Contents contents={detail.contents} currency={detail.job.currency} />
            <View style={styles.gap12} />
          </>
        )}
        <Settlement detail={detail} />
      </ScrollView>
      {active && workController !== undefined ? (
        <NextAction
          detail={detail}
          work={workController}
          openUrl={openUrl}
          reload={reload}
          bottomPadding={embedded ? clearance : 20}
        />
      ) : null}
    </View>
  );
}

/** The page's head: the back button on a pushed page, the job's reference and its status. */
function Header(props: {
  detail: JobDetail;
  embedded: boolean;
  onBack: () => void;
}): React.JSX.Element {
  const text = useAppText();
  const { colours } = useCourierColours();
  const { fonts } = useCourierTheme();
  const layout = useLayoutDirection();
  const state = stateOf(text.orders, props.detail);
  return (
    <View style={styles.header}>
      {props.embedded ? null : (
        <Pressable
          testID="order.back"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={text.app.back}
          onPress={props.onBack}
          style={[styles.back, { borderColor: colours.outlineVariant }]}
        >
          <MaterialIcons
            {...decorative}
            name={layout.isRtl ? 'arrow-forward' : 'arrow-back'}
            size={22}
            color={colours.onSurface}
          />
        </Pressable>
      )}
      <View style={styles.heading}>
        <CourierText variant="labelMedium" tone="muted">
          {text.orders.delivery}
        </CourierText>
        <CourierText
          testID="order.reference"
          written
          numberOfLines={1}
          ellipsizeMode="tail"
          variant="titleMedium"
          style={tabular(weighted({ ...fonts.titleMedium, fontSize: 17 }, 800))}
        >
          {props.detail.job.reference}
        </CourierText>
      </View>
      <View style={styles.chipPlace}>
        <StatusChip
          tone={state.tone}
          label={state.label}
          live={state.tone === 'moving' || state.tone === 'waiting'}
        />
      </View>
    </View>
  );
}

/** While the first detail is on its way: blocks in the shape of the header, map and steps. */
function Loading(): React.JSX.Element {
  return (
    <View testID="order.loading" style={styles.loading}>
      <Skeleton height={132} radius={24} />
      <Skeleton height={260} radius={20} />
      <Skeleton height={200} radius={20} />
    </View>
  );
}

/** No detail to show: the failure with its retry, or the plain notice that the job is gone. */
function Empty(props: {
  failure: Failure | undefined;
  onRetry: () => void;
  bottom: number;
}): React.JSX.Element {
  const text = useAppText();
  const { controls } = useCourierTheme();
  return (
    <View style={[styles.empty, { paddingBottom: 24 + props.bottom }]}>
      {props.failure === undefined ? (
        <EmptyState
          icon="receipt-long"
          title={text.orders.gone}
          action={
            <Button
              {...controls.outlinedButton}
              testID="order.retry"
              accessibilityLabel={text.common.tryAgain}
              onPress={props.onRetry}
            >
              {text.common.tryAgain}
            </Button>
          }
        />
      ) : (
        <FailureBanner failure={props.failure} kind="error" onRetry={props.onRetry} />
      )}
    </View>
  );
}

/** A card's title: its icon on a tinted square, then the title. */
function Heading(props: { icon: IconName; title: string }): React.JSX.Element {
  const { colours } = useCourierColours();
  return (
    <View style={styles.cardHeading}>
      <View
        {...decorative}
        style={[styles.headingIcon, { backgroundColor: withOpacity(colours.primary, 0.12) }]}
      >
        <MaterialIcons name={props.icon} size={18} color={colours.primary} />
      </View>
      <CourierText role="heading" heading variant="titleMedium" style={styles.headingTitle}>
        {props.title}
      </CourierText>
    </View>
  );
}

/** One stop: who is there, where, the call button and the stop's notes. */
function Stop(props: {
  waypoint: Waypoint;
  pickup: boolean;
  openUrl: (address: string) => Promise<boolean>;
}): React.JSX.Element {
  const { waypoint, pickup, openUrl } = props;
  const text = useAppText().orders;
  const look = useCourierColours();
  const { colours, palette } = look;
  const { fonts } = useCourierTheme();
  // The postcode joins the address after a comma: each keeps its own order, isolated.
  const address =
    waypoint.postcode === undefined
      ? waypoint.address
      : `${isolate(waypoint.address)}, ${isolate(waypoint.postcode)}`;
  const call = callAddress(waypoint.contactPhone);
  const who = pickup ? 'shop' : 'customer';
  return (
    <View style={[cardDecoration(look), styles.roomyCard]}>
      <View style={styles.row}>
        <View
          {...decorative}
          style={[
            styles.badge,
            { backgroundColor: pickup ? palette.primaryTint : palette.accentContainer },
          ]}
        >
          <CourierText
            written
            align="center"
            variant="titleMedium"
            style={[
              weighted(fonts.titleMedium, 800),
              { color: pickup ? colours.primary : palette.onAccentContainer },
            ]}
          >
            {initials(waypoint.contactName)}
          </CourierText>
        </View>
        <View style={styles.stopText}>
          <CourierText variant="bodySmall" tone="muted">
            {pickup ? text.pickupLabel : text.customerLabel}
          </CourierText>
          <CourierText written style={weighted({ ...fonts.bodyMedium, fontSize: 15 }, 800)}>
            {waypoint.contactName}
          </CourierText>
          <CourierText written tone="muted" style={styles.small}>
            {address}
          </CourierText>
        </View>
        {call === undefined ? null : (
          <Pressable
            testID={`order.call.${who}`}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={text.call}
            onPress={() => void openUrl(call)}
            style={[styles.reach, { backgroundColor: palette.primaryTint }]}
          >
            <MaterialIcons {...decorative} name="phone" size={20} color={colours.primary} />
          </Pressable>
        )}
      </View>
      {waypoint.notes === undefined ? null : (
        <View style={[styles.notes, { backgroundColor: colours.surfaceContainer }]}>
          <MaterialIcons
            {...decorative}
            name="sticky-note-2"
            size={18}
            color={colours.onSurfaceVariant}
          />
          <CourierText written style={[styles.small, styles.notesText]}>
            {waypoint.notes}
          </CourierText>
        </View>
      )}
    </View>
  );
}

/** The job's four steps, each with its time, the current one with its hint. */
function Workflow(props: { detail: JobDetail }): React.JSX.Element {
  const text = useAppText().orders;
  const look = useCourierColours();
  const steps = workflowOf(text, props.detail);
  return (
    <View testID="order.steps" style={[cardDecoration(look), styles.roomyCard]}>
      {steps.map((step, index) => (
        <StepRow key={index} step={step} />
      ))}
    </View>
  );
}

function StepRow(props: { step: OrderStep }): React.JSX.Element {
  const { step } = props;
  const text = useAppText().orders;
  const format = useCourierFormat();
  const { colours, palette } = useCourierColours();
  const { fonts } = useCourierTheme();
  const now = step.state === 'now';
  const time =
    step.time !== undefined
      ? format.clock(step.time)
      : step.due !== undefined
        ? text.dueBy(format.clock(step.due))
        : undefined;
  return (
    <View style={[styles.step, step.connector === undefined ? null : styles.stepGap]}>
      <View style={styles.markerColumn}>
        <Marker state={step.state} />
        {step.connector === undefined ? null : (
          <View
            {...decorative}
            style={[
              styles.connector,
              {
                backgroundColor: step.connector === 'reached' ? palette.success : colours.outline,
              },
            ]}
          />
        )}
      </View>
      <View style={styles.stepText}>
        <View style={styles.stepTitleRow}>
          <CourierText
            tone={now ? 'accent' : step.state === 'done' ? 'normal' : 'muted'}
            style={[weighted(fonts.bodyMedium, now ? 800 : 600), styles.stepTitle]}
          >
            {step.title}
          </CourierText>
          {time === undefined ? null : (
            <CourierText
              tone={now ? 'accent' : 'muted'}
              style={tabular(weighted({ ...fonts.bodyMedium, ...small }, now ? 700 : 400))}
            >
              {time}
            </CourierText>
          )}
        </View>
        {step.hint === undefined ? null : (
          <CourierText variant="bodySmall" tone="muted">
            {step.hint}
          </CourierText>
        )}
      </View>
    </View>
  );
}

function Marker(props: { state: OrderStep['state'] }): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  switch (props.state) {
    case 'done':
      return (
        <View {...decorative} style={[styles.marker, { backgroundColor: palette.success }]}>
          <MaterialIcons name="check" size={15} color={palette.onSuccess} />
        </View>
      );
    case 'now':
      return (
        <View
          {...decorative}
          style={[
            styles.marker,
            styles.ringed,
            { backgroundColor: palette.primaryTint, borderColor: colours.primary },
          ]}
        >
          <View style={[styles.nowDot, { backgroundColor: colours.primary }]} />
        </View>
      );
    case 'later':
      return (
        <View
          {...decorative}
          style={[styles.marker, styles.ringed, { borderColor: colours.outline }]}
        />
      );
  }
}

/** What was recorded at the door: the outcome, the note, and the photo and signature. */
function AtTheDoor(props: { proof: ProofOfDelivery }): React.JSX.Element {
  const { proof } = props;
  const text = useAppText().orders;
  const look = useCourierColours();
  const { colours, palette } = look;
  const failed = proof.outcome === 'notDelivered';
  return (
    <View testID="order.proof" style={[cardDecoration(look), styles.card]}>
      <Heading icon="door-front" title={text.atTheDoor} />
      <View style={styles.row}>
        <MaterialIcons
          {...decorative}
          name={failed ? 'cancel' : 'check-circle'}
          size={20}
          color={failed ? colours.error : palette.success}
        />
        <CourierText testID="order.proof.outcome" style={styles.outcome}>
          {outcomeText(text, proof)}
        </CourierText>
      </View>
      {proof.note === undefined ? null : (
        // The courier's own words at the door.
        <CourierText written tone="muted" style={styles.note}>
          {proof.note}
        </CourierText>
      )}
      {proof.photoUrl === undefined && proof.signatureUrl === undefined ? null : (
        <View style={styles.evidence}>
          {proof.photoUrl === undefined ? null : (
            <Evidence
              key={`photo ${proof.photoUrl}`}
              address={proof.photoUrl}
              label={text.photograph}
              testID="order.proof.photo"
            />
          )}
          {proof.signatureUrl === undefined ? null : (
            <Evidence
              key={`signature ${proof.signatureUrl}`}
              address={proof.signatureUrl}
              label={text.signature}
              testID="order.proof.signature"
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * A proof image, loaded only from an address the app trusts; one it may not or cannot load shows
 * the broken-image box.
 */
function Evidence(props: { address: string; label: string; testID: string }): React.JSX.Element {
  const { colours } = useCourierColours();
  const [broken, setBroken] = useState(false);
  if (broken || !isLoadableImage(props.address)) {
    return (
      <View
        testID={props.testID}
        role="img"
        accessible
        accessibilityLabel={props.label}
        style={[
          styles.thumbnail,
          styles.brokenImage,
          { backgroundColor: colours.surfaceContainerHigh },
        ]}
      >
        <MaterialIcons
          {...decorative}
          name="broken-image"
          size={32}
          color={colours.onSurfaceVariant}
        />
      </View>
    );
  }
  return (
    <Image
      testID={props.testID}
      role="img"
      accessible
      accessibilityLabel={props.label}
      source={{ uri: props.address }}
      resizeMode="cover"
      onError={() => setBroken(true)}
      style={styles.thumbnail}
    />
  );
}

/** The customer's order: each line, then the totals, for the courier to check the bag. */
function Contents(props: { contents: OrderContents; currency: string }): React.JSX.Element {
  const { contents, currency } = props;
  const text = useAppText().orders;
  const format = useCourierFormat();
  const look = useCourierColours();
  const { colours } = look;
  const { fonts } = useCourierTheme();
  const muted = { ...fonts.bodyMedium, color: colours.onSurfaceVariant };
  return (
    <View testID="order.items" style={[cardDecoration(look), styles.card]}>
      <Heading icon="receipt-long" title={text.contentsTitle} />
      {contents.items.map((line, index) => (
        <View key={index} style={[styles.line, index === 0 ? null : styles.lineGap]}>
          <View style={styles.lineText}>
            <CourierText>{`${format.count(line.quantity)}${times}${isolate(line.name)}`}</CourierText>
            {line.quantity > 1 ? (
              <CourierText variant="bodySmall" tone="muted">
                {text.each(format.money(line.unitPriceMinor, currency))}
              </CourierText>
            ) : null}
          </View>
          <MoneyText
            amount={line.lineTotalMinor}
            currency={currency}
            style={{ ...fonts.bodyMedium, color: colours.onSurface }}
          />
        </View>
      ))}
      <View style={[styles.divider, { backgroundColor: colours.outlineVariant }]} />
      <Figure
        label={text.itemsSubtotal}
        amount={contents.itemsSubtotalMinor}
        currency={currency}
        style={muted}
      />
      {contents.discountMinor > 0 ? (
        <Figure
          label={text.discount}
          amount={-contents.discountMinor}
          currency={currency}
          style={muted}
          testID="order.discount"
        />
      ) : null}
      <Figure
        label={text.itemsTotal}
        amount={contents.itemsTotalMinor}
        currency={currency}
        style={{ ...fonts.titleLarge, color: colours.onSurface }}
        testID="order.items.total"
      />
      <CourierText variant="bodySmall" tone="muted" style={styles.footnote}>
        {text.contentsNote}
      </CourierText>
    </View>
  );
}

/** A label at the start and an amount at the end, both in `style`. */
function Figure(props: {
  label: string;
  amount: number;
  currency: string;
  style: TextStyle;
  testID?: string;
}): React.JSX.Element {
  return (
    <View testID={props.testID} style={styles.figure}>
      <CourierText style={[props.style, styles.figureLabel]}>{props.label}</CourierText>
      <MoneyText amount={props.amount} currency={props.currency} style={props.style} />
    </View>
  );
}

/**
 * What the shop pays for the job, its tax, the courier's own fee (when the backend gave one), and
 * where the earnings show: a delivered job's are on the wallet already.
 */
function Settlement(props: { detail: JobDetail }): React.JSX.Element {
  const { detail } = props;
  const text = useAppText().orders;
  const look = useCourierColours();
  const { colours } = look;
  const { fonts } = useCourierTheme();
  const currency = detail.job.currency;
  return (
    <View testID="order.settlement" style={[cardDecoration(look), styles.card]}>
      <Heading icon="payments" title={text.shopPays} />
      <MoneyText
        testID="order.price"
        amount={detail.job.priceAmountMinor}
        currency={currency}
        style={{ ...fonts.headlineLarge, color: colours.onSurface }}
      />
      <Figure
        label={text.ofWhichVat}
        amount={detail.taxAmountMinor}
        currency={currency}
        style={{ ...fonts.bodyMedium, color: colours.onSurfaceVariant }}
      />
      {detail.job.feeMinor >= 1 ? (
        <Figure
          label={text.yourFee}
          amount={detail.job.feeMinor}
          currency={currency}
          style={{ ...weighted(fonts.titleMedium, 700), color: colours.onSurface }}
          testID="order.fee"
        />
      ) : null}
      <View style={styles.gap12} />
      <Notice
        kind="info"
        message={
          detail.job.status === 'delivered' ? text.settlementNoteDelivered : text.settlementNote
        }
        testID="order.fee.explained"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  back: {
    width: 44,
    height: 44,
    marginEnd: 10,
    borderWidth: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { flex: 1, marginEnd: 12 },
  chipPlace: { maxWidth: '45%' },
  loading: { padding: 16, gap: 16 },
  empty: { flex: 1, justifyContent: 'center', padding: 24 },
  card: { padding: 16 },
  roomyCard: { paddingHorizontal: 18, paddingVertical: 16 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headingIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingTitle: { flex: 1, marginStart: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopText: { flex: 1, marginHorizontal: 12 },
  reach: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notes: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
  },
  notesText: { flex: 1, marginStart: 8 },
  small,
  step: { flexDirection: 'row' },
  stepGap: { paddingBottom: 8 },
  markerColumn: { width: 24, alignItems: 'center' },
  marker: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringed: { borderWidth: 2 },
  nowDot: { width: 8, height: 8, borderRadius: 4 },
  connector: { flex: 1, width: 2, minHeight: 18, marginTop: 4 },
  stepText: { flex: 1, marginStart: 12 },
  stepTitleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  stepTitle: { flex: 1, marginEnd: 8 },
  outcome: { flex: 1, marginStart: 8 },
  note: { marginTop: 8 },
  evidence: { flexDirection: 'row', gap: 12, marginTop: 12 },
  thumbnail: { width: 120, height: 120, borderRadius: 16 },
  brokenImage: { alignItems: 'center', justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  lineGap: { marginTop: 8 },
  lineText: { flex: 1, marginEnd: 12 },
  divider: { height: 1, marginVertical: 12 },
  figure: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  figureLabel: { flex: 1, marginEnd: 12 },
  footnote: { marginTop: 12 },
});
