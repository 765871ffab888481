/**
 * The order page's map card: the route map, with the trip's distance and, while the job runs, the
 * expected arrival time in a chip, and a button that opens turn-by-turn navigation in a map
 * application.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { decorative } from '../../ui/widgets/decorative';
import type { CourierJob, JobDetail, JobRoute } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import { mapsFor } from './maps-for';
import { destinationOf, tripOf } from './order-parts';
import { RouteMap } from './route-map';
import type { MapPadding } from './route-map-model';

/** The map's height on the order page. */
export const mapCardHeight = 168;

/** The map card's corner radius, which the map is clipped to. */
const radius = 20;

/** The room the map keeps clear around the route when it fits it to the card. */
const mapPadding: MapPadding = { top: 36, right: 36, bottom: 36, left: 36 };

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
  const trip = tripOf(detail, route);
  // Worked out at every rebuild of the page, so it moves on with the page's notifications.
  const arrival =
    active && trip.seconds > 0
      ? text.arrivalAfterDistance(
          format.clock(new Date(new Date().getTime() + trip.seconds * 1000)),
        )
      : undefined;
  const chipText = tabular({ ...fonts.labelLarge, color: colours.onSurfaceVariant });
  return (
    <View style={styles.card}>
      <RouteMap
        pickup={job.pickup}
        dropoff={job.dropoff}
        route={route}
        height={mapCardHeight}
        radius={radius}
        padding={mapPadding}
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
          <Text numberOfLines={1} style={chipText}>
            <Text style={weighted({ ...chipText, color: colours.onSurface }, 800)}>
              {format.distance(trip.metres)}
            </Text>
            {arrival ?? null}
          </Text>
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
          <Text
            numberOfLines={1}
            style={[fonts.labelLarge, styles.navigateLabel, { color: colours.onPrimary }]}
          >
            {text.navigate}
          </Text>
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
    start: 12,
    bottom: 12,
    height: 34,
    maxWidth: '60%',
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 12,
  },
  navigate: {
    position: 'absolute',
    end: 12,
    bottom: 12,
    height: 34,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
  },
  navigateLabel: { marginStart: 6 },
});
