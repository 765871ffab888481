/*
 * Exercises PushRegistration against a fake push service and a mocked register call, on Jest's
 * fake clock so that pauses between tries take no real time. setUp builds the objects for each
 * test, begin is called with two mock callbacks, and some tests then add tokens or messages to the
 * fake's stream controllers. Log text is collected in the shared lines array, which beforeEach
 * empties, so a test can check what was reported as well as what was registered. The real timers
 * and the earlier log sink come back after each test.
 */
import { Failure } from '../domain/failure';
import { setLogSink, type LogSink } from '../toolkit/log';
import { StreamController } from '../toolkit/stream';
import { PushNudge, type PushDestination, type PushService } from './push';
import { PushRegistration } from './push-registration';

class FakePush implements PushService {
  readonly platform = 'android';
  readonly tokenChanges = new StreamController<string>();
  readonly inbox = new StreamController<PushNudge>();
  /**
   * Field initializers run from top to bottom, so both controllers must be declared above the
   * streams taken from them.
   */
  readonly tokens = this.tokenChanges.stream;
  readonly messages = this.inbox.stream;
  readonly start = jest.fn((): Promise<string | undefined> => Promise.resolve('token-1'));
  readonly forget = jest.fn(() => Promise.resolve());
}

const serverError = new Failure('server.error', 'The backend is having a moment.');

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  // The sink being replaced is kept so that afterEach can put it back.
  previousSink = setLogSink((text) => lines.push(text));
});

afterEach(() => {
  setLogSink(previousSink);
  jest.useRealTimers();
});

function setUp() {
  const service = new FakePush();
  const register = jest.fn((_token: string, _platform: string) => Promise.resolve());
  // attempts and retryPause are left at their defaults, 3 tries and 5,000 ms, and the retry tests
  // below count on those numbers.
  const registration = new PushRegistration({ service, devices: { register } });
  const onNudge = jest.fn();
  const onOpened = jest.fn((_destination: PushDestination) => undefined);
  return { service, register, registration, onNudge, onOpened };
}

test('begin registers the current token with the platform name', async () => {
  const { registration, register, onNudge, onOpened } = setUp();
  await registration.begin(onNudge, onOpened);
  expect(register).toHaveBeenCalledWith('token-1', 'android');
  expect(registration.pushToken).toBe('token-1');
});

test('a failing backend is tried three times, 5 seconds apart, then given up on', async () => {
  const { registration, register, onNudge, onOpened } = setUp();
  const triedAt: number[] = [];
  const start = Date.now();
  register.mockImplementation(() => {
    // Date.now follows the fake clock, so these are exact offsets from the start of the test.
    triedAt.push(Date.now() - start);
    return Promise.reject(serverError);
  });

  // Not awaited yet: begin is waiting on a fake timer that moves only when the next line advances
  // it. The async form also lets promises settle between timers, so each failed try can schedule
  // the next pause. 60 seconds is well past the last try at 10, so a fourth would show up.
  const begun = registration.begin(onNudge, onOpened);
  await jest.advanceTimersByTimeAsync(60_000);
  await begun;

  expect(triedAt).toEqual([0, 5_000, 10_000]);
  expect(lines).toEqual([
    'This device will not be called about offers: The backend is having a moment.',
  ]);
  expect(registration.pushToken).toBeUndefined();
});

test('a try that succeeds after a failure keeps the token', async () => {
  const { registration, register, onNudge, onOpened } = setUp();
  // Only the first call fails; the second falls back to the resolving mock from setUp, 5 seconds
  // later.
  register.mockRejectedValueOnce(Failure.offline);
  const begun = registration.begin(onNudge, onOpened);
  await jest.advanceTimersByTimeAsync(5_000);
  await begun;
  expect(register).toHaveBeenCalledTimes(2);
  expect(registration.pushToken).toBe('token-1');
  expect(lines).toEqual([]);
});

test('a session that has ended is given up on at once', async () => {
  const { registration, register, onNudge, onOpened } = setUp();
  register.mockRejectedValue(Failure.signedOut);
  // Awaited without moving the clock, which works only because a signed-out failure returns before
  // the retry pause. The minute that follows shows that no later try was scheduled either.
  await registration.begin(onNudge, onOpened);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(register).toHaveBeenCalledTimes(1);
  expect(lines).toEqual([
    'This device will not be called about offers: You have been signed out. Sign in again to keep working.',
  ]);
});

test('an error that is not a Failure is not swallowed', async () => {
  const { registration, register, onNudge, onOpened } = setUp();
  register.mockRejectedValue(new TypeError('bad body'));
  // _register retries and logs only a Failure; anything else is rethrown and reaches the caller
  // through begin.
  await expect(registration.begin(onNudge, onOpened)).rejects.toThrow('bad body');
});

test('the registered token is not sent again; a replaced token is', async () => {
  const { service, registration, register, onNudge, onOpened } = setUp();
  await registration.begin(onNudge, onOpened);

  service.tokenChanges.add('token-1');
  // The token listener does not wait for its registration, so advancing by zero lets that pending
  // work finish before the check. Without it, the count could pass merely by being read too early.
  await jest.advanceTimersByTimeAsync(0);
  expect(register).toHaveBeenCalledTimes(1);

  service.tokenChanges.add('token-2');
  await jest.advanceTimersByTimeAsync(0);
  expect(register).toHaveBeenLastCalledWith('token-2', 'android');
  expect(registration.pushToken).toBe('token-2');
});

test('without permission or token nothing is registered, and messages still nudge', async () => {
  const { service, registration, register, onNudge, onOpened } = setUp();
  service.start.mockResolvedValue(undefined);
  await registration.begin(onNudge, onOpened);
  // begin subscribes to messages before it calls start, so a missing token does not keep them from
  // arriving. The check follows add with no await, so delivery has to be synchronous.
  service.inbox.add(new PushNudge());
  expect(register).not.toHaveBeenCalled();
  expect(onNudge).toHaveBeenCalledTimes(1);
});

test('every message nudges; one that leads somewhere then opens its destination', async () => {
  const { service, registration, onNudge, onOpened } = setUp();
  const calls: string[] = [];
  onNudge.mockImplementation(() => {
    calls.push('nudge');
  });
  onOpened.mockImplementation((destination) => {
    calls.push(`open ${destination}`);
  });
  await registration.begin(onNudge, onOpened);

  service.inbox.add(new PushNudge());
  service.inbox.add(new PushNudge('orders'));
  // The first message has no destination and only nudges; the second nudges before it opens, so
  // the order within one message is checked too.
  expect(calls).toEqual(['nudge', 'nudge', 'open orders']);
});

test('begin twice, in turn or at once, leaves one listener of each stream', async () => {
  const { service, registration, onNudge, onOpened } = setUp();
  await registration.begin(onNudge, onOpened);
  await registration.begin(onNudge, onOpened);
  // Every begin raises the run number through end: the two in turn take 1 and 2, these two take 3
  // and 4. When run 3 resumes it finds 4 and returns before subscribing, so only the last one
  // listens.
  await Promise.all([registration.begin(onNudge, onOpened), registration.begin(onNudge, onOpened)]);

  service.inbox.add(new PushNudge('dashboard'));
  expect(onNudge).toHaveBeenCalledTimes(1);
  expect(onOpened).toHaveBeenCalledTimes(1);
});

test('signing out while the notification question is open registers nothing', async () => {
  const { service, registration, register, onNudge, onOpened } = setUp();
  let answer: (token: string | undefined) => void = () => undefined;
  // Keeps the promise's resolver in answer, so the test decides when the permission question is
  // settled.
  service.start.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

  const begun = registration.begin(onNudge, onOpened);
  // Lets begin get past its own end and as far as start. Were end called sooner, begin would stop
  // before asking, and the case of a late answer would go untested.
  await jest.advanceTimersByTimeAsync(0);
  await registration.end();
  answer('token-1');
  await begun;

  expect(register).not.toHaveBeenCalled();
  expect(registration.pushToken).toBeUndefined();
});

test('end gives a registered token up and stops listening', async () => {
  const { service, registration, onNudge, onOpened } = setUp();
  await registration.begin(onNudge, onOpened);
  await registration.end();

  // The end inside begin found no token to give up, so the single forget comes from the explicit
  // end.
  expect(service.forget).toHaveBeenCalledTimes(1);
  expect(registration.pushToken).toBeUndefined();
  expect(service.inbox.hasListener).toBe(false);
  expect(service.tokenChanges.hasListener).toBe(false);
});

test('end without a registered token leaves the platform token alone', async () => {
  const { service, registration, register, onNudge, onOpened } = setUp();
  // A refused registration leaves pushToken unset, and end calls forget only when it is set. The
  // second registration, which never began, covers the same rule.
  register.mockRejectedValue(Failure.signedOut);
  await registration.begin(onNudge, onOpened);
  await registration.end();
  await new PushRegistration({ service, devices: { register } }).end();
  expect(service.forget).not.toHaveBeenCalled();
});
