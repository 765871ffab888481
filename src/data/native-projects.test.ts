/**
 * The native projects a handset build gets from `app.config.ts`: generated with `expo prebuild`
 * into a temporary copy of the project from the pinned template of the app's SDK (so
 * no network is needed), then checked for the permissions and the texts the courier sees.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expectStoppedForNoBackend } from '../handset-build-fixtures';

/**
 * The project folder is two levels above this file's own, so moving the test to another depth
 * breaks every path built from it.
 */
const root = path.resolve(__dirname, '../..');
const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/** One generated pair of native projects, and what prebuild printed while making them. */
interface Generated {
  /**
   * The temporary copy that prebuild ran in; it holds both `android` and `ios` and is deleted in
   * `afterAll`.
   */
  directory: string;
  /**
   * Standard output, then standard error, of the Android run, followed by the same of the iOS run.
   */
  output: string;
}

/**
 * Both projects are made once in `beforeAll` and shared by the tests below, which may only read
 * them: a test that wrote into one would change what later tests see.
 */
let plain: Generated;
let withFirebase: Generated;
/**
 * The temporary folder with the made-up Firebase files; the packed template goes there too, so
 * deleting it clears up both.
 */
let secrets = '';
// The SDK's own template, packed from the pinned dev dependency: prebuild fetches nothing.
let template = '';

/**
 * A plain script without types of its own, so its shape is given here. The path it returns is what
 * `--template` gets.
 */
const { packSdkTemplate } = jest.requireActual<{ packSdkTemplate(destination: string): string }>(
  '../../scripts/sdk-template.js',
);

/** A temporary copy of what prebuild reads of the project. */
function projectCopy(): string {
  // `mkdtempSync` adds a random ending, so copies made by several calls or parallel runs do not
  // collide.
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'courier-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'index.ts']) {
    fs.copyFileSync(path.join(root, name), path.join(directory, name));
  }
  // The folder is optional: `cpSync` throws when its source does not exist.
  if (fs.existsSync(path.join(root, 'assets'))) {
    fs.cpSync(path.join(root, 'assets'), path.join(directory, 'assets'), { recursive: true });
  }
  // A link spares copying the whole dependency tree, and modules resolve from the copy as they do
  // in the project. Deleting the copy later removes the link, not the folder it points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(directory, 'node_modules'), 'dir');
  return directory;
}

/**
 * Runs the CLI once per platform in one copy, so a `Generated` has both native projects side by
 * side. `template` must be set before this is called.
 */
function prebuild(settings: Record<string, string>): Generated {
  const directory = projectCopy();
  let output = '';
  for (const platform of ['android', 'ios']) {
    // The order of `env` matters. The named variables follow `process.env`, so values from the
    // developer's shell do not leak in, and `settings` comes last, so a caller's value wins.
    // Running `process.execPath` uses the same Node as the tests.
    const run = spawnSync(
      process.execPath,
      [cli, 'prebuild', '--no-install', '--template', template, '--platform', platform],
      {
        cwd: directory,
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          COURIER_GOOGLE_SERVICES_JSON: '',
          COURIER_GOOGLE_SERVICE_INFO_PLIST: '',
          COURIER_APS_ENVIRONMENT: '',
          COURIER_API_BASE: 'https://api.example.com',
          ...settings,
        },
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    // Added before the status check, so the error for a failed iOS run also shows what the Android
    // run printed.
    output += run.stdout + run.stderr;
    // A run stopped by the timeout has the status null, not a number, and so counts as failed too.
    if (run.status !== 0) throw new Error(`prebuild for ${platform} failed:\n${output}`);
  }
  return { directory, output };
}

// The order is fixed: the folder first, then the template packed into it, then the Firebase files,
// then the two prebuilds that read them. The long limit covers four CLI runs, two platforms for
// each of two projects.
beforeAll(() => {
  // Firebase files of the right shape and no real project, as a release build's would be.
  secrets = fs.mkdtempSync(path.join(os.tmpdir(), 'courier-firebase-'));
  template = packSdkTemplate(secrets);
  // The project id `courier-test` is looked for later in the generated Android project, as proof
  // that this very file arrived there.
  fs.writeFileSync(
    path.join(secrets, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'courier-test' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: 'app.courier.driver' },
          },
        },
      ],
    }),
  );
  // The app id `1:1:ios:1` is the mark the iOS test looks for in the generated copy of this file.
  fs.writeFileSync(
    path.join(secrets, 'GoogleService-Info.plist'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
      '<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string>' +
      '<key>BUNDLE_ID</key><string>app.courier.driver</string></dict></plist>\n',
  );
  // Without the Firebase settings, as in every build from this repository alone.
  plain = prebuild({});
  // The paths are absolute because prebuild runs in a copy elsewhere, where a path relative to
  // this project would not lead here.
  withFirebase = prebuild({
    COURIER_GOOGLE_SERVICES_JSON: path.join(secrets, 'google-services.json'),
    COURIER_GOOGLE_SERVICE_INFO_PLIST: path.join(secrets, 'GoogleService-Info.plist'),
  });
}, 240_000);

// When `beforeAll` fails half-way, `plain` or `withFirebase` is still undefined. The optional
// chaining and the check in the loop skip what was never made, so the rest is still deleted and
// the first error is not buried under another.
afterAll(() => {
  for (const directory of [plain?.directory, withFirebase?.directory, secrets]) {
    if (directory) fs.rmSync(directory, { recursive: true, force: true });
  }
});

/**
 * Throws when the file does not exist, so a test that reads a file also fails if prebuild did not
 * generate it.
 */
function readIn(project: Generated, ...segments: string[]): string {
  return fs.readFileSync(path.join(project.directory, ...segments), 'utf8');
}

/**
 * Shorthand for the project without Firebase; tests of the other one must call `readIn`.
 */
function read(...segments: string[]): string {
  return readIn(plain, ...segments);
}

describe('the Android manifest', () => {
  // Sorts the manifest's permission tags by whether they carry the remove marker. A tag naming
  // `android.permission.CAMERA` puts `CAMERA` into `granted`; the same tag with
  // `tools:node="remove"` would put it into `removed`.
  function permissions(): { granted: string[]; removed: string[] } {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const granted: string[] = [];
    const removed: string[] = [];
    for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
      const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
      // Permissions outside the `android.permission.` namespace, or with characters other than
      // capitals and underscores in their name, are left out of both lists.
      if (name === undefined) continue;
      // The marker tells Gradle's manifest merger to drop the permission even when a library's
      // manifest declares it, so such a tag is the opposite of a request.
      (tag.includes('tools:node="remove"') ? removed : granted).push(name);
    }
    return { granted, removed };
  }

  // `arrayContaining` lets further permissions pass, which is why the background permission needs
  // a check of its own.
  test('declares fine location and the location foreground service, and no background location', () => {
    expect(permissions().granted).toEqual(
      expect.arrayContaining([
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
      ]),
    );
    // A foreground service started while the app is in view needs no background permission,
    // and the app never asks for it.
    expect(permissions().granted).not.toContain('ACCESS_BACKGROUND_LOCATION');
  });

  // Both lists are checked, because a second tag without the marker would still put the name into
  // `granted`.
  test("blocks the template's drawing over other apps", () => {
    expect(permissions().removed).toContain('SYSTEM_ALERT_WINDOW');
    expect(permissions().granted).not.toContain('SYSTEM_ALERT_WINDOW');
  });

  test('the location task runs as a foreground service of type location', () => {
    // The service comes with expo-location's own manifest, merged into the app's by Gradle.
    const library = fs.readFileSync(
      path.join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // `[^>]*` cannot leave the tag, so the name and the type must belong to the same service, in
    // this order.
    expect(library).toMatch(
      /<service\s[^>]*android:name="\.services\.LocationTaskService"[^>]*android:foregroundServiceType="location"/,
    );
  });

  test('declares the camera, the photos (before Android 13 brought its photo picker) and notifications', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    expect(permissions().granted).toEqual(
      expect.arrayContaining(['CAMERA', 'READ_EXTERNAL_STORAGE', 'POST_NOTIFICATIONS']),
    );
    // API level 32 is the last before Android 13, which is level 33. The pattern expects the limit
    // directly after the name, so another attribute between them fails it.
    expect(manifest).toMatch(
      /android\.permission\.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
    );
  });

  // The marker is wanted here and not mere absence: it also strips the permission if a library
  // brings it in at the merge.
  test('takes photos without sound, so the microphone is left out', () => {
    expect(permissions().removed).toContain('RECORD_AUDIO');
    expect(permissions().granted).not.toContain('RECORD_AUDIO');
  });

  test('lets nothing into a device backup, and the secure store names its exclusions', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    // Only the opening tag is searched, so an attribute of an activity or service inside cannot be
    // taken for the application's. With no such tag, all three attributes come out undefined and
    // the comparison fails.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    const attribute = (name: string) =>
      new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
    // Compared as one object, so a failure shows the three values together.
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

test("the projects come from the template of the app's own SDK", () => {
  // Prebuild names the versions it would move the app to when its template is another SDK's.
  expect(plain.output).not.toContain('instead of recommended');
  // The major version is written out here and has to move with the app's SDK.
  expect(path.basename(template)).toMatch(/^expo-template-bare-minimum-56\./);
});

describe('plain http on Android', () => {
  // Reads one build variant's source set. Gradle prefers a variant's resource file to the one of
  // the same name in `main`, so a debug build follows its own rules.
  function rules(variant: string): string {
    return read('android', 'app', 'src', variant, 'res', 'xml', 'network_security_config.xml');
  }

  test('a release build sends it only to the loopback and the emulator host', () => {
    expect(read('android', 'app', 'src', 'main', 'AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    // The base rule refuses plain http for every host that no `domain` entry names, so the list
    // below is the complete set of exceptions.
    expect(rules('main')).toContain('<base-config cleartextTrafficPermitted="false" />');
    const hosts = [...rules('main').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, h]) => h);
    expect(hosts).toEqual(['127.0.0.1', 'localhost', '10.0.2.2']);
  });

  test.each(['debug', 'debugOptimized'])(
    'a %s build keeps it for the development server',
    (variant) => {
      expect(rules(variant)).toContain('<base-config cleartextTrafficPermitted="true" />');
    },
  );
});

test.each(['android', 'ios'])(
  'a %s project that names no backend is not made, with one sentence that says why',
  (platform) => {
    // A copy of its own, because this run is meant to fail and must not touch the projects the
    // other tests share. The `finally` deletes it even when the expectation throws.
    const directory = projectCopy();
    try {
      // Unlike `prebuild`, this does not throw on a failed run: the result itself is what is
      // examined. `COURIER_API_BASE` follows `process.env`, so an address set in the shell does
      // not let the build through.
      const run = spawnSync(
        process.execPath,
        [cli, 'prebuild', '--no-install', '--template', template, '--platform', platform],
        {
          cwd: directory,
          env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', COURIER_API_BASE: '' },
          encoding: 'utf8',
          timeout: 120_000,
        },
      );
      expectStoppedForNoBackend(run);
    } finally {
      fs.rmSync(directory, { recursive: true, force: true });
    }
  },
);

describe('the iOS Info.plist', () => {
  // Maps each usage key of the plist to its text, taking only keys directly followed by a string.
  // The text is raw XML, so an escaped character stays escaped.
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
    // A key that is not in the plist gives undefined, which `toMatch` does not accept, so a
    // missing text fails as well.
    const text = usageTexts().get(key);
    // The app's name has to come before the reason; `deliver` also matches "delivery" and
    // "deliveries".
    expect(text).toMatch(/^.*Courier.*(deliver|documents)/);
    // The default texts of Expo's modules read like "Allow $(PRODUCT_NAME) to access your camera";
    // either half of that shows that a default was left in.
    expect(text).not.toMatch(/PRODUCT_NAME|^Allow /);
  });

  // The keys themselves must be absent; an empty text would still count as present.
  test('asks for nothing the app does not use', () => {
    const texts = usageTexts();
    expect(texts.has('NSMicrophoneUsageDescription')).toBe(false);
    expect(texts.has('NSMotionUsageDescription')).toBe(false);
    expect(texts.has('NSFaceIDUsageDescription')).toBe(false);
  });
});

describe('a Persian handset', () => {
  test('asks for positions, the camera and photos in Persian, under the Persian name', () => {
    // iOS takes the texts in `fa.lproj` in place of those in Info.plist when the app runs in
    // Persian.
    const strings = read('ios', 'Courier', 'Supporting', 'fa.lproj', 'InfoPlist.strings');
    // Reads lines of the form `key = "text";`. A line in any other form is skipped, and its key
    // then fails below as undefined.
    const entries = new Map(
      [...strings.matchAll(/^(\w+) = "([^"]*)";$/gm)].map(([, key, text]) => [key, text]),
    );
    expect(entries.get('CFBundleDisplayName')).toBe('کوریِر');
    // The pattern admits the Arabic block, the zero-width non-joiner that Persian spelling uses,
    // spaces and a little punctuation. One Latin letter left in a text is enough to fail it.
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // Persian words, naming the app as the app names itself.
      expect(entries.get(key)).toMatch(/^[\u0600-\u06ff\u200c\s،.()]+$/);
      expect(entries.get(key)).toContain('کوریِر');
    }
  });

  test("shows the app's Persian name under its icon on Android", () => {
    // `b+fa` is Android's resource qualifier for the language tag `fa`. The quotes around the name
    // are optional in the pattern, since Android reads the string the same with or without them.
    expect(read('android', 'app', 'src', 'main', 'res', 'values-b+fa', 'strings.xml')).toMatch(
      /<string name="app_name">"?کوریِر"?<\/string>/,
    );
  });
});

describe("the app's face", () => {
  test("Android: a launcher icon at every density, adaptive on the heroes' green", () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        // The folder of one density. The extension is left open below, but the dot after the name
        // is needed: without it `ic_launcher_round` would pass for a missing `ic_launcher`.
        const file = path.join(plain.directory, 'android/app/src/main/res', `mipmap-${density}`);
        // The density is part of the compared pair only so that a failure names it.
        expect([density, fs.readdirSync(file).some((f) => f.startsWith(`${name}.`))]).toEqual([
          density,
          true,
        ]);
      }
    }
    // Android 8 (API level 26) and later take the adaptive icon from this folder, which draws the
    // foreground over the background colour checked next.
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toMatch(
      /<color name="iconBackground">#006948<\/color>/,
    );
  });

  test("iOS: the store's 1024-point icon and the splash of the brand mark", () => {
    const icons = path.join(plain.directory, 'ios/Courier/Images.xcassets/AppIcon.appiconset');
    // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its first
    // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
    const png = fs.readFileSync(path.join(icons, 'App-Icon-1024x1024@1x.png'));
    // The size from the PNG header: width and height of the image.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    expect(
      fs.existsSync(
        path.join(plain.directory, 'ios/Courier/Images.xcassets/SplashScreenLogo.imageset'),
      ),
    ).toBe(true);
  });
});

describe('the iOS Podfile', () => {
  // MapLibre's framework reaches the app through Swift Package Manager, which its pod adds to the
  // project only from the post-install hook; without it the route map's native view does not link.
  test("adds the map view's MapLibre package after the pods are installed", () => {
    // The lazy match stops at the first `end` indented by exactly two spaces, the hook's own;
    // those of nested blocks stand deeper. Without a hook the result is undefined and the
    // expectation fails.
    const hook = /post_install do \|installer\|([\s\S]*?)\n  end\n/.exec(read('ios', 'Podfile'));
    expect(hook?.[1]).toContain('$MLRN.post_install(installer)');
  });

  // The table holds functions because `test.each` reads it while the tests are being collected,
  // before `beforeAll` has run. `plain` written here directly would be undefined for good.
  test.each([
    ['without', () => plain],
    ['with', () => withFirebase],
  ])('%s Firebase, links the pods as dynamic frameworks, as Firebase needs', (_, project) => {
    const properties = JSON.parse(readIn(project(), 'ios', 'Podfile.properties.json')) as Record<
      string,
      string
    >;
    expect(properties['ios.useFrameworks']).toBe('dynamic');
  });
});

describe('background work and push on iOS', () => {
  // Takes the array after the key first and then the strings in it, so other lists of the plist do
  // not mix in. Without the key the answer is an empty list.
  function backgroundModes(project: Generated): string[] {
    const plist = readIn(project, 'ios', 'Courier', 'Info.plist');
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1];
    return [...(modes ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map(([, mode]) => mode);
  }

  // Undefined means the entitlement is not declared. The file itself must exist in both projects,
  // or the read throws.
  function apsEnvironment(project: Generated): string | undefined {
    const entitlements = readIn(project, 'ios', 'Courier', 'Courier.entitlements');
    return /<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/.exec(entitlements)?.[1];
  }

  // This mode must not hang on the Firebase settings, so both projects are checked.
  test('positions go on with the phone locked, with and without push', () => {
    expect(backgroundModes(plain)).toContain('location');
    expect(backgroundModes(withFirebase)).toContain('location');
  });

  test('with its Firebase file, the app may get a push token and data messages in the background', () => {
    expect(apsEnvironment(withFirebase)).toBe('development');
    expect(backgroundModes(withFirebase)).toContain('remote-notification');
    // The id from the file written in `beforeAll` shows that prebuild copied that file into the
    // project.
    expect(readIn(withFirebase, 'ios', 'Courier', 'GoogleService-Info.plist')).toContain(
      '1:1:ios:1',
    );
    expect(readIn(withFirebase, 'ios', 'Courier', 'AppDelegate.swift')).toContain(
      'FirebaseApp.configure()',
    );
  });

  test('without it, nothing of push is declared and the build says so once', () => {
    expect(apsEnvironment(plain)).toBeUndefined();
    expect(backgroundModes(plain)).not.toContain('remote-notification');
    expect(readIn(plain, 'ios', 'Courier', 'AppDelegate.swift')).not.toContain('Firebase');
    // The output joins both runs, so the exact comparison demands that each platform's run speaks
    // of its own file alone and does so once. Android comes first because `prebuild` runs it
    // first.
    const said = plain.output.split('\n').filter((line) => line.startsWith('Courier: '));
    expect(said).toEqual([
      'Courier: COURIER_GOOGLE_SERVICES_JSON is not set, so the android build has no push.',
      'Courier: COURIER_GOOGLE_SERVICE_INFO_PLIST is not set, so the ios build has no push.',
    ]);
    expect(withFirebase.output).not.toContain('has no push');
  });
});

describe('push on Android', () => {
  test('with its Firebase file, the Google services are applied to the app', () => {
    // The made-up project id shows that the given file was copied in, not some other.
    expect(readIn(withFirebase, 'android', 'app', 'google-services.json')).toContain(
      'courier-test',
    );
    expect(readIn(withFirebase, 'android', 'app', 'build.gradle')).toContain(
      'com.google.gms.google-services',
    );
  });

  // Both halves matter: the Google services Gradle plugin fails a build that applies it without
  // the file.
  test('without it, they are not', () => {
    expect(
      fs.existsSync(path.join(plain.directory, 'android', 'app', 'google-services.json')),
    ).toBe(false);
    expect(read('android', 'app', 'build.gradle')).not.toContain('com.google.gms.google-services');
  });
});

describe('the Firebase settings', () => {
  // Only the parts of the app config that these tests read, all optional because the settings
  // decide which exist.
  type Config = {
    android?: { googleServicesFile?: string };
    ios?: {
      googleServicesFile?: string;
      entitlements?: Record<string, string>;
      infoPlist?: { UIBackgroundModes?: string[] };
    };
  };

  // Evaluates `app.config.ts` in this process under a changed environment, which is far quicker
  // than a prebuild. `isolateModules` loads the module afresh, so anything it reads from the
  // environment while loading is read again for each call.
  function configWith(environment: Record<string, string>): Config {
    const saved = { ...process.env };
    Object.assign(process.env, environment);
    try {
      // `isolateModules` runs its callback synchronously, so `config` is filled before the return.
      let config: Config = {};
      jest.isolateModules(() => {
        const make = (jest.requireActual('../../app.config') as { default: (c: object) => Config })
          .default;
        config = make({ config: {} });
      });
      return config;
    } finally {
      // The whole object is put back, which also drops names that were not set before; assigning
      // the saved values over it would leave those behind.
      process.env = saved;
    }
  }

  const files = {
    COURIER_GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
    COURIER_GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
  };

  test.each([
    ['no files', {}, undefined, undefined],
    [
      'only Android',
      { COURIER_GOOGLE_SERVICES_JSON: files.COURIER_GOOGLE_SERVICES_JSON },
      files.COURIER_GOOGLE_SERVICES_JSON,
      undefined,
    ],
    [
      'only iOS',
      { COURIER_GOOGLE_SERVICE_INFO_PLIST: files.COURIER_GOOGLE_SERVICE_INFO_PLIST },
      undefined,
      files.COURIER_GOOGLE_SERVICE_INFO_PLIST,
    ],
    ['both', files, files.COURIER_GOOGLE_SERVICES_JSON, files.COURIER_GOOGLE_SERVICE_INFO_PLIST],
  ])('%s: each platform names its own file and nothing of the other', (_, given, android, ios) => {
    // `given` comes last and wins. Both names are assigned beforehand, so a path set in the shell
    // cannot reach a row that expects none.
    const config = configWith({
      COURIER_GOOGLE_SERVICES_JSON: '',
      COURIER_GOOGLE_SERVICE_INFO_PLIST: '',
      ...given,
    });
    expect(config.android?.googleServicesFile).toBe(android);
    expect(config.ios?.googleServicesFile).toBe(ios);
    // The push entitlement hangs on the iOS file alone: the row with only Android's file expects
    // none, the row with both expects `development`.
    expect(config.ios?.entitlements?.['aps-environment']).toBe(
      ios === undefined ? undefined : 'development',
    );
  });

  test('a production build says so to the push service', () => {
    const config = configWith({ ...files, COURIER_APS_ENVIRONMENT: 'production' });
    expect(config.ios?.entitlements).toEqual({ 'aps-environment': 'production' });
    // An exact list, unlike the checks on the generated Info.plist: from an empty base config the
    // file's own contribution is this one mode.
    expect(config.ios?.infoPlist?.UIBackgroundModes).toEqual(['remote-notification']);
  });
});
