/**
 * The map settings of the build for the screens that draw a map: where the tiles come from, the
 * host of the outside map application's directions, and the application id that tile requests
 * name. The root provides the build's; without a provider (tests, previews) the defaults hold.
 */
import React, { createContext, useContext, type ReactNode } from 'react';

export interface MapSettings {
  /** The tiles' address pattern, with `{z}`, `{x}` and `{y}` in it. */
  readonly tileServer: string;
  /**
   * The credit for the tiles' data, in every language; absent for the sandbox backend's own
   * tiles, which the map credits in the courier's language.
   */
  readonly tileCredit?: string;
  readonly mapHost: string;
  readonly applicationId: string;
}

export const defaultMapSettings: MapSettings = {
  tileServer: '/tiles/{z}/{x}/{y}.png',
  mapHost: 'www.google.com',
  applicationId: 'app.courier.driver',
};

const MapSettingsContext = createContext<MapSettings>(defaultMapSettings);

export function MapSettingsScope(props: {
  settings: MapSettings;
  children?: ReactNode;
}): React.JSX.Element {
  return (
    <MapSettingsContext.Provider value={props.settings}>
      {props.children}
    </MapSettingsContext.Provider>
  );
}

export function useMapSettings(): MapSettings {
  return useContext(MapSettingsContext);
}
