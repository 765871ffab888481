/** The gallery and the device check; on the web each loads in a chunk of its own (gallery-lazy.web.tsx). */
// A .tsx like its web twin: the bundler takes the first extension that matches, platform or not.
export { DeviceCheckScreen } from './device-check-screen';
export { GalleryScreen } from './gallery-screen';
