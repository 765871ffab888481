/**
 * What a handset needs in place before the app's root component is registered (index.ts imports
 * this first): the background location task, defined when its module loads, and Firebase's
 * handler of the messages that arrive while the app is in the background. The platform runs
 * either of them, after a restart of the app's process, before any screen exists.
 */
import './data/geolocator-positions';

import { keepBackgroundMessages } from './data/firebase-push';

keepBackgroundMessages();
