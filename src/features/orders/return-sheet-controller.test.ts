/*
 * Tests the return sheet's controller without rendering it, over a real work controller and a
 * backend that remembers how far the job has come. The same submit starts the return when the job
 * is picked up and ends it when the job is on its way back. Each stage opens a new sheet from the
 * same `road`, so what the second sheet knows has to outlive the first. A test arranges one-off
 * answers before the call that meets them, then checks the sheet's state and the bodies sent.
 */
import { ChosenFile, type DocumentSource } from '../../data/documents';
import { Failure } from '../../domain/failure';
import type { JobProgress, ReturnSubmission } from '../../domain/work';
import { jobAt, workHolding } from './order-fixtures';
import { ReturnSheetController } from './return-sheet-controller';
import { isUploading } from './sheet-controller';

const never = () => new Promise<never>(() => undefined);

const door = new ChosenFile(new Uint8Array([0xff, 0xd8, 1]), 'door.jpg', 'image/jpeg');

/**
 * The work controller holding job "job_1" at `status`, over a backend that moves the job on with
 * each return it is sent (on its way back, then returned and no longer current); every upload
 * gives a new reference, `photo_1` first. The camera gives the door's photo.
 */
async function road(status: 'pickedUp' | 'returning' = 'pickedUp') {
  // Shared by the two mocks below, so a refresh sees the result of the last accepted return. From
  // `pickedUp` the first return gives `returning` and the second `returned`; from `returning` a
  // single one ends it.
  let standing: JobProgress = status;
  const currentJobs = jest.fn(() =>
    Promise.resolve(standing === 'returned' ? [] : [jobAt(standing)]),
  );
  // A one-off rejection replaces this body for that call, so a refused return leaves `standing` as
  // it was.
  const returning = jest.fn((_jobId: string, _submission: ReturnSubmission) => {
    standing = standing === 'pickedUp' ? 'returning' : 'returned';
    return Promise.resolve(jobAt(standing));
  });
  // Counts uploads answered by the mock itself, so a retaken photo gets `photo_2` and can be told
  // from the first.
  let uploads = 0;
  const attachProof = jest.fn(
    (_jobId: string, _bytes: Uint8Array, _contentType: string, _kind: string) =>
      Promise.resolve(`photo_${String((uploads += 1))}`),
  );
  const { work } = workHolding(jobAt(status), { currentJobs, returning, attachProof });
  // `open` reads `work.job` and throws when there is none, so the job is loaded before the set is
  // handed out.
  await work.refresh();
  const photograph = jest.fn(() => Promise.resolve<ChosenFile | undefined>(door));
  const source: DocumentSource = { fromFiles: never, fromLibrary: never, photograph };
  return {
    work,
    currentJobs,
    returning,
    attachProof,
    /** The sheet as the order page opens it: for the work controller's job as it stands. */
    open: () => {
      // Read at each opening, so a sheet opened after the start gets the job as `returning`, not
      // the one it began with.
      const job = work.job;
      if (job === undefined) throw new Error('no current job');
      return new ReturnSheetController({ work, job, source });
    },
    // Lists refused calls too, since the mock records a call whatever its answer.
    sent: () => returning.mock.calls.map(([jobId, body]) => [jobId, body.toJson()]),
  };
}

type Road = Awaited<ReturnType<typeof road>>;

/** Starts the return at the door with a reason and a photo. */
async function start(set: Road) {
  // Fits only a job still at `pickedUp`, as the check on `ending` insists. The result of the
  // submit is passed on, true when the start was taken and false when it was refused.
  const sheet = set.open();
  expect(sheet.ending).toBe(false);
  await sheet.takePhoto();
  sheet.setReason('Nobody answered');
  return sheet.submit();
}

describe('ReturnSheetController', () => {
  test.each([
    { case: 'no reason and no photo', reason: '', upload: 'none', complete: false },
    { case: 'a reason of spaces', reason: '   ', upload: 'done', complete: false },
    { case: 'a photo still uploading', reason: 'Nobody answered', upload: 'held', complete: false },
    {
      case: 'a photo whose upload failed',
      reason: 'Nobody answered',
      upload: 'failed',
      complete: false,
    },
    {
      case: 'a reason and an uploaded photo',
      reason: 'Nobody answered',
      upload: 'done',
      complete: true,
    },
  ] as const)(
    'with $case the sheet is complete: $complete',
    async ({ reason, upload, complete }) => {
      const set = await road();
      const sheet = set.open();
      // Queued before the photo is taken, because the upload starts as part of `takePhoto`.
      if (upload === 'held') set.attachProof.mockReturnValueOnce(never());
      if (upload === 'failed') set.attachProof.mockRejectedValueOnce(Failure.offline);
      // Not awaited: in the held case the upload never answers, and waiting for it could hang the
      // test.
      if (upload !== 'none') void sheet.takePhoto();
      // One turn of the event loop lets the pending promise steps finish, so an upload that can
      // end has ended before the checks.
      await new Promise<void>((resolve) => setImmediate(resolve));
      sheet.setReason(reason);
      expect(sheet.complete).toBe(complete);
      // Separates the two unfinished photos: a held upload is still under way, while a failed one
      // is over, and neither completes the sheet.
      expect(isUploading(sheet.photo)).toBe(upload === 'held');
    },
  );

  test('reports the trimmed reason with the photo uploaded for its job', async () => {
    const set = await road();
    const sheet = set.open();
    await sheet.takePhoto();
    sheet.setReason('  Nobody answered ');
    await expect(sheet.submit()).resolves.toBe(true);
    expect(set.attachProof.mock.calls.map(([jobId, , , kind]) => [jobId, kind])).toEqual([
      ['job_1', 'photo'],
    ]);
    expect(set.sent()).toEqual([['job_1', { reason: 'Nobody answered', photo: 'photo_1' }]]);
  });

  test.each([
    {
      case: 'the backend refuses the return',
      arrange: (set: Road) => void set.returning.mockRejectedValueOnce(Failure.offline),
      failure: Failure.offline,
      reachesBackend: true,
    },
    {
      case: 'the job is no longer the current one',
      arrange: async (set: Road) => {
        // One refresh finds another job as the current one, while the sheet stays bound to
        // `job_1`. The submit then fails before the backend is asked, hence no call to
        // `returning`.
        set.currentJobs.mockResolvedValueOnce([jobAt('pickedUp', { job_id: 'job_2' })]);
        await set.work.refresh();
      },
      failure: Failure.jobNotCurrent,
      reachesBackend: false,
    },
  ])(
    'when $case the sheet stays open with the failure and sends the same photo again',
    async ({ arrange, failure, reachesBackend }) => {
      const set = await road();
      const sheet = set.open();
      await sheet.takePhoto();
      sheet.setReason('Wrong address');
      // Runs after the photo is uploaded and before the first submit, so the failure meets a
      // complete sheet.
      await arrange(set);
      await expect(sheet.submit()).resolves.toBe(false);
      expect(set.returning).toHaveBeenCalledTimes(reachesBackend ? 1 : 0);
      expect(sheet.failure).toBe(failure);
      expect([sheet.complete, sheet.sending]).toEqual([true, false]);
      // Brings `job_1` back as the current job in the second case; in the first nothing has moved
      // and the refresh changes nothing.
      await set.work.refresh();
      await expect(sheet.submit()).resolves.toBe(true);
      // Two submits but one upload: the retry reuses the reference from the first attempt.
      expect(set.attachProof).toHaveBeenCalledTimes(1);
      expect(set.sent().at(-1)).toEqual(['job_1', { reason: 'Wrong address', photo: 'photo_1' }]);
    },
  );
});

describe('ReturnSheetController: a return started at the door and ended at the shop', () => {
  test('at the shop the sheet carries what the start sent, and one tap ends the return', async () => {
    const set = await road();
    await expect(start(set)).resolves.toBe(true);
    expect(set.work.job?.status).toBe('returning');

    // A new controller, so the reason and photo checked below were not given to it by the courier.
    const sheet = set.open();
    expect(sheet.ending).toBe(true);
    expect(sheet.reason).toBe('Nobody answered');
    expect(sheet.photo).toEqual({ file: door, reference: 'photo_1', failed: false });
    expect(sheet.complete).toBe(true);
    await expect(sheet.submit()).resolves.toBe(true);

    const first = ['job_1', { reason: 'Nobody answered', photo: 'photo_1' }];
    // Ending the return repeats the body of the start, with the same photo reference and no second
    // upload.
    expect(set.sent()).toEqual([first, first]);
    expect(set.attachProof).toHaveBeenCalledTimes(1);
    expect(set.work.job).toBeUndefined();
  });

  test.each([
    {
      change: 'the reason',
      act: (sheet: ReturnSheetController) => sheet.setReason('  Refused at the door '),
      sent: { reason: 'Refused at the door', photo: 'photo_1' },
    },
    {
      change: 'the photo',
      // The start used `photo_1`, so the retake is sent as `photo_2` while the reason is carried
      // over unchanged.
      act: (sheet: ReturnSheetController) => sheet.takePhoto(),
      sent: { reason: 'Nobody answered', photo: 'photo_2' },
    },
  ])('at the shop the courier may still change $change', async ({ act: change, sent }) => {
    const set = await road();
    await start(set);
    const sheet = set.open();
    // Awaiting suits both rows: changing the reason is done at once, and a new photo has its
    // reference before the submit.
    await change(sheet);
    await expect(sheet.submit()).resolves.toBe(true);
    expect(set.sent().at(-1)).toEqual(['job_1', sent]);
  });

  test.each([
    { case: 'a refused start', status: 'pickedUp', refused: true, ending: false },
    { case: 'a restart on the way back', status: 'returning', refused: false, ending: true },
  ] as const)('after $case the sheet asks anew', async ({ status, refused, ending }) => {
    // A new set at `returning` has a work controller through which no start was sent, as after a
    // restart. The status alone makes `ending` true, but there is no reason or photo to carry
    // over.
    const set = await road(status);
    if (refused) {
      // The start is refused, so the job stays at `pickedUp` and the next sheet is again a
      // starting one, with nothing kept from the attempt.
      set.returning.mockRejectedValueOnce(Failure.offline);
      await expect(start(set)).resolves.toBe(false);
    }
    const sheet = set.open();
    expect(sheet.ending).toBe(ending);
    expect([sheet.reason, sheet.photo, sheet.complete]).toEqual(['', undefined, false]);
  });

  test('after a restart the sheet at the shop sends what is given anew', async () => {
    const set = await road('returning');
    const sheet = set.open();
    await sheet.takePhoto();
    sheet.setReason('Back at the shop');
    await expect(sheet.submit()).resolves.toBe(true);
    // One body is sent, the one that ends the return; its photo is `photo_1` because the count
    // begins anew with each `road`.
    expect(set.sent()).toEqual([['job_1', { reason: 'Back at the shop', photo: 'photo_1' }]]);
  });
});
