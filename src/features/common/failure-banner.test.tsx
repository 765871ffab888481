/*
 * Renders FailureBanner with different failures and checks the sentence, the retry button, the
 * fill colour and the extra actions. A failure passes through two separate choices in the banner:
 * its code decides whether a given onRetry becomes a button, and its code or message decides the
 * sentence. The tests take these apart, so a change to one table of codes shows up in its own
 * group of rows. Nothing is shared between tests but the helper that reads the banner's colour
 * from the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { CourierTheme } from '../../ui/theme/courier-theme';
import { renderInScope } from '../../ui/widgets/test-scope';
import { Failure } from '../../domain/failure';
import { FailureBanner } from './failure-banner';

/**
 * Flattens the style first, because a React Native style may be a nested array, where
 * backgroundColor could not be read directly. The banner has to be on the screen, as getByTestId
 * throws otherwise.
 */
function fillOfBanner(): unknown {
  return StyleSheet.flatten(screen.getByTestId('failure_banner').props.style).backgroundColor;
}

describe('FailureBanner', () => {
  test.each([
    ['en', 'No connection. Check your signal and try again.', 'Try again'],
    ['fa', 'اتصالی نیست. آنتن خود را بررسی کنید و دوباره تلاش کنید.', 'تلاش دوباره'],
  ] as const)(
    'in %s shows the sentence and a retry that calls back',
    async (locale, sentence, retry) => {
      const onRetry = jest.fn();
      await renderInScope(<FailureBanner failure={Failure.offline} onRetry={onRetry} />, {
        locale,
      });

      // Matches part of the text, since the banner's text content also takes in the label of the
      // retry button.
      expect(screen.getByTestId('failure_banner')).toHaveTextContent(sentence, { exact: false });
      const button = screen.getByTestId('failure_banner.retry');
      expect(button).toHaveTextContent(retry);

      fireEvent.press(button);
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );

  test('has no retry without a retry action', async () => {
    await renderInScope(<FailureBanner failure={Failure.offline} />);
    expect(screen.getByTestId('failure_banner')).toBeOnTheScreen();
    expect(screen.queryByTestId('failure_banner.retry')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  // onRetry is given in each row, so only the code decides. For example 'rate.limited' starts with
  // none of 'driver.', 'job.' or 'proof.' and keeps its button, while 'job.wrong_step' loses it. A
  // job that is not current is refused by its exact code, because other 'app.' failures can be
  // retried.
  test.each([
    [Failure.offline, true],
    [Failure.unreadableResponse, true],
    [new Failure('rate.limited', 'Too many requests.'), true],
    [new Failure('driver.not_approved', 'We are still checking your application.'), false],
    [new Failure('driver.no_payout_account', 'Set up your payouts first.'), false],
    [new Failure('job.wrong_step', 'That step is not next.'), false],
    [new Failure('proof.photo_required', 'A photo is needed.'), false],
    [Failure.jobNotCurrent, false],
  ])('%s: "Try again" offered %p', async (failure, offered) => {
    const onRetry = jest.fn();
    await renderInScope(<FailureBanner failure={failure} onRetry={onRetry} />);
    expect(screen.getByTestId('failure_banner')).toBeOnTheScreen();
    expect(screen.queryByTestId('failure_banner.retry') !== null).toBe(offered);
  });

  test('names the missing documents it is given', async () => {
    await renderInScope(
      <FailureBanner
        failure={new Failure('driver.documents_incomplete', 'Documents are missing.')}
        missingDocuments={['insurance', 'right_to_work']}
        kind="warning"
      />,
      { locale: 'fa' },
    );
    expect(screen.getByText('هنوز این\u200cها را لازم داریم: بیمه، مجوز کار.')).toBeOnTheScreen();
  });

  // The backend's own words keep their direction: bare on a Persian page, "That job has gone."
  // took its full stop to the start. The app's sentences stand bare, even where a failure's
  // message is the same English sentence.
  test.each([
    ['en', new Failure('job.gone', 'That job has gone.'), '\u2068That job has gone.\u2069'],
    ['fa', new Failure('job.gone', 'That job has gone.'), '\u2068That job has gone.\u2069'],
    ['en', Failure.offline, 'No connection. Check your signal and try again.'],
  ] as const)('in %s, %s shows "%s"', async (locale, failure, shown) => {
    // getByText with a string compares the whole text, so the invisible isolating characters
    // count: the test fails if they go missing around the backend's words or turn up around the
    // app's own sentence.
    await renderInScope(<FailureBanner failure={failure} />, { locale });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test.each([
    [undefined, 'errorContainer'],
    ['error', 'errorContainer'],
    ['warning', 'warningContainer'],
  ] as const)('kind %p takes the look of %s', async (kind, fill) => {
    // The expected colours come from the light English theme, so they match only while
    // renderInScope renders with that same look by default.
    const theme = CourierTheme.of('en', 'light');
    await renderInScope(<FailureBanner failure={Failure.offline} kind={kind} />);
    expect(fillOfBanner()).toBe(
      fill === 'errorContainer' ? theme.colors.errorContainer : theme.palette.warningContainer,
    );
  });

  test.each([true, false])(
    'shows its extra actions (inline: %p) beside a retry',
    async (inline) => {
      await renderInScope(
        <FailureBanner
          failure={Failure.payoutAccountUnfinished}
          onRetry={() => undefined}
          actions={[<Text key="fix">Set up payouts</Text>, <Text key="help">Help</Text>]}
          inlineActions={inline}
        />,
      );
      expect(screen.getByText('Set up payouts')).toBeOnTheScreen();
      expect(screen.getByText('Help')).toBeOnTheScreen();
      expect(screen.getByTestId('failure_banner.retry')).toBeOnTheScreen();
    },
  );
});
