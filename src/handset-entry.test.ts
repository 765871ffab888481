/**
 * The handset's entry puts its background work in place before the root component: the platform
 * may run the location task or deliver a background message to a process started for just that.
 */
const mockOrder: string[] = [];
let mockFirebaseConfigured = true;

jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(() => mockOrder.push('root component')),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string) => mockOrder.push(`task ${name}`)),
}));
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => {
    if (!mockFirebaseConfigured) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { name: '[DEFAULT]' };
  }),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(() => mockOrder.push('background messages')),
}));
jest.mock('./main', () => ({ Main: () => null }));

beforeEach(() => {
  mockOrder.length = 0;
});

test.each([
  [true, ['task courier.position-updates', 'background messages', 'root component']],
  [false, ['task courier.position-updates', 'root component']],
])('with Firebase configured: %p, the entry registers %p in that order', (configured, order) => {
  mockFirebaseConfigured = configured;
  jest.isolateModules(() => {
    jest.requireActual('../index');
  });
  expect(mockOrder).toEqual(order);
});
