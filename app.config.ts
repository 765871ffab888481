import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

// The Firebase settings of a handset build are files outside the repository, named by these
// build settings, one for each platform; a platform built without its file has no push and
// works by polling alone.
const googleServicesJson = process.env.COURIER_GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.COURIER_GOOGLE_SERVICE_INFO_PLIST || undefined;
// Push tokens of a store or TestFlight build belong to Apple's production service.
const apsEnvironment =
  process.env.COURIER_APS_ENVIRONMENT === 'production' ? 'production' : 'development';

/** Says once, while that platform's project is generated, that it is built without push. */
function withoutPush(platform: 'android' | 'ios', setting: string): ConfigPlugin {
  return (config) =>
    withDangerousMod(config, [
      platform,
      (modConfig) => {
        console.log(`Courier: ${setting} is not set, so the ${platform} build has no push.`);
        return Promise.resolve(modConfig);
      },
    ]);
}

/**
 * The steps of Firebase's own plugin for each platform. Its package exports only the whole
 * plugin, which fails a platform whose file is missing with a message about that file, even when
 * only the other platform is meant to have push; so its parts are loaded from their files.
 */
const load = createRequire(__filename);
const firebasePlugin = path.join(
  path.dirname(load.resolve('@react-native-firebase/app/package.json')),
  'plugin',
  'build',
);
const firebaseIos = load(path.join(firebasePlugin, 'ios')) as {
  withFirebaseAppDelegate: ConfigPlugin;
  withIosGoogleServicesFile: ConfigPlugin;
  withIosDisableSPM: ConfigPlugin;
};
const firebaseAndroid = load(path.join(firebasePlugin, 'android')) as {
  withBuildscriptDependency: ConfigPlugin;
  withApplyGoogleServicesPlugin: ConfigPlugin;
  withCopyAndroidGoogleServices: ConfigPlugin;
};

/** Firebase on each platform whose file is given. */
const withFirebaseWhereConfigured: ConfigPlugin = (config) =>
  [
    ...(googleServiceInfoPlist !== undefined
      ? [
          firebaseIos.withFirebaseAppDelegate,
          firebaseIos.withIosGoogleServicesFile,
          firebaseIos.withIosDisableSPM,
        ]
      : [withoutPush('ios', 'COURIER_GOOGLE_SERVICE_INFO_PLIST')]),
    ...(googleServicesJson !== undefined
      ? [
          firebaseAndroid.withBuildscriptDependency,
          firebaseAndroid.withApplyGoogleServicesPlugin,
          firebaseAndroid.withCopyAndroidGoogleServices,
        ]
      : [withoutPush('android', 'COURIER_GOOGLE_SERVICES_JSON')]),
  ].reduce((changed, plugin) => plugin(changed), config);

/** Said, and the build stopped, when a handset build does not name its backend. */
export const handsetNeedsBackend =
  'A handset build needs COURIER_API_BASE, the https origin of the backend it talks to.';

/**
 * Stops the generation of a handset project that names no backend: the app would open on its
 * start-failed screen. The web build goes on without it, using its page's own origin.
 */
const withBackendNamed: ConfigPlugin = (config) =>
  (['android', 'ios'] as const).reduce(
    (changed, platform) =>
      withDangerousMod(changed, [
        platform,
        (modConfig) => {
          if (!process.env.COURIER_API_BASE) {
            // Named as Expo names a configuration it cannot use, so the sentence is all it prints.
            throw Object.assign(new Error(handsetNeedsBackend), { name: 'ConfigError' });
          }
          return Promise.resolve(modConfig);
        },
      ]),
    config,
  );

/**
 * Android release builds send plain http only to the device's loopback and the emulator's host
 * (10.0.2.2), for development against the sandbox; debug builds keep the template's cleartext,
 * which the development server needs, through a debug twin of the same file.
 */
const withPlainHttpOnlyLocally: ConfigPlugin = (config) => {
  const rules = (permitted: string) =>
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    `  <base-config cleartextTrafficPermitted="${permitted}" />\n` +
    '  <domain-config cleartextTrafficPermitted="true">\n' +
    ['127.0.0.1', 'localhost', '10.0.2.2']
      .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
      .join('') +
    '  </domain-config>\n</network-security-config>\n';
  const withFiles = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const app = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, permitted] of [
        ['main', 'false'],
        ['debug', 'true'],
        ['debugOptimized', 'true'],
      ] as const) {
        const folder = path.join(app, variant, 'res', 'xml');
        await fs.mkdir(folder, { recursive: true });
        await fs.writeFile(path.join(folder, 'network_security_config.xml'), rules(permitted));
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFiles, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application !== undefined) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    }
    return modConfig;
  });
};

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

/** The same, and the app's name, for a handset set to Persian. */
const persian = {
  name: 'کوریِر',
  location:
    'وقتی آنلاین هستید، کوریِر مکان شما را می\u200cفرستد تا تحویل\u200cهای نزدیکتان به شما پیشنهاد شود و راه هر مبدأ و مقصد را پیدا کنید.',
  locationAlways:
    'وقتی آنلاین هستید، کوریِر مکان شما را می\u200cفرستد تا تحویل\u200cهای نزدیکتان به شما پیشنهاد شود. با آفلاین شدن، فرستادن مکان تمام می\u200cشود.',
  camera:
    'کوریِر با دوربین از مرسوله عکس می\u200cگیرد تا نشان دهد تحویل شده، و از مدارک شما وقتی آن\u200cها را می\u200cفرستید.',
  photos:
    'کوریِر به شما امکان می\u200cدهد عکسی از مدارکتان، مانند گواهینامه یا بیمه، را انتخاب کنید تا برای بررسی فرستاده شود.',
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
    tileCredit: process.env.COURIER_TILE_CREDIT,
    mapHost: process.env.COURIER_MAP_HOST,
    applicationId: process.env.COURIER_APPLICATION_ID,
  }).filter(([, value]) => value !== undefined && value !== ''),
);

/**
 * The app's build configuration. Build settings come from the environment, so no address, key
 * or native credential file is committed.
 */
export default ({ config }: ConfigContext): ExpoConfig =>
  [withFirebaseWhereConfigured, withBackendNamed, withPlainHttpOnlyLocally].reduce(
    (changed, plugin) => plugin(changed),
    courierConfig(config),
  );

function courierConfig(config: ConfigContext['config']): ExpoConfig {
  return {
    ...config,
    name: 'Courier',
    slug: 'courier',
    scheme: 'courier',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    // The app's pictures are drawn from the brand mark by scripts/draw-app-icons.js.
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: process.env.COURIER_APPLICATION_ID ?? 'app.courier.driver',
      supportsTablet: false,
      ...(googleServiceInfoPlist !== undefined && {
        googleServicesFile: googleServiceInfoPlist,
        // A push token needs the entitlement, and a data-only message in the background the mode.
        entitlements: { 'aps-environment': apsEnvironment },
        infoPlist: { UIBackgroundModes: ['remote-notification'] },
      }),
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
      // The template's, for drawing over other apps, which Courier never does.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
      // The mark on the heroes' green (heroEnd); the launcher gives it its shape.
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#006948' },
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
    // The handset's own prompts and the app's name under its icon, in Persian on a Persian handset.
    locales: {
      fa: {
        ios: {
          CFBundleDisplayName: persian.name,
          NSLocationWhenInUseUsageDescription: persian.location,
          NSLocationAlwaysAndWhenInUseUsageDescription: persian.locationAlways,
          NSLocationAlwaysUsageDescription: persian.locationAlways,
          NSCameraUsageDescription: persian.camera,
          NSPhotoLibraryUsageDescription: persian.photos,
        },
        android: { app_name: persian.name },
      },
    },
    plugins: [
      // The mark on the heroes' green while the app starts, as the sign-in page then shows it.
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 120,
          backgroundColor: '#006948',
          dark: { image: './assets/splash-icon-dark.png', backgroundColor: '#0E2F25' },
        },
      ],
      // Firebase on iOS links only as dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: usage.location,
          locationAlwaysAndWhenInUsePermission: usage.locationAlways,
          locationAlwaysPermission: usage.locationAlways,
          motionUsagePermission: false,
          // While online, positions go on with the phone locked: on iOS by the location background
          // mode with "when in use" permission (the blue pill shows it), on Android through a
          // foreground service with its notification, started while the app is in view, which
          // needs no background location permission.
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: false,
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
    ],
  };
}
