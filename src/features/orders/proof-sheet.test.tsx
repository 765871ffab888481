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

const never = () => new Promise<never>(() => undefined);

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
const offline = Failure.offline;

/** The work controller holding job `j1`, over a repository whose every answer a test may change. */
async function workWith(current: CourierJob) {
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
  await work.refresh();
  return { work, repository };
}

/** The page under the sheet: its button opens the sheet with the camera of its scope. */
function Opener(props: { open: (navigator: Navigator, source: DocumentSource) => void }) {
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
  const photos: (ChosenFile | undefined)[] = [];
  const camera: DocumentSource = {
    fromFiles: never,
    fromLibrary: never,
    photograph: jest.fn(() => Promise.resolve(photos.shift())),
  };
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
    answer: () => answer,
    sent: () => set.repository.delivered.mock.calls.map(([, submission]) => submission.toJson()),
  };
}

type Sheet = Awaited<ReturnType<typeof showSheet>>;

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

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
    const [first, ...rest] = points;
    if (first !== undefined) fireEvent(pad, 'responderGrant', at(first));
    for (const point of rest) fireEvent(pad, 'responderMove', at(point));
    fireEvent(pad, 'responderRelease');
  });
}

const sheetShown = () => screen.queryByTestId('proof', { includeHiddenElements: true }) !== null;
/** The sentence of the failure shown, if any. */
function failureShown(): unknown {
  const shown = screen.queryByTestId('proof.failure');
  return shown === null ? undefined : within(shown).getByText(/./).props.children;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The fields' labels take their place at once.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ProofSheet reporting the delivery', () => {
  test('nothing asked for, handed over: reported at once with no proofs, and closes with true', async () => {
    const sheet = await showSheet();
    expect(screen.getByText('19 Baker Street, London')).toBeOnTheScreen();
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
    expect(sheet.repository.attachProof).not.toHaveBeenCalled();
    expect(sheet.answer()).toBe(true);
    expect(sheetShown()).toBe(false);
  });

  test.each([
    { recipient: '   ', note: ' ', sentName: null, sentNote: null },
    {
      recipient: '  Priya Shah ',
      note: ' Gave it to her son ',
      sentName: 'Priya Shah',
      sentNote: 'Gave it to her son',
    },
  ])(
    'what is typed is sent trimmed, and blank as none (name $sentName, note $sentNote)',
    async ({ recipient, note, sentName, sentNote }) => {
      const sheet = await showSheet();
      await type('proof.recipient', recipient);
      await type('proof.note', note);
      await press('proof.submit');
      expect(sheet.sent()).toMatchObject([{ recipient_name: sentName, note: sentNote }]);
    },
  );

  test('the delivery carries the references of the photo and the signature it uploaded for its job', async () => {
    const sheet = await showSheet({ photo: true, signature: true });
    sheet.nextPhoto(shot('door.jpg'));
    await press('proof.take_photo');
    await draw([
      [10, 10],
      [60, 40],
    ]);
    await press('proof.submit');
    expect(sheet.sent()).toEqual([
      {
        outcome: 'handed_to_recipient',
        recipient_name: null,
        photo: 'photo_ref',
        signature: 'signature_ref',
        note: null,
      },
    ]);
    const uploads = sheet.repository.attachProof.mock.calls;
    expect(uploads.map(([jobId, , type, kind]) => [jobId, type, kind])).toEqual([
      ['j1', 'image/jpeg', 'photo'],
      ['j1', 'image/png', 'signature'],
    ]);
    // The signature goes up as the PNG image of the pad.
    expect([...(uploads[1]?.[1] ?? []).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(sheet.repository.delivered.mock.calls[0]?.[0]).toBe('j1');
    expect(sheet.answer()).toBe(true);
  });

  test.each([
    {
      case: 'the backend refuses the delivery',
      arrange: (sheet: Sheet) =>
        sheet.repository.delivered.mockRejectedValueOnce(
          new Failure('proof.note_required', 'A note is needed.'),
        ),
      failure: 'Say where it was left, or why it could not be delivered.',
      reachesBackend: true,
    },
    {
      case: 'the job is no longer the current one',
      arrange: async (sheet: Sheet) => {
        sheet.repository.currentJobs.mockResolvedValue([job('j2')]);
        await act(() => sheet.work.refresh());
      },
      failure: 'This delivery is no longer in your hands. Check your orders.',
      reachesBackend: false,
    },
    {
      case: 'another step is still running, so the delivery is dropped',
      arrange: (sheet: Sheet) => void sheet.work.collected('j1'),
      failure: undefined,
      reachesBackend: false,
    },
  ])(
    'when $case the sheet stays open with the failure, ready to try again',
    async ({ arrange, failure, reachesBackend }) => {
      const sheet = await showSheet();
      await arrange(sheet);
      await press('proof.submit');
      expect(sheet.repository.delivered).toHaveBeenCalledTimes(reachesBackend ? 1 : 0);
      expect(sheetShown()).toBe(true);
      expect(sheet.answer()).toBeUndefined();
      expect(failureShown()).toBe(failure);
      expect(screen.getByTestId('proof.submit')).toBeEnabled();
      expect(screen.getByText('I have delivered it')).toBeOnTheScreen();
    },
  );

  test('a failed signature upload stops before the report; the next submit uploads it again', async () => {
    const sheet = await showSheet({ signature: true });
    await draw([
      [10, 10],
      [60, 40],
    ]);
    sheet.repository.attachProof.mockRejectedValueOnce(offline);
    await press('proof.submit');
    expect(sheet.repository.delivered).not.toHaveBeenCalled();
    expect(failureShown()).toBe('No connection. Check your signal and try again.');
    await press('proof.submit');
    expect(sheet.repository.attachProof).toHaveBeenCalledTimes(2);
    expect(sheet.sent()).toMatchObject([{ signature: 'signature_ref' }]);
    expect(sheet.answer()).toBe(true);
  });

  test('a second tap while sending sends nothing more', async () => {
    const sheet = await showSheet();
    const held = deferred<CourierJob>();
    sheet.repository.delivered.mockReturnValueOnce(held.promise);
    await act(async () => {
      fireEvent.press(screen.getByTestId('proof.submit'));
      fireEvent.press(screen.getByTestId('proof.submit'));
    });
    await settle();
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
    expect(screen.getByText('Sending…')).toBeOnTheScreen();
    expect(screen.getByTestId('proof.take_photo')).toBeDisabled();
    await press('proof.submit');
    await act(async () =>
      held.resolve(CourierJob.fromJson({ ...jobJson(), job_id: 'j1', status: 'delivered' })),
    );
    await settle();
    expect(sheet.repository.delivered).toHaveBeenCalledTimes(1);
    expect(sheet.answer()).toBe(true);
  });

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

test.each([
  ['proof.recipient', 100],
  ['proof.note', 500],
])("the %s field stops at the backend's limit of %p characters", async (key, limit) => {
  await showSheet();
  expect(screen.getByTestId(key).props.maxLength).toBe(limit);
});

describe('ProofSheet outcomes and signature', () => {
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
    expect(screen.getByText('Signature')).toBeOnTheScreen();
    expect(screen.getByText('Photograph')).toBeOnTheScreen();
  });

  test('leaving it needs an uploaded photo and a note, and sends no name or signature typed before', async () => {
    const sheet = await showSheet();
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
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
    await type('proof.note', 'Behind the bins');
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
    await type('proof.note', '   ');
    sheet.nextPhoto(shot('step.jpg'));
    await press('proof.take_photo');
    expect(screen.getByTestId('proof.submit')).toBeDisabled();
    await type('proof.note', ' Behind the bins ');
    expect(screen.getByTestId('proof.submit')).toBeEnabled();
    await press('proof.submit');
    expect(sheet.sent()).toEqual([
      {
        outcome: 'left_in_safe_place',
        recipient_name: null,
        photo: 'photo_ref',
        signature: null,
        note: 'Behind the bins',
      },
    ]);
    expect(sheet.repository.attachProof).toHaveBeenCalledTimes(1);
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
    expect(screen.getByTestId('proof.recipient').props.value).toBe('Priya');
    expect(screen.getByTestId('proof.signature_clear')).toBeEnabled();
  });
});

describe('ProofSheet photo', () => {
  test.each([
    {
      case: 'the first upload lands after the retake',
      settleFirst: (upload: ReturnType<typeof deferred<string>>) => upload.resolve('first_ref'),
    },
    {
      case: 'the first upload fails after the retake',
      settleFirst: (upload: ReturnType<typeof deferred<string>>) => upload.reject(offline),
    },
  ])('$case: the retake keeps its photo and reference', async ({ settleFirst }) => {
    const sheet = await showSheet({ photo: true });
    const first = deferred<string>();
    const second = deferred<string>();
    sheet.repository.attachProof
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    sheet.nextPhoto(shot('first.jpg'));
    await press('proof.take_photo');
    sheet.nextPhoto(shot('second.jpg'));
    await press('proof.take_photo');
    await act(async () => second.resolve('second_ref'));
    await settle();
    await act(async () => settleFirst(first));
    await settle();
    expect(failureShown()).toBeUndefined();
    expect(screen.queryByText('Sending…')).toBeNull();
    expect(screen.getByTestId('proof.submit')).toBeEnabled();
    await press('proof.submit');
    expect(sheet.sent()).toMatchObject([{ photo: 'second_ref' }]);
  });

  test.each([
    {
      case: 'the upload fails',
      arrange: (sheet: Sheet) =>
        sheet.repository.attachProof.mockRejectedValueOnce(
          new Failure('proof.file_too_large', 'Too large.'),
        ),
      failure: 'That photograph is too large. Take it again.',
      reachesBackend: true,
    },
    {
      case: 'the job is no longer the current one',
      arrange: async (sheet: Sheet) => {
        sheet.repository.currentJobs.mockResolvedValue([job('j2', { photo: true })]);
        await act(() => sheet.work.refresh());
      },
      failure: 'This delivery is no longer in your hands. Check your orders.',
      reachesBackend: false,
    },
  ])(
    'when $case the failure shows, nothing is sending, and a retake is offered',
    async ({ arrange, failure, reachesBackend }) => {
      const sheet = await showSheet({ photo: true });
      await arrange(sheet);
      sheet.nextPhoto(shot('door.jpg'));
      await press('proof.take_photo');
      expect(sheet.repository.attachProof).toHaveBeenCalledTimes(reachesBackend ? 1 : 0);
      expect(failureShown()).toBe(failure);
      expect(screen.queryByText('Sending…')).toBeNull();
      expect(screen.getByTestId('proof.take_photo')).toBeEnabled();
      expect(screen.getByText('Retake')).toBeOnTheScreen();
      expect(screen.getByTestId('proof.submit')).toBeDisabled();
    },
  );

  test('a retake after a failed upload clears the failure and can be sent', async () => {
    const sheet = await showSheet({ photo: true });
    sheet.repository.attachProof.mockRejectedValueOnce(offline);
    sheet.nextPhoto(shot('blurred.jpg'));
    await press('proof.take_photo');
    sheet.nextPhoto(shot('sharp.jpg'));
    await press('proof.take_photo');
    expect(failureShown()).toBeUndefined();
    await press('proof.submit');
    expect(sheet.sent()).toMatchObject([{ photo: 'photo_ref' }]);
  });

  test('a photograph the camera does not give leaves the earlier photo as it was', async () => {
    const sheet = await showSheet({ photo: true });
    sheet.nextPhoto(shot('door.jpg'));
    await press('proof.take_photo');
    sheet.nextPhoto(undefined);
    await press('proof.take_photo');
    expect(sheet.repository.attachProof).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('proof.submit')).toBeEnabled();
  });
});

test('the sheet reads in Persian', async () => {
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
  const held = deferred<string>();
  sheet.repository.attachProof.mockReturnValueOnce(held.promise);
  sheet.nextPhoto(shot('door.jpg'));
  await press('proof.take_photo');
  expect(screen.getByText('در حال ارسال…')).toBeOnTheScreen();
  expect(screen.getByText('دوباره')).toBeOnTheScreen();
});

describe('ProofSheet uploads for its own job', () => {
  const moveOn = async (sheet: Sheet) => {
    sheet.repository.currentJobs.mockResolvedValue([job('j2', { photo: true, signature: true })]);
    await act(() => sheet.work.refresh());
  };
  const stroke: [number, number][] = [
    [10, 10],
    [60, 40],
  ];

  test.each([
    {
      case: 'a photo taken once another job is current',
      steps: async (sheet: Sheet) => {
        await moveOn(sheet);
        sheet.nextPhoto(shot('door.jpg'));
        await press('proof.take_photo');
      },
      uploaded: [],
    },
    {
      case: 'a signature sent once another job is current',
      steps: async (sheet: Sheet) => {
        sheet.nextPhoto(shot('door.jpg'));
        await press('proof.take_photo');
        await moveOn(sheet);
        await draw(stroke);
        await press('proof.submit');
      },
      uploaded: [['j1', 'photo']],
    },
  ])('$case goes to no job: the courier is told why', async ({ steps, uploaded }) => {
    const sheet = await showSheet({ photo: true, signature: true });
    await steps(sheet);
    const calls = sheet.repository.attachProof.mock.calls;
    expect(calls.map(([jobId, , , kind]) => [jobId, kind])).toEqual(uploaded);
    expect(sheet.repository.delivered).not.toHaveBeenCalled();
    expect(failureShown()).toBe('This delivery is no longer in your hands. Check your orders.');
    expect(sheetShown()).toBe(true);
  });
});
