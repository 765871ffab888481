/**
 * The order page's map card: the route map, with the trip's distance and, while the job runs, the
 * expected arrival time in a chip, and a button that opens turn-by-turn navigation in a map
 * application.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useBackendClock } from '../../ui/backend-clock';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { RouteMap } from '../../ui/widgets/route-map';
import {
  creditHeight,
  creditRise,
  pinPadding,
  type MapPadding,
} from '../../ui/widgets/route-map-model';
import type { CourierJob, JobDetail, JobRoute } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import { mapsFor } from './maps-for';
import { destinationOf, tripOf } from './order-parts';

/** The map's height on the order page. */
export const mapCardHeight = 168;

/** The map card's corner radius, which the map is clipped to. */
const radius = 20;

/** How far the chip and Navigate stand in from the card's edges, and how high they are. */
const controlInset = 12;
const controlHeight = 34;

/** While they show, the credit stands just above the chip and Navigate, which would hide it. */
const creditLift = controlInset + controlHeight + 2;

/** Where the map fits the route: both pins clear of the credit and what stands below it. */
function fitPadding(lift: number): MapPadding {
  return pinPadding({ top: 0, right: 0, bottom: creditRise(lift) + creditHeight, left: 0 });
}

export interface MapCardProps {
  readonly detail: JobDetail;
  /** The route the backend gave, or none when it could not be had. */
  readonly route: JobRoute | undefined;
  /** The job as it stands now, whose status decides where navigation leads. */
  readonly job: CourierJob;
  /** Whether the order is the courier's current job and not finished. */
  readonly active: boolean;
  readonly openUrl: (address: string) => Promise<boolean>;
  /** The host of the directions address (a build setting). */
  readonly mapHost: string;
}

export function MapCard(props: MapCardProps): React.JSX.Element {
  const { detail, route, job, active, openUrl, mapHost } = props;
  const text = useAppText().orders;
  const format = useCourierFormat();
  const { colours } = useCourierColours();
  const { fonts } = useCourierTheme();
  const backendNow = useBackendClock();
  const trip = tripOf(detail, route);
  // Worked out at every rebuild of the page, so it moves on with the page's notifications. It is
  // counted on the backend's clock, which stamped the step times shown beside it: a handset clock
  // running slow would promise an arrival before the job was even taken.
  const arrival =
    active && trip.seconds > 0
      ? text.arrivalAfterDistance(
          format.clock(new Date(backendNow().getTime() + trip.seconds * 1000)),
        )
      : undefined;
  const lift = trip.metres > 0 || active ? creditLift : 0;
  const chipText = tabular(fonts.labelLarge);
  return (
    <View style={styles.card}>
      <RouteMap
        pickup={job.pickup}
        dropoff={job.dropoff}
        route={route}
        height={mapCardHeight}
        radius={radius}
        padding={fitPadding(lift)}
        attributionLift={lift}
      />
      <View
        {...decorative}
        pointerEvents="none"
        style={[styles.outline, { borderColor: colours.outlineVariant }]}
      />
      {trip.metres > 0 ? (
        <View
          testID="order.map.eta"
          style={[
            styles.chip,
            {
              backgroundColor: colours.surfaceContainerLowest,
              borderColor: colours.outlineVariant,
            },
          ]}
        >
          <CourierText numberOfLines={1} variant="labelLarge" tone="muted" style={chipText}>
            <CourierText variant="labelLarge" style={weighted(chipText, 800)}>
              {format.distance(trip.metres)}
            </CourierText>
            {arrival ?? null}
          </CourierText>
        </View>
      ) : null}
      {active ? (
        <Pressable
          testID="order.navigate.map"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={text.navigate}
          onPress={() => void openUrl(mapsFor(destinationOf(job), mapHost))}
          style={({ pressed }) => [
            styles.navigate,
            { backgroundColor: colours.primary, opacity: pressed ? 0.88 : 1 },
          ]}
        >
          <MaterialIcons {...decorative} name="navigation" size={16} color={colours.onPrimary} />
          <CourierText
            numberOfLines={1}
            variant="labelLarge"
            tone="onPrimary"
            style={styles.navigateLabel}
          >
            {text.navigate}
          </CourierText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: mapCardHeight },
  outline: { ...StyleSheet.absoluteFill, borderWidth: 1, borderRadius: radius },
  chip: {
    position: 'absolute',
    start: controlInset,
    bottom: controlInset,
    height: controlHeight,
    maxWidth: '60%',
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 12,
  },
  navigate: {
    position: 'absolute',
    end: controlInset,
    bottom: controlInset,
    height: controlHeight,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
  },
  navigateLabel: { marginStart: 6 },
});
