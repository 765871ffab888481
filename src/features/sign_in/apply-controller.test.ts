/*
 * Drives ApplyController against a fake repository from loading the markets, through asking for a
 * code, to submitting the application. A test sets an answer on the fake's mocks, makes the
 * controller's calls in the order a courier would, then reads its state and what the fake was
 * called with. Loading comes before a market is chosen, and a granted code request is what moves
 * the controller from the phone step to the details. Answers kept pending with held let a test
 * look at the controller in the middle of a call.
 */
import { CourierApplied, type CourierMarket } from '../../domain/application';
import { Failure } from '../../domain/failure';
import { ApplyController } from './apply-controller';
import { FakeAuth, challenge, held, market, session } from './fake-auth';

/**
 * The overlaps matter: London and Leeds share only the car, London and York only the bicycle, York
 * has a single kind and Hull none. The tests on keeping, clearing and choosing a vehicle rest on
 * this.
 */
const london = market('mkt_lon', 'London', ['bicycle', 'car']);
const leeds = market('mkt_lds', 'Leeds', ['car', 'van']);
const york = market('mkt_yrk', 'York', ['bicycle']);
const hull = market('mkt_hul', 'Hull', []);

function setUp(markets: readonly CourierMarket[] = [london, leeds, york]) {
  const auth = new FakeAuth();
  // This is the standing answer. One queued with a Once mock is used up first, so a load after a
  // queued failure falls back to this list.
  auth.markets.mockResolvedValue([...markets]);
  const controller = new ApplyController({ repository: auth, environment: 'test' });
  const seen: boolean[] = [];
  // Records busy at the moment of each notification, so [true, false] means exactly two: one when
  // the work starts and one when it ends.
  controller.addListener(() => seen.push(controller.busy));
  return { auth, controller, seen };
}

/** On the details step with London and the bicycle chosen and a name typed. */
async function filledIn() {
  const setup = setUp();
  const { controller } = setup;
  await controller.load();
  controller.phoneChanged('07700 900123');
  await controller.requestCode();
  // Three markets were loaded, so none was chosen on loading and the test has to choose one
  // itself.
  controller.marketChosen(london);
  controller.vehicleChosen('bicycle');
  // The blanks around the name are deliberate: the submit test expects them gone from what is
  // sent, and the different number test expects them still in the field.
  controller.fullNameChanged('  Amelia Hart ');
  // Emptied in place, because the listener pushes to this same array. Tests that start here then
  // see only the notifications they cause themselves.
  setup.seen.length = 0;
  return setup;
}

describe('ApplyController', () => {
  test('loads the markets for its environment, busy while it does', async () => {
    const { auth, controller, seen } = setUp();
    const answer = held<CourierMarket[]>();
    auth.markets.mockReturnValueOnce(answer.promise);
    // Not awaited, so the checks below run while the answer is still pending; busy has to be set
    // before load first waits.
    const load = controller.load();
    expect(controller.busy).toBe(true);
    expect(controller.canRequestCode).toBe(false);
    answer.resolve([london, leeds]);
    await load;
    expect(auth.markets).toHaveBeenCalledWith('test');
    expect(controller.markets).toEqual([london, leeds]);
    expect(controller.market).toBeUndefined();
    expect(seen).toEqual([true, false]);
  });

  // A market is chosen only when it is the sole one, and a vehicle only when that market takes a
  // single kind. York alone gives York and the bicycle; London alone gives London but no vehicle,
  // since it takes two.
  test.each([
    ['one market with one vehicle', [york], york, 'bicycle'],
    ['one market with several vehicles', [london], london, undefined],
    ['one market with no vehicles', [hull], hull, undefined],
    ['several markets', [london, york], undefined, undefined],
    ['no market', [], undefined, undefined],
  ])(
    'after loading %s, the choice is made for the courier',
    async (_, markets, chosen, vehicle) => {
      const { controller } = setUp(markets);
      await controller.load();
      expect(controller.market).toBe(chosen);
      expect(controller.vehicle).toBe(vehicle);
    },
  );

  // The awaited load resolves although the repository rejects: a Failure becomes state on the
  // controller instead of being thrown.
  test('a failed load leaves no markets and nothing to submit', async () => {
    const { auth, controller } = setUp();
    auth.markets.mockRejectedValueOnce(Failure.offline);
    await controller.load();
    expect(controller.markets).toEqual([]);
    expect(controller.marketsFailure).toBe(Failure.offline);
    expect(controller.failure).toBe(Failure.offline);
    controller.fullNameChanged('Amelia Hart');
    expect(controller.canSubmit).toBe(false);
  });

  describe('after the markets failed to load', () => {
    // The rejection is used up by this first load, so a later one gets York unless the test queues
    // another answer.
    async function failedLoad() {
      const setup = setUp([york]);
      setup.auth.markets.mockRejectedValueOnce(Failure.offline);
      await setup.controller.load();
      return setup;
    }

    // The same kinds of edit do clear the failure of a submit. This one stays because an edit does
    // not bring the missing markets.
    test.each([
      ['an edit of the number', (c: ApplyController) => c.phoneChanged('07700 900123')],
      ['an edit of the name', (c: ApplyController) => c.fullNameChanged('Amelia')],
      ['a vehicle chosen', (c: ApplyController) => c.vehicleChosen('bicycle')],
      ['a different number', (c: ApplyController) => c.changeNumber()],
    ])('the failure stays through %s', async (_, change) => {
      const { controller } = await failedLoad();
      change(controller);
      expect(controller.failure).toBe(Failure.offline);
    });

    test('loading again, busy meanwhile, brings the markets and clears the failure', async () => {
      const { auth, controller, seen } = await failedLoad();
      seen.length = 0;
      const answer = held<CourierMarket[]>();
      auth.markets.mockReturnValueOnce(answer.promise);
      const retry = controller.load();
      // The old failure goes as soon as the retry starts, before its answer is known.
      expect([controller.busy, controller.failure]).toEqual([true, undefined]);
      answer.resolve([york]);
      await retry;
      expect(controller.markets).toEqual([york]);
      expect([controller.market, controller.vehicle]).toEqual([york, 'bicycle']);
      expect(controller.failure).toBeUndefined();
      expect(seen).toEqual([true, false]);
    });

    test('a load that fails again shows its own failure', async () => {
      const { auth, controller } = await failedLoad();
      const down = new Failure('rate.limited', 'Slow down.');
      auth.markets.mockRejectedValueOnce(down);
      await controller.load();
      expect(controller.failure).toBe(down);
    });

    // Two failures are held apart. The refusal covers the one from loading, and the next edit
    // drops only the refusal, so the offline failure shows again.
    test('a refused request shows over it until the next edit, and then it is back', async () => {
      const { auth, controller } = await failedLoad();
      const refused = new Failure('driver.phone_invalid', 'Not a mobile.');
      auth.requestApplicationCode.mockRejectedValueOnce(refused);
      controller.phoneChanged('07700 900123');
      await controller.requestCode();
      expect(controller.failure).toBe(refused);
      controller.phoneChanged('07700 900124');
      expect(controller.failure).toBe(Failure.offline);
    });

    test('no second load starts while a request runs', async () => {
      const { auth, controller } = await failedLoad();
      const answer = held<ReturnType<typeof challenge>>();
      auth.requestApplicationCode.mockReturnValueOnce(answer.promise);
      controller.phoneChanged('07700 900123');
      const request = controller.requestCode();
      await controller.load();
      // The one call is the failed load's own; the load made during the request returned without
      // asking the repository.
      expect(auth.markets).toHaveBeenCalledTimes(1);
      answer.resolve(challenge());
      await request;
    });
  });

  // From London with the car, Leeds keeps the car, York replaces it with its only kind and Hull
  // leaves none. The bicycle is cleared by Leeds, which takes two other kinds and so offers no
  // single choice.
  test.each([
    ['a vehicle the new market also takes is kept', 'car', leeds, 'car'],
    ['a vehicle the new market does not take is cleared', 'bicycle', leeds, undefined],
    ['the single kind of the new market is chosen', 'car', york, 'bicycle'],
    ['a market without vehicles clears it', 'car', hull, undefined],
  ])('choosing another market: %s', async (_, current, next, vehicle) => {
    const { controller } = setUp();
    await controller.load();
    controller.marketChosen(london);
    controller.vehicleChosen(current);
    controller.marketChosen(next);
    expect(controller.market).toBe(next);
    expect(controller.vehicle).toBe(vehicle);
  });

  test('asks for a code with the number exactly as typed, and moves to the details', async () => {
    const { auth, controller } = setUp();
    await controller.load();
    controller.phoneChanged(' 07700 900123 ');
    await controller.requestCode();
    // The outer blanks are gone and the inner space stays. No country was given to this
    // controller, so no dial code is added.
    expect(auth.requestApplicationCode).toHaveBeenCalledWith('07700 900123', 'test');
    expect(controller.step).toBe('details');
    expect(controller.challenge?.sandboxCode).toBe('654321');
  });

  // As sign-in does: a national number gets the dial code of the country sign-in shows.
  test.each([
    ['gb', '07700 900555', '+44 7700 900555'],
    ['gb', '+44 7700 900555', '+44 7700 900555'],
    ['ir', '0912 345 6789', '+98 912 345 6789'],
    ['ae', '050 123 4567', '+971 50 123 4567'],
  ] as const)('for %s, %p asks for a code to %p', async (country, typed, sent) => {
    // Built by hand because setUp passes no country.
    const auth = new FakeAuth();
    auth.markets.mockResolvedValue([york]);
    const controller = new ApplyController({ repository: auth, environment: 'test', country });
    await controller.load();
    controller.phoneChanged(typed);
    // The number is already rewritten before any request: for gb, 07700 900555 loses its leading 0
    // and gains +44, while one typed with +44 is unchanged.
    expect(controller.phone).toBe(sent);
    await controller.requestCode();
    expect(auth.requestApplicationCode).toHaveBeenCalledWith(sent, 'test');
  });

  test('asks for nothing with a number of 6 characters or while busy', async () => {
    const { auth, controller } = setUp();
    const answer = held<CourierMarket[]>();
    auth.markets.mockReturnValueOnce(answer.promise);
    const load = controller.load();
    // Seven characters are long enough, so only the running load can stop this request. The six
    // below are tried once the load has ended, so there only the length can.
    controller.phoneChanged('0770090');
    await controller.requestCode();
    answer.resolve([]);
    await load;
    controller.phoneChanged('077009');
    await controller.requestCode();
    expect(auth.requestApplicationCode).not.toHaveBeenCalled();
  });

  test('a refused code request stays on the phone step', async () => {
    const { auth, controller } = setUp();
    const refused = new Failure('driver.phone_invalid', 'Not a mobile.');
    auth.requestApplicationCode.mockRejectedValueOnce(refused);
    controller.phoneChanged('+44 7700 900123');
    await controller.requestCode();
    expect(controller.step).toBe('phone');
    expect(controller.failure).toBe(refused);
  });

  test('submits the application with the trimmed code and name', async () => {
    const { auth, controller } = await filledIn();
    auth.apply.mockResolvedValueOnce(
      CourierApplied.fromJson({ session: session('courier_new').toJson() }),
    );
    await controller.submit(' 123456 ');
    expect(auth.apply).toHaveBeenCalledWith({
      code: '123456',
      environment: 'test',
      fullName: 'Amelia Hart',
      marketId: 'mkt_lon',
      phone: '07700 900123',
      vehicle: 'bicycle',
    });
    expect(controller.applied?.session.courierId).toBe('courier_new');
  });

  // The code is handed to submit and not kept as a field, so canSubmit cannot take it into
  // account. Submit itself turns away a blank one, before busy changes or listeners are told.
  test.each([[''], ['   ']])(
    'an empty code %p sends nothing although Apply is enabled',
    async (code) => {
      const { auth, controller, seen } = await filledIn();
      expect(controller.canSubmit).toBe(true);
      await controller.submit(code);
      expect(auth.apply).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    },
  );

  // Choosing Leeds is what removes the vehicle: it does not take the bicycle and has two kinds, so
  // none is put in its place.
  test.each([
    ['a name of blanks', (c: ApplyController) => c.fullNameChanged('   ')],
    ['no vehicle', (c: ApplyController) => c.marketChosen(leeds)],
  ])('cannot submit with %s', async (_, change) => {
    const { auth, controller } = await filledIn();
    change(controller);
    expect(controller.canSubmit).toBe(false);
    await controller.submit('123456');
    expect(auth.apply).not.toHaveBeenCalled();
  });

  test('cannot submit without a market', async () => {
    const { auth, controller } = setUp();
    await controller.load();
    controller.phoneChanged('07700 900123');
    await controller.requestCode();
    controller.fullNameChanged('Amelia Hart');
    // Name, number and vehicle are all given, which leaves the missing market as the only reason
    // to refuse.
    controller.vehicleChosen('car');
    expect(controller.canSubmit).toBe(false);
    await controller.submit('123456');
    expect(auth.apply).not.toHaveBeenCalled();
  });

  test('cannot submit while busy, and a second submit is dropped', async () => {
    const { auth, controller } = await filledIn();
    const answer = held<CourierApplied>();
    auth.apply.mockReturnValueOnce(answer.promise);
    const first = controller.submit('123456');
    expect(controller.canSubmit).toBe(false);
    // Returns while the first submit is still pending, without a second call to the repository.
    await controller.submit('123456');
    answer.reject(new Failure('driver.vehicle_not_in_market', ''));
    await first;
    expect(auth.apply).toHaveBeenCalledTimes(1);
    expect(controller.applied).toBeUndefined();
    expect(controller.canSubmit).toBe(true);
  });

  test.each([
    ['an edit of the number', (c: ApplyController) => c.phoneChanged('+44 7700 900124')],
    ['an edit of the name', (c: ApplyController) => c.fullNameChanged('Amelia')],
    ['a market chosen', (c: ApplyController) => c.marketChosen(leeds)],
    ['a vehicle chosen', (c: ApplyController) => c.vehicleChosen('car')],
    ['a different number', (c: ApplyController) => c.changeNumber()],
  ])('%s clears the failure and notifies', async (_, change) => {
    const { auth, controller, seen } = await filledIn();
    auth.apply.mockRejectedValueOnce(new Failure('driver.name_required', ''));
    await controller.submit('123456');
    seen.length = 0;
    change(controller);
    expect(controller.failure).toBeUndefined();
    // One edit gives exactly one notification, with busy false.
    expect(seen).toEqual([false]);
  });

  // Only the challenge and the step are undone. The name keeps its blanks, since trimming applies
  // to what is sent and not to what was typed.
  test('a different number goes back to the phone step, keeping everything typed', async () => {
    const { controller } = await filledIn();
    controller.changeNumber();
    expect(controller.step).toBe('phone');
    expect(controller.challenge).toBeUndefined();
    expect([controller.phone, controller.fullName, controller.market, controller.vehicle]).toEqual([
      '07700 900123',
      '  Amelia Hart ',
      london,
      'bicycle',
    ]);
  });

  // Only a Failure is turned into state. Anything else reaches the caller, yet busy must still be
  // cleared on that way out, or the form would stay blocked.
  test('an error that is not a Failure clears busy and passes on', async () => {
    const { auth, controller, seen } = await filledIn();
    const broken = new Error('CourierApplied: "session" is missing');
    auth.apply.mockRejectedValueOnce(broken);
    await expect(controller.submit('123456')).rejects.toBe(broken);
    expect(controller.busy).toBe(false);
    expect(controller.failure).toBeUndefined();
    expect(seen).toEqual([true, false]);
  });
});
