import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  },
  android: {
    package: process.env.COURIER_APPLICATION_ID ?? 'app.courier.driver',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Courier',
    shortName: 'Courier',
  },
  plugins: [],
});
