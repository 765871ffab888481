import {
  BuildSettingError,
  backendOrigin,
  defaultBuildSettings,
  parseBuildSettings,
} from './build-settings';

describe('the backend address', () => {
  test.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['  HTTPS://API.Example.COM:8443  ', 'https://api.example.com:8443'],
    ['https://203.0.113.7', 'https://203.0.113.7'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:18480/', 'http://127.0.0.1:18480'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    // The Android emulator's way to the sandbox on the machine it runs on.
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('%j is used as %j', (text, origin) => {
    expect(backendOrigin(text, 'COURIER_API_BASE')).toBe(origin);
  });

  test.each([
    ['plain http to another machine', 'http://api.example.com', 'https'],
    ['plain http to a private address', 'http://192.168.1.5:8080', 'https'],
    ['plain http to a neighbour of the emulator host', 'http://10.0.2.3:8080', 'https'],
    ['a loopback name hidden behind user info', 'http://127.0.0.1@evil.example', 'origin'],
    ['user info', 'https://user:secret@api.example.com', 'origin'],
    ['a path', 'https://api.example.com/courier', 'no path'],
    ['a query', 'https://api.example.com/?x=1', 'no path'],
    ['a fragment', 'https://api.example.com#top', 'no path'],
    ['a backslash', 'https://api.example.com\\@evil.example', 'no path'],
    ['another scheme', 'ftp://api.example.com', 'origin'],
    ['no scheme', 'api.example.com', 'origin'],
    ['no host', 'https://', 'origin'],
    ['a shortened IPv4 address', 'http://127.1', 'origin'],
    ['an IPv4 address out of range', 'https://999.0.0.1', 'origin'],
    ['a port out of range', 'https://api.example.com:70000', 'origin'],
    ['a space in the host', 'https://api example.com', 'origin'],
  ])('refuses %s', (_case, text, hint) => {
    const attempt = () => backendOrigin(text, 'COURIER_API_BASE');
    expect(attempt).toThrow(BuildSettingError);
    expect(attempt).toThrow(/COURIER_API_BASE/);
    expect(attempt).toThrow(new RegExp(hint));
  });
});

describe('parseBuildSettings', () => {
  test('a build with nothing set talks to the page it was loaded from, with the defaults', () => {
    const settings = parseBuildSettings({}, 'http://127.0.0.1:8080');
    expect(settings.apiBase.toString()).toBe('http://127.0.0.1:8080/');
    expect(settings).toMatchObject({
      ...defaultBuildSettings,
      tileServer: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
    });
    expect(settings.environment).toBe('test');
  });

  test('a configured address wins over the page', () => {
    const settings = parseBuildSettings({ apiBase: 'https://api.example.com' }, 'http://localhost');
    expect(new URL('/courier/v1/me', settings.apiBase).toString()).toBe(
      'https://api.example.com/courier/v1/me',
    );
  });

  test('a blank address counts as none', () => {
    expect(parseBuildSettings({ apiBase: '  ' }, 'https://courier.example').apiBase.host).toBe(
      'courier.example',
    );
  });

  test('a page served over plain http from another machine is not used as the backend', () => {
    expect(() => parseBuildSettings({}, 'http://192.168.1.5:8080')).toThrow(/page's own origin/);
  });

  test('a handset build must be given the address', () => {
    expect(() => parseBuildSettings({}, undefined)).toThrow(/COURIER_API_BASE is not set/);
  });

  test.each([
    ['test', 'test'],
    ['live', 'live'],
    [undefined, 'test'],
  ])('the environment %j is %j', (environment, expected) => {
    expect(parseBuildSettings({ environment }, 'https://a.example').environment).toBe(expected);
  });

  test.each([
    [{ environment: 'production' }, /COURIER_ENVIRONMENT must be "test" or "live"/],
    [{ environment: 'Test' }, /COURIER_ENVIRONMENT/],
    [{ apiBase: 42 }, /COURIER_API_BASE must be a text/],
    [{ tileServer: 'https://tiles.example/tile.png' }, /COURIER_TILE_SERVER/],
    [{ tileServer: 'http://tiles.example/{z}/{x}/{y}.png' }, /COURIER_TILE_SERVER must use https/],
    [{ tileServer: '/tiles/{z}/{x}/{y}.png' }, /COURIER_TILE_SERVER must be an http\(s\) address/],
    [{ mapHost: 'https://www.google.com' }, /COURIER_MAP_HOST/],
    [{ mapHost: 'maps.example/dir' }, /COURIER_MAP_HOST/],
    [{ applicationId: 'app.courier\r\nX-Evil: 1' }, /COURIER_APPLICATION_ID/],
    [{ applicationId: 'courier' }, /COURIER_APPLICATION_ID/],
  ])('refuses %j', (raw, message) => {
    expect(() => parseBuildSettings(raw, 'https://a.example')).toThrow(message);
  });

  test.each([
    [
      "the page's own origin, on whatever port it is served",
      {},
      'http://127.0.0.1:18577',
      'http://127.0.0.1:18577/tiles/{z}/{x}/{y}.png',
    ],
    [
      'the configured backend, not the page',
      { apiBase: 'https://api.example.com/' },
      'http://localhost:8080',
      'https://api.example.com/tiles/{z}/{x}/{y}.png',
    ],
    [
      "a handset build's backend",
      { apiBase: 'HTTPS://API.Example.com:8443' },
      undefined,
      'https://api.example.com:8443/tiles/{z}/{x}/{y}.png',
    ],
    [
      'the backend when the tile server is blank',
      { tileServer: '  ' },
      'https://courier.example',
      'https://courier.example/tiles/{z}/{x}/{y}.png',
    ],
    [
      'a configured tile server over the backend',
      { tileServer: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
      'http://127.0.0.1:8080',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ],
  ])('the tiles come from %s', (_case, raw, page, tileServer) => {
    expect(parseBuildSettings(raw, page).tileServer).toBe(tileServer);
  });

  test.each([
    ["nothing set (the app credits the backend's own tiles)", {}, undefined],
    ['a blank credit', { tileCredit: '  ' }, undefined],
    [
      'a tile server and no credit',
      { tileServer: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
      '© OpenStreetMap contributors',
    ],
    [
      'a tile server and its credit',
      { tileServer: 'https://tiles.example/{z}/{x}/{y}.png', tileCredit: ' © Example Maps ' },
      '© Example Maps',
    ],
    ["a credit and the backend's tiles", { tileCredit: '© Our own survey' }, '© Our own survey'],
  ])('the map credit with %s', (_case, raw, credit) => {
    expect(parseBuildSettings(raw, 'https://courier.example').tileCredit).toBe(credit);
  });

  test.each(['© Example\nMaps', '© Example\u0000Maps', `© ${'x'.repeat(199)}`])(
    'refuses the credit %j, which cannot be shown on one line',
    (tileCredit) => {
      expect(() => parseBuildSettings({ tileCredit }, 'https://a.example')).toThrow(
        /COURIER_TILE_CREDIT must be one line/,
      );
    },
  );

  test('takes the map settings it is given', () => {
    const settings = parseBuildSettings(
      {
        tileServer: 'http://localhost:9000/tiles/{z}/{x}/{y}.png',
        mapHost: 'Maps.Example.com',
        applicationId: 'com.example.rider',
      },
      'https://a.example',
    );
    expect(settings).toMatchObject({
      tileServer: 'http://localhost:9000/tiles/{z}/{x}/{y}.png',
      mapHost: 'maps.example.com',
      applicationId: 'com.example.rider',
    });
  });
});
