/** The sandbox backend's public surface: what scripts and tests start and steer it with. */
export {
  type CourierSandbox,
  type RunningServer,
  type ServerOptions,
  type StartOptions,
  createServer,
  startServer,
} from './server';
export { Clock, fixedClock } from './clock';
export { MapTiles, type TileAddress } from './pages/map-tiles';
export {
  type Settings,
  defaultSettings,
  isLoopback,
  isLoopbackHost,
  settingsFrom,
} from './settings';
export { type LogSink, setLogSink } from './log';
export { seededRandom, streetRoute } from './work/geo';
export { Dispatcher, type DispatcherOptions } from './work/dispatcher';
