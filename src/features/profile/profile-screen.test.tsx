/*
 * Renders the profile page within its language scope, theme, overlay host and navigator, and
 * checks the facts it shows, where its rows lead, how a language choice is applied and stored, and
 * when sign-out asks first. `show` makes new in-memory preferences and a new `Language` for a case
 * and returns them with the sign-out spy, so the page can be compared with what was stored.
 * Presses are awaited inside `act`, so the queries after them see the updated page.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Language, LanguageScope, PreferencesLanguageStore } from '../../ui/language';
import { MemoryPreferences } from '../../ui/memory-preferences';
import { faceOf } from '../../ui/theme/courier-fonts';
import { CourierTheme } from '../../ui/theme/courier-theme';
import type { AppLocale } from '../../l10n/locale';
import { useActiveLocale } from '../../l10n/locale-scope';
import { NavigatorHost } from '../../toolkit/navigator';
import { OverlayHost } from '../../toolkit/sheets';
import { ProfileScreen, type ProfileFacts } from './profile-screen';

// The rows get the web's keyboard props, which react-native-web hands to the browser.
jest.mock('../../toolkit/space-key', () => jest.requireActual('../../toolkit/space-key.web'));

/**
 * A component of its own because `useActiveLocale` has to be called below `LanguageScope`. The
 * theme then follows the locale when a case switches language.
 */
function Themed(props: { children: React.ReactNode }) {
  return <PaperProvider theme={CourierTheme.of(useActiveLocale())}>{props.children}</PaperProvider>;
}

async function show(
  options: {
    /**
     * Shorthand for a profile with a name and no other facts. `profile` wins if both are given,
     * and with neither the page gets no profile at all.
     */
    fullName?: string;
    profile?: ProfileFacts;
    /**
     * The choice already made when the page opens; left out, the app follows `device`.
     */
    chosen?: AppLocale;
    device?: string;
    waitingSteps?: number;
  } = {},
) {
  const prefs = new MemoryPreferences();
  // Spied on before the `Language` exists, so a write made while building it would count too. The
  // spy still calls the real method, so `entries` fills as usual.
  const writes = jest.spyOn(prefs, 'setItem');
  const language = new Language(new PreferencesLanguageStore(prefs), options.chosen);
  const onSignOut = jest.fn(() => Promise.resolve());
  render(
    <LanguageScope language={language} deviceLocale={options.device ?? 'en-GB'}>
      <Themed>
        <OverlayHost>
          <NavigatorHost>
            <ProfileScreen
              profile={
                options.profile ??
                (options.fullName === undefined
                  ? undefined
                  : {
                      fullName: options.fullName,
                      phone: undefined,
                      vehicle: undefined,
                      marketName: undefined,
                    })
              }
              waitingSteps={options.waitingSteps}
              onSignOut={onSignOut}
              documentsPage={() => <Text testID="documents.stub">documents</Text>}
              payoutsPage={() => <Text testID="payouts.stub">payouts</Text>}
            />
          </NavigatorHost>
        </OverlayHost>
      </Themed>
    </LanguageScope>,
  );
  // Lets work started on mounting finish before the first query.
  await act(async () => undefined);
  return { language, prefs, writes, onSignOut };
}

async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

/**
 * Reads the state the row reports to screen readers, not how it is drawn.
 */
const checked = (locale: AppLocale) =>
  screen.getByTestId(`profile.language.${locale}`).props.accessibilityState.checked;

// The chevron is decoration, hidden from screen readers.
const chevron = () =>
  [screen.getByTestId('profile.documents.chevron', { includeHiddenElements: true }).props.children]
    .flat()
    .join('');

/**
 * An icon is drawn as one character of the icon font, so its name is turned into that character to
 * compare with what `chevron` reads.
 */
const glyph = (name: React.ComponentProps<typeof MaterialIcons>['name']) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

describe('ProfileScreen', () => {
  // A name of blanks counts as no name, and the rows below must be there with or without a name
  // line.
  test.each([
    [undefined, false],
    ['   ', false],
    ['Sam Rider', true],
  ])('with the name %j shows a name line: %s', async (fullName, shown) => {
    await show({ fullName });
    expect(screen.queryByTestId('profile.name') !== null).toBe(shown);
    expect(screen.getByText('Your documents')).toBeTruthy();
    expect(screen.getByText('Getting paid')).toBeTruthy();
  });

  test.each([
    ['en', 'left'],
    ['fa', 'right'],
  ] as const)(
    'in %s a Latin name starts at the %s, the reading start, in its own direction',
    async (chosen, side) => {
      await show({ fullName: 'Sam Rider', chosen });
      expect(StyleSheet.flatten(screen.getByTestId('profile.name').props.style)).toMatchObject({
        textAlign: side,
        writingDirection: 'auto',
      });
    },
  );

  // The number as the backend keeps it, kept whole and left to right; the vehicle in the app's
  // words; the market's name isolated, as the backend wrote it.
  test.each([
    ['en', '+447700900123', 'Bicycle · \u2068London\u2069'],
    ['fa', '\u2066+447700900123\u2069', 'دوچرخه · \u2068London\u2069'],
  ] as const)('in %s shows the number %p and %p under the name', async (chosen, phone, ride) => {
    await show({
      chosen,
      profile: {
        fullName: 'Sam Rider',
        phone: '+447700900123',
        vehicle: 'bicycle',
        marketName: 'London',
      },
    });
    // Compared as the raw child string so that the invisible characters count. U+2066 opens a
    // left-to-right isolate and U+2069 closes it; without them the plus sign could end up on the
    // wrong side of the number in Persian text.
    expect(screen.getByTestId('profile.phone').props.children).toBe(phone);
    expect(screen.getByTestId('profile.ride').props.children).toBe(ride);
  });

  // Blanks count as missing facts. A market alone must come without the " · " that otherwise parts
  // it from the vehicle.
  test.each([
    ['nothing but a name', { phone: undefined, vehicle: undefined, marketName: undefined }, null],
    ['blanks', { phone: ' ', vehicle: '', marketName: '  ' }, null],
    [
      'a market alone',
      { phone: undefined, vehicle: undefined, marketName: 'Dubai' },
      '\u2068Dubai\u2069',
    ],
  ])('with %s the facts under the name are %p', async (_case, facts, ride) => {
    await show({ profile: { fullName: 'Sam Rider', ...facts } });
    expect(screen.queryByTestId('profile.phone')).toBeNull();
    // A missing line gives undefined here, which is turned into the null the table uses for "no
    // line".
    expect(screen.queryByTestId('profile.ride')?.props.children ?? null).toBe(ride);
  });

  test('the two rows stand apart, the room between them the list’s own', async () => {
    await show();
    const links = screen.getByTestId('profile.links');
    // Both rows have to be found inside this one container, since a gap only parts the children of
    // the element that sets it.
    expect(within(links).getByTestId('profile.documents')).toBeOnTheScreen();
    expect(within(links).getByTestId('profile.payouts')).toBeOnTheScreen();
    // The cards' own style zeroes their margins: the room is the list's gap.
    expect(StyleSheet.flatten(links.props.style).gap).toBeGreaterThanOrEqual(8);
  });

  test.each([
    ['profile.documents', 'documents.stub'],
    ['profile.payouts', 'payouts.stub'],
  ])('%s opens its page', async (row, page) => {
    await show();
    await press(row);
    expect(screen.getByTestId(page)).toBeTruthy();
  });

  test('choosing Persian switches the app at once and remembers it', async () => {
    const { language, prefs } = await show({ device: 'en-GB' });
    expect(checked('en')).toBe(true);
    // The chevron points the way reading goes: right in English, and left once the page is in
    // Persian.
    expect(chevron()).toBe(glyph('chevron-right'));

    await press('profile.language.fa');
    expect(language.locale).toBe('fa');
    expect(prefs.entries.get('courier.language')).toBe('fa');
    expect(screen.getByText('حساب')).toBeTruthy();
    expect(checked('fa')).toBe(true);
    expect(checked('en')).toBe(false);
    expect(chevron()).toBe(glyph('chevron-left'));
    // Each language's name keeps its own script, direction and type in either app language.
    const english = StyleSheet.flatten(screen.getByText('English').props.style);
    const persian = StyleSheet.flatten(screen.getByText('فارسی').props.style);
    // The page is in Persian by now, so a left-to-right English label in the Latin typeface shows
    // that it does not take on the page's direction or font.
    expect(english.writingDirection).toBe('ltr');
    expect(faceOf(english.fontFamily)).toEqual({ family: 'PlusJakartaSans', weight: 600 });
    expect(persian.writingDirection).toBe('rtl');
    expect(faceOf(persian.fontFamily)).toEqual({ family: 'Vazirmatn', weight: 600 });
  });

  test('choosing the language already chosen changes and stores nothing', async () => {
    const { writes } = await show({ chosen: 'fa', device: 'en-GB' });
    expect(checked('fa')).toBe(true);
    await press('profile.language.fa');
    // Covers the building of `Language` as well: starting from an existing choice must not write
    // it back.
    expect(writes).not.toHaveBeenCalled();
  });

  test("choosing the handset's own language while following it makes it the choice", async () => {
    const { language, prefs } = await show({ device: 'fa-IR' });
    // Checked because the handset's language is being followed, with no choice made yet. The row
    // looks the same as in the case above, so a press cannot be skipped merely because it is
    // checked.
    expect(checked('fa')).toBe(true);
    await press('profile.language.fa');
    expect(language.locale).toBe('fa');
    expect(prefs.entries.get('courier.language')).toBe('fa');
  });

  // react-native-web presses a row on Enter itself; Space is the radio's own key.
  test.each([
    { press: 'Space', key: ' ', repeat: false, chooses: true },
    { press: 'a held Space', key: ' ', repeat: true, chooses: false },
    { press: 'Tab', key: 'Tab', repeat: false, chooses: false },
  ])(
    'on the web, $press on the Persian row chooses Persian: $chooses',
    async ({ key, repeat, chooses }) => {
      const { language } = await show({ device: 'en-GB' });
      // A held Space sends repeats. They do not choose, but their default must still be prevented,
      // or the page would scroll while the key is down; Tab keeps its default so that focus can
      // move on.
      const preventDefault = jest.fn();
      await act(async () =>
        fireEvent(screen.getByTestId('profile.language.fa'), 'keyDown', {
          key,
          repeat,
          preventDefault,
        }),
      );
      expect(checked('fa')).toBe(chooses);
      expect(language.locale === 'fa').toBe(chooses);
      // Space taken by the row does not scroll the page as well.
      expect(preventDefault.mock.calls.length > 0).toBe(key === ' ');
    },
  );

  // Zero has to behave like no count at all, not like a number of steps to ask about.
  test.each([undefined, 0])(
    'sign-out with %p steps waiting is one tap, with nothing to confirm',
    async (waitingSteps) => {
      const { onSignOut } = await show({ waitingSteps });
      await press('profile.sign_out');
      expect(onSignOut).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('overlay.dialog')).toBeNull();
    },
  );

  // Both answers are tried in both languages, as the wording and the outcome have to hold
  // together.
  test.each([
    {
      chosen: 'en',
      answer: 'profile.sign_out.stay',
      signsOut: false,
      words: ['Some steps have not been sent yet', 'Stay signed in', 'Sign out anyway'],
    },
    {
      chosen: 'en',
      answer: 'profile.sign_out.anyway',
      signsOut: true,
      words: ['Some steps have not been sent yet', 'Stay signed in', 'Sign out anyway'],
    },
    {
      chosen: 'fa',
      answer: 'profile.sign_out.stay',
      signsOut: false,
      words: ['چند مرحله هنوز ارسال نشده', 'در حساب بمانید', 'با این حال خارج شوید'],
    },
    {
      chosen: 'fa',
      answer: 'profile.sign_out.anyway',
      signsOut: true,
      words: ['چند مرحله هنوز ارسال نشده', 'در حساب بمانید', 'با این حال خارج شوید'],
    },
  ] as const)(
    '$chosen: with steps waiting, sign-out asks first; $answer signs out: $signsOut',
    async ({ chosen, answer, signsOut, words }) => {
      const { onSignOut } = await show({ chosen, waitingSteps: 2 });
      await press('profile.sign_out');
      // The order in the table matters: the question first, then the label that stays, then the
      // one that signs out.
      const [question, stay, anyway] = words;
      const dialog = within(screen.getByTestId('overlay.dialog'));
      expect(dialog.getByTestId('profile.sign_out.question').props.children).toBe(question);
      for (const [key, label] of [
        ['profile.sign_out.stay', stay],
        ['profile.sign_out.anyway', anyway],
      ]) {
        const button = dialog.getByTestId(key);
        // The key is compared along with the label so that a failed check names the button it
        // concerns.
        expect([key, button.props.accessibilityLabel]).toEqual([key, label]);
        expect(button).toHaveTextContent(label);
      }
      // Checked before an answer is pressed: asking must not itself sign the courier out.
      expect(onSignOut).not.toHaveBeenCalled();
      await press(answer);
      // Either answer closes the dialog; the sign-out count alone tells them apart.
      expect(screen.queryByTestId('overlay.dialog')).toBeNull();
      expect(onSignOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    },
  );

  test('with steps waiting, the question dismissed by its scrim keeps the courier signed in', async () => {
    // One is the smallest count that brings up the question.
    const { onSignOut } = await show({ waitingSteps: 1 });
    await press('profile.sign_out');
    const scrim = screen.getByTestId('overlay.scrim');
    // The scrim carries the label of the answer it stands for, so a screen reader says what
    // dismissing will do.
    expect(scrim.props.accessibilityLabel).toBe('Stay signed in');
    await act(async () => fireEvent.press(scrim));
    expect(screen.queryByTestId('overlay.dialog')).toBeNull();
    expect(onSignOut).not.toHaveBeenCalled();
  });
});
