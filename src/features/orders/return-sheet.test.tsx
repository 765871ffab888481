/*
 * Drives the return sheet as a courier would, by test ids on the rendered screen, down through the
 * real work controller to a repository of mocks. A page with one button opens the sheet through
 * `ReturnSheet.show`, and the tests read both what reached `returning` and what the promise of
 * `show` gave. The first group opens the sheet for a job in transit and covers reporting, refusal,
 * sending and closing. The second lets the mocked backend move the job on, so the sheet can be
 * opened again at the shop. Timers are faked throughout, so helpers move promises along by hand
 * and each `press` ends with such a wait.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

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
import { ReturnSheet } from './return-sheet';
import { WorkController } from '../work/work-controller';

/**
 * Stays pending for good, so a flow that wrongly waited on one of these calls would stall its test
 * instead of passing on a made-up answer.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * The spread comes first, so the id and status given here win over those of the fixture. In
 * transit means the sheet starts a return: `ending` is true only for `returning`.
 */
function job(id: string): CourierJob {
  return CourierJob.fromJson({ ...jobJson(), job_id: id, status: 'in_transit' });
}

const door = new ChosenFile(new Uint8Array([0xff, 0xd8, 1]), 'door.jpg', 'image/jpeg');

/** The work controller holding job `j1`, over a repository whose every answer a test may change. */
async function workWith(current: CourierJob) {
  // `returning` and `attachProof` declare parameters they partly ignore, because the tests read
  // those arguments back from `mock.calls` with their types.
  const repository = {
    offers: jest.fn(() => Promise.resolve([])),
    currentJobs: jest.fn(() => Promise.resolve([current])),
    accept: never,
    decline: never,
    arrived: never,
    collected: never,
    delivered: jest.fn((_jobId: string, _submission: DeliverySubmission) => never()),
    returning: jest.fn((jobId: string, _submission: ReturnSubmission) =>
      Promise.resolve(CourierJob.fromJson({ ...jobJson(), job_id: jobId, status: 'returning' })),
    ),
    release: never,
    attachProof: jest.fn(
      (_jobId: string, _bytes: Uint8Array, _contentType: string, _kind: string) =>
        Promise.resolve<string>('photo_ref'),
    ),
  };
  // Reads the time afresh at each call, so the controller follows whatever clock the test's timers
  // give.
  const work = new WorkController({ repository, clock: () => new Date(Date.now()) });
  // The job reaches the controller through `currentJobs`, so this must finish before a sheet
  // opens: an upload for a job that is not the current one fails without reaching the repository.
  await work.refresh();
  return { work, repository };
}

/** The page under the sheet: its button opens the sheet with the camera of its scope. */
function Opener(props: { open: (navigator: Navigator, source: DocumentSource) => void }) {
  // Both are read while rendering and handed on at the tap, so this page has to stand inside the
  // camera's scope and the navigator host.
  const source = ProofCamera.of();
  const navigator = useNavigator();
  return (
    <Pressable testID="open" onPress={() => props.open(navigator, source)}>
      <Text>Order</Text>
    </Pressable>
  );
}

/** The return sheet opened over a page for job `j1`; its camera gives the door's photo. */
async function showSheet(options: { locale?: AppLocale } = {}) {
  // The same job goes to the work controller and to the sheet, so the sheet's uploads and report
  // are for the current job.
  const shown = job('j1');
  const set = await workWith(shown);
  const camera: DocumentSource = {
    fromFiles: never,
    fromLibrary: never,
    photograph: jest.fn(() => Promise.resolve<ChosenFile | undefined>(door)),
  };
  // Three states: undefined while the sheet is open, false once closed without a report, true once
  // closed after one.
  let answer: boolean | undefined;
  await renderInScope(
    <ProofCamera.Scope source={camera}>
      <NavigatorHost>
        <Opener
          open={(navigator, source) =>
            void ReturnSheet.show(navigator, { source, work: set.work, job: shown }).then(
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
  // Checked here so that a sheet that fails to open stops the test at once, not at some later
  // missing field.
  expect(screen.getByTestId('return')).toBeOnTheScreen();
  return {
    ...set,
    // A function, since the answer is set long after this object is returned; a plain value would
    // stay undefined.
    answer: () => answer,
    sent: () => set.repository.returning.mock.calls.map(([jobId, body]) => [jobId, body.toJson()]),
  };
}

/**
 * Each awaited promise lets one round of callbacks run, and a tap sets off several in a row:
 * camera, upload, then the redraw. Twenty rounds leave room to spare; a much longer chain would
 * need more. Waiting on a timer instead would hang here, because timers are faked.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * Settles after the tap, so an upload or report that the mocks answer at once is finished when
 * this returns, and one held back by a test is still under way.
 */
async function press(key: string) {
  await act(async () => fireEvent.press(screen.getByTestId(key)));
  await settle();
}

/**
 * Needs no settling: `setReason` stores the text and notifies its listeners in the same call.
 */
async function type(key: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(key), text));
}

/**
 * Hidden elements count too, so false means the sheet has left the tree, not merely that something
 * covers it.
 */
const sheetShown = () => screen.queryByTestId('return', { includeHiddenElements: true }) !== null;
/** The sentence of the failure shown, if any. */
function failureShown(): unknown {
  // The pattern matches any text that is not empty, and `getByText` throws on none or several, so
  // a shown failure must hold exactly one sentence.
  const shown = screen.queryByTestId('return.failure');
  return shown === null ? undefined : within(shown).getByText(/./).props.children;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ReturnSheet', () => {
  // The spaces typed around the reason are there to be cut: `  Nobody answered ` must arrive as
  // `Nobody answered`, beside the reference the upload gave.
  test('reports the trimmed reason with the photo uploaded for its job, and closes with true', async () => {
    const sheet = await showSheet();
    expect(screen.getByTestId('return.reason').props.autoFocus).toBe(true);
    expect(screen.getByText('Photograph — required')).toBeOnTheScreen();
    await press('proof.take_photo');
    await type('return.reason', '  Nobody answered ');
    await press('return.submit');
    // Keeps the job id and the kind of each upload and skips the bytes and content type between
    // them.
    expect(
      sheet.repository.attachProof.mock.calls.map(([jobId, , , kind]) => [jobId, kind]),
    ).toEqual([['j1', 'photo']]);
    expect(sheet.sent()).toEqual([['j1', { reason: 'Nobody answered', photo: 'photo_ref' }]]);
    expect(sheet.answer()).toBe(true);
    expect(sheetShown()).toBe(false);
  });

  test('a refused return shows its failure at the foot, and the sheet stays open', async () => {
    const sheet = await showSheet();
    await press('proof.take_photo');
    await type('return.reason', 'Wrong address');
    // Set for one call only; a later report would be taken again by the default mock.
    sheet.repository.returning.mockRejectedValueOnce(Failure.offline);
    await press('return.submit');
    expect(sheet.repository.returning).toHaveBeenCalledTimes(1);
    expect(sheetShown()).toBe(true);
    // Undefined rather than false: the promise of `show` has not settled, as the sheet is still
    // open.
    expect(sheet.answer()).toBeUndefined();
    expect(failureShown()).toBe('No connection. Check your signal and try again.');
    // The reason and the photo's reference outlive the refusal, so the sheet is still complete and
    // can be sent again without a new upload.
    expect(screen.getByTestId('return.submit')).toBeEnabled();
  });

  test('while sending, neither the submit nor the camera takes a tap', async () => {
    const sheet = await showSheet();
    await press('proof.take_photo');
    await type('return.reason', 'Nobody answered');
    // Holds the backend's answer back, so the screen can be looked at between the tap and the
    // result.
    const held = deferred<CourierJob>();
    sheet.repository.returning.mockReturnValueOnce(held.promise);
    await press('return.submit');
    expect(screen.getByTestId('return.submit')).toBeDisabled();
    expect(screen.getByTestId('proof.take_photo')).toBeDisabled();
    // The job given back is still in transit, yet the sheet closes with true: what counts is that
    // the backend answered, not the status in its answer.
    await act(async () => held.resolve(job('j1')));
    await settle();
    expect(sheet.repository.returning).toHaveBeenCalledTimes(1);
    expect(sheet.answer()).toBe(true);
  });

  test.each([
    ['the back arrow', () => press('page.back')],
    ['the back button', (back: { press: () => boolean }) => act(async () => void back.press())],
  ])('closing with %s gives false and sends nothing', async (_way, close) => {
    // Handed to both cases; the one for the back arrow ignores it.
    const back = fakeBackButton();
    const sheet = await showSheet();
    // The sheet is filled in completely first, so nothing being sent is due to the closing and not
    // to a missing reason or photo.
    await press('proof.take_photo');
    await type('return.reason', 'Nobody answered');
    await close(back);
    await settle();
    expect(sheetShown()).toBe(false);
    // `showReturnSheet` turns anything but true into false, so both ways of closing give the same
    // answer.
    expect(sheet.answer()).toBe(false);
    expect(sheet.repository.returning).not.toHaveBeenCalled();
  });

  test('reads in Persian', async () => {
    await showSheet({ locale: 'fa' });
    // The zero-width non-joiners are written as escapes because they cannot be seen in the source;
    // the texts must match with them in place.
    for (const shown of [
      'کسی نبود — برگرداندن',
      'بگو چرا، و از در عکس بگیر. به فروشنده گفته می\u200cشود و بعداً اختلاف را همین حل می\u200cکند.',
      'عکس — لازم است',
      'عکس بگیر',
      // At the door the return starts; "I have taken it back" is for the shop.
      'برگرداندن را شروع می\u200cکنم',
    ]) {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('return.reason')).toHaveAccessibleName('چرا تحویل نشد؟');
  });
});

describe('ReturnSheet: a return started at the door and ended at the shop', () => {
  /**
   * The work controller holding job `j1` at `status`, over a backend that moves the job on with
   * each return it is sent; every upload gives a new reference.
   */
  async function road(status: 'in_transit' | 'returning', locale: AppLocale = 'en') {
    // The backend's own view of the job. A return sent moves it from `in_transit` to `returning`,
    // and the next one to `failed`, where `currentJobs` gives an empty list.
    let standing: string = status;
    const jobNow = () => CourierJob.fromJson({ ...jobJson(), job_id: 'j1', status: standing });
    let uploads = 0;
    const repository = {
      offers: jest.fn(() => Promise.resolve([])),
      currentJobs: jest.fn(() => Promise.resolve(standing === 'failed' ? [] : [jobNow()])),
      accept: never,
      decline: never,
      arrived: never,
      collected: never,
      delivered: never,
      returning: jest.fn((_jobId: string, _submission: ReturnSubmission) => {
        standing = standing === 'in_transit' ? 'returning' : 'failed';
        return Promise.resolve(jobNow());
      }),
      release: never,
      attachProof: jest.fn(() => Promise.resolve(`photo_${String((uploads += 1))}`)),
    };
    const work = new WorkController({ repository });
    await work.refresh();
    const camera: DocumentSource = {
      fromFiles: never,
      fromLibrary: never,
      photograph: jest.fn(() => Promise.resolve<ChosenFile | undefined>(door)),
    };
    // A list, because one test opens the sheet twice and each closing adds its answer in order.
    const answers: boolean[] = [];
    // As the order page opens it: for the work controller's job as it stands at the tap.
    await renderInScope(
      <ProofCamera.Scope source={camera}>
        <NavigatorHost>
          <Opener
            open={(navigator, source) => {
              // The sheet decides from this job's status whether it starts or ends the return, and
              // only once, as it is built. A job kept from before the start would open the
              // starting sheet again.
              const job = work.job;
              if (job === undefined) return;
              void ReturnSheet.show(navigator, { source, work, job }).then((reported) => {
                answers.push(reported);
              });
            }}
          />
        </NavigatorHost>
      </ProofCamera.Scope>,
      { locale },
    );
    return {
      work,
      repository,
      answers,
      sent: () => repository.returning.mock.calls.map(([, body]) => body.toJson()),
    };
  }

  const reasonShown = () => screen.getByTestId('return.reason').props.value as unknown;
  // The preview is decorative: hidden from accessibility, but drawn.
  const previewShown = () =>
    screen.queryByTestId('proof.photo_preview', { includeHiddenElements: true }) !== null;
  const submitLabel = () => screen.getByTestId('return.submit').props.accessibilityLabel as unknown;

  /** Starts the return at the door with a reason and a photo. */
  async function start() {
    // Leaves the sheet closed and the job `returning` when begun on a job in transit, since
    // `press` waits for the report to be answered.
    await press('open');
    expect(submitLabel()).toBe('I am starting the return');
    await press('proof.take_photo');
    await type('return.reason', 'Nobody answered');
    await press('return.submit');
  }

  test('at the shop the sheet shows what the start sent under the end’s label, and one tap closes it', async () => {
    const set = await road('in_transit');
    await start();
    expect(set.work.job?.status).toBe('returning');

    // Opens a second sheet with a new controller; the reason and photo can only come from what the
    // work controller kept of the start.
    await press('open');
    expect(reasonShown()).toBe('Nobody answered');
    expect(previewShown()).toBe(true);
    expect(screen.getByText('Retake')).toBeOnTheScreen();
    expect(submitLabel()).toBe('I have taken it back');
    // Enabled with nothing typed or taken: the kept photo still has its reference, so no second
    // upload is needed.
    expect(screen.getByTestId('return.submit')).toBeEnabled();
    await press('return.submit');
    expect(set.answers).toEqual([true, true]);
  });

  test.each([
    { locale: 'en', label: 'I have taken it back' },
    { locale: 'fa', label: 'برگرداندم' },
  ] as const)(
    'after a restart ($locale) the sheet at the shop asks again, under "$label"',
    async ({ locale, label }) => {
      // A new work controller over a job already `returning` stands for the restart: no start was
      // sent through it, so the sheet opens empty though it still ends the return.
      const set = await road('returning', locale);
      await press('open');
      expect(reasonShown()).toBe('');
      expect(previewShown()).toBe(false);
      expect(submitLabel()).toBe(label);
      expect(screen.getByTestId('return.submit')).toBeDisabled();
      await press('proof.take_photo');
      await type('return.reason', 'Back at the shop');
      await press('return.submit');
      // The count of uploads begins at 0 and rises before it is used, so `photo_1` is the single
      // photo taken here, not one left from a start.
      expect(set.sent()).toEqual([{ reason: 'Back at the shop', photo: 'photo_1' }]);
    },
  );
});
