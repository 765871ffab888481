/**
 * The native projects a handset build gets from `app.config.ts`: generated with `expo prebuild`
 * into a temporary copy of the project (the template comes with the installed expo package, so
 * no network is needed), then checked for the permissions and the texts the courier sees.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
/**
 * Set once `beforeAll` has made the directory; until then `afterAll` has nothing to delete.
 */
let project = '';

// Without the Firebase settings, as in every build from this repository alone.
const buildEnvironment = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  COURIER_GOOGLE_SERVICES_JSON: '',
  COURIER_GOOGLE_SERVICE_INFO_PLIST: '',
};

// Both projects are generated once and shared. The tests only read them, so their order does not
// matter. The 240 s limit leaves room for two runs of up to 120 s each.
beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'courier-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'index.ts']) {
    fs.copyFileSync(path.join(root, name), path.join(project, name));
  }
  // `cpSync` throws on a missing source, so a project without assets skips the copy.
  if (fs.existsSync(path.join(root, 'assets'))) {
    fs.cpSync(path.join(root, 'assets'), path.join(project, 'assets'), { recursive: true });
  }
  // A link lets the copied config and its plugins resolve the installed packages without copying
  // the whole tree.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  for (const platform of ['android', 'ios']) {
    // Runs the CLI under the same Node as the tests. A failing exit or the timeout throws, which
    // fails the hook; with `pipe` the output is captured instead of mixing with the test log.
    execFileSync(process.execPath, [cli, 'prebuild', '--no-install', '--platform', platform], {
      cwd: project,
      env: buildEnvironment,
      stdio: 'pipe',
      timeout: 120_000,
    });
  }
}, 240_000);

afterAll(() => {
  // Recursive removal unlinks the `node_modules` symlink and does not follow it, so the
  // repository's installed packages stay.
  if (project !== '') fs.rmSync(project, { recursive: true, force: true });
});

function read(...segments: string[]): string {
  return fs.readFileSync(path.join(project, ...segments), 'utf8');
}

describe('the Android manifest', () => {
  // Splits the `uses-permission` tags by `tools:node="remove"`, which tells the manifest merger to
  // drop a permission even if a library declares it. A plain tag for `android.permission.CAMERA`
  // puts `CAMERA` in `granted`.
  function permissions(): { granted: string[]; removed: string[] } {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const granted: string[] = [];
    const removed: string[] = [];
    for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
      const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
      // Names outside `android.permission.` do not match the pattern and count in neither list.
      if (name === undefined) continue;
      (tag.includes('tools:node="remove"') ? removed : granted).push(name);
    }
    return { granted, removed };
  }

  test('declares fine and background location and the location foreground service', () => {
    // `arrayContaining` accepts further permissions and any order; only a missing one fails.
    expect(permissions().granted).toEqual(
      expect.arrayContaining([
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
      ]),
    );
  });

  test('declares the camera, the photos (before Android 13 brought its photo picker) and notifications', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    expect(permissions().granted).toEqual(
      expect.arrayContaining(['CAMERA', 'READ_EXTERNAL_STORAGE', 'POST_NOTIFICATIONS']),
    );
    // The pattern wants the two attributes side by side in this order. API level 32 is the last
    // one before Android 13, which is 33.
    expect(manifest).toMatch(
      /android\.permission\.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
    );
  });

  test('takes photos without sound, so the microphone is left out', () => {
    // Absence from `granted` would not be enough: without the removal tag, a library's own
    // manifest could still bring the microphone in when the manifests are merged.
    expect(permissions().removed).toContain('RECORD_AUDIO');
    expect(permissions().granted).not.toContain('RECORD_AUDIO');
  });

  test('lets nothing into a device backup, and the secure store names its exclusions', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    // Only the opening `application` tag is searched, so an attribute of the same name elsewhere
    // cannot answer. If the tag is missing, each attribute comes out undefined and the comparison
    // fails.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    const attribute = (name: string) =>
      new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
    expect({
      allowBackup: attribute('allowBackup'),
      fullBackupContent: attribute('fullBackupContent'),
      dataExtractionRules: attribute('dataExtractionRules'),
    }).toEqual({
      allowBackup: 'false',
      fullBackupContent: '@xml/secure_store_backup_rules',
      dataExtractionRules: '@xml/secure_store_data_extraction_rules',
    });
  });
});

describe('the iOS Info.plist', () => {
  // Maps each usage key to its text as written in the XML, with entities left undecoded.
  function usageTexts(): Map<string, string> {
    const plist = read('ios', 'Courier', 'Info.plist');
    const texts = new Map<string, string>();
    for (const [, key, text] of plist.matchAll(
      /<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g,
    )) {
      texts.set(key, text);
    }
    return texts;
  }

  test.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('%s is written for couriers', (key) => {
    const text = usageTexts().get(key);
    // A missing key gives undefined, which `toMatch` rejects. The word "Courier" has to come
    // before "deliver" or "documents".
    expect(text).toMatch(/^.*Courier.*(deliver|documents)/);
    // Default texts of Expo modules read like "Allow $(PRODUCT_NAME) to ...", so this catches a
    // text that was never replaced.
    expect(text).not.toMatch(/PRODUCT_NAME|^Allow /);
  });

  test('asks for nothing the app does not use', () => {
    const texts = usageTexts();
    expect(texts.has('NSMicrophoneUsageDescription')).toBe(false);
    expect(texts.has('NSMotionUsageDescription')).toBe(false);
    expect(texts.has('NSFaceIDUsageDescription')).toBe(false);
  });
});

describe('the iOS Podfile', () => {
  // MapLibre's framework reaches the app through Swift Package Manager, which its pod adds to the
  // project only from the post-install hook; without it the route map's native view does not link.
  test("adds the map view's MapLibre package after the pods are installed", () => {
    // The lazy match ends at the first `end` indented by exactly two spaces, the one closing the
    // hook. Blocks nested inside it are indented deeper and do not cut it short.
    const hook = /post_install do \|installer\|([\s\S]*?)\n  end\n/.exec(read('ios', 'Podfile'));
    expect(hook?.[1]).toContain('$MLRN.post_install(installer)');
  });
});

describe('the Firebase settings', () => {
  type Config = {
    plugins?: unknown[];
    android?: { googleServicesFile?: string };
    ios?: { googleServicesFile?: string };
  };

  // Evaluates `app.config` under the given variables. They are set before the module loads, and
  // `isolateModules` gives it a fresh registry, so values read at load time are not left over from
  // an earlier call. The `finally` puts the old environment back even when the config throws.
  function configWith(environment: Record<string, string>): Config {
    const saved = { ...process.env };
    Object.assign(process.env, environment);
    try {
      let config: Config = {};
      jest.isolateModules(() => {
        const make = (jest.requireActual('../../app.config') as { default: (c: object) => Config })
          .default;
        // The base config is empty, so whatever the tests find in the result was put there by
        // `app.config`.
        config = make({ config: {} });
      });
      return config;
    } finally {
      process.env = saved;
    }
  }

  test('are left out when the build names no files', () => {
    // Both variables are set explicitly, so values on the machine running the tests cannot leak
    // in.
    const config = configWith({
      COURIER_GOOGLE_SERVICES_JSON: '',
      COURIER_GOOGLE_SERVICE_INFO_PLIST: '',
    });
    expect(config.plugins).not.toContain('@react-native-firebase/app');
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.ios?.googleServicesFile).toBeUndefined();
  });

  test('name the files the build settings give', () => {
    const config = configWith({
      COURIER_GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
      COURIER_GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
    });
    expect(config.plugins).toContain('@react-native-firebase/app');
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('/secrets/GoogleService-Info.plist');
  });
});
