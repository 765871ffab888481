/**
 * The page of one job offer: the route map, the countdown and the amount, the
 * route from pick-up to drop-off, the offer's facts, and the two answers. It closes itself once
 * the backend has answered, either way; a refusal is then shown by the dashboard's work view.
 * How the screen is shared between the map and the sheet is offer-layout.ts's.
 *
 * On the web the page takes the keyboard focus as it opens, as a dialog does, and Escape closes it
 * as the back button does; the focus then goes back to the offer's tile.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useRef, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierButton } from '../../ui/widgets/courier-button';
import { useScreenInsets } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { MoneyText } from '../../ui/widgets/money-text';
import { RouteMap } from '../../ui/widgets/route-map';
import type { Place } from '../../data/positioning';
import type { Offer } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import { useModalFocus } from '../../toolkit/modal-focus';
import type { Navigator } from '../../toolkit/navigator';
import { openOverlayCount, subscribeOverlays } from '../../toolkit/sheets';
import { useListenable } from '../../toolkit/use-listenable';
import { CountdownRing, ringKey } from './countdown-ring';
import {
  floatingHeight,
  handleHeight,
  offerLayout,
  offerMapPadding,
  ringDiameter,
  sheetFoot,
  sheetOverlap,
  type OfferSheetMeasures,
} from './offer-layout';
import {
  dashSpans,
  metresFromCourier,
  offerAmount,
  offerFacts,
  routeEnds,
  showsFee,
  type OfferFact,
  type RouteEnd,
} from './offer-parts';
import type { WorkController } from './work-controller';

/** What the offer page is opened with. */
export interface OfferScreenOptions {
  readonly offer: Offer;
  readonly work: WorkController;
  /** The handset's last fix, read when the page is built; none while there is no fix. */
  readonly courierPosition: () => Place | undefined;
}

export interface OfferScreenProps extends OfferScreenOptions {
  /** Closes this very page, whatever has been pushed over it since. */
  readonly close: (value?: unknown) => void;
}

/** Pushes the offer page; gives what it closed with (nothing, so far). */
export function openOfferScreen(
  navigator: Navigator,
  options: OfferScreenOptions,
): Promise<unknown> {
  return navigator.push<unknown>({
    key: 'offer',
    render: (close) => (
      <OfferScreen
        offer={options.offer}
        work={options.work}
        courierPosition={options.courierPosition}
        close={close}
      />
    ),
  });
}

export function OfferScreen(props: OfferScreenProps): React.JSX.Element {
  const work = useListenable(props.work);
  const { colours } = useCourierColours();
  const insets = useScreenInsets();
  const { height } = useWindowDimensions();
  const { fonts } = useCourierTheme();
  const layout = offerLayout({ height, insetTop: insets.top, insetBottom: insets.bottom }, fonts);
  const { offer, close } = props;
  const page = useRef<View>(null);
  // A sheet or dialog opened over the page holds the keyboard, and hears Escape, itself.
  const covered = useSyncExternalStore(subscribeOverlays, openOverlayCount) > 0;
  useModalFocus(page, { holding: !covered, closed: false, onEscape: () => close() });
  const [sending, setSending] = useState(false);
  // The page stays on its offer even when the offer expires or leaves the controller meanwhile.
  // The controller is busy from the moment an answer is sent, so a second tap sends nothing, and
  // the page closes once, when the first answer lands.
  const answer = (send: (offer: Offer) => Promise<boolean>) => {
    if (props.work.busy) return;
    setSending(true);
    void send(offer).finally(() => close());
  };
  return (
    <View
      ref={page}
      // Takes the focus when it opens on the web, so the keyboard starts on the offer.
      tabIndex={-1}
      style={[styles.fill, { backgroundColor: colours.surface }]}
    >
      <RouteMap
        pickup={offer.pickup}
        dropoff={offer.dropoff}
        height={layout.mapHeight}
        radius={0}
        padding={offerMapPadding(layout, insets.top)}
        attributionLift={sheetOverlap}
      />
      <TopBar top={layout.sheet.barTop} onClose={() => close()} />
      <Sheet
        measures={layout.sheet}
        offer={offer}
        courierPosition={props.courierPosition}
        disabled={sending || work.busy}
        onAccept={() => answer((o) => work.accept(o))}
        onDecline={() => answer((o) => work.decline(o))}
      />
    </View>
  );
}

/** Opens the offer page over the current one. */
OfferScreen.open = openOfferScreen;

/** The offer's amount (its fee, or its price without one) on one line, shrunk to fit. */
export function OfferAmount(props: {
  offer: Offer;
  style: TextStyle;
  testID: string;
}): React.JSX.Element {
  const { offer } = props;
  return (
    <MoneyText
      fit
      testID={props.testID}
      amount={offerAmount(offer)}
      currency={offer.currency}
      style={props.style}
    />
  );
}

/**
 * The floating controls over the map, `top` below the status bar: "New request" at the start, the
 * close button at the end.
 */
function TopBar(props: { top: number; onClose: () => void }): React.JSX.Element {
  const text = useAppText().work;
  const { colours, palette } = useCourierColours();
  const insets = useScreenInsets();
  return (
    <View style={[styles.topBar, { top: insets.top + props.top }]}>
      <Floating style={styles.pill}>
        <View {...decorative} style={[styles.dot, { backgroundColor: palette.accent }]} />
        <CourierText numberOfLines={1} variant="labelLarge">
          {text.newRequest}
        </CourierText>
      </Floating>
      <Floating style={styles.round}>
        <Pressable
          testID="offer.close"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={text.close}
          onPress={props.onClose}
          style={styles.closeButton}
        >
          <MaterialIcons name="close" size={22} color={colours.onSurface} {...decorative} />
        </Pressable>
      </Floating>
    </View>
  );
}

/** A control floating over the map: the lowest surface with an outline and the medium shadow. */
function Floating(props: {
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  const shadows = palette.shadowMedium;
  return (
    <View
      style={[
        {
          backgroundColor: colours.surfaceContainerLowest,
          borderColor: colours.outlineVariant,
          ...(shadows.length > 0 ? { boxShadow: [...shadows] } : null),
        },
        styles.floating,
        props.style,
      ]}
    >
      {props.children}
    </View>
  );
}

/** The sheet under the map: the figures, the route and the facts, and the two answers below. */
function Sheet(props: {
  measures: OfferSheetMeasures;
  offer: Offer;
  courierPosition: () => Place | undefined;
  disabled: boolean;
  onAccept: () => void;
  onDecline: () => void;
}): React.JSX.Element {
  const text = useAppText();
  const format = useCourierFormat();
  const { fonts } = useCourierTheme();
  const { colours, palette } = useCourierColours();
  const insets = useScreenInsets();
  const { offer, measures } = props;
  const id = offer.jobId;
  const ends = routeEnds(text, format, offer, metresFromCourier(offer, props.courierPosition()));
  const facts = offerFacts(text, format, offer);
  return (
    <View
      style={[
        styles.sheet,
        {
          backgroundColor: colours.surface,
          borderColor: colours.outlineVariant,
          paddingBottom: sheetFoot(insets.bottom),
        },
      ]}
    >
      <View
        {...decorative}
        style={[
          styles.handle,
          {
            backgroundColor: colours.outlineVariant,
            marginTop: measures.handleTop,
            marginBottom: measures.handleBottom,
          },
        ]}
      />
      <ScrollView
        // Nothing in it takes the focus, so the region itself does: a keyboard can then scroll
        // the facts when a long language or a large font makes them overflow.
        tabIndex={0}
        style={styles.fill}
        contentContainerStyle={[styles.scrolled, { gap: measures.gap }]}
      >
        <View style={styles.figures}>
          <CountdownRing
            key={ringKey(id, offer.expiresAt)}
            expiresAt={offer.expiresAt}
            diameter={ringDiameter}
          />
          <View style={styles.amountColumn}>
            <CourierText variant="labelLarge" tone="muted">
              {showsFee(offer) ? text.work.feeLabel : text.work.priceLabel}
            </CourierText>
            <OfferAmount
              testID={`offer.${id}.fee`}
              offer={offer}
              style={{ ...weighted(fonts.displayMedium, 800), fontSize: 32 }}
            />
            {offer.feeMinor > 0 ? (
              <CourierText variant="bodySmall" style={{ color: palette.onSuccessContainer }}>
                {text.work.commission}
              </CourierText>
            ) : null}
          </View>
        </View>
        <Route id={id} measures={measures} pickup={ends.pickup} dropoff={ends.dropoff} />
        {facts.length === 0 ? null : (
          <View style={styles.facts}>
            {facts.map((fact) => (
              <Fact key={fact.kind} fact={fact} />
            ))}
          </View>
        )}
      </ScrollView>
      <CourierButton
        look="filled"
        testID={`offer.${id}.accept`}
        accessibilityLabel={text.work.accept}
        icon="check"
        disabled={props.disabled}
        onPress={props.onAccept}
        style={[styles.accept, { marginTop: measures.acceptGap }]}
        contentStyle={{ height: measures.acceptHeight }}
        labelStyle={{ ...weighted(fonts.titleLarge, 800), fontSize: 18 }}
      >
        {text.work.accept}
      </CourierButton>
      <CourierButton
        look="text"
        testID={`offer.${id}.decline`}
        accessibilityLabel={text.work.decline}
        textColor={colours.onSurfaceVariant}
        disabled={props.disabled}
        onPress={props.onDecline}
        style={[styles.decline, { marginTop: measures.declineGap }]}
        contentStyle={{ height: measures.declineHeight }}
        labelStyle={{ ...weighted(fonts.labelLarge, 700), fontSize: 15 }}
      >
        {text.work.decline}
      </CourierButton>
    </View>
  );
}

/**
 * The route card: the two marks joined by dashes, beside what is said of each end. The ends'
 * titles are keyed `offer.<id>.pickup` and `offer.<id>.dropoff`.
 */
function Route(props: {
  id: string;
  measures: OfferSheetMeasures;
  pickup: RouteEnd;
  dropoff: RouteEnd;
}): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  const { routePadding, endGap } = props.measures;
  return (
    <View style={[styles.route, { borderColor: colours.outlineVariant, padding: routePadding }]}>
      <View {...decorative} style={styles.marks}>
        <Mark fill={colours.primary} halo={palette.primaryTint} corner={7} />
        <Dashes />
        <Mark fill={palette.accent} halo={palette.accentContainer} corner={4} />
      </View>
      <View style={styles.ends}>
        <End end={props.pickup} testID={`offer.${props.id}.pickup`} />
        <View style={{ height: endGap }} />
        <End end={props.dropoff} testID={`offer.${props.id}.dropoff`} />
      </View>
    </View>
  );
}

/** An end's mark: 14 across (a circle at corner 7), in a 4-point halo. */
function Mark(props: { fill: string; halo: string; corner: number }): React.JSX.Element {
  return (
    <View style={[styles.halo, { backgroundColor: props.halo, borderRadius: props.corner + 4 }]}>
      <View style={[styles.mark, { backgroundColor: props.fill, borderRadius: props.corner }]} />
    </View>
  );
}

/** The dashed line between the two marks, as long as the room it is given. */
function Dashes(): React.JSX.Element {
  const { colours } = useCourierColours();
  const [height, setHeight] = useState(0);
  return (
    <View style={styles.dashes} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      {height <= 0 ? null : (
        <Svg width={2} height={height}>
          {dashSpans(height).map((span) => (
            <Line
              key={span.top}
              x1={1}
              x2={1}
              y1={span.top}
              y2={span.bottom}
              stroke={colours.outline}
              strokeWidth={2}
            />
          ))}
        </Svg>
      )}
    </View>
  );
}

/**
 * What is said of one end: a small label, the title on one line, the address below. The title
 * and the address are the backend's own, each in its own direction from the reading start.
 */
function End(props: { end: RouteEnd; testID: string }): React.JSX.Element {
  const { fonts } = useCourierTheme();
  const { end } = props;
  return (
    <View>
      <CourierText variant="bodySmall" tone="muted">
        {end.label}
      </CourierText>
      <CourierText
        testID={props.testID}
        written
        numberOfLines={1}
        ellipsizeMode="tail"
        variant="titleMedium"
        style={weighted(fonts.titleMedium, 700)}
      >
        {end.title}
      </CourierText>
      {end.subtitle === undefined ? null : (
        <CourierText written numberOfLines={2} tone="muted">
          {end.subtitle}
        </CourierText>
      )}
    </View>
  );
}

/** One fact of the offer: its glyph and its words in a rounded chip. */
function Fact(props: { fact: OfferFact }): React.JSX.Element {
  const { colours } = useCourierColours();
  return (
    <View style={[styles.fact, { backgroundColor: colours.surfaceContainerLow }]}>
      <MaterialIcons
        name={props.fact.icon}
        size={16}
        color={colours.onSurfaceVariant}
        {...decorative}
      />
      <CourierText numberOfLines={1} variant="labelMedium" style={styles.factText}>
        {props.fact.label}
      </CourierText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: {
    position: 'absolute',
    start: 18,
    end: 18,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  floating: { borderWidth: 1 },
  pill: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginEnd: 8 },
  round: { width: floatingHeight, height: floatingHeight, borderRadius: floatingHeight / 2 },
  closeButton: {
    flex: 1,
    borderRadius: floatingHeight / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    flex: 1,
    marginTop: -sheetOverlap,
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    borderTopWidth: 1,
    paddingHorizontal: 20,
  },
  handle: { alignSelf: 'center', width: 40, height: handleHeight, borderRadius: handleHeight / 2 },
  scrolled: { paddingBottom: 16 },
  figures: { flexDirection: 'row', alignItems: 'center' },
  amountColumn: { flex: 1, marginStart: 16 },
  route: { flexDirection: 'row', borderRadius: 20, borderWidth: 1 },
  marks: { alignItems: 'center' },
  halo: { padding: 4 },
  mark: { width: 14, height: 14 },
  dashes: { flex: 1, width: 2, marginVertical: 6 },
  ends: { flex: 1, marginStart: 14 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fact: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  factText: { marginStart: 6 },
  accept: { borderRadius: 18 },
  decline: { alignSelf: 'stretch' },
});
