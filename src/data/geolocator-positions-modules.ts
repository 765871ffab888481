/**
 * The location module `GeolocatorPositions` works with, and the definition of its background
 * task. On Android and iOS both are part of the one bundle; the web has its own, which fetches
 * the module's chunk when a position is first asked for.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

export const loadLocation = (): Promise<typeof Location> => Promise.resolve(Location);

export const defineTask: typeof TaskManager.defineTask = (name, task) =>
  TaskManager.defineTask(name, task);
