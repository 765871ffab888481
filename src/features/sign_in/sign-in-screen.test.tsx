/*
 * Drives the sign-in screen with a real controller over a fake repository, so a key press or tap
 * travels from the field or button through the controller to a mocked answer, and the assertions
 * read what is then rendered. `show` mounts that arrangement and returns its parts, and
 * `toCodeStep` carries it on to the second step. A test that needs a particular answer sets it on
 * the mock before the press that asks for it. Events run inside an async `act`, so promises that
 * settle at once have already updated the tree when the next line reads it. The last group
 * replaces the mocked page opener with a navigator, to follow an application from opening to
 * signed in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { Language, LanguageScope, PreferencesLanguageStore } from '../../ui/language';
import { renderInScope } from '../../ui/widgets/test-scope';
import { Failure } from '../../domain/failure';
import type { AppLocale } from '../../l10n/locale';
import { NavigatorHandle, NavigatorHost, type Page } from '../../toolkit/navigator';
import { OverlayHost } from '../../toolkit/sheets';
import { FakeAuth, challenge, held, market, session } from './fake-auth';
import { SignInController } from './sign-in-controller';
import { SignInScreen } from './sign-in-screen';

/**
 * Gives each caller its own in-memory store, so a language chosen in one test cannot leak into
 * another. `locale` is the language the screen starts in.
 */
function languageWith(locale: AppLocale): Language {
  const entries = new Map<string, string>();
  return new Language(
    new PreferencesLanguageStore({
      // The map gives `undefined` for a key that was never written; the `??` turns it into null,
      // so a missing entry has one form.
      getItem: async (key) => entries.get(key) ?? null,
      setItem: async (key, value) => {
        entries.set(key, value);
      },
    }),
    locale,
  );
}

/**
 * Mounts the screen for one test, with a new repository and controller on each call. The overlay
 * host is needed because the country picker opens as a sheet.
 */
async function show(
  options: {
    locale?: AppLocale;
    /**
     * When left out, no language scope is put round the page, and the screen then has no language
     * button.
     */
    language?: Language;
    /**
     * Passed on even when undefined, which counts as a session that is kept: the warning line
     * appears only for false.
     */
    keepsSession?: boolean;
    waitingSteps?: number;
  } = {},
) {
  const auth = new FakeAuth();
  const controller = new SignInController({
    repository: auth,
    environment: 'test',
    keepsSession: options.keepsSession,
    waitingSteps: options.waitingSteps,
  });
  // Records the page it is given but does not mount it, so the application page's own fields never
  // appear in tests that use `show`.
  const openApplication = jest.fn((_page: Page<void>) => undefined);
  const page = (
    <OverlayHost>
      <SignInScreen controller={controller} openApplication={openApplication} />
    </OverlayHost>
  );
  await renderInScope(
    options.language === undefined ? (
      page
    ) : (
      <LanguageScope language={options.language}>{page}</LanguageScope>
    ),
    { locale: options.locale },
  );
  return { auth, controller, openApplication };
}

/**
 * Also matches elements hidden from accessibility, which a plain query may pass over. The picker's
 * entries, its scrim and the screen around an open sheet are looked up this way.
 */
const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

/**
 * `changeText` delivers the field's whole new content rather than adding to it, so a second call
 * replaces the first number.
 */
async function typeNumber(number: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('sign_in.phone'), number));
}

/**
 * A press on a disabled control does nothing and raises no error, so a test that relies on a press
 * has to check its effect as well.
 */
async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

/** Through the phone step to the code step, with the number the courier typed. */
async function toCodeStep(
  options: { locale?: AppLocale; sandboxCode?: string; keepsSession?: boolean } = {},
) {
  const shown = await show({ locale: options.locale, keepsSession: options.keepsSession });
  // This answer stays in place for every later request too, until a test puts a one-time answer in
  // front of it.
  shown.auth.requestCode.mockResolvedValue(challenge(options.sandboxCode));
  // The stored number depends on the locale: the leading 0 gives way to the dial code, so this
  // becomes +44 7700 900123 in English and +98 7700 900123 in Persian.
  await typeNumber('07700 900123');
  await press('sign_in.request_code');
  return shown;
}

describe('SignInScreen, phone step', () => {
  test.each([
    [
      'en',
      [
        'Courier',
        'Deliver on your own schedule.',
        'Offers near you, your fee shown before you accept, and your earnings straight to your bank.',
        'Sign in with your phone',
        "We'll text you a 6-digit code.",
        'Mobile number',
        'Without the country code',
        'New to Courier?',
      ],
      'GB +44',
      // The spoken name starts with what the button shows.
      'GB +44, Country code, United Kingdom',
      'Send me a code',
      'Apply to deliver',
    ],
    [
      'fa',
      [
        'کوریِر',
        'هر وقت خواستی کار کن.',
        'درخواست\u200cهای نزدیک شما، کرایه پیش از قبول، و درآمدتان مستقیم به حساب بانکی.',
        'ورود با شماره موبایل',
        'یک کد ۶ رقمی برایتان پیامک می\u200cکنیم.',
        'شماره موبایل',
        'بدون پیش\u200cشماره',
        'تازه\u200cوارد هستید؟',
      ],
      'IR +98',
      'IR +98, پیش\u200cشماره، ایران',
      'کد را برایم بفرست',
      'درخواست همکاری',
    ],
  ] as const)('in %s shows its texts', async (locale, texts, country, label, send, apply) => {
    await show({ locale });
    // `getByText` throws on no match and also on several, so each text has to appear exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // The second entry of `texts` is the headline, the element that carries the title's test id.
    // Reordering the lists would break this check.
    expect(screen.getByTestId('sign_in.title')).toHaveTextContent(texts[1]);
    // Matches part of the content, because the button also holds an icon whose glyph can count as
    // text.
    expect(screen.getByTestId('sign_in.country')).toHaveTextContent(country, { exact: false });
    expect(screen.getByTestId('sign_in.country')).toHaveAccessibleName(label);
    expect(screen.getByTestId('sign_in.request_code')).toHaveTextContent(send);
    expect(screen.getByTestId('sign_in.apply')).toHaveTextContent(apply, { exact: false });
    expect(screen.getByTestId('sign_in.phone')).toBeOnTheScreen();
  });

  test('has no language button without a language scope', async () => {
    await show();
    expect(screen.queryByTestId('sign_in.language')).toBeNull();
  });

  test.each([
    ['en', 'فارسی', 'fa', 'IR +98'],
    ['fa', 'English', 'en', 'GB +44'],
  ] as const)(
    'in %s the language button reads %p and switches to %s',
    async (from, label, to, country) => {
      // The language object is kept at hand because the test reads its locale after the press.
      const language = languageWith(from);
      await show({ language });
      const button = screen.getByTestId('sign_in.language');
      expect(button).toHaveTextContent(label);
      expect(button).toHaveAccessibleName(label);
      await press('sign_in.language');
      expect(language.locale).toBe(to);
      // The whole screen follows, the country shown by default with it.
      expect(screen.getByTestId('sign_in.country')).toHaveTextContent(country, { exact: false });
    },
  );

  // The controller holds the prefixed number while the screen holds the text as typed. A new
  // language changes the default country, and an effect then prefixes the typed text afresh,
  // giving +98 in place of +44. The effect returns early outside the phone step, so a number that
  // already has its code on the way to it stays fixed.
  test('a change of language re-prefixes the number being typed, not one already sent', async () => {
    const language = languageWith('en');
    const { controller } = await show({ language });
    await typeNumber('07700 900123');
    expect(controller.phone).toBe('+44 7700 900123');

    await press('sign_in.language');
    expect(controller.phone).toBe('+98 7700 900123');

    await press('sign_in.request_code');
    expect(screen.getByTestId('sign_in.code')).toBeOnTheScreen();
    // The screen was in Persian until this press, which takes it back to English. That is why the
    // sentence below is in English while its number still starts with +98.
    await press('sign_in.language');
    expect(controller.phone).toBe('+98 7700 900123');
    expect(screen.getByText('We sent a code to +98\u00a07700\u00a0900123.')).toBeOnTheScreen();
  });

  test('a picked country stays through a change of language', async () => {
    const language = languageWith('en');
    const { controller } = await show({ language });
    await typeNumber('050 123 4567');
    await press('sign_in.country');
    await act(async () => fireEvent.press(byId('sign_in.country.AE')));
    // With AE picked, the country no longer depends on the locale, so the typed 050 123 4567
    // remains +971 50 123 4567 after the switch.
    await press('sign_in.language');
    expect(controller.phone).toBe('+971 50 123 4567');
    expect(screen.getByTestId('sign_in.country')).toHaveTextContent('AE +971', { exact: false });
  });

  // The first row swaps the leading 0 for the dial code. The second already starts with a plus and
  // is kept as it is, although the screen's country is GB. The last two get no prefix at all, yet
  // the four digits leave the button disabled and the seven enable it.
  test.each([
    ['fa', '0912 345 6789', '+98 912 345 6789', true],
    ['en', '+971 50 123 4567', '+971 50 123 4567', true],
    ['fa', '0912', '0912', false],
    ['en', '0123456', '0123456', true],
  ] as const)('in %s, typing %p keeps %p (send enabled: %p)', async (locale, typed, kept, can) => {
    const { controller } = await show({ locale });
    await typeNumber(typed);
    expect(controller.phone).toBe(kept);
    if (can) expect(screen.getByTestId('sign_in.request_code')).toBeEnabled();
    else expect(screen.getByTestId('sign_in.request_code')).toBeDisabled();
  });

  test('a country picked after typing re-prefixes the number, leaving the field as typed', async () => {
    const { controller } = await show();
    await typeNumber('07700 900123');
    expect(controller.phone).toBe('+44 7700 900123');

    await press('sign_in.country');
    // The codes are listed here by hand, so the indexes below follow this list and say nothing
    // about the order on screen.
    const entries = ['IR', 'GB', 'AE'].map((code) => byId(`sign_in.country.${code}`));
    expect(entries[0]).toHaveAccessibleName('Iran +98');
    expect(entries[1]).toHaveAccessibleName('United Kingdom +44');
    expect(entries[2]).toHaveAccessibleName('United Arab Emirates +971');
    expect(within(entries[2]).getByText('+971')).toBeOnTheScreen();
    // The press closes the sheet with the chosen country, and only then does the screen store the
    // pick and prefix the number again.
    await act(async () => fireEvent.press(entries[2]));

    expect(controller.phone).toBe('+971 7700 900123');
    // The prefix goes only into the controller's number. Since the field keeps the raw digits,
    // another pick starts from them again and dial codes cannot pile up.
    expect(byId('sign_in.phone').props.value).toBe('07700 900123');
    expect(byId('sign_in.country')).toHaveTextContent('AE +971', { exact: false });
  });

  test('dismissing the picker changes nothing', async () => {
    const { controller } = await show({ locale: 'fa' });
    await typeNumber('0912 345 6789');
    await press('sign_in.country');
    // A tap on the scrim closes the sheet without a value, and the screen returns before it
    // touches the country or the number.
    await act(async () => fireEvent.press(byId('overlay.scrim')));
    expect(controller.phone).toBe('+98 912 345 6789');
    expect(byId('sign_in.country')).toHaveTextContent('IR +98', { exact: false });
  });

  test('while the code is asked for, every control that starts a request is disabled', async () => {
    const { auth } = await show();
    // A promise the test settles by hand, which keeps the controller busy for as long as the
    // assertions need.
    const answer = held<ReturnType<typeof challenge>>();
    auth.requestCode.mockReturnValueOnce(answer.promise);
    await typeNumber('07700 900123');
    await press('sign_in.request_code');

    expect(screen.getByTestId('sign_in.request_code')).toHaveTextContent('Sending…');
    for (const id of ['sign_in.request_code', 'sign_in.country', 'sign_in.apply']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // The keyboard's send goes through the same guard.
    await act(async () => fireEvent(screen.getByTestId('sign_in.phone'), 'submitEditing'));
    // The keyboard's submit calls `requestCode` without passing through the disabled button, so
    // the count of one shows that the button's state is not the only thing preventing a second
    // request.
    expect(auth.requestCode).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(challenge()));
    expect(screen.getByTestId('sign_in.code')).toBeOnTheScreen();
  });

  test('a refused number shows the banner and stays on the phone step', async () => {
    const { auth } = await show({ locale: 'fa' });
    // The banner shows the Persian text for this failure rather than the message "UK only."
    // carried by the failure itself.
    auth.requestCode.mockRejectedValueOnce(new Failure('access.phone_not_served', 'UK only.'));
    await typeNumber('0912 345 6789');
    await act(async () => fireEvent(screen.getByTestId('sign_in.phone'), 'submitEditing'));

    expect(screen.getByTestId('failure_banner')).toHaveTextContent(
      'کد فقط به شماره\u200cهای موبایل بریتانیا فرستاده می\u200cشود.',
      { exact: false },
    );
    expect(screen.getByTestId('sign_in.request_code')).toBeEnabled();
    // Editing the number is enough to clear the failure; no new request is needed.
    await typeNumber('0912 345 6780');
    expect(screen.queryByTestId('failure_banner')).toBeNull();
  });

  test('the apply button opens the application page', async () => {
    const { openApplication } = await show();
    await press('sign_in.apply');
    expect(openApplication).toHaveBeenCalledTimes(1);
    // Reads the first argument of the first call. Only the page's key is checked, since nothing
    // here calls its `render`.
    expect(openApplication.mock.calls[0][0].key).toBe('apply');
  });
});

describe('SignInScreen, code step', () => {
  test.each([
    [
      'en',
      // The number never breaks across lines; in Persian it is isolated too.
      'We sent a code to +44\u00a07700\u00a0900123.',
      'The code we sent you',
      'Sign in',
      'Use a different number',
      'Sandbox code: 424242',
    ],
    [
      'fa',
      'کد را به \u2066+98\u00a07700\u00a0900123\u2069 فرستادیم.',
      'کدی که فرستادیم',
      'ورود',
      'با شمارهٔ دیگری وارد شوید',
      'کد آزمایشی: 424242',
    ],
  ] as const)('in %s shows its texts', async (locale, title, label, signIn, change, sandbox) => {
    await toCodeStep({ locale, sandboxCode: '424242' });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('sign_in.code')).toHaveAccessibleName(label);
    expect(screen.getByTestId('sign_in.submit_code')).toHaveTextContent(signIn);
    expect(screen.getByTestId('sign_in.change_number')).toHaveTextContent(change);
    expect(screen.getByTestId('sign_in.sandbox_code')).toHaveTextContent(sandbox);
  });

  test('without a sandbox code there is no sandbox line', async () => {
    // A challenge made without an argument carries no sandbox code, and the line is then left out
    // altogether.
    await toCodeStep();
    expect(screen.queryByTestId('sign_in.sandbox_code')).toBeNull();
  });

  test.each([[''], ['   ']])('a code of %p sends nothing', async (code) => {
    const { auth } = await toCodeStep();
    await act(async () => fireEvent.changeText(screen.getByTestId('sign_in.code'), code));
    await press('sign_in.submit_code');
    // The button is disabled for a blank code, so the press above tests only that route. The
    // keyboard's submit reaches the controller by another one, and it must send nothing either.
    await act(async () => fireEvent(screen.getByTestId('sign_in.code'), 'submitEditing'));
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  // Five digits are too few and six are enough. The last row shows that Persian digits count just
  // as Latin ones do.
  test.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['۱۲۳۴۵۶', true],
  ])('"Sign in" with the code %p typed is enabled: %p', async (code, enabled) => {
    await toCodeStep();
    await act(async () => fireEvent.changeText(screen.getByTestId('sign_in.code'), code));
    if (enabled) expect(screen.getByTestId('sign_in.submit_code')).toBeEnabled();
    else expect(screen.getByTestId('sign_in.submit_code')).toBeDisabled();
  });

  test('signs in with the code typed, both buttons disabled while it runs', async () => {
    const { auth, controller } = await toCodeStep();
    const answer = held<ReturnType<typeof session>>();
    auth.signIn.mockReturnValueOnce(answer.promise);
    // The spaces around the code are deliberate: ' 123456 ' must reach the repository as '123456'.
    await act(async () => fireEvent.changeText(screen.getByTestId('sign_in.code'), ' 123456 '));
    await press('sign_in.submit_code');

    expect(auth.signIn).toHaveBeenCalledWith({
      code: '123456',
      environment: 'test',
      phone: '+44 7700 900123',
    });
    expect(screen.getByTestId('sign_in.submit_code')).toHaveTextContent('Signing in…');
    expect(screen.getByTestId('sign_in.submit_code')).toBeDisabled();
    expect(screen.getByTestId('sign_in.change_number')).toBeDisabled();

    const signedIn = session();
    await act(async () => answer.resolve(signedIn));
    // Compared by identity, so the controller has to hold the very object the repository returned,
    // not a copy.
    expect(controller.session).toBe(signedIn);
  });

  test('a refused code keeps the step and the code, and enables both buttons again', async () => {
    const { auth } = await toCodeStep();
    auth.signIn.mockRejectedValueOnce(new Failure('access.wrong_code', 'Wrong.'));
    // Six digits, so the code passes the check that enables the button and the refusal comes from
    // the repository.
    await act(async () => fireEvent.changeText(screen.getByTestId('sign_in.code'), '000000'));
    await act(async () => fireEvent(screen.getByTestId('sign_in.code'), 'submitEditing'));

    expect(screen.getByTestId('failure_banner')).toHaveTextContent(
      'That code is not right. Check it and try again.',
      { exact: false },
    );
    // The typed code is state of the whole screen and a failure does not reset it, so the courier
    // can correct it instead of starting over.
    expect(screen.getByTestId('sign_in.code').props.value).toBe('000000');
    expect(screen.getByTestId('sign_in.submit_code')).toBeEnabled();
    expect(screen.getByTestId('sign_in.change_number')).toBeEnabled();
  });

  test.each([
    ['a refused code gives the code field the focus back', 'access.code_expired', ['sign_in.code']],
    ['a failure to reach the backend leaves the focus where it is', 'app.offline', []],
  ])('%s', async (_, code, focused) => {
    const { auth } = await toCodeStep();
    auth.signIn.mockRejectedValueOnce(new Failure(code, 'Refused.'));
    await act(async () => fireEvent.changeText(screen.getByTestId('sign_in.code'), '000000'));
    // Every field shares the one mocked `focus`: what it was called on says which field it was.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // The shared mock may hold calls from earlier tests or from reaching this step. Clearing it
    // right before the press leaves only the focus calls the refusal causes.
    focus.mockClear();
    await press('sign_in.submit_code');
    expect(screen.getByTestId('failure_banner')).toBeOnTheScreen();
    // `contexts` holds the `this` of each call, here the field that was focused. An empty list
    // therefore means that no field was focused, and a repeated call would fail the first row.
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.testID)).toEqual(focused);
  });

  test('a different number leads back with the number still typed; the sandbox line comes and goes', async () => {
    const { auth } = await toCodeStep({ sandboxCode: '111111' });
    expect(screen.getByTestId('sign_in.sandbox_code')).toBeOnTheScreen();

    await press('sign_in.change_number');
    // The phone step is unmounted while the code step shows. The text survives because the screen
    // above both steps holds it.
    expect(screen.getByTestId('sign_in.phone').props.value).toBe('07700 900123');
    expect(screen.queryByTestId('sign_in.sandbox_code')).toBeNull();

    // A one-time answer goes ahead of the lasting one set in `toCodeStep`, so the second request
    // brings 222222 and the line must not still show 111111.
    auth.requestCode.mockResolvedValueOnce(challenge('222222'));
    await press('sign_in.request_code');
    expect(screen.getByTestId('sign_in.sandbox_code')).toHaveTextContent('Sandbox code: 222222');
  });
});

describe('SignInScreen on a browser that will not keep the session', () => {
  test.each([
    ['en', 'This browser will not keep you signed in. You will need to sign in again next time.'],
    ['fa', 'این مرورگر شما را وارد نگه نمی\u200cدارد. دفعهٔ بعد باید دوباره وارد شوید.'],
  ] as const)('in %s says so once, on either step', async (locale, line) => {
    await toCodeStep({ locale, keepsSession: false });
    // The line is rendered below whichever step is showing, not inside either. A count of one
    // would catch a step that added its own copy.
    expect(screen.getAllByTestId('sign_in.not_kept')).toHaveLength(1);
    expect(byId('sign_in.not_kept')).toHaveTextContent(line);
    await press('sign_in.change_number');
    expect(screen.getAllByTestId('sign_in.not_kept')).toHaveLength(1);
  });

  test('says nothing of it where the session is kept', async () => {
    await toCodeStep();
    expect(screen.queryByTestId('sign_in.not_kept')).toBeNull();
    await press('sign_in.change_number');
    expect(screen.queryByTestId('sign_in.not_kept')).toBeNull();
  });
});

describe('SignInScreen after a session ended with steps waiting', () => {
  // The English rows cover plural and singular. The Persian sentence has the same form for both,
  // but its count must appear in Persian digits.
  test.each([
    ['en', 2, 'Sign in again to send 2 steps.'],
    ['en', 1, 'Sign in again to send 1 step.'],
    ['fa', 2, 'دوباره وارد شوید تا ۲ مرحله ارسال شود.'],
    ['fa', 1, 'دوباره وارد شوید تا ۱ مرحله ارسال شود.'],
  ] as const)('in %s with %i waiting, the phone step says "%s"', async (locale, count, line) => {
    const { auth } = await show({ locale, waitingSteps: count });
    expect(within(byId('sign_in.waiting_steps')).getByText(line)).toBeOnTheScreen();
    auth.requestCode.mockResolvedValue(challenge());
    await typeNumber('07700 900123');
    await press('sign_in.request_code');
    expect(screen.getByTestId('sign_in.code')).toBeOnTheScreen();
    // The notice belongs to the phone step and leaves the screen with it, though the controller
    // still has the same count.
    expect(screen.queryByTestId('sign_in.waiting_steps')).toBeNull();
  });

  // A count that was never given and a count of zero must look the same. The phone field is
  // checked first, so the missing notice cannot be due to a screen that failed to render.
  test.each([undefined, 0])('with %p waiting, says nothing of it', async (waitingSteps) => {
    await show({ waitingSteps });
    expect(screen.getByTestId('sign_in.phone')).toBeOnTheScreen();
    expect(screen.queryByTestId('sign_in.waiting_steps')).toBeNull();
  });
});

describe('SignInScreen with the application page', () => {
  test('an accepted application closes the page and ends sign-in without a second sign-in', async () => {
    // Assembled by hand rather than with `show`, because the page has to be really pushed and
    // rendered for its fields to be filled in.
    const auth = new FakeAuth();
    auth.markets.mockResolvedValue([market('mkt_yrk', 'York', ['bicycle'])]);
    const controller = new SignInController({ repository: auth, environment: 'test' });
    // Created before rendering so that the opener can use it. `current` is read only when the
    // button is pressed, by which time the host is mounted.
    const handle = new NavigatorHandle();
    await renderInScope(
      <NavigatorHost handle={handle}>
        <SignInScreen
          controller={controller}
          openApplication={(page) => void handle.current?.push(page)}
        />
      </NavigatorHost>,
    );

    await press('sign_in.apply');
    expect(screen.getByTestId('apply.phone')).toBeOnTheScreen();
    await act(async () => fireEvent.changeText(screen.getByTestId('apply.phone'), '+447700900123'));
    await press('apply.request_code');
    // The lookup throws if the code field is absent, so this line also checks that the request
    // above was answered.
    await act(async () => fireEvent.changeText(screen.getByTestId('apply.code'), '123456'));
    await act(async () => fireEvent.changeText(screen.getByTestId('apply.name'), 'Amelia Hart'));
    await press('apply.submit');

    // Nothing left to pop means that the application page has closed itself and only the sign-in
    // screen remains.
    expect(handle.current?.canPop()).toBe(false);
    // The session arrives through the page's `onSignedIn`, which hands it to `controller.adopt`.
    // The check below confirms that the usual code sign-in played no part.
    expect(controller.session?.courierId).toBe('courier_new');
    expect(auth.signIn).not.toHaveBeenCalled();
  });
});
