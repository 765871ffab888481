/**
 * The handset's location service as a `PositionSource`, over expo-location: on Android and iOS
 * the platform's service, on the web the browser's geolocation (expo-location's web support).
 */
import type * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import { log } from '../toolkit/log';
import { StreamController, type Subscribable } from '../toolkit/stream';
import { defineTask, loadLocation } from './geolocator-positions-modules';
import { NoPositions, Place, type PositionAvailability, type PositionSource } from './positioning';

/** The background location task that carries the handset's fixes on Android and iOS. */
export const POSITION_TASK = 'courier.position-updates';

/** The ongoing notification the courier sees while the Android foreground service runs. */
export const ONLINE_NOTIFICATION = {
  title: 'Courier — you are online',
  text: 'Sharing your location so you can be offered nearby work.',
};

const CURRENT_FIX_LIMIT_MS = 10_000;
/** How often Android's location task delivers a fix. */
const TASK_FIX_INTERVAL_MS = 10_000;

function placeOf(location: Location.LocationObject): Place {
  const { latitude, longitude, accuracy } = location.coords;
  return new Place(latitude, longitude, accuracy ?? 0);
}

// Fixes of the background location task reach the app through a task that the platform may run
// before anything else of the app; it has to be defined when this module loads.
const taskFixes = new StreamController<Place>();

interface PositionTaskData {
  locations?: Location.LocationObject[];
}

defineTask<PositionTaskData | undefined>(POSITION_TASK, ({ data, error }) => {
  if (error !== null) {
    log(`Position stream failed: ${error.message}`);
  } else {
    for (const location of data?.locations ?? []) taskFixes.add(placeOf(location));
  }
  return Promise.resolve();
});

export class GeolocatorPositions implements PositionSource {
  // A location task left registered by an earlier run (the app was killed while the courier was
  // online) would go on sharing positions, and on Android showing "you are online"; it is stopped
  // before any new one.
  private readonly _leftover: Promise<void>;

  /** `os` is the platform's name as `Platform.OS` gives it. */
  constructor(private readonly _os: string) {
    this._leftover = _os === 'web' ? Promise.resolve() : stopLeftoverService();
  }

  /** The real source on Android, iOS and the web; `NoPositions` anywhere else. */
  static orNothing(os: string = Platform.OS): PositionSource {
    return os === 'android' || os === 'ios' || os === 'web'
      ? new GeolocatorPositions(os)
      : NoPositions;
  }

  async ask(): Promise<PositionAvailability> {
    try {
      const Location = await loadLocation();
      if (!(await Location.hasServicesEnabledAsync())) return 'servicesOff';
      let permission = await Location.getForegroundPermissionsAsync();
      if (permission.status !== Location.PermissionStatus.GRANTED && permission.canAskAgain) {
        permission = await Location.requestForegroundPermissionsAsync();
      }
      if (permission.status === Location.PermissionStatus.GRANTED) return 'granted';
      if (permission.status === Location.PermissionStatus.DENIED && !permission.canAskAgain) {
        return 'deniedForever';
      }
      return 'denied';
    } catch (error) {
      log(`Cannot tell whether this handset will report its position: ${String(error)}`);
      return 'unsupported';
    }
  }

  stream(): Subscribable<Place> {
    return this._os === 'web' ? this._watchStream() : this._taskStream();
  }

  async current(): Promise<Place | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('no position within 10 seconds')),
        CURRENT_FIX_LIMIT_MS,
      );
    });
    try {
      const location = await Promise.race([
        loadLocation().then(async (Location) =>
          Location.getCurrentPositionAsync(this._currentOptions(Location)),
        ),
        limit,
      ]);
      return placeOf(location);
    } catch (error) {
      log(`No position fix: ${String(error)}`);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  async openSettings(): Promise<void> {
    // A browser has no settings page an app can open; the courier answers the browser's prompt.
    if (this._os === 'web') return;
    try {
      const Location = await loadLocation();
      const servicesOn = await Location.hasServicesEnabledAsync();
      if (!servicesOn && this._os === 'android') {
        await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      } else {
        // iOS lets an app open only its own page, which also leads to Location Services.
        await Linking.openSettings();
      }
    } catch (error) {
      log(`Cannot open the location settings: ${String(error)}`);
    }
  }

  private _currentOptions(Location: typeof import('expo-location')): Location.LocationOptions {
    const options: Location.LocationOptions = {
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    };
    // The browser would otherwise hand back a cached fix of any age.
    return this._os === 'web'
      ? Object.assign(options, { maximumAge: CURRENT_FIX_LIMIT_MS })
      : options;
  }

  /**
   * Android and iOS: fixes through the background location task, so they keep coming with the
   * screen off or the phone locked while the courier is online. On Android it runs as a
   * foreground service with its notification and delivers by time; iOS delivers as the platform
   * decides (it has no updates by time), and keeps the app running while it does.
   */
  private _taskStream(): Subscribable<Place> {
    return {
      subscribe: (onValue) => {
        const fixes = taskFixes.stream.subscribe(onValue);
        const started = this._leftover.then(() =>
          loadLocation()
            .then(async (Location) =>
              Location.startLocationUpdatesAsync(POSITION_TASK, this._taskOptions(Location)),
            )
            .then(
              () => true,
              (error: unknown) => {
                log(`Position stream failed: ${String(error)}`);
                return false;
              },
            ),
        );
        return {
          cancel: async () => {
            await fixes.cancel();
            if (!(await started)) return;
            try {
              await (await loadLocation()).stopLocationUpdatesAsync(POSITION_TASK);
            } catch (error) {
              log(`Position stream failed: ${String(error)}`);
            }
          },
        };
      },
    };
  }

  private _taskOptions(Location: typeof import('expo-location')): Location.LocationTaskOptions {
    if (this._os === 'android') {
      return {
        accuracy: Location.Accuracy.High,
        // By time, not distance: a courier standing still still gets fixes, and each one runs
        // the reporting's tick while JavaScript timers are paused in the background.
        distanceInterval: 0,
        timeInterval: TASK_FIX_INTERVAL_MS,
        foregroundService: {
          notificationTitle: ONLINE_NOTIFICATION.title,
          notificationBody: ONLINE_NOTIFICATION.text,
          // Swiping the app away ends the service too: nothing would report its fixes, and
          // the notification would claim the courier is still sharing where they are.
          killServiceOnDestroy: true,
        },
      };
    }
    return {
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      // Left to itself iOS pauses updates for a courier who stands still, and the courier would
      // be warned that positions cannot be had.
      pausesUpdatesAutomatically: false,
      // The blue pill tells the courier the app is using their position while locked; with
      // "when in use" permission only, iOS asks for it.
      showsBackgroundLocationIndicator: true,
    };
  }

  /** The web: the browser's position watch while the page is open. */
  private _watchStream(): Subscribable<Place> {
    // The browser's watch asks for its best fixes only when told so in its own terms.
    const watchOptions = (Location: typeof import('expo-location')): Location.LocationOptions =>
      Object.assign(
        { accuracy: Location.Accuracy.High, distanceInterval: 0 },
        { enableHighAccuracy: true },
      );
    return {
      subscribe: (onValue) => {
        let live = true;
        const watching = loadLocation()
          .then(async (Location) =>
            Location.watchPositionAsync(
              watchOptions(Location),
              (location) => {
                if (live) onValue(placeOf(location));
              },
              (reason) => log(`Position stream failed: ${reason}`),
            ),
          )
          .then(
            (watch) => watch,
            (error: unknown) => {
              log(`Position stream failed: ${String(error)}`);
              return undefined;
            },
          );
        return {
          cancel: async () => {
            live = false;
            (await watching)?.remove();
          },
        };
      },
    };
  }
}

async function stopLeftoverService(): Promise<void> {
  try {
    const Location = await loadLocation();
    if (await Location.hasStartedLocationUpdatesAsync(POSITION_TASK)) {
      await Location.stopLocationUpdatesAsync(POSITION_TASK);
    }
  } catch (error) {
    log(`Position stream failed: ${String(error)}`);
  }
}

/** The position source start-up hands to position reporting. */
export function choosePositionSource(): PositionSource {
  return GeolocatorPositions.orNothing();
}
