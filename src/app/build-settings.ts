/**
 * The settings fixed when the app is built: the backend's address, the environment sign-in names,
 * the map's tile server, its credit and the directions host, and the application id sent with tile
 * requests.
 *
 * They come from the build's environment variables, which app.config.ts hands over as
 * `extra.courier` (each one left out when its variable is not set):
 *
 * | variable               | setting         | when not set                                             |
 * |------------------------|-----------------|----------------------------------------------------------|
 * | COURIER_API_BASE       | `apiBase`       | the web page's own origin; a handset build needs it      |
 * | COURIER_ENVIRONMENT    | `environment`   | "test"                                                   |
 * | COURIER_TILE_SERVER    | `tileServer`    | the backend's own tiles, `apiBase`/tiles/{z}/{x}/{y}.png |
 * | COURIER_TILE_CREDIT    | `tileCredit`    | "© OpenStreetMap contributors" with a tile server set;   |
 * |                        |                 | none for the backend's own tiles (the app credits them)  |
 * | COURIER_MAP_HOST       | `mapHost`       | "www.google.com"                                         |
 * | COURIER_APPLICATION_ID | `applicationId` | "app.courier.driver"                                     |
 *
 * Every value is checked here, once, at start-up: a build with a bad value stops with an error
 * that names the variable, rather than sending the courier's session somewhere unsafe.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { CourierEnvironment } from '../domain/session';

export interface BuildSettings {
  /** The backend's origin (scheme, host and port only); every request path resolves against it. */
  readonly apiBase: URL;
  /** Sent with every anonymous call. */
  readonly environment: CourierEnvironment;
  /** The z/x/y PNG tile address, with "{z}", "{x}" and "{y}" where the numbers go. */
  readonly tileServer: string;
  /**
   * The credit the map shows for the tiles' data, the same in every language; none for the
   * sandbox backend's own tiles, which hold no one's data and which the app credits in the
   * courier's language.
   */
  readonly tileCredit: string | undefined;
  /** The host of the directions address opened in a map application. */
  readonly mapHost: string;
  /** Names the app in the User-Agent of tile requests. */
  readonly applicationId: string;
}

/** The build settings as app.config.ts hands them over: texts, any of them absent. */
export interface RawBuildSettings {
  readonly apiBase?: unknown;
  readonly environment?: unknown;
  readonly tileServer?: unknown;
  readonly tileCredit?: unknown;
  readonly mapHost?: unknown;
  readonly applicationId?: unknown;
}

/** The environment variable behind each setting, for the messages that name them. */
export const buildSettingVariables: Readonly<Record<keyof RawBuildSettings, string>> = {
  apiBase: 'COURIER_API_BASE',
  environment: 'COURIER_ENVIRONMENT',
  tileServer: 'COURIER_TILE_SERVER',
  tileCredit: 'COURIER_TILE_CREDIT',
  mapHost: 'COURIER_MAP_HOST',
  applicationId: 'COURIER_APPLICATION_ID',
};

export const defaultBuildSettings = {
  environment: 'test',
  mapHost: 'www.google.com',
  applicationId: 'app.courier.driver',
} as const;

/** A build setting that cannot be used; the message names the variable and what is wrong. */
export class BuildSettingError extends Error {
  override readonly name = 'BuildSettingError';
}

const dnsName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const ipv4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const ipv6 = /^\[[0-9a-f:.]+\]$/;

/** Whether `host` (lower case, IPv6 in brackets) is this machine's own loopback address. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  return ipv4.test(host) && host.startsWith('127.');
}

/** The Android emulator's address of the machine it runs on, for development against the sandbox. */
const emulatorHost = '10.0.2.2';

/**
 * Where plain http may go: this device's own loopback, and from the Android emulator its host's.
 * The Android build's network security settings allow the same hosts and no others.
 */
export function mayUsePlainHttp(host: string): boolean {
  return isLoopbackHost(host) || host === emulatorHost;
}

interface Origin {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly port: string | undefined;
  /** What follows the authority, as written. */
  readonly rest: string;
}

/**
 * Reads the scheme, host and port at the start of an http(s) address. Written out by hand, since
 * React Native's `URL` neither checks nor normalises what it is given.
 */
function originOf(text: string): Origin | undefined {
  const match = /^(https?):\/\/([^/?#\\]*)(.*)$/i.exec(text);
  if (match === null) return undefined;
  const [, scheme = '', authority = '', rest = ''] = match;
  const hostAndPort = /^(\[[^\]]*\]|[^:@]*)(?::(\d{1,5}))?$/.exec(authority.toLowerCase());
  if (hostAndPort === null) return undefined;
  const [, host = '', port] = hostAndPort;
  if (!(dnsName.test(host) || ipv6.test(host))) return undefined;
  // Digits and dots only: a dotted IPv4 address or nothing (no "127.1" or "999.0.0.1").
  if (/^[\d.]+$/.test(host) && !ipv4.test(host)) return undefined;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  return { scheme: scheme.toLowerCase() as Origin['scheme'], host, port, rest };
}

function originText(origin: Origin): string {
  return `${origin.scheme}://${origin.host}${origin.port === undefined ? '' : `:${origin.port}`}`;
}

/**
 * Checks that `text` is a backend origin the session may be sent to: "https", or "http" only to a
 * loopback address or the Android emulator's host, with a host, an optional port and nothing after them but an optional "/".
 * Gives the origin in its normal form ("https://api.example.com").
 */
export function backendOrigin(text: string, source: string): string {
  const origin = originOf(text.trim());
  if (origin === undefined) {
    throw new BuildSettingError(
      `${source} must be an http(s) origin such as https://api.example.com, not "${text}".`,
    );
  }
  if (origin.rest !== '' && origin.rest !== '/') {
    throw new BuildSettingError(
      `${source} must be an origin with no path, query or fragment, not "${text}".`,
    );
  }
  if (origin.scheme === 'http' && !mayUsePlainHttp(origin.host)) {
    throw new BuildSettingError(
      `${source} must use https: plain http is accepted only for a loopback address or the Android emulator's host (${emulatorHost}), not "${text}".`,
    );
  }
  return originText(origin);
}

function textOf(raw: RawBuildSettings, key: keyof RawBuildSettings): string | undefined {
  const value = raw[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new BuildSettingError(`${buildSettingVariables[key]} must be a text.`);
  }
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function environmentOf(raw: RawBuildSettings): CourierEnvironment {
  const text = textOf(raw, 'environment') ?? defaultBuildSettings.environment;
  const environment = CourierEnvironment.values.find((e) => CourierEnvironment.wire[e] === text);
  if (environment === undefined) {
    // `CourierEnvironment.parse` reads any unknown text as "live": a typo must not do that.
    throw new BuildSettingError(
      `${buildSettingVariables.environment} must be "test" or "live", not "${text}".`,
    );
  }
  return environment;
}

/** Where the sandbox backend serves the map tiles it draws itself. */
const backendTilePath = '/tiles/{z}/{x}/{y}.png';

/**
 * The configured tile server, or the backend's own tiles: on the web that is the page's origin,
 * so the map has tiles on a machine without internet and one build serves from any port.
 * `apiBase` is an origin already checked.
 */
function tileServerOf(raw: RawBuildSettings, apiBase: string): string {
  const text = textOf(raw, 'tileServer');
  if (text === undefined) return `${apiBase}${backendTilePath}`;
  const origin = originOf(text);
  const name = buildSettingVariables.tileServer;
  if (origin === undefined || !origin.rest.includes('/{z}/{x}/{y}.png')) {
    throw new BuildSettingError(
      `${name} must be an http(s) address with "/{z}/{x}/{y}.png" in its path, not "${text}".`,
    );
  }
  if (origin.scheme === 'http' && !mayUsePlainHttp(origin.host)) {
    throw new BuildSettingError(
      `${name} must use https unless it is a loopback address or the Android emulator's host.`,
    );
  }
  return `${originText(origin)}${origin.rest}`;
}

/** The data of the tile servers most builds name: OpenStreetMap's own, and those drawing it. */
export const openStreetMapCredit = '© OpenStreetMap contributors';

/**
 * The credit for the tiles: the one configured, else OpenStreetMap's for a configured server, else
 * none (the backend's own tiles). It is shown as plain text on one line, so it may hold no line
 * break or other control character.
 */
function tileCreditOf(raw: RawBuildSettings): string | undefined {
  const text = textOf(raw, 'tileCredit');
  if (text === undefined) {
    return textOf(raw, 'tileServer') === undefined ? undefined : openStreetMapCredit;
  }
  if (/\p{Cc}/u.test(text) || text.length > 200) {
    throw new BuildSettingError(
      `${buildSettingVariables.tileCredit} must be one line of at most 200 characters, such as "© OpenStreetMap contributors".`,
    );
  }
  return text;
}

function mapHostOf(raw: RawBuildSettings): string {
  const text = (textOf(raw, 'mapHost') ?? defaultBuildSettings.mapHost).toLowerCase();
  if (!dnsName.test(text)) {
    throw new BuildSettingError(
      `${buildSettingVariables.mapHost} must be a host name such as www.google.com, not "${text}".`,
    );
  }
  return text;
}

function applicationIdOf(raw: RawBuildSettings): string {
  const text = textOf(raw, 'applicationId') ?? defaultBuildSettings.applicationId;
  // It goes into a request header: letters, digits and "_" in dotted parts, nothing else.
  if (!/^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text)) {
    throw new BuildSettingError(
      `${buildSettingVariables.applicationId} must be a dotted id such as app.courier.driver, not "${text}".`,
    );
  }
  return text;
}

/**
 * The build settings from what app.config.ts handed over. `pageOrigin` is the web page's own
 * origin: the backend when no address is set (the sandbox serves the app and its API from one
 * origin); it is held to the same rules as a configured address. Handsets have none, so a
 * handset build must be given the address.
 */
export function parseBuildSettings(
  raw: RawBuildSettings,
  pageOrigin: string | undefined,
): BuildSettings {
  const configured = textOf(raw, 'apiBase');
  let apiBase: string;
  if (configured !== undefined) {
    apiBase = backendOrigin(configured, buildSettingVariables.apiBase);
  } else if (pageOrigin !== undefined) {
    apiBase = backendOrigin(
      pageOrigin,
      `The page's own origin (the backend when ${buildSettingVariables.apiBase} is not set)`,
    );
  } else {
    throw new BuildSettingError(
      `${buildSettingVariables.apiBase} is not set: a handset build must be told the backend's address.`,
    );
  }
  return {
    apiBase: new URL(apiBase),
    environment: environmentOf(raw),
    tileServer: tileServerOf(raw, apiBase),
    tileCredit: tileCreditOf(raw),
    mapHost: mapHostOf(raw),
    applicationId: applicationIdOf(raw),
  };
}

/** What app.config.ts put under `extra.courier`, or nothing. */
function rawFromConfig(): RawBuildSettings {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra !== 'object' || extra === null) return {};
  const courier: unknown = (extra as { courier?: unknown }).courier;
  return typeof courier === 'object' && courier !== null ? (courier as RawBuildSettings) : {};
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

/** The settings of this build, read once at start-up. */
export function readBuildSettings(): BuildSettings {
  return parseBuildSettings(rawFromConfig(), pageOrigin());
}
