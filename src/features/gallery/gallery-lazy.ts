/** The gallery and the device check; on the web each loads in a chunk of its own (gallery-lazy.web.tsx). */
export { DeviceCheckScreen } from './device-check-screen';
export { GalleryScreen } from './gallery-screen';
