/**
 * The handset map library in tests: its views need the platform's native map, which jest does
 * not have. Containers draw their children and the rest draw nothing; the map view's own tests
 * put their own recording stand-ins in its place.
 */
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

function Holder(props: { children?: ReactNode }): React.JSX.Element {
  return <View>{props.children}</View>;
}

function Nothing(): null {
  return null;
}

export const Map = Holder;
export const RasterSource = Holder;
export const GeoJSONSource = Holder;
export const Marker = Holder;
export const Camera = Nothing;
export const Layer = Nothing;
export const TransformRequestManager = { addHeader: (): void => undefined };
