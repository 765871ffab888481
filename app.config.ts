import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase settings of a handset build are files outside the repository, named by these
// build settings; a build without them has no push and works by polling alone.
const googleServicesJson = process.env.COURIER_GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.COURIER_GOOGLE_SERVICE_INFO_PLIST || undefined;

/** What the courier is told when a handset asks for each permission. */
const usage = {
  location:
    'While you are online, Courier shares where you are so that you can be offered deliveries nearby and find your way to each pick-up and drop-off.',
  locationAlways:
    'While you are online, Courier shares where you are so that you can be offered deliveries nearby. Sharing stops when you go offline.',
  camera:
    'Courier uses the camera to photograph a delivery as proof that it arrived, and to photograph your documents when you send them.',
  photos:
    'Courier lets you choose a photo of your documents, such as your licence or insurance, to send it for checking.',
};

/**
 * The app's own build settings, handed to it as `extra.courier`; src/app/build-settings.ts checks
 * them at start-up and gives the defaults of those left out (a variable not set is left out).
 */
const courierSettings = Object.fromEntries(
  Object.entries({
    apiBase: process.env.COURIER_API_BASE,
    environment: process.env.COURIER_ENVIRONMENT,
    tileServer: process.env.COURIER_TILE_SERVER,
    mapHost: process.env.COURIER_MAP_HOST,
    applicationId: process.env.COURIER_APPLICATION_ID,
  }).filter(([, value]) => value !== undefined && value !== ''),
);

/**
 * The app's build configuration. Build settings come from the environment, so no address, key
 * or native credential file is committed.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Courier',
  slug: 'courier',
  scheme: 'courier',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: process.env.COURIER_APPLICATION_ID ?? 'app.courier.driver',
    supportsTablet: false,
    ...(googleServiceInfoPlist !== undefined && { googleServicesFile: googleServiceInfoPlist }),
  },
  android: {
    package: process.env.COURIER_APPLICATION_ID ?? 'app.courier.driver',
    // Nothing of the app goes into a device backup: the signed-in session must not leave the
    // handset in one, whatever the store's own backup rules say.
    allowBackup: false,
    // Location and its foreground service come with the expo-location plugin below.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    ...(googleServicesJson !== undefined && { googleServicesFile: googleServicesJson }),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Courier',
    shortName: 'Courier',
    favicon: './assets/favicon.png',
  },
  extra: { ...config.extra, courier: courierSettings },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: usage.location,
        locationAlwaysAndWhenInUsePermission: usage.locationAlways,
        locationAlwaysPermission: usage.locationAlways,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        // Positions go on with the screen off through a foreground service with its notification.
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: usage.camera,
        photosPermission: usage.photos,
        microphonePermission: false,
      },
    ],
    // The session's store. Its backup rules leave its entries out of any backup, should backups
    // ever be allowed; it asks for no Face ID, which the app does not use.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: true }],
    // The route map's native map view; its defaults (OpenGL on Android, MapLibre's own location
    // engine rather than Play Services) are what the app needs.
    '@maplibre/maplibre-react-native',
    ...(googleServicesJson !== undefined || googleServiceInfoPlist !== undefined
      ? ['@react-native-firebase/app']
      : []),
  ],
});
