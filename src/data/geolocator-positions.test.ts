/*
 * Drives `GeolocatorPositions` against mocked location and task modules, so each test plays both
 * the platform and the courier. Tests choose the platform by the name passed to the constructor,
 * while the mocked location module behind it stays the same. The body of the background task is
 * captured once, when the module under test loads, and the streaming tests call it by hand to
 * deliver fixes. Log lines are collected afresh for each test, because a platform failure shows up
 * as a logged line and a fallback value rather than a rejection.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';

import { setLogSink, type LogSink } from '../toolkit/log';
import {
  GeolocatorPositions,
  ONLINE_NOTIFICATION,
  POSITION_TASK,
  choosePositionSource,
} from './geolocator-positions';
import { NoPositions, Place } from './positioning';

// Jest hoists this call above the imports, so the module under test receives the mock when it
// loads. The enum values matter: `Accuracy.High` is 4 here, which is the `accuracy: 4` the option
// checks below expect, and `ask` compares statuses with these strings.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Balanced: 3, High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
}));

// Has to record calls from the moment of loading, since the module under test calls `defineTask`
// at its top level and not from any method.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const location = jest.mocked(Location);
type TaskBody = Parameters<Parameters<typeof TaskManager.defineTask>[1]>[0];
// The module defines its task when it loads; the platform runs it with every batch of fixes.
const [definedName, runTask] = jest.mocked(TaskManager.defineTask).mock.calls[0] as [
  string,
  (body: TaskBody) => Promise<unknown>,
];

/**
 * Only the three arguments reach a `Place`; the other fields are there to satisfy the type.
 */
function fix(
  latitude: number,
  longitude: number,
  accuracy: number | null,
): Location.LocationObject {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  };
}

/**
 * `ask` decides on `status` and `canAskAgain` alone. The cast lets the tables below give statuses
 * as plain strings.
 */
function permission(status: string, canAskAgain: boolean): Location.LocationPermissionResponse {
  return {
    status: status as Location.PermissionStatus,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  };
}

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the defaults below are set again to undo
  // what an earlier test left, such as a rejected start. It also wipes the recorded `defineTask`
  // call, which is why the task is taken from the mock at module level, before any test runs.
  jest.clearAllMocks();
  lines = [];
  previousSink = setLogSink((text) => lines.push(text));
  location.hasServicesEnabledAsync.mockResolvedValue(true);
  // With no task left running, the constructor's clean-up stops nothing, so a stop seen in a test
  // comes from cancelling the subscription.
  location.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  location.startLocationUpdatesAsync.mockResolvedValue(undefined);
  location.stopLocationUpdatesAsync.mockResolvedValue(undefined);
});

afterEach(() => {
  setLogSink(previousSink);
  // The time limit test installs fake timers; left in place they could stall later tests that wait
  // on `setImmediate`.
  jest.useRealTimers();
});

describe('ask', () => {
  // `now` is the permission before asking and `answer` the one after; no `answer` means no request
  // may be made. Only a denied status that can't be asked again is `deniedForever`: `['denied',
  // false]` gives that at once, while a prompt left `undetermined` counts as plain `denied`.
  test.each([
    { now: ['granted', true], answer: undefined, expected: 'granted' },
    { now: ['undetermined', true], answer: ['granted', true], expected: 'granted' },
    { now: ['denied', true], answer: ['denied', true], expected: 'denied' },
    { now: ['denied', true], answer: ['denied', false], expected: 'deniedForever' },
    { now: ['undetermined', true], answer: ['undetermined', true], expected: 'denied' },
    { now: ['denied', false], answer: undefined, expected: 'deniedForever' },
  ] as { now: [string, boolean]; answer?: [string, boolean]; expected: string }[])(
    'permission $now, asked: $answer gives $expected',
    async ({ now, answer, expected }) => {
      location.getForegroundPermissionsAsync.mockResolvedValue(permission(...now));
      if (answer)
        location.requestForegroundPermissionsAsync.mockResolvedValue(permission(...answer));

      await expect(new GeolocatorPositions('ios').ask()).resolves.toBe(expected);
      expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
    },
  );

  test('location switched off on the handset gives servicesOff without asking', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(new GeolocatorPositions('android').ask()).resolves.toBe('servicesOff');
    expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a platform that cannot tell gives unsupported and logs why', async () => {
    location.getForegroundPermissionsAsync.mockRejectedValue(
      new Error('navigator.permissions API is not available'),
    );
    await expect(new GeolocatorPositions('web').ask()).resolves.toBe('unsupported');
    expect(lines).toEqual([
      'Cannot tell whether this handset will report its position: Error: navigator.permissions API is not available',
    ]);
  });
});

describe('stream on the web', () => {
  function watchWith() {
    const remove = jest.fn();
    location.watchPositionAsync.mockResolvedValue({ remove });
    // Read through functions because the call does not exist until the stream has been subscribed
    // to and its promise has run.
    const callback = () => location.watchPositionAsync.mock.calls[0][1];
    const onError = () => location.watchPositionAsync.mock.calls[0][2];
    return { remove, callback, onError };
  }

  test('a high-accuracy watch of every fix, as places', async () => {
    const { remove, callback, onError } = watchWith();
    const places: Place[] = [];
    const subscription = new GeolocatorPositions('web').stream().subscribe((p) => places.push(p));
    // One microtask turn is enough here: the module's promise is already resolved, so the step
    // that starts the watch was queued before this wait.
    await Promise.resolve();

    expect(location.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: 4,
      distanceInterval: 0,
      enableHighAccuracy: true,
    });
    void callback()(fix(51.5, -0.12, 9));
    // A fix without an accuracy becomes a place with accuracy 0.
    void callback()(fix(51.6, -0.13, null));
    onError()?.('kCLErrorLocationUnknown');
    expect(places).toEqual([new Place(51.5, -0.12, 9), new Place(51.6, -0.13, 0)]);
    expect(lines).toEqual(['Position stream failed: kCLErrorLocationUnknown']);

    await subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
    // Calls the watch's callback even after its removal: a fix that arrives late must be dropped
    // by the subscription itself.
    void callback()(fix(1, 1, 1));
    expect(places).toHaveLength(2);
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  // The failed start resolves to no watch at all, so `cancel` has nothing to remove and must still
  // resolve.
  test('a watch the browser refuses is logged, and cancelling it is harmless', async () => {
    location.watchPositionAsync.mockRejectedValue(new Error('Not authorized'));
    const subscription = new GeolocatorPositions('web').stream().subscribe(() => undefined);
    await subscription.cancel();
    expect(lines).toEqual(['Position stream failed: Error: Not authorized']);
  });
});

describe('stream on Android and iOS', () => {
  test.each([
    [
      'android',
      {
        accuracy: 4,
        distanceInterval: 0,
        timeInterval: 10_000,
        foregroundService: {
          notificationTitle: 'Courier — you are online',
          notificationBody: 'Sharing your location so you can be offered nearby work.',
          killServiceOnDestroy: true,
        },
      },
    ],
    [
      'ios',
      {
        accuracy: 4,
        distanceInterval: 0,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
      },
    ],
  ])('%s: the background location task, its fixes as places', async (os, options) => {
    expect(definedName).toBe(POSITION_TASK);
    const places: Place[] = [];
    const subscription = new GeolocatorPositions(os).stream().subscribe((p) => places.push(p));
    // The task starts only after the leftover check has settled, which takes several promise
    // steps; `setImmediate` runs once they have all drained.
    await new Promise((resolve) => setImmediate(resolve));

    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(POSITION_TASK, options);
    expect(location.watchPositionAsync).not.toHaveBeenCalled();
    expect(ONLINE_NOTIFICATION.title).toBe('Courier — you are online');

    await runTask({
      data: { locations: [fix(51.5, -0.12, 5), fix(51.501, -0.12, 6)] },
      error: null,
      executionInfo: { eventId: '1', taskName: POSITION_TASK },
    });
    // A run with an error carries no fixes: it is logged, adds no place and leaves the
    // subscription in force.
    await runTask({
      data: undefined,
      error: { code: 'E', message: 'location unavailable' },
      executionInfo: { eventId: '2', taskName: POSITION_TASK },
    });
    expect(places).toEqual([new Place(51.5, -0.12, 5), new Place(51.501, -0.12, 6)]);
    expect(lines).toEqual(['Position stream failed: location unavailable']);

    await subscription.cancel();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith(POSITION_TASK);
    // The task body outlives the subscription and can still be run, but after `cancel` its fixes
    // no longer reach this listener.
    await runTask({
      data: { locations: [fix(1, 1, 1)] },
      error: null,
      executionInfo: { eventId: '3', taskName: POSITION_TASK },
    });
    expect(places).toHaveLength(2);
  });

  test('a task that cannot start is logged and not stopped', async () => {
    location.startLocationUpdatesAsync.mockRejectedValue(
      new Error('Foreground service permissions were not found in the manifest'),
    );
    const subscription = new GeolocatorPositions('android').stream().subscribe(() => undefined);
    await subscription.cancel();
    expect(lines).toEqual([
      'Position stream failed: Error: Foreground service permissions were not found in the manifest',
    ]);
    // `cancel` waits for the outcome of the start and returns early when it failed, so there is no
    // stop call for a task that never ran.
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  test.each(['android', 'ios'])(
    '%s: a task left running by an earlier run is stopped before a new one starts',
    async (os) => {
      location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
      const order: string[] = [];
      location.stopLocationUpdatesAsync.mockImplementation(() => {
        order.push('stop');
        return Promise.resolve();
      });
      location.startLocationUpdatesAsync.mockImplementation(() => {
        order.push('start');
        return Promise.resolve();
      });

      // The constructor begins the clean-up and the subscription's start waits for it. Were the
      // order reversed, the stop would end the new task, as both use the same task name.
      const source = new GeolocatorPositions(os);
      source.stream().subscribe(() => undefined);
      await new Promise((resolve) => setImmediate(resolve));
      expect(order).toEqual(['stop', 'start']);
    },
  );
});

describe('current', () => {
  test.each([
    ['android', { accuracy: 4, distanceInterval: 0 }],
    ['ios', { accuracy: 4, distanceInterval: 0 }],
    // The browser's default would take a cached fix of any age.
    ['web', { accuracy: 4, distanceInterval: 0, maximumAge: 10_000 }],
  ])('%s: one high-accuracy fix with no distance filter', async (os, options) => {
    location.getCurrentPositionAsync.mockResolvedValue(fix(35.7, 51.4, 20));
    await expect(new GeolocatorPositions(os).current()).resolves.toEqual(new Place(35.7, 51.4, 20));
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith(options);
  });

  test('a platform error gives none and is logged', async () => {
    location.getCurrentPositionAsync.mockRejectedValue(new Error('Location request failed'));
    await expect(new GeolocatorPositions('ios').current()).resolves.toBeUndefined();
    expect(lines).toEqual(['No position fix: Error: Location request failed']);
  });

  test('no fix within 10 seconds gives none', async () => {
    // Must come before `current()`, which sets its timer as soon as it is called.
    jest.useFakeTimers();
    // A promise that never settles leaves the time limit as the only way out of the race: nothing
    // at 9,999 ms, the rejection at 10,000.
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const current = new GeolocatorPositions('web').current();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(lines).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(current).resolves.toBeUndefined();
    expect(lines).toEqual(['No position fix: Error: no position within 10 seconds']);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('openSettings', () => {
  // Android with location switched off is the one case that leads to the system's location page;
  // every other row opens the app's own.
  test.each([
    ['android', false, 'location settings'],
    ['android', true, 'app settings'],
    ['ios', false, 'app settings'],
    ['ios', true, 'app settings'],
  ] as const)('%s with location on: %s opens the %s', async (os, servicesOn, expected) => {
    location.hasServicesEnabledAsync.mockResolvedValue(servicesOn);
    await new GeolocatorPositions(os).openSettings();
    if (expected === 'location settings') {
      expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
      expect(Linking.openSettings).not.toHaveBeenCalled();
    } else {
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
      expect(Linking.sendIntent).not.toHaveBeenCalled();
    }
  });

  test('a settings page that cannot be opened is logged', async () => {
    // Rejects once only, because clearing the mocks between tests would not remove a lasting
    // rejection.
    jest.mocked(Linking.openSettings).mockRejectedValueOnce(new Error('Unable to open'));
    await new GeolocatorPositions('ios').openSettings();
    expect(lines).toEqual(['Cannot open the location settings: Error: Unable to open']);
  });

  test('the web has no settings page to open', async () => {
    await new GeolocatorPositions('web').openSettings();
    expect(Linking.openSettings).not.toHaveBeenCalled();
    expect(Linking.sendIntent).not.toHaveBeenCalled();
  });
});

test.each([
  ['android', true],
  ['ios', true],
  ['web', true],
  ['windows', false],
  ['macos', false],
])('on %s the real source is chosen: %s', (os, real) => {
  const source = GeolocatorPositions.orNothing(os);
  expect(source instanceof GeolocatorPositions).toBe(real);
  // `NoPositions` is a single shared object, so identity is checked rather than type.
  if (!real) expect(source).toBe(NoPositions);
});

test('start-up gets the source of the platform it runs on', () => {
  // The test renderer stands in for iOS.
  expect(choosePositionSource()).toBeInstanceOf(GeolocatorPositions);
});
