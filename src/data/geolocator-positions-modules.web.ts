/**
 * The web's location module, in a chunk of its own fetched the first time a position is asked
 * for, so the first page does not wait for it.
 */
import type * as TaskManager from 'expo-task-manager';

export const loadLocation = () => import('./geolocator-positions-location');

/** The web has no background location task: its positions come through the browser's watch. */
export const defineTask: typeof TaskManager.defineTask = () => undefined;
