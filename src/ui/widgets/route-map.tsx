/**
 * The route map on a handset: MapLibre's native map view drawing the tile server's raster tiles,
 * the job's line and its two pins. What it draws and where the camera starts come from
 * route-map-model.ts, which the web's Leaflet map shares.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapView,
  Marker,
  RasterSource,
  TransformRequestManager,
  type Anchor,
  type LngLat,
} from '@maplibre/maplibre-react-native';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppText } from '../../l10n/use-app-text';
import { useMapSettings } from '../map-settings';
import { useCourierColours } from '../theme/courier-theme';
import {
  creditRise,
  followsStreets,
  initialCamera,
  mapCredit,
  mapKeys,
  mapLabel,
  maxNativeZoom,
  pinAnchor,
  pinSize,
  routeLineStyle,
  routePoints,
  tileSize,
  type MapPoint,
  type RouteMapProps,
} from './route-map-model';

/**
 * MapLibre's zoom levels are counted on 512-pixel tiles and the model's on 256-pixel ones, so the
 * same ground scale is one level lower here (its 256-pixel raster tiles are then the model's).
 */
const zoomOffset = -1;

/** MapLibre's names for the anchors a marker can take, by fraction across and down. */
const anchorNames: Readonly<Record<string, Anchor>> = {
  '0,0': 'top-left',
  '0.5,0': 'top',
  '1,0': 'top-right',
  '0,0.5': 'left',
  '0.5,0.5': 'center',
  '1,0.5': 'right',
  '0,1': 'bottom-left',
  '0.5,1': 'bottom',
  '1,1': 'bottom-right',
};

function anchorOf(point: { readonly x: number; readonly y: number }): Anchor {
  const name = anchorNames[`${point.x},${point.y}`];
  if (name === undefined) throw new Error(`No marker anchor at ${point.x}, ${point.y}`);
  return name;
}

function lngLatOf(point: MapPoint): LngLat {
  return [point.longitude, point.latitude];
}

/** A style of the background alone: where tiles cannot be loaded it shows, as on the web. */
function backgroundStyle(colour: string) {
  return {
    version: 8 as const,
    sources: {},
    layers: [
      { id: 'background', type: 'background' as const, paint: { 'background-color': colour } },
    ],
  };
}

const userAgentTransform = 'courier.user-agent';

export function RouteMap(props: RouteMapProps): React.JSX.Element {
  const { pickup, dropoff, route, height, radius, padding } = props;
  const text = useAppText();
  const { colours, palette } = useCourierColours();
  const settings = useMapSettings();
  const { tileServer, applicationId } = settings;
  const [size, setSize] = useState<{ width: number; height: number }>();
  const background = colours.surfaceContainerHigh;
  const mapStyle = useMemo(() => backgroundStyle(background), [background]);

  // Tile servers such as OpenStreetMap's ask every app to name itself. The header is the map
  // view's global setting, kept under one id so that each map sets it in place; it is set before
  // the map view first draws, which waits for the layout below.
  useEffect(() => {
    TransformRequestManager.addHeader({
      id: userAgentTransform,
      name: 'User-Agent',
      value: applicationId,
    });
  }, [applicationId]);

  const streets = followsStreets(route);
  const points = routePoints(pickup, dropoff, route);
  const line = routeLineStyle(streets);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height: measured } = event.nativeEvent.layout;
    setSize((old) =>
      old !== undefined && old.width === width && old.height === measured
        ? old
        : { width, height: measured },
    );
  };

  let map: React.JSX.Element | null = null;
  if (size !== undefined) {
    const camera = initialCamera(points, size, padding);
    map = (
      <MapView
        style={styles.fill}
        mapStyle={mapStyle}
        // A texture view is clipped to the card's rounded corners and scrolls with the page; the
        // default surface view is drawn in a window of its own behind the page.
        androidView="texture"
        // MapLibre has one switch for panning, with one finger or two. It is off, so that one-finger
        // drags over the map scroll the page that holds it; two fingers then pinch to zoom but do
        // not move the map.
        dragPan={false}
        touchZoom
        doubleTapZoom
        doubleTapHoldZoom={false}
        touchRotate={false}
        touchPitch={false}
        // MapLibre's attribution control is a button that lists the tile source's attribution
        // when tapped; the web's Leaflet control shows the same text outright.
        attribution
        attributionPosition={{ bottom: creditRise(props.attributionLift), right: 8 }}
        tintColor={colours.primary}
        logo={false}
        compass={false}
        scaleBar={false}
      >
        <Camera
          initialViewState={{
            center: lngLatOf(camera.center),
            zoom: camera.zoom + zoomOffset,
            bearing: 0,
            pitch: 0,
          }}
        />
        <RasterSource
          id="tiles"
          tiles={[tileServer]}
          tileSize={tileSize}
          maxzoom={maxNativeZoom}
          attribution={mapCredit(text, settings)}
        >
          <Layer id="tiles" type="raster" />
        </RasterSource>
        <GeoJSONSource
          id="route"
          data={{
            type: 'Feature',
            properties: {},
            geometry: { type: 'LineString', coordinates: points.map(lngLatOf) },
          }}
        >
          <Layer
            // A restyled layer keeps the paint it no longer names, so the street route replaces
            // the dashed line with a layer of its own instead of restyling it.
            key={streets ? 'route.streets' : 'route.straight'}
            id={streets ? 'route.streets' : 'route.straight'}
            type="line"
            layout={{ 'line-join': 'round', 'line-cap': line.dash ? 'butt' : 'round' }}
            paint={{
              'line-color': colours.primary,
              'line-width': line.width,
              // MapLibre counts dashes in line widths and keeps them at a fixed length, where
              // the web's pattern is scaled to end on a whole dash.
              ...(line.dash && {
                'line-dasharray': line.dash.map((length) => length / line.width),
              }),
            }}
          />
        </GeoJSONSource>
        <Pin
          point={pickup}
          colour={colours.primary}
          label={text.orders.mapPickupPin}
          testID={mapKeys.pickup}
        />
        <Pin
          point={dropoff}
          colour={palette.accent}
          label={text.orders.mapDropoffPin}
          testID={mapKeys.dropoff}
        />
      </MapView>
    );
  }

  // A group rather than one element, so that the pins inside keep their own spoken labels.
  return (
    <View
      testID={mapKeys.map}
      role="img"
      accessibilityLabel={mapLabel(text, streets)}
      onLayout={onLayout}
      style={[styles.frame, { height, borderRadius: radius }]}
    >
      {map}
    </View>
  );
}

/** One pin: a location-pin icon with its tip on the point; it stays upright as the map never turns. */
function Pin(props: {
  point: MapPoint;
  colour: string;
  label: string;
  testID: string;
}): React.JSX.Element {
  return (
    <Marker id={props.testID} lngLat={lngLatOf(props.point)} anchor={anchorOf(pinAnchor)}>
      <View testID={props.testID} accessible accessibilityLabel={props.label} style={styles.pin}>
        <MaterialIcons name="place" size={pinSize} color={props.colour} />
      </View>
    </Marker>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { flex: 1 },
  pin: { width: pinSize, height: pinSize },
});
