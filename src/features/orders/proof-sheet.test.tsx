/*
 * Opens the proof sheet from a page beneath it and works it by test IDs, with a real work
 * controller over a mocked repository and a mocked camera. `showSheet` loads the job, renders the
 * page, taps its button and hands back the mocks with readers for the sheet's answer and the
 * submissions sent. The tests then press, type or draw, and check the screen or what reached the
 * repository. Timers are fake throughout, so pending work moves on through promise turns inside
 * `act`, and a mocked answer has to be arranged before the tap that asks for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Pressable, ScrollView, Text } from 'react-native';

import { renderInScope } from '../../ui/widgets/test-scope';
import { ChosenFile, type DocumentSource } from '../../data/documents';
import { Failure } from '../../domain/failure';
import { jobJson } from '../../domain/record-fixtures';
import { CourierJob, DeliverySubmission, ReturnSubmission } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { deferred } from '../../toolkit/deferred';
import { fakeBackButton } from '../../toolkit/fake-back-button';
import { NavigatorHost, useNavigator, type Navigator } from '../../toolkit/navigator';
import { ProofCamera } from './proof-camera';
import { ProofSheet } from './proof-sheet';
import { WorkController } from '../work/work-controller';

/**
 * Stands in for calls whose answer no test here waits for: the promise stays pending, and its
 * `never` type fits whatever result the caller expects.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Both proofs default to not required, so `job('j1')` can be submitted untouched, while `{
 * signature: true }` asks for the signature alone. The dropoff is spread before its address is
 * replaced, which keeps the fixture's other dropoff fields.
 */
function job(id: string, requirement: { photo?: boolean; signature?: boolean } = {}): CourierJob {
  return CourierJob.fromJson({
    ...jobJson(),
    job_id: id,
    status: 'in_transit',
    dropoff: { ...(jobJson().dropoff as object), address: '19 Baker Street, London' },
    proof_requirement: {
      photo_required: requirement.photo ?? false,
      signature_required: requirement.signature ?? false,
    },
  });
}

const shot = (name: string) => new ChosenFile(new Uint8Array([0xff, 0xd8, 1]), name, 'image/jpeg');

/** The work controller holding job `j1`, over a repository whose every answer a test may change. */
async function workWith(current: CourierJob) {
  // The typed parameters, even the unused ones, give `mock.calls` its tuple types, which `sent`
  // relies on to pick out the submission. The kind of proof comes last in `attachProof`, so a
  // photo gets the reference `photo_ref` and a signature `signature_ref`.
  const repository = {
    offers: jest.fn(() => Promise.resolve([])),
    currentJobs: jest.fn(() => Promise.resolve([current])),
    accept: never,
    decline: never,
    arrived: never,
    collected: jest.fn(never),
    delivered: jest.fn((jobId: string, _submission: DeliverySubmission) =>
      Promise.resolve(CourierJob.fromJson({ ...jobJson(), job_id: jobId, status: 'delivered' })),
    ),
    returning: jest.fn((_jobId: string, _submission: ReturnSubmission) => never()),
    release: never,
    attachProof: jest.fn((_jobId: string, _bytes: Uint8Array, _contentType: string, kind: string) =>
      Promise.resolve<string>(`${kind}_ref`),
    ),
  };
  const work = new WorkController({ repository, clock: () => new Date(Date.now()) });
  // The job comes in through `currentJobs`, so the refresh has to finish before a sheet reports
  // anything for it.
  await work.refresh();
  return { work, repository };
}

/** The page under the sheet: its button opens the sheet with the camera of its scope. */
function Opener(props: { open: (navigator: Navigator, source: DocumentSource) => void }) {
  // Both the camera and the navigator are looked up from the surrounding tree, so `Opener` has to
  // be rendered inside `ProofCamera.Scope` and `NavigatorHost`.
  const source = ProofCamera.of();
  const navigator = useNavigator();
  return (
    <Pressable testID="open" onPress={() => props.open(navigator, source)}>
      <Text>Order</Text>
    </Pressable>
  );
}

/** The proof sheet opened over a page, for job `j1` with the given requirement. */
async function showSheet(
  requirement: { photo?: boolean; signature?: boolean } = {},
  options: { locale?: AppLocale } = {},
) {
  const shown = job('j1', requirement);
  const set = await workWith(shown);
  // Photos leave this queue in the order they were added. Once it is empty `shift` gives
  // undefined, and the camera then answers with no file.
  const photos: (ChosenFile | undefined)[] = [];
  const camera: DocumentSource = {
    fromFiles: never,
    fromLibrary: never,
    photograph: jest.fn(() => Promise.resolve(photos.shift())),
  };
  // Stays undefined while the sheet is open, so a test can tell "not closed yet" from false,
  // closed without a report, and true, delivered.
  let answer: boolean | undefined;
  await renderInScope(
    <ProofCamera.Scope source={camera}>
      <NavigatorHost>
        <Opener
          open={(navigator, source) =>
            void ProofSheet.show(navigator, { source, work: set.work, job: shown }).then(
              (reported) => {
                answer = reported;
              },
            )
          }
        />
      </NavigatorHost>
    </ProofCamera.Scope>,
    { locale: options.locale },
  );
  await press('open');
  expect(screen.getByTestId('proof')).toBeOnTheScreen();
  return {
    ...set,
    camera,
    /** Queues what the camera gives on its next photograph. */
    nextPhoto: (file: ChosenFile | undefined) => void photos.push(file),
    // Read through a function because the answer arrives after `showSheet` has returned; a plain
    // value would stay undefined for good.
    answer: () => answer,
    // Compares the JSON form, in which a proof or text left out appears as null.
    sent: () => set.repository.delivered.mock.calls.map(([, submission]) => submission.toJson()),
  };
}

/**
 * Twenty promise turns let a chain such as upload, report, close and answer run to its end. No
 * timer is advanced, so anything waiting on one stays where it is.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * Settles after the tap because a press may start asynchronous work; `type` needs no such wait,
 * since the controller stores the text and notifies its listeners synchronously.
 */
async function press(key: string) {
  await act(async () => fireEvent.press(screen.getByTestId(key)));
  await settle();
}

async function type(key: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(key), text));
}

/** Draws a stroke through `points` on the signature pad. */
async function draw(points: readonly [number, number][]) {
  const pad = screen.getByTestId('proof.signature_pad');
  const at = ([x, y]: [number, number]) => ({ nativeEvent: { locationX: x, locationY: y } });
  await act(async () => {
    // The first point touches down, the others move, and the release ends the stroke. `[[20, 20],
    // [80, 50]]` is one grant and one move; `[[20, 20]]` is a grant and a release with no move.
    const [first, ...rest] = points;
    if (first !== undefined) fireEvent(pad, 'responderGrant', at(first));
    for (const point of rest) fireEvent(pad, 'responderMove', at(point));
    fireEvent(pad, 'responderRelease');
  });
}

/**
 * Hidden elements count too, so false means the sheet has left the tree and is not merely covered.
 */
const sheetShown = () => screen.queryByTestId('proof', { includeHiddenElements: true }) !== null;
/** The sentence of the failure shown, if any. */
function failureShown(): unknown {
  // `getByText(/./)` throws unless exactly one text matches, so this also holds the failure area
  // to a single sentence.
  const shown = screen.queryByTestId('proof.failure');
  return shown === null ? undefined : within(shown).getByText(/./).props.children;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The fields' labels take their place at once.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

// Restoring the mocks removes the spy on `AccessibilityInfo`; the repository and camera mocks are
// built anew by each `showSheet`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ProofSheet reporting the delivery', () => {
  test('nothing asked for, handed over: reported at once with no proofs, and closes with true', async () => {
    const sheet = await showSheet();
    expect(screen.getByText('19 Baker Street, London')).toBeOnTheScreen();
    // Handing over is the outcome chosen at the start, and with neither proof required the sheet
    // is complete before anything is typed.
    expect(screen.getByTestId('proof.submit')).toBeEnabled();
    await press('proof.submit');
    expect(sheet.sent()).toEqual([
      {
        outcome: 'handed_to_recipient',
        recipient_name: null,
        photo: null,
        signature: null,
        note: null,
      },
    ]);
    // Uploading happens only for a taken photo or a signed pad, and here there is neither.
    expect(sheet.repository.attachProof).not.toHaveBeenCalled();
    expect(sheet.answer()).toBe(true);
    expect(sheetShown()).toBe(false);
  });

  test('a refused delivery shows its failure at the foot; the sheet stays open, ready to try again', async () => {
    const sheet = await showSheet();
    // Only the next call is refused; a later one would get the repository's usual answer.
    sheet.repository.delivered.mockRejectedValueOnce(
      new Failure('proof.note_required', 'A note is needed.'),
    );
    await press('proof.submit');
    expect(sheet.repository.delivered).toHaveBeenCalledTimes(1);
    expect(sheetShown()).toBe(true);
    expect(sheet.answer()).toBeUndefined();
    // The sentence belongs to the failure's code, not to the message it was made with, "A note is
    // needed."
    expect(failureShown()).toBe('Say where it was left, or why it could not be delivered.');
    expect(screen.getByTestId('proof.submit')).toBeEnabled();
    expect(screen.getByText('I have delivered it')).toBeOnTheScreen();
  });

  test('while sending, the submit reads "Sending…" and neither it nor the camera takes a tap', async () => {
    const sheet = await showSheet();
    // Holding the backend's answer keeps the sheet in its sending state; otherwise `press` would
    // settle the whole report before the checks below.
    const held = deferred<CourierJob>();
    sheet.repository.delivered.mockReturnValueOnce(held.promise);
    await press('proof.submit');
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
    expect(screen.getByText('Sending…')).toBeOnTheScreen();
    expect(screen.getByTestId('proof.take_photo')).toBeDisabled();
    await act(async () =>
      held.resolve(CourierJob.fromJson({ ...jobJson(), job_id: 'j1', status: 'delivered' })),
    );
    await settle();
    expect(sheet.repository.delivered).toHaveBeenCalledTimes(1);
    expect(sheet.answer()).toBe(true);
  });

  // Both rows receive the fake back button, though the arrow has no use for it. Text is typed
  // first to show that closing drops it without a report.
  test.each([
    ['the back arrow', () => press('page.back')],
    ['the back button', (back: { press: () => boolean }) => act(async () => void back.press())],
  ])('closing with %s gives false and sends nothing', async (_way, close) => {
    const back = fakeBackButton();
    const sheet = await showSheet();
    await type('proof.recipient', 'Priya');
    await close(back);
    await settle();
    expect(sheetShown()).toBe(false);
    expect(sheet.answer()).toBe(false);
    expect(sheet.repository.delivered).not.toHaveBeenCalled();
  });
});

// The numbers are written out and not taken from `TextLimits`, so changing a limit there fails
// this test.
test.each([
  ['proof.recipient', 100],
  ['proof.note', 500],
])("the %s field stops at the backend's limit of %p characters", async (key, limit) => {
  await showSheet();
  expect(screen.getByTestId(key).props.maxLength).toBe(limit);
});

describe('ProofSheet outcomes and signature', () => {
  // Asking for a signature both disables leaving the parcel and makes completeness depend on
  // `isSigned`. The clear button follows the same flag, so it is disabled after the dot, enabled
  // after the stroke and disabled again once cleared.
  test('a job asking for a signature cannot be left, and waits for a stroke of two points', async () => {
    await showSheet({ signature: true });
    expect(screen.getByTestId('proof.outcome.leftInSafePlace')).toBeDisabled();
    expect(
      screen.getByText('This delivery has to be handed to a person, who signs below.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Signature — required')).toBeOnTheScreen();
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
    // A tap draws a dot, which does not sign.
    await draw([[20, 20]]);
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
    expect(screen.getByTestId('proof.signature_clear')).toBeDisabled();
    await draw([
      [20, 20],
      [80, 50],
    ]);
    expect(screen.getByTestId('proof.submit')).toBeEnabled();
    expect(screen.getByTestId('proof.signature_clear')).toBeEnabled();
    await press('proof.signature_clear');
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
  });

  test('the page does not scroll while a stroke lasts', async () => {
    await showSheet();
    const pad = screen.getByTestId('proof.signature_pad');
    // A function, so each check reads the props of the latest render. Scrolling stops at
    // touch-down already, before any move, and returns on release.
    const scrolls = () => screen.UNSAFE_getByType(ScrollView).props.scrollEnabled as boolean;
    const at = { nativeEvent: { locationX: 5, locationY: 5 } };
    await act(async () => fireEvent(pad, 'responderGrant', at));
    expect(scrolls()).toBe(false);
    await act(async () => fireEvent(pad, 'responderRelease'));
    expect(scrolls()).toBe(true);
  });

  test('a job asking for nothing shows neither the rule nor the required signature', async () => {
    await showSheet();
    expect(screen.getByTestId('proof.outcome.leftInSafePlace')).toBeEnabled();
    expect(screen.queryByText(/signs below/)).toBeNull();
    // A string matches the whole text, so "Signature — required" would not pass for "Signature".
    expect(screen.getByText('Signature')).toBeOnTheScreen();
    expect(screen.getByText('Photograph')).toBeOnTheScreen();
  });

  test('leaving it hides the name and the pad, asks where, and needs the photo', async () => {
    await showSheet();
    await type('proof.recipient', 'Priya');
    await draw([
      [10, 10],
      [60, 40],
    ]);
    await press('proof.outcome.leftInSafePlace');
    expect(screen.queryByTestId('proof.recipient')).toBeNull();
    expect(screen.queryByTestId('proof.signature_pad')).toBeNull();
    expect(screen.getByTestId('proof.note')).toHaveAccessibleName('Where did you leave it?');
    expect(screen.getByText('Photograph — required')).toBeOnTheScreen();
    // Leaving the parcel needs an uploaded photo and a note that is not blank, even when the job
    // asks for nothing. The stroke drawn above does not help, because a signature no longer
    // counts.
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
  });

  test('switching back to handing over shows what was typed and drawn again', async () => {
    await showSheet({ photo: false });
    await type('proof.recipient', 'Priya');
    await draw([
      [10, 10],
      [60, 40],
    ]);
    await press('proof.outcome.leftInSafePlace');
    await press('proof.outcome.handedToRecipient');
    // The name and the signature live in the controller, so unmounting the field and the pad loses
    // neither. The enabled clear button shows that the pad still counts as signed.
    expect(screen.getByTestId('proof.recipient').props.value).toBe('Priya');
    expect(screen.getByTestId('proof.signature_clear')).toBeEnabled();
  });
});

test('the sheet reads in Persian', async () => {
  // Both proofs are required so that the signature rule and the two "required" labels appear among
  // the texts checked.
  const sheet = await showSheet({ photo: true, signature: true }, { locale: 'fa' });
  for (const shown of [
    'جلوی در',
    'به دست کسی دادم',
    'در جای امن گذاشتم',
    'این بسته باید به دست یک نفر برسد که پایین امضا کند.',
    'عکس — لازم است',
    'عکس بگیر',
    'امضا — لازم است',
    'پاک کردن',
    'تحویل دادم',
  ]) {
    expect(screen.getByText(shown)).toBeOnTheScreen();
  }
  // The upload is held so that the photo row can be read while sending; with the usual answer it
  // would be finished by the time `press` returns.
  const held = deferred<string>();
  sheet.repository.attachProof.mockReturnValueOnce(held.promise);
  sheet.nextPhoto(shot('door.jpg'));
  await press('proof.take_photo');
  expect(screen.getByText('در حال ارسال…')).toBeOnTheScreen();
  expect(screen.getByText('دوباره')).toBeOnTheScreen();
});
