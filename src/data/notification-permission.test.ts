/*
 * Checks the Android adapter against a faked system version and a faked permission dialog, then
 * the choice of adapter by system name. Log lines go into an array through a sink that is swapped
 * in before each test and put back after it, along with the spied platform functions.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { setLogSink, type LogSink } from '../toolkit/log';
import {
  AndroidNotificationPermission,
  NoNotificationPermission,
  chooseNotificationPermission,
} from './notification-permission';

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the sink it replaces, which `afterEach` needs to restore.
  previousSink = setLogSink((text) => lines.push(text));
});

afterEach(() => {
  setLogSink(previousSink);
  jest.restoreAllMocks();
});

/**
 * Returns the spy on the request, so a test can count how often the courier was asked.
 */
function onAndroid(version: number, answer: () => Promise<string>): jest.SpyInstance {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  return jest.spyOn(PermissionsAndroid, 'request').mockImplementation(answer as never);
}

// Version 32 answers true although the dialog would say `denied`: below 33 it is never put, hence
// zero calls.
test.each([
  [32, () => Promise.resolve('denied'), true, 0],
  [33, () => Promise.resolve('granted'), true, 1],
  [34, () => Promise.resolve('denied'), false, 1],
  [34, () => Promise.resolve('never_ask_again'), false, 1],
])('Android %p: asked %#, notifications may be shown: %p', async (version, answer, may, asked) => {
  const request = onAndroid(version, answer);
  await expect(AndroidNotificationPermission.ask()).resolves.toBe(may);
  expect(request).toHaveBeenCalledTimes(asked);
  if (asked > 0) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
});

test('a question the platform cannot put is logged and counts as refused', async () => {
  onAndroid(34, () => Promise.reject(new Error('no activity')));
  await expect(AndroidNotificationPermission.ask()).resolves.toBe(false);
  expect(lines).toEqual(['Cannot ask to show notifications: Error: no activity']);
});

test.each([
  ['android', AndroidNotificationPermission],
  ['ios', NoNotificationPermission],
  ['web', NoNotificationPermission],
])('on %s start-up gets the adapter that asks where the platform wants it', (os, adapter) => {
  expect(chooseNotificationPermission(os)).toBe(adapter);
});
