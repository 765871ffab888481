/*
 * Renders the documents page with a `DocumentsController` over a mocked repository and mocked
 * pickers, and checks what the courier reads and can press, in English and in Persian. `sent` and
 * `list` build the backend's answers as JSON, and `show` pushes the page and lets its first load
 * run as far as the given answer allows. Elements are then found by test ids built from a kind's
 * wire key. The cases follow the page from the progress indicator through the cards' wording,
 * marks and buttons to an upload and a failed reload.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native-paper';

import { ChosenFile, type DocumentSource } from '../../data/documents';
import { CourierDocument, CourierDocuments, DocumentKind } from '../../domain/application';
import { Failure } from '../../domain/failure';
import { documentJson } from '../../domain/record-fixtures';
import type { AppLocale } from '../../l10n/locale';
import { deferred } from '../../toolkit/deferred';
import { CourierPalette, CourierScheme } from '../../ui/theme/courier-colors';
import { renderPushed } from '../../ui/widgets/test-scope';
import { DocumentsController } from './documents-controller';
import { DocumentsScreen } from './documents-screen';

type Json = Record<string, unknown>;

/** A submitted document of `type` in `status`, without a rejection reason unless given. */
function sent(type: string, status: string, reason: string | null = null): Json {
  // The reason is written even when it is null, so whatever the fixture holds there never reaches
  // a card by accident.
  return { ...documentJson(), type, status, rejection_reason: reason };
}

function list(json: { required?: string[]; documents?: Json[]; missing?: string[] }) {
  // The caller's keys are spread last and replace the defaults whole: `list({ missing:
  // ['driving_licence'] })` still requires both kinds and holds no document.
  return CourierDocuments.fromJson({
    required: ['right_to_work', 'driving_licence'],
    documents: [],
    missing: [],
    ...json,
  });
}

const licence = new ChosenFile(new Uint8Array([37, 80, 68, 70]), 'licence.pdf', 'application/pdf');

async function settle() {
  // The wait happens inside `act`, so that state changes made by the settled promises are rendered
  // before the next expectation.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** Shows the documents page over a first page, as the root state pushes it. */
async function show(
  answers: () => Promise<CourierDocuments>,
  options: { locale?: AppLocale; source?: Partial<DocumentSource> } = {},
) {
  // The answer function is called again at each fetch, so a test can give a reload a different
  // outcome from the first load.
  const repository = {
    all: jest.fn(answers),
    submit: jest.fn((_file: ChosenFile, _kind: DocumentKind) =>
      Promise.resolve(CourierDocument.fromJson(documentJson())),
    ),
  };
  // By default a picker answers as if the courier had backed out, so a press sends nothing unless
  // the test supplies its own source.
  const none = () => Promise.resolve(undefined);
  const source: DocumentSource = {
    fromFiles: jest.fn(none),
    fromLibrary: jest.fn(none),
    photograph: jest.fn(none),
    ...options.source,
  };
  // Made outside the render callback, so a further render shows the same controller and does not
  // lose its state.
  const controller = new DocumentsController({ repository, source });
  const handle = await renderPushed(
    'documents',
    () => <DocumentsScreen controller={controller} />,
    {
      locale: options.locale,
    },
  );
  // Nothing in this helper calls `load`: the page starts it on its own. A test that holds its
  // answer back gets the page still loading.
  await settle();
  return { controller, repository, source, handle };
}

/**
 * Test ids use the backend's key, such as 'driving_licence', whereas the controller and the
 * repository take the kind 'drivingLicence'.
 */
const card = (wire: string) => screen.getByTestId(`documents.${wire}`);
const stateOf = (wire: string) => screen.getByTestId(`documents.${wire}.state`);

describe('before the list', () => {
  test('a progress indicator shows until the first answer, then the cards', async () => {
    // Left unanswered until the indicator has been seen; an answer resolved at once would already
    // be on the page when `show` returns.
    const answer = deferred<CourierDocuments>();
    await show(() => answer.promise);
    expect(screen.getByTestId('documents.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('documents.summary')).toBeNull();

    answer.resolve(list({ missing: ['driving_licence'] }));
    await settle();
    expect(screen.queryByTestId('documents.loading')).toBeNull();
    expect(screen.getByTestId('documents.summary')).toHaveTextContent(
      'We need these before you can be offered work.',
    );
    expect(card('right_to_work')).toBeOnTheScreen();
  });

  test.each([
    ['en', 'No connection. Check your signal and try again.', 'Try again'],
    ['fa', 'اتصالی نیست. آنتن خود را بررسی کنید و دوباره تلاش کنید.', 'تلاش دوباره'],
  ] as const)(
    'a failed first load in %s shows only the banner, whose retry loads again',
    async (locale, sentence, retry) => {
      // The variable is read through `() => answer()` below, so assigning it later changes what
      // the retry receives. The explicit type argument lets a successful answer be assigned to it
      // too.
      let answer = () => Promise.reject<CourierDocuments>(Failure.offline);
      const { repository } = await show(() => answer(), { locale });
      expect(screen.getByTestId('failure_banner')).toHaveTextContent(sentence, { exact: false });
      expect(screen.getByTestId('failure_banner.retry')).toHaveTextContent(retry, { exact: false });
      // With no list there is nothing to sum up, so even the line above the cards is absent.
      expect(screen.queryByTestId('documents.summary')).toBeNull();

      answer = () => Promise.resolve(list({}));
      await act(async () => fireEvent.press(screen.getByTestId('failure_banner.retry')));
      await settle();
      // One fetch as the page opened and one from the retry.
      expect(repository.all).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('failure_banner')).toBeNull();
      expect(card('driving_licence')).toBeOnTheScreen();
    },
  );
});

describe('the cards', () => {
  // Each row gives the language, the case, the documents, the missing kinds, the state sentence
  // and the camera button's label. The sentence depends on both lists: a verified licence reads as
  // accepted, but as expired once its kind is also among the missing. With no document it reads
  // "Not sent yet." even when `missing` is empty.
  test.each([
    ['en', 'nothing sent', [], [], 'Not sent yet.', 'Take a photo'],
    [
      'en',
      'a pending one',
      [sent('driving_licence', 'pending')],
      [],
      'Sent. Somebody is checking it.',
      'Replace it',
    ],
    [
      'en',
      'a verified one',
      [sent('driving_licence', 'verified')],
      [],
      'Checked and accepted.',
      'Replace it',
    ],
    [
      'en',
      'a verified one of a kind still missing',
      [sent('driving_licence', 'verified')],
      ['driving_licence'],
      'Checked, but it has expired. Send the current one.',
      'Replace it',
    ],
    [
      'en',
      'a rejected one',
      [sent('driving_licence', 'rejected')],
      [],
      'Not accepted. Send another one.',
      'Replace it',
    ],
    ['fa', 'nothing sent', [], ['driving_licence'], 'هنوز نفرستاده\u200cاید.', 'عکس بگیرید'],
    [
      'fa',
      'a pending one',
      [sent('driving_licence', 'pending')],
      [],
      'ارسال شد. در حال بررسی است.',
      'جایگزینش کنید',
    ],
    [
      'fa',
      'a verified one of a kind still missing',
      [sent('driving_licence', 'verified')],
      ['driving_licence'],
      'بررسی شد، ولی منقضی شده. مدرک معتبر را بفرستید.',
      'جایگزینش کنید',
    ],
  ] as const)('in %s with %s', async (locale, _case, documents, missing, state, photograph) => {
    // The table is `as const`, so its arrays are readonly; the copies give `list` the mutable
    // arrays it asks for.
    await show(() => Promise.resolve(list({ documents: [...documents], missing: [...missing] })), {
      locale,
    });
    expect(stateOf('driving_licence')).toHaveTextContent(state);
    expect(screen.getByTestId('documents.driving_licence.photograph')).toHaveTextContent(
      photograph,
      { exact: false },
    );
    // None of these documents carries a reason, the rejected one included, so the card must leave
    // that line out.
    expect(screen.queryByTestId('documents.driving_licence.reason')).toBeNull();
  });

  // A document sent and being checked waits; only what still needs a document has the error mark
  // and the filled button.
  test.each([
    ['nothing sent', [], ['driving_licence'], 'error-outline', 'error', 'contained'],
    [
      'a pending one',
      [sent('driving_licence', 'pending')],
      ['driving_licence'],
      'schedule',
      'warning',
      'outlined',
    ],
    [
      'a verified one',
      [sent('driving_licence', 'verified')],
      [],
      'check-circle-outline',
      'primary',
      'outlined',
    ],
    [
      'an expired one',
      [sent('driving_licence', 'verified')],
      ['driving_licence'],
      'error-outline',
      'error',
      'contained',
    ],
    [
      'a rejected one',
      [sent('driving_licence', 'rejected')],
      ['driving_licence'],
      'error-outline',
      'error',
      'contained',
    ],
  ] as const)(
    'with %s the mark is %p in %s and the camera button %s',
    async (_case, documents, missing, glyph, colour, mode) => {
      await show(() => Promise.resolve(list({ documents: [...documents], missing: [...missing] })));
      // The mark is hidden from accessibility, so the query has to ask for hidden elements before
      // the icon inside it can be read.
      const mark = within(
        screen.getByTestId('documents.driving_licence.mark', { includeHiddenElements: true }),
      ).UNSAFE_getByType(MaterialIcons);
      // The warning colour comes from the palette and the other two from the scheme. Typing the
      // record by `colour` makes the compiler demand an entry for each colour named in the table.
      const colours: Record<typeof colour, string> = {
        error: CourierScheme.light.error,
        warning: CourierPalette.light.warning,
        primary: CourierScheme.light.primary,
      };
      expect(mark.props).toMatchObject({ name: glyph, color: colours[colour] });
      // The material button the card's camera button draws.
      const camera = screen
        .UNSAFE_getAllByType(Button)
        .find((button) => button.props.testID === 'documents.driving_licence.photograph');
      // If the button is not found the mode is undefined, and the expectation fails on that value.
      expect(camera?.props.mode).toBe(mode);
    },
  );

  test('a rejected document with a reason shows the reason; the camera button reads "Replace it"', async () => {
    await show(() =>
      Promise.resolve(
        list({
          documents: [sent('driving_licence', 'rejected', 'The photo is blurred.')],
          missing: ['driving_licence'],
        }),
      ),
    );
    // The reason is an extra line: the state sentence stays the same as for a rejection without
    // one.
    expect(stateOf('driving_licence')).toHaveTextContent('Not accepted. Send another one.');
    expect(screen.getByTestId('documents.driving_licence.reason')).toHaveTextContent(
      'The photo is blurred.',
    );
    expect(screen.getByTestId('documents.driving_licence.photograph')).toHaveTextContent(
      'Replace it',
      { exact: false },
    );
  });

  test('of two documents of one kind the card shows the first in the backend’s order', async () => {
    await show(() =>
      Promise.resolve(
        list({
          documents: [
            sent('driving_licence', 'rejected', 'The photo is blurred.'),
            sent('driving_licence', 'verified'),
          ],
          missing: ['driving_licence'],
        }),
      ),
    );
    // The two documents would read differently: a verified licence whose kind is missing says
    // "Checked, but it has expired. Send the current one." and has no reason, so both expectations
    // show that the first was taken.
    expect(stateOf('driving_licence')).toHaveTextContent('Not accepted. Send another one.');
    expect(screen.getByTestId('documents.driving_licence.reason')).toBeOnTheScreen();
  });

  test('only the required kinds, in the order required, each under its name', async () => {
    // Insurance has been sent but is not required, so it must get no card. The required kinds are
    // given in a different order from the default to show that the page follows the list.
    await show(
      () =>
        Promise.resolve(
          list({
            required: ['vehicle_registration', 'right_to_work'],
            documents: [sent('insurance', 'verified')],
          }),
        ),
      { locale: 'fa' },
    );
    // The pattern leaves out ids with a further dot, such as a card's buttons, but still lets
    // through 'documents.summary' and 'documents.list'. Comparing the rest of the id with the wire
    // keys keeps the cards alone.
    const kinds: readonly string[] = Object.values(DocumentKind.wire);
    const cards = screen
      .getAllByTestId(/^documents\.[a-z_]+$/)
      .map((element) => String(element.props.testID))
      .filter((key) => kinds.includes(key.slice('documents.'.length)));
    expect(cards).toEqual(['documents.vehicle_registration', 'documents.right_to_work']);
    // The anchor at the start requires the name to be the first text on the card.
    expect(card('vehicle_registration')).toHaveTextContent(/^سند وسیله/);
    expect(card('right_to_work')).toHaveTextContent(/^مجوز کار/);
  });

  test.each([
    ['nothing is missing', [], 'Everything we need is on file.'],
    ['a kind is missing', ['insurance'], 'We need these before you can be offered work.'],
  ] as const)(
    'with nothing required and %s: only the summary, which follows what is missing',
    async (_case, missing, summary) => {
      await show(() => Promise.resolve(list({ required: [], missing: [...missing] })));
      expect(screen.getByTestId('documents.summary')).toHaveTextContent(summary);
      // Each card that is not uploading has a camera button, so finding none means no card was
      // drawn.
      expect(screen.queryAllByTestId(/\.photograph$/)).toHaveLength(0);
    },
  );
});

describe('sending', () => {
  test.each([
    ['photograph', 'photograph'],
    ['library', 'fromLibrary'],
    ['files', 'fromFiles'],
  ] as const)(
    'the %s button of a card asks the source’s %s for that kind',
    async (button, operation) => {
      const { source } = await show(() => Promise.resolve(list({})));
      // The default picker backs out, so the press ends at the picker and no upload follows.
      await act(async () =>
        fireEvent.press(screen.getByTestId(`documents.right_to_work.${button}`)),
      );
      expect(source[operation]).toHaveBeenCalledTimes(1);
    },
  );

  test('while one kind uploads its card shows progress and every button is off; a refusal brings them back', async () => {
    const upload = deferred<CourierDocument>();
    const { repository } = await show(() => Promise.resolve(list({})), {
      source: { fromFiles: () => Promise.resolve(licence) },
    });
    // `show` builds the repository itself, so its submit is replaced afterwards, but before the
    // press. Holding the answer back keeps the upload under way for the checks below.
    repository.submit.mockImplementation(() => upload.promise);
    await act(async () => fireEvent.press(screen.getByTestId('documents.driving_licence.files')));
    expect(repository.submit).toHaveBeenCalledWith(licence, 'drivingLicence');
    expect(screen.getByTestId('documents.driving_licence.uploading')).toHaveAccessibleName(
      'Sending…',
    );
    // The card being sent swaps its buttons for the progress, while the other card keeps its
    // buttons and disables them.
    expect(screen.queryByTestId('documents.driving_licence.photograph')).toBeNull();
    for (const button of ['photograph', 'library', 'files']) {
      expect(screen.getByTestId(`documents.right_to_work.${button}`)).toBeDisabled();
    }

    // The app knows this code, so the banner shows the longer sentence from its own catalogue and
    // not the message given here.
    upload.reject(new Failure('driver.document_too_large', 'That file is too large.'));
    await settle();
    expect(screen.queryByTestId('documents.driving_licence.uploading')).toBeNull();
    expect(screen.getByTestId('failure_banner')).toHaveTextContent(
      'That file is too large. A photo of the document is enough.',
      { exact: false },
    );
    // Unlike the banner of a failed first load, this one offers no retry; the courier sends again
    // from the card.
    expect(screen.queryByTestId('failure_banner.retry')).toBeNull();
    expect(card('right_to_work')).toBeOnTheScreen();
    for (const button of ['photograph', 'library', 'files']) {
      // The card has its buttons back, and they are enabled because the upload's end clears the
      // kind being sent.
      expect(screen.getByTestId(`documents.driving_licence.${button}`)).toBeEnabled();
    }
  });

  test('backing out of the camera sends nothing, shows no banner and leaves the buttons on', async () => {
    const { repository } = await show(() => Promise.resolve(list({})));
    await act(async () =>
      fireEvent.press(screen.getByTestId('documents.driving_licence.photograph')),
    );
    await settle();
    expect(repository.submit).not.toHaveBeenCalled();
    // The single fetch is the one made as the page opened; backing out does not cause a reload.
    expect(repository.all).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('failure_banner')).toBeNull();
    expect(screen.getByTestId('documents.driving_licence.photograph')).toBeEnabled();
  });
});

describe('a reload', () => {
  test('pulling the list loads again; a failed reload keeps the cards under the banner', async () => {
    let answer = () => Promise.resolve(list({ documents: [sent('right_to_work', 'pending')] }));
    const { repository } = await show(() => answer());
    // Changed only after the first load has succeeded, so the failure falls on the reload and
    // there are cards to keep.
    answer = () => Promise.reject(Failure.offline);
    const scroll = screen.getByTestId('documents.list');
    // The refresh control's handler is called directly in place of the pull gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await settle();
    expect(repository.all).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('failure_banner')).toHaveTextContent(
      'No connection. Check your signal and try again.',
      { exact: false },
    );
    // A failed fetch stores only the failure, so the list from the first load is still there to
    // draw the card from.
    expect(stateOf('right_to_work')).toHaveTextContent('Sent. Somebody is checking it.');
  });
});
