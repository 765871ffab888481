/*
 * Drives a `SignInController` over a `FakeAuth` and checks both its state and the notifications
 * its listeners get. Most tests start from `setUp`, which returns the fake, the controller and
 * `seen`, a log of `busy` and `failure` taken at each notification; the code-step tests first pass
 * through a successful code request. Answers come at once by default, and a test that has to look
 * at the controller mid-request queues a held promise before making the call. The last tests cover
 * the handover between signing in and applying.
 */
import { Failure } from '../../domain/failure';
import { ApplyController } from './apply-controller';
import { FakeAuth, challenge, held, session } from './fake-auth';
import { SignInController } from './sign-in-controller';

/**
 * The listener is attached before the number is typed, so the notification from `phoneChanged`
 * lands in `seen` and has to be cleared before the test starts counting.
 */
function setUp(phone?: string) {
  const auth = new FakeAuth();
  const controller = new SignInController({ repository: auth, environment: 'test' });
  const seen: { busy: boolean; failure: Failure | undefined }[] = [];
  controller.addListener(() => seen.push({ busy: controller.busy, failure: controller.failure }));
  if (phone !== undefined) controller.phoneChanged(phone);
  // Emptied in place, since the listener and the returned object share this one array; a new array
  // would leave the listener writing to the old one.
  seen.length = 0;
  return { auth, controller, seen };
}

/**
 * Shared so that tests can compare with `toBe`: the controller must keep the very object that was
 * thrown, not a copy.
 */
const wrongCode = new Failure('access.wrong_code', 'Wrong code.');

describe('SignInController', () => {
  test('starts on the phone step with nothing known', () => {
    const { controller } = setUp();
    expect(controller.step).toBe('phone');
    expect(controller.phone).toBe('');
    expect(controller.canRequestCode).toBe(false);
    expect([controller.challenge, controller.failure, controller.session]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The threshold is seven characters after trimming: "123456" has six and fails, "0123456" has
  // seven and passes, and "+44 7700" counts as eight with its plus sign and blank.
  test.each([
    ['', '', false],
    ['0912', '0912', false],
    ['123456', '123456', false],
    ['0123456', '0123456', true],
    ['  +44 7700  ', '+44 7700', true],
    // Characters count, not digits.
    ['ab-cd-e', 'ab-cd-e', true],
  ])('the number %p is kept as %p; a code can be asked for: %p', (typed, phone, can) => {
    const { controller, seen } = setUp();
    controller.phoneChanged(typed);
    expect(controller.phone).toBe(phone);
    expect(controller.canRequestCode).toBe(can);
    expect(seen).toHaveLength(1);
  });

  test('asks for a code with the number and environment, and moves to the code step', async () => {
    const { auth, controller, seen } = setUp('+98 912 345 6789');
    // Holding the answer keeps the request in flight, so the state between asking and answering
    // can be checked.
    const answer = held<ReturnType<typeof challenge>>();
    auth.requestCode.mockReturnValueOnce(answer.promise);

    // Deliberately not awaited: `busy` must already be true when the call returns its promise, or
    // a quick second tap could get through.
    const request = controller.requestCode();
    expect(controller.busy).toBe(true);
    expect(controller.canRequestCode).toBe(false);
    expect(controller.step).toBe('phone');

    answer.resolve(challenge('111222'));
    await request;
    expect(auth.requestCode).toHaveBeenCalledWith('+98 912 345 6789', 'test');
    expect(controller.step).toBe('code');
    expect(controller.challenge?.sandboxCode).toBe('111222');
    // Two notifications cover the whole request. The challenge and the new step are set without
    // one of their own, so listeners learn of them when `busy` falls.
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
  });

  // The guard in `_requestCode` returns before the attempt begins, so listeners do not even see
  // `busy` flicker.
  test.each([
    ['a number that is too short', '123456'],
    ['no number', ''],
  ])('asks for nothing with %s', async (_, phone) => {
    const { auth, controller, seen } = setUp(phone);
    await controller.requestCode();
    expect(auth.requestCode).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  test('a second request while one runs is dropped', async () => {
    const { auth, controller } = setUp('07700900123');
    const answer = held<ReturnType<typeof challenge>>();
    auth.requestCode.mockReturnValueOnce(answer.promise);
    const first = controller.requestCode();
    // This await has to finish while the first request is still held; if the dropped call waited
    // for the first one, the test would never reach `resolve`.
    await controller.requestCode();
    answer.resolve(challenge());
    await first;
    expect(auth.requestCode).toHaveBeenCalledTimes(1);
  });

  test('a refused code request stays on the phone step with the failure', async () => {
    const { auth, controller, seen } = setUp('07700900123');
    const refused = new Failure('access.phone_not_served', 'Not served.');
    auth.requestCode.mockRejectedValueOnce(refused);
    await controller.requestCode();
    expect(controller.step).toBe('phone');
    expect(controller.failure).toBe(refused);
    expect(controller.busy).toBe(false);
    // The failure arrives in the same notification that ends `busy`, so no listener sees an idle
    // controller with the outcome still missing.
    expect(seen).toEqual([
      { busy: true, failure: undefined },
      { busy: false, failure: refused },
    ]);
  });

  test('an error that is not a Failure clears busy, notifies, and passes on', async () => {
    const { auth, controller, seen } = setUp('07700900123');
    const broken = new Error('CourierSession: "access_token" is missing');
    auth.requestCode.mockRejectedValueOnce(broken);
    // Unlike a `Failure`, which is kept while the promise resolves, this error rejects the
    // caller's promise and leaves `failure` unset.
    await expect(controller.requestCode()).rejects.toBe(broken);
    expect(controller.busy).toBe(false);
    expect(controller.failure).toBeUndefined();
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
  });

  describe('on the code step', () => {
    // Reaches the code step through the fake's default answer, then clears the two notifications
    // of that request so that `seen` starts empty again.
    async function onCodeStep() {
      const setup = setUp('+44 7700 900123');
      await setup.controller.requestCode();
      setup.seen.length = 0;
      return setup;
    }

    test('signs in with the trimmed code, the environment and the number', async () => {
      const { auth, controller } = await onCodeStep();
      const signedIn = session('courier_7');
      auth.signIn.mockResolvedValueOnce(signedIn);
      await controller.submitCode('  123456 ');
      expect(auth.signIn).toHaveBeenCalledWith({
        code: '123456',
        environment: 'test',
        phone: '+44 7700 900123',
      });
      expect(controller.session).toBe(signedIn);
      expect(controller.busy).toBe(false);
    });

    test('a number and a code typed in Persian or Arabic-Indic digits are sent in ASCII digits', async () => {
      const { auth, controller } = setUp('+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹');
      await controller.requestCode();
      // The code mixes both digit sets, three Persian digits followed by three Arabic-Indic ones,
      // so each must be mapped within one string.
      await controller.submitCode('۱۲۳٤٥٦');
      expect(auth.requestCode).toHaveBeenCalledWith('+98 912 345 6789', 'test');
      expect(auth.signIn).toHaveBeenCalledWith(
        expect.objectContaining({ code: '123456', phone: '+98 912 345 6789' }),
      );
    });

    test.each([[''], ['   '], ['\t\n ']])('a blank code %p sends nothing', async (code) => {
      const { auth, controller, seen } = await onCodeStep();
      await controller.submitCode(code);
      expect(auth.signIn).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    });

    // "Sign in" waits for the sixth digit: a shorter code is refused by nobody, it is not sent.
    test.each([
      ['', false],
      ['12345', false],
      [' 1 2 3 4 5 ', false],
      ['123456', true],
      ['۱۲۳۴۵۶', true],
      [' 123456 ', true],
    ])('a code %p can be sent: %p', async (code, can) => {
      // Digits are counted, not characters: " 1 2 3 4 5 " is longer than six characters but holds
      // five digits, so it is held back.
      const { auth, controller } = await onCodeStep();
      expect(controller.canSubmitCode(code)).toBe(can);
      await controller.submitCode(code);
      expect(auth.signIn).toHaveBeenCalledTimes(can ? 1 : 0);
    });

    test('a second sign-in while one runs is dropped', async () => {
      const { auth, controller } = await onCodeStep();
      const answer = held<ReturnType<typeof session>>();
      auth.signIn.mockReturnValueOnce(answer.promise);
      const first = controller.submitCode('123456');
      await controller.submitCode('123456');
      answer.resolve(session());
      await first;
      expect(auth.signIn).toHaveBeenCalledTimes(1);
    });

    test('a refused sign-in keeps the code step and the failure until the next attempt', async () => {
      const { auth, controller, seen } = await onCodeStep();
      auth.signIn.mockRejectedValueOnce(wrongCode);
      await controller.submitCode('000000');
      expect(controller.step).toBe('code');
      expect(controller.failure).toBe(wrongCode);
      expect(controller.session).toBeUndefined();
      expect(controller.busy).toBe(false);

      await controller.submitCode('123456');
      // Entries 0 and 1 belong to the refused attempt, so entry 2 is the start of the next: the
      // old failure is gone as soon as `busy` rises, before the answer comes.
      expect(seen[2]).toEqual({ busy: true, failure: undefined });
      expect(controller.failure).toBeUndefined();
      expect(controller.session).toBeDefined();
    });

    test('a different number goes back to the phone step, keeping the number', async () => {
      const { auth, controller, seen } = await onCodeStep();
      auth.signIn.mockRejectedValueOnce(wrongCode);
      await controller.submitCode('000000');
      seen.length = 0;

      controller.changeNumber();
      expect(controller.step).toBe('phone');
      expect(controller.challenge).toBeUndefined();
      expect(controller.failure).toBeUndefined();
      expect(controller.phone).toBe('+44 7700 900123');
      // Step, challenge and failure change together under a single notification, so listeners
      // never see a half-reset state.
      expect(seen).toHaveLength(1);
    });
  });

  test('an edit of the number clears the failure', async () => {
    const { auth, controller } = setUp('07700900123');
    auth.requestCode.mockRejectedValueOnce(new Failure('access.too_many_codes', ''));
    await controller.requestCode();
    controller.phoneChanged('07700900124');
    expect(controller.failure).toBeUndefined();
  });

  // Adopting needs no code request first: the controller is still on the phone step here, and
  // setting the session notifies once.
  test('adopts the session of an application', () => {
    const { controller, seen } = setUp();
    const applied = session('courier_new');
    controller.adopt(applied);
    expect(controller.session).toBe(applied);
    expect(seen).toHaveLength(1);
  });

  test('an application goes to the same endpoints and environment', () => {
    const auth = new FakeAuth();
    const controller = new SignInController({ repository: auth, environment: 'live' });
    const applying = controller.applying();
    expect(applying).toBeInstanceOf(ApplyController);
    expect(applying.repository).toBe(auth);
    expect(applying.environment).toBe('live');
    // Each call builds a fresh controller, so nothing typed in one application carries over to the
    // next.
    expect(controller.applying()).not.toBe(applying);
  });

  // The expected number follows the rule of `internationalNumber`: the leading zero goes, the ten
  // digits left exceed six, and "+44 " is put in front with the inner blank kept.
  test('an application takes a national number for the country sign-in shows', () => {
    const controller = new SignInController({ repository: new FakeAuth(), environment: 'test' });
    const applying = controller.applying('gb');
    applying.phoneChanged('07700 900555');
    expect(applying.phone).toBe('+44 7700 900555');
  });
});
