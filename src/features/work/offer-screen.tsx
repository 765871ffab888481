/**
 * The page of one job offer: the route map, the countdown and the amount, the
 * route from pick-up to drop-off, the offer's facts, and the two answers. It closes itself once
 * the backend has answered, either way; a refusal is then shown by the dashboard's work view.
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
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Line } from 'react-native-svg';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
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

/** The height of the route map at the top. */
const mapHeight = 330;

/** How far the sheet reaches up over the map's bottom edge. */
const sheetOverlap = 26;

/**
 * The room the route map keeps clear around the route when it fits it to the view: the top is
 * counted from below the status bar (add the top safe-area inset), so the floating controls and
 * the sheet's overlap never hide an end of the route.
 */
export const offerMapPadding = { top: 104, right: 48, bottom: 60, left: 48 } as const;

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
        height={mapHeight}
        radius={0}
        padding={{ ...offerMapPadding, top: insets.top + offerMapPadding.top }}
        attributionLift={sheetOverlap}
      />
      <TopBar onClose={() => close()} />
      <Sheet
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

/** The floating controls over the map: "New request" at the start, the close button at the end. */
function TopBar(props: { onClose: () => void }): React.JSX.Element {
  const text = useAppText().work;
  const { colours, palette } = useCourierColours();
  const insets = useScreenInsets();
  return (
    <View style={[styles.topBar, { top: insets.top + 18 }]}>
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
  offer: Offer;
  courierPosition: () => Place | undefined;
  disabled: boolean;
  onAccept: () => void;
  onDecline: () => void;
}): React.JSX.Element {
  const text = useAppText();
  const format = useCourierFormat();
  const { fonts, controls } = useCourierTheme();
  const { colours, palette } = useCourierColours();
  const insets = useScreenInsets();
  const { offer } = props;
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
          paddingBottom: Math.max(8, insets.bottom - 4),
        },
      ]}
    >
      <View {...decorative} style={[styles.handle, { backgroundColor: colours.outlineVariant }]} />
      <ScrollView
        // Nothing in it takes the focus, so the region itself does: a keyboard can then scroll
        // the facts when a long language or a large font makes them overflow.
        tabIndex={0}
        style={styles.fill}
        contentContainerStyle={styles.scrolled}
      >
        <View style={styles.figures}>
          <CountdownRing
            key={ringKey(id, offer.expiresAt)}
            expiresAt={offer.expiresAt}
            diameter={76}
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
        <Route pickup={ends.pickup} dropoff={ends.dropoff} />
        {facts.length === 0 ? null : (
          <View style={styles.facts}>
            {facts.map((fact) => (
              <Fact key={fact.kind} fact={fact} />
            ))}
          </View>
        )}
      </ScrollView>
      <Button
        {...controls.filledButton}
        mode="contained"
        testID={`offer.${id}.accept`}
        accessibilityLabel={text.work.accept}
        icon={checkIcon}
        disabled={props.disabled}
        onPress={props.onAccept}
        style={[controls.filledButton.style, styles.accept]}
        contentStyle={styles.acceptContent}
        labelStyle={{ ...weighted(fonts.titleLarge, 800), fontSize: 18 }}
      >
        {text.work.accept}
      </Button>
      <Button
        {...controls.textButton}
        testID={`offer.${id}.decline`}
        accessibilityLabel={text.work.decline}
        textColor={colours.onSurfaceVariant}
        disabled={props.disabled}
        onPress={props.onDecline}
        style={[controls.textButton.style, styles.decline]}
        contentStyle={styles.declineContent}
        labelStyle={{ ...weighted(fonts.labelLarge, 700), fontSize: 15 }}
      >
        {text.work.decline}
      </Button>
    </View>
  );
}

function checkIcon(props: { size: number; color: string }): React.JSX.Element {
  return <MaterialIcons name="check" size={props.size} color={props.color} />;
}

/** The route card: the two marks joined by dashes, beside what is said of each end. */
function Route(props: { pickup: RouteEnd; dropoff: RouteEnd }): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  return (
    <View style={[styles.route, { borderColor: colours.outlineVariant }]}>
      <View {...decorative} style={styles.marks}>
        <Mark fill={colours.primary} halo={palette.primaryTint} corner={7} />
        <Dashes />
        <Mark fill={palette.accent} halo={palette.accentContainer} corner={4} />
      </View>
      <View style={styles.ends}>
        <End end={props.pickup} />
        <View style={styles.endGap} />
        <End end={props.dropoff} />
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
function End(props: { end: RouteEnd }): React.JSX.Element {
  const { fonts } = useCourierTheme();
  const { end } = props;
  return (
    <View>
      <CourierText variant="bodySmall" tone="muted">
        {end.label}
      </CourierText>
      <CourierText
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
  round: { width: 44, height: 44, borderRadius: 22 },
  closeButton: { flex: 1, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  sheet: {
    flex: 1,
    marginTop: -sheetOverlap,
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    borderTopWidth: 1,
    paddingHorizontal: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 2.5,
    marginTop: 10,
    marginBottom: 12,
  },
  scrolled: { paddingBottom: 16, gap: 16 },
  figures: { flexDirection: 'row', alignItems: 'center' },
  amountColumn: { flex: 1, marginStart: 16 },
  route: { flexDirection: 'row', borderRadius: 20, borderWidth: 1, padding: 16 },
  marks: { alignItems: 'center' },
  halo: { padding: 4 },
  mark: { width: 14, height: 14 },
  dashes: { flex: 1, width: 2, marginVertical: 6 },
  ends: { flex: 1, marginStart: 14 },
  endGap: { height: 18 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fact: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  factText: { marginStart: 6 },
  accept: { borderRadius: 18, marginTop: 8 },
  acceptContent: { height: 58 },
  decline: { alignSelf: 'stretch', marginTop: 4 },
  declineContent: { height: 46 },
});
