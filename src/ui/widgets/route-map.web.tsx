/**
 * The route map on the web: a Leaflet map drawing the tile server's tiles, the job's line and its
 * two pins. Leaflet comes in its own chunk, loaded when the first map is shown (see
 * route-map-leaflet.ts); until it has loaded, and wherever tiles fail, the frame's light grey
 * shows. What is drawn and where the camera starts come from route-map-model.ts, which the
 * handsets' MapLibre map shares.
 */
import type { Map as LeafletMap } from 'leaflet';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppText } from '../../l10n/use-app-text';
import { log } from '../../toolkit/log';
import { useMapSettings } from '../map-settings';
import { useCourierColours, useCourierTheme } from '../theme/courier-theme';
import type * as Drawing from './route-map-leaflet';
import {
  creditRise,
  followsStreets,
  initialCamera,
  mapCredit,
  mapKeys,
  mapLabel,
  routePoints,
  type MapPoint,
  type RouteMapProps,
} from './route-map-model';

interface Loaded {
  readonly drawing: typeof Drawing;
  readonly map: LeafletMap;
}

/** The figure the map draws, as plain values, so an equal figure never draws again. */
interface Figure {
  readonly line: readonly MapPoint[];
  readonly pickup: MapPoint;
  readonly dropoff: MapPoint;
  readonly streets: boolean;
}

const plain = (p: MapPoint): MapPoint => ({ latitude: p.latitude, longitude: p.longitude });

export function RouteMap(props: RouteMapProps): React.JSX.Element {
  const { pickup, dropoff, route, height, radius, padding } = props;
  const text = useAppText();
  const { colours, palette } = useCourierColours();
  const { fonts } = useCourierTheme();
  const settings = useMapSettings();
  const { tileServer } = settings;
  const credit = mapCredit(text, settings);
  const host = useRef<View>(null);
  const [loaded, setLoaded] = useState<Loaded>();
  const streets = followsStreets(route);
  // The records are read again at every notification of the page: compare them by value.
  const figure = JSON.stringify({
    line: routePoints(pickup, dropoff, route).map(plain),
    pickup: plain(pickup),
    dropoff: plain(dropoff),
    streets,
  } satisfies Figure);

  useEffect(() => {
    let live = true;
    let map: LeafletMap | undefined;
    import('./route-map-leaflet').then(
      (drawing) => {
        // On the web a view is a div: Leaflet takes it as the map's container.
        const container = host.current as unknown as HTMLElement | null;
        if (!live || container === null) return;
        map = drawing.createMap(container);
        setLoaded({ drawing, map });
      },
      (e: unknown) => log(`The map could not be loaded: ${String(e)}`),
    );
    return () => {
      live = false;
      map?.remove();
    };
  }, []);

  useEffect(() => {
    if (loaded === undefined) return;
    const tiles = loaded.drawing.addTiles(loaded.map, tileServer);
    return () => {
      tiles.remove();
    };
  }, [loaded, tileServer]);

  useEffect(() => {
    if (loaded === undefined) return;
    return loaded.drawing.showCredit(loaded.map, credit);
  }, [loaded, credit]);

  // The attribution is written in the app's own face, like every text around the map.
  // It stands clear of whatever covers the map's foot.
  const creditFace = fonts.labelSmall.fontFamily;
  const lift = creditRise(props.attributionLift);
  useEffect(() => {
    const credit = loaded?.map.attributionControl.getContainer();
    if (credit === undefined) return;
    credit.style.fontFamily = creditFace ?? '';
    credit.style.marginBottom = `${lift}px`;
  }, [loaded, creditFace, lift]);

  const pickupLabel = text.orders.mapPickupPin;
  const dropoffLabel = text.orders.mapDropoffPin;
  useEffect(() => {
    if (loaded === undefined) return;
    const drawn = JSON.parse(figure) as Figure;
    const layers = loaded.drawing.drawRoute(loaded.map, {
      points: drawn.line,
      streets: drawn.streets,
      lineColour: colours.primary,
      pickup: {
        point: drawn.pickup,
        colour: colours.primary,
        label: pickupLabel,
        key: mapKeys.pickup,
      },
      dropoff: {
        point: drawn.dropoff,
        colour: palette.accent,
        label: dropoffLabel,
        key: mapKeys.dropoff,
      },
    });
    return () => {
      layers.remove();
    };
  }, [loaded, figure, colours.primary, palette.accent, pickupLabel, dropoffLabel]);

  const { top, right, bottom, left } = padding;
  useEffect(() => {
    if (loaded === undefined) return;
    const { map, drawing } = loaded;
    const line = (JSON.parse(figure) as Figure).line;
    // The camera is fitted again when the map changes size, until the courier moves it.
    let fitting = false;
    let moved = false;
    const fit = () => {
      fitting = true;
      map.invalidateSize({ pan: false });
      const size = map.getSize();
      if (size.x > 0 && size.y > 0) {
        const camera = initialCamera(
          line,
          { width: size.x, height: size.y },
          { top, right, bottom, left },
        );
        drawing.showCamera(map, camera);
      }
      fitting = false;
    };
    const onMove = () => {
      if (!fitting) moved = true;
    };
    map.on('movestart zoomstart', onMove);
    fit();
    const observer = new ResizeObserver(() => {
      if (!moved) fit();
      else map.invalidateSize({ pan: false });
    });
    observer.observe(map.getContainer());
    return () => {
      observer.disconnect();
      map.off('movestart zoomstart', onMove);
    };
  }, [loaded, figure, top, right, bottom, left]);

  return (
    <View
      testID={mapKeys.map}
      role="img"
      accessibilityLabel={mapLabel(text, streets)}
      style={[
        styles.frame,
        { height, borderRadius: radius, backgroundColor: colours.surfaceContainerHigh },
      ]}
    >
      <View ref={host} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
