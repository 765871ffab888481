/*
 * Drives the application page through its two steps by typing and pressing, with a real controller
 * over a fake repository, and checks both what is rendered and what the repository was asked for.
 * `show` renders the page with its answers already in place, and `toDetails` goes on from there to
 * the second step. Tests that need an answer still pending, or a first load that fails, build the
 * controller themselves instead. A single market and several markets lead to different forms, so
 * the market list passed in decides which branch a test covers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform, TextInput } from 'react-native';

import { renderInScope } from '../../ui/widgets/test-scope';
import { CourierApplied, type CourierMarket } from '../../domain/application';
import { Failure } from '../../domain/failure';
import type { CourierSession } from '../../domain/session';
import type { AppLocale } from '../../l10n/locale';
import { OverlayHost } from '../../toolkit/sheets';
import { ApplyController } from './apply-controller';
import { ApplyScreen } from './apply-screen';
import { FakeAuth, challenge, held, market, session } from './fake-auth';

/**
 * The vehicle lists matter to the tests: York alone lets the controller choose both city and
 * vehicle, while London alone fixes the city but leaves three kinds to choose from. London and
 * Leeds share no kind.
 */
const london = market('mkt_lon', 'London', ['bicycle', 'electric_bicycle', 'car']);
const leeds = market('mkt_lds', 'Leeds', ['van']);
const york = market('mkt_yrk', 'York', ['bicycle']);

/**
 * Without options this gives London and Leeds, no sandbox code and the 'test' environment. No
 * country is given to the controller, so numbers reach the repository without a dial code being
 * added.
 */
async function show(
  options: { locale?: AppLocale; markets?: readonly CourierMarket[]; sandboxCode?: string } = {},
) {
  const auth = new FakeAuth();
  // The page starts loading the markets in an effect on mount, so this answer has to be set before
  // rendering.
  auth.markets.mockResolvedValue([...(options.markets ?? [london, leeds])]);
  auth.requestApplicationCode.mockResolvedValue(challenge(options.sandboxCode));
  const controller = new ApplyController({ repository: auth, environment: 'test' });
  const order: string[] = [];
  // Both callbacks write to the one `order` array, which lets a test check that closing comes
  // before the hand-over; two separate mocks would only show that each was called.
  const close = jest.fn(() => void order.push('close'));
  const onSignedIn = jest.fn((signedIn: CourierSession) => void order.push(signedIn.courierId));
  await renderInScope(
    <OverlayHost>
      <ApplyScreen controller={controller} onSignedIn={onSignedIn} close={close} />
    </OverlayHost>,
    { locale: options.locale },
  );
  return { auth, controller, close, onSignedIn, order };
}

/**
 * Finds an element even while it is hidden from accessibility, so lookups made around the city
 * sheet do not depend on whether the page behind it is exposed.
 */
const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

/**
 * `changeText` hands over the whole new value, so a second call on the same field replaces the
 * text and does not append to it.
 */
async function type(id: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(id), text));
}

/**
 * The async `act` lets promises that are already settled run their follow-up work and the
 * re-render, so the next line can check the result of the press.
 */
async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

/**
 * Relies on the markets having answered by the time of the press: the send button is disabled
 * while the controller is busy. The returned mocks let a test set the answer to `apply`
 * afterwards.
 */
async function toDetails(options: Parameters<typeof show>[0] = {}) {
  const shown = await show(options);
  await type('apply.phone', '+44 7700 900123');
  await press('apply.request_code');
  return shown;
}

describe('ApplyScreen, phone step', () => {
  test.each([
    [
      'en',
      'Apply to ride',
      'Start with your mobile number. We will text you a code to prove it is yours.',
      'Phone number',
      'With your country code, like +44',
      'Send me a code',
      'Back',
    ],
    [
      'fa',
      'درخواست پیک شدن',
      'با شمارهٔ موبایلتان شروع کنید. یک کد برایتان پیامک می\u200cکنیم تا معلوم شود شماره مال شماست.',
      'شماره موبایل',
      'با کد کشور، مثل \u200e+۹۸',
      'کد را برایم بفرست',
      'بازگشت',
    ],
  ] as const)(
    'in %s shows its texts',
    async (locale, title, subtitle, label, helper, send, back) => {
      await show({ locale });
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
      expect(screen.getByTestId('apply.phone')).toHaveAccessibleName(label);
      expect(screen.getByText(helper)).toBeOnTheScreen();
      expect(screen.getByTestId('apply.request_code')).toHaveTextContent(send);
      expect(screen.getByRole('button', { name: back })).toBeOnTheScreen();
    },
  );

  // The button's label follows the controller's single busy flag, so loading the markets shows the
  // same text as sending a code.
  test('while the markets load, the send button reads "Sending…" and is disabled', async () => {
    const auth = new FakeAuth();
    const answer = held<CourierMarket[]>();
    auth.markets.mockReturnValueOnce(answer.promise);
    const controller = new ApplyController({ repository: auth, environment: 'live' });
    await renderInScope(
      <ApplyScreen controller={controller} onSignedIn={jest.fn()} close={jest.fn()} />,
    );
    // The number is long enough to be sent, so the pending load is the only thing that keeps the
    // button disabled; once it is answered the button becomes enabled without another edit.
    await type('apply.phone', '+44 7700 900123');
    expect(auth.markets).toHaveBeenCalledWith('live');
    expect(screen.getByTestId('apply.request_code')).toHaveTextContent('Sending…');
    expect(screen.getByTestId('apply.request_code')).toBeDisabled();

    await act(async () => answer.resolve([london]));
    expect(screen.getByTestId('apply.request_code')).toHaveTextContent('Send me a code');
    expect(screen.getByTestId('apply.request_code')).toBeEnabled();
  });

  // '077009' has six characters and is too short. ' 0770090 ' has seven once its outer blanks are
  // dropped, and goes out as '0770090' with no dial code, because the controller has no country.
  test('sends the number exactly as typed, and needs 7 characters', async () => {
    const { auth } = await show();
    await type('apply.phone', '077009');
    expect(screen.getByTestId('apply.request_code')).toBeDisabled();
    await type('apply.phone', ' 0770090 ');
    // Submits from the keyboard, the other way to request the code besides the button.
    await act(async () => fireEvent(screen.getByTestId('apply.phone'), 'submitEditing'));
    expect(auth.requestApplicationCode).toHaveBeenCalledWith('0770090', 'test');
    expect(screen.getByTestId('apply.code')).toBeOnTheScreen();
  });

  test('the back button closes the page', async () => {
    const { close } = await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The second row takes the test run's own platform, read when the table is built and so before
  // any row replaces `Platform.OS`.
  test.each([
    ['web', -1],
    [Platform.OS, undefined],
  ] as const)(
    'on %s the scrolling body is a Tab stop only where its platform says so (%p)',
    async (os, tabIndex) => {
      // Has to come before rendering, because the page reads `Platform.OS` while it renders.
      jest.replaceProperty(Platform, 'OS', os);
      jest.useFakeTimers();
      await show();
      // Its back button and fields are the stops; the body itself does nothing on a key.
      expect(byId('apply.page').props.tabIndex).toBe(tabIndex);
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
      // The web's fields animate on frames of their own: they are run to the end here.
      await act(async () => jest.runAllTimers());
      // Later tests await real promises and timers, so the fake ones must not outlast this row.
      jest.useRealTimers();
    },
  );
});

describe('ApplyScreen, details step', () => {
  test.each([
    [
      'en',
      // The number never breaks across lines.
      'We sent a code to +44\u00a07700\u00a0900123.',
      ['Six digits. It lasts five minutes.', 'As it appears on your documents'],
      ['The code we sent you', 'Your name'],
      'What will you ride?',
      ['Bicycle', 'E-bike', 'Car'],
      'Apply',
      'Use a different number',
      'Next, you will send your documents from the app. Once we have checked them you can start taking deliveries.',
      'Sandbox code: 654321',
    ],
    [
      'fa',
      'کد را به \u2066+44\u00a07700\u00a0900123\u2069 فرستادیم.',
      ['شش رقم. پنج دقیقه اعتبار دارد.', 'همان\u200cطور که در مدارکتان آمده'],
      ['کدی که فرستادیم', 'نام شما'],
      'با چه وسیله\u200cای کار می\u200cکنید؟',
      ['دوچرخه', 'دوچرخهٔ برقی', 'خودرو'],
      'ارسال درخواست',
      'با شمارهٔ دیگری وارد شوید',
      'بعد، مدارکتان را از داخل اپ می\u200cفرستید. وقتی بررسی شدند می\u200cتوانید سفارش بگیرید.',
      'کد آزمایشی: 654321',
    ],
  ] as const)(
    'in %s shows its texts',
    async (
      locale,
      subtitle,
      helpers,
      labels,
      vehicleLabel,
      vehicles,
      submit,
      change,
      note,
      sandbox,
    ) => {
      // With London as the only market the city is chosen on load, so the vehicle question is on
      // the page without opening the city list.
      await toDetails({ locale, markets: [london], sandboxCode: '654321' });
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
      for (const helper of helpers) expect(screen.getByText(helper)).toBeOnTheScreen();
      expect(screen.getByTestId('apply.code')).toHaveAccessibleName(labels[0]);
      expect(screen.getByTestId('apply.name')).toHaveAccessibleName(labels[1]);
      expect(screen.getByText(vehicleLabel)).toBeOnTheScreen();
      // The chips are one group of radio buttons, named by the question.
      const group = screen.getByLabelText(vehicleLabel);
      expect(group.props.role).toBe('radiogroup');
      // The index pairs each kind with its translated label. Searching within the group proves
      // that the chips belong to it, but not the order they stand in.
      ['bicycle', 'electric_bicycle', 'car'].forEach((kind, i) =>
        expect(within(group).getByTestId(`apply.vehicle.${kind}`)).toHaveAccessibleName(
          vehicles[i],
        ),
      );
      expect(screen.getByTestId('apply.submit')).toHaveTextContent(submit);
      expect(screen.getByTestId('apply.change_number')).toHaveTextContent(change);
      expect(screen.getByText(note)).toBeOnTheScreen();
      expect(screen.getByTestId('apply.sandbox_code')).toHaveTextContent(sandbox);
    },
  );

  // Loading one market chooses it, and its one vehicle with it, so only the code and the name are
  // left to fill in.
  test('one market with one vehicle: the city is read-only and the vehicle chosen', async () => {
    const { auth, order } = await toDetails({ markets: [york] });
    expect(screen.queryByTestId('apply.market')).toBeNull();
    expect(screen.getByTestId('apply.only_market').props.value).toBe('York');
    expect(screen.getByTestId('apply.vehicle.bicycle')).toBeChecked();
    expect(screen.queryByTestId('apply.sandbox_code')).toBeNull();

    await type('apply.code', '123456');
    await type('apply.name', 'Amelia Hart');
    // Only the session's courier id matters here: `onSignedIn` records it in `order`.
    auth.apply.mockResolvedValueOnce(
      CourierApplied.fromJson({ session: session('courier_york').toJson() }),
    );
    await press('apply.submit');

    // The market goes out as its id and the phone with the spaces it was typed with.
    expect(auth.apply).toHaveBeenCalledWith({
      code: '123456',
      environment: 'test',
      fullName: 'Amelia Hart',
      marketId: 'mkt_yrk',
      phone: '+44 7700 900123',
      vehicle: 'bicycle',
    });
    // The page closes first, then hands the session on, once.
    expect(order).toEqual(['close', 'courier_york']);
  });

  // With two markets nothing is chosen in advance: the vehicle question stays away until a city is
  // known, and a code and a name alone do not enable Apply.
  test('several markets: the city is chosen from a list, then the vehicle', async () => {
    const { controller } = await toDetails();
    await type('apply.code', '123456');
    await type('apply.name', 'Amelia Hart');
    expect(screen.queryByTestId('apply.only_market')).toBeNull();
    expect(screen.queryByText('What will you ride?')).toBeNull();
    expect(screen.getByTestId('apply.submit')).toBeDisabled();

    await press('apply.market');
    expect(screen.getByText('Leeds')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'London' })));
    // `toBe` compares identity: the sheet hands back the very market object it was given, not a
    // copy or an id.
    expect(controller.market).toBe(london);
    expect(byId('apply.market')).toHaveAccessibleName('City, London');
    // London takes three kinds, so choosing it chooses no vehicle and the form is still
    // incomplete.
    expect(byId('apply.submit')).toBeDisabled();

    // Each chip says whether it is the chosen one.
    expect(byId('apply.vehicle.car')).not.toBeChecked();
    await act(async () => fireEvent.press(byId('apply.vehicle.car')));
    expect(byId('apply.vehicle.car')).toBeChecked();
    expect(byId('apply.vehicle.bicycle')).not.toBeChecked();
    // Tapping the chosen chip keeps it chosen.
    await act(async () => fireEvent.press(byId('apply.vehicle.car')));
    expect(byId('apply.vehicle.car')).toBeChecked();
    expect(byId('apply.submit')).toBeEnabled();
  });

  // `canSubmit` looks at the trimmed name but not at the code. A blank code is caught inside
  // `submit`, which returns before it calls the repository.
  test('a name of blanks keeps Apply disabled; an empty code leaves it enabled but sends nothing', async () => {
    const { auth } = await toDetails({ markets: [york] });
    await type('apply.code', '123456');
    await type('apply.name', '   ');
    expect(screen.getByTestId('apply.submit')).toBeDisabled();

    await type('apply.name', 'Amelia Hart');
    await type('apply.code', '  ');
    expect(screen.getByTestId('apply.submit')).toBeEnabled();
    await press('apply.submit');
    expect(auth.apply).not.toHaveBeenCalled();
  });

  // The answer is held open to keep the controller busy while the controls are checked, then
  // rejected to see them come back.
  test('while applying, every choice and button is disabled', async () => {
    const { auth } = await toDetails();
    await act(async () => fireEvent.press(byId('apply.market')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'London' })));
    await act(async () => fireEvent.press(byId('apply.vehicle.bicycle')));
    await type('apply.code', '123456');
    await type('apply.name', 'Amelia Hart');
    const answer = held<CourierApplied>();
    auth.apply.mockReturnValueOnce(answer.promise);
    await press('apply.submit');

    expect(screen.getByTestId('apply.submit')).toHaveTextContent('Signing in…');
    for (const id of [
      'apply.submit',
      'apply.change_number',
      'apply.market',
      'apply.vehicle.bicycle',
      'apply.vehicle.car',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }

    // A `Failure` is what the page can put into words: its code selects the banner's text, which
    // is not the message passed here.
    await act(async () =>
      answer.reject(new Failure('driver.vehicle_not_in_market', 'Not on that vehicle.')),
    );
    expect(screen.getByTestId('failure_banner')).toHaveTextContent(
      'That city does not take deliveries on that vehicle yet. Choose another.',
      { exact: false },
    );
    // The refusal clears neither the choices nor the typed text, so the same form can be sent
    // again at once.
    expect(screen.getByTestId('apply.submit')).toBeEnabled();
    // Choosing a vehicle counts as an edit, and an edit removes the failure of the last request.
    await act(async () => fireEvent.press(byId('apply.vehicle.car')));
    expect(screen.queryByTestId('failure_banner')).toBeNull();
  });

  // The typed number is kept by the page and not by the phone step, which is unmounted while the
  // details show.
  test('a different number leads back with the number still typed', async () => {
    await toDetails({ sandboxCode: '1' });
    await press('apply.change_number');
    expect(screen.getByTestId('apply.phone').props.value).toBe('+44 7700 900123');
    expect(
      screen.getByText(
        'Start with your mobile number. We will text you a code to prove it is yours.',
      ),
    ).toBeOnTheScreen();
  });

  // The markets' failure is stored apart from that of a request, so typing a number and moving to
  // the next step leave the banner in place.
  test('failed markets stay shown with a way to load them again, on both steps', async () => {
    const auth = new FakeAuth();
    auth.markets.mockRejectedValueOnce(Failure.offline);
    const controller = new ApplyController({ repository: auth, environment: 'test' });
    await renderInScope(
      <ApplyScreen controller={controller} onSignedIn={jest.fn()} close={jest.fn()} />,
      { locale: 'fa' },
    );
    expect(screen.getByTestId('failure_banner')).toHaveTextContent(
      'اتصالی نیست. آنتن خود را بررسی کنید و دوباره تلاش کنید.',
      { exact: false },
    );
    await type('apply.phone', '+989123456789');
    await press('apply.request_code');
    await type('apply.name', 'Amelia Hart');
    // No city and no vehicle to choose, so nothing to apply with, and the way on stays offered.
    expect(screen.queryByTestId('apply.market')).toBeNull();
    expect(screen.queryByTestId('apply.only_market')).toBeNull();
    expect(screen.queryByTestId('apply.vehicle.bicycle')).toBeNull();
    expect(screen.getByTestId('apply.submit')).toBeDisabled();
    expect(screen.getByTestId('failure_banner.retry')).toHaveTextContent('تلاش دوباره');

    auth.markets.mockResolvedValueOnce([london, leeds]);
    await press('failure_banner.retry');
    // One call from mounting and one from the retry button; moving between the steps loads
    // nothing.
    expect(auth.markets).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('failure_banner')).toBeNull();
    expect(screen.getByTestId('apply.market')).toBeOnTheScreen();
  });

  // Retry loads the markets, so it is offered only when the failure on show is the markets' own.
  // Here they loaded, and the refusal comes from `apply`.
  test('a refused request shows no retry; the markets need none', async () => {
    const { auth } = await toDetails({ markets: [york] });
    auth.apply.mockRejectedValueOnce(new Failure('driver.name_required', 'Name.'));
    await type('apply.code', '123456');
    await type('apply.name', 'A');
    await press('apply.submit');
    expect(screen.getByTestId('failure_banner')).toBeOnTheScreen();
    expect(screen.queryByTestId('failure_banner.retry')).toBeNull();
  });

  // The last column lists the test ids of the fields that must receive focus after the refusal; an
  // empty list means that none may.
  test.each([
    ['a refused code gives the code field the focus back', 'access.wrong_code', ['apply.code']],
    ['another refusal leaves the focus where it is', 'driver.name_required', []],
  ])('%s', async (_, code, focused) => {
    const { auth } = await toDetails({ markets: [york] });
    await type('apply.code', '000000');
    await type('apply.name', 'Amelia Hart');
    auth.apply.mockRejectedValueOnce(new Failure(code, 'Refused.'));
    // Every field shares the one mocked `focus`: what it was called on says which field it was.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // Drops any calls made before this point, so that only focus moved by the submission is
    // counted.
    focus.mockClear();
    await press('apply.submit');
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.testID)).toEqual(focused);
  });
});
