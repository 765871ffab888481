/**
 * Lets the composition root (src/app) load in plain Node. The root state and start-up import the
 * screens and a few platform adapters, which import React Native, Expo and the native packages;
 * none of those run outside a handset or a bundler. Imported before any module of src/app, this
 * makes every such module answer with one inert stand-in: any member of it is the stand-in again,
 * calling it or building one with `new` gives the stand-in, and it reads as an empty text. Screens
 * are then only ever named in the elements the root state builds, never rendered, and the logic
 * modules, which import none of these, run for real. Only the app's own modules (under src/) are
 * answered so; anything else the process loads is left alone.
 */
import Module from 'node:module';
import { resolve, sep } from 'node:path';

const appSources = resolve(__dirname, '..', 'src') + sep;

/** What only a handset or a browser runs: React Native and its packages, Expo, maps, Firebase. */
const platformOnly =
  /^(react-native|react-native-[^/]+|@react-native[^/]*\/[^/]+|expo|expo-[^/]+|@expo\/[^/]+|@expo-google-fonts\/[^/]+|@maplibre\/[^/]+|leaflet)(\/.*)?$/;

function inertStandIn(): unknown {
  const target = function standIn() {
    return undefined;
  };
  const standIn: unknown = new Proxy(target, {
    get: (_target, key) => {
      if (key === Symbol.toPrimitive) return () => '';
      // Neither a module of compiled ES exports (its default is the stand-in itself) nor a promise.
      if (key === '__esModule' || key === 'then') return undefined;
      return standIn;
    },
    apply: () => standIn,
    construct: () => standIn as object,
  });
  return standIn;
}

type Load = (
  request: string,
  parent: { filename?: string } | undefined,
  isMain: boolean,
) => unknown;

const loader = Module as unknown as { _load: Load };
const load = loader._load;
const standIn = inertStandIn();

loader._load = function loadOrStandIn(this: unknown, request, parent, isMain) {
  if (parent?.filename?.startsWith(appSources) === true && platformOnly.test(request)) {
    return standIn;
  }
  return load.call(this, request, parent, isMain);
};
