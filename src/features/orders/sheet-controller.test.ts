/**
 * The rules the proof sheet and the return sheet share, run against each sheet's controller: the
 * photo (the latest one taken wins), its upload's failure at the sheet's foot, and the report sent
 * one at a time.
 */
import { ChosenFile, type DocumentSource } from '../../data/documents';
import { Failure } from '../../domain/failure';
import type {
  CourierJob,
  DeliverySubmission,
  ProofKind,
  ReturnSubmission,
} from '../../domain/work';
import { deferred } from '../../toolkit/deferred';
import { jobAt, workHolding } from './order-fixtures';
import { ProofSheetController } from './proof-sheet-controller';
import { ReturnSheetController } from './return-sheet-controller';
import { isUploading, type SheetController } from './sheet-controller';

/**
 * For camera and file calls these tests do not expect; one made by mistake leaves its caller
 * waiting.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * The immediate runs only after the pending promise callbacks, so everything not waiting on a held
 * promise has gone as far as it can.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Only the name differs between shots, and it is what tells the first photo from the retake.
 */
const shot = (name: string) => new ChosenFile(new Uint8Array([0xff, 0xd8, 1]), name, 'image/jpeg');

/** Job "job_1" on its way to the door, asking for a photo and nothing else. */
const photoOnly = () =>
  jobAt('pickedUp', { proof_requirement: { photo_required: true, signature_required: false } });

/**
 * The work controller holding job "job_1", a camera that gives the photos queued for it, and the
 * backend's uploads (each `<kind>_ref`) and reports (each taken).
 */
async function sheetSet() {
  // One job for the work controller and the sheet's options alike, so uploads are for the current
  // job until a test changes it.
  const job = photoOnly();
  // Taken from the front, in the order queued. An empty queue gives undefined, the same as a
  // camera that gives no photo, so a test must queue before each photograph it wants.
  const photos: (ChosenFile | undefined)[] = [];
  const photograph = jest.fn(() => Promise.resolve(photos.shift()));
  const source: DocumentSource = { fromFiles: never, fromLibrary: never, photograph };
  const currentJobs = jest.fn(() => Promise.resolve([job]));
  // The reference is made from the kind: an upload of kind `photo` gives `photo_ref`.
  const attachProof = jest.fn(
    (_jobId: string, _bytes: Uint8Array, _contentType: string, kind: ProofKind) =>
      Promise.resolve<string>(`${kind}_ref`),
  );
  // Both reports are mocked because the shared tests run against either sheet, and each sheet
  // sends only its own.
  const delivered = jest.fn((jobId: string, _submission: DeliverySubmission) =>
    Promise.resolve(jobAt('delivered', { job_id: jobId })),
  );
  const returning = jest.fn((jobId: string, _submission: ReturnSubmission, _photo?: ChosenFile) =>
    Promise.resolve(jobAt('returning', { job_id: jobId })),
  );
  const { work } = workHolding(job, { currentJobs, attachProof, delivered, returning });
  // Loads the job before the sheet opens; without a current job the uploads would be refused.
  await work.refresh();
  return {
    work,
    options: { work, job, source },
    photograph,
    currentJobs,
    attachProof,
    delivered,
    returning,
    /** Queues what the camera gives on its next photograph. */
    nextPhoto: (file: ChosenFile | undefined) => void photos.push(file),
    /** The photo reference of every report sent, whichever the sheet's step. */
    photosSent: () =>
      [...delivered.mock.calls, ...returning.mock.calls].map(([, submission]) => submission.photo),
    /** Holds the next report's answer back: the step is taken when `take` is called. */
    holdReport: () => {
      // Holds both kinds of report, as this helper does not know which sheet is open. The one not
      // asked for stays unused, and every test builds its own set, so nothing carries over.
      const held = { delivered: deferred<CourierJob>(), returning: deferred<CourierJob>() };
      delivered.mockReturnValueOnce(held.delivered.promise);
      returning.mockReturnValueOnce(held.returning.promise);
      return {
        take: () => {
          held.delivered.resolve(jobAt('delivered'));
          held.returning.resolve(jobAt('returning'));
        },
      };
    },
  };
}

type SheetSet = Awaited<ReturnType<typeof sheetSet>>;

/** Each sheet, opened for job "job_1" with everything but the photo there. */
const sheets = [
  {
    sheet: 'proof sheet',
    // Needs no further input: the job asks for a photo and no signature.
    open: (set: SheetSet): SheetController => new ProofSheetController(set.options),
  },
  {
    sheet: 'return sheet',
    // The reason is set at once, since without it the return sheet is never complete and the
    // shared tests would stop at `submit` for the wrong cause.
    open: (set: SheetSet): SheetController => {
      const sheet = new ReturnSheetController(set.options);
      sheet.setReason('Nobody answered');
      return sheet;
    },
  },
];

describe.each(sheets)('the $sheet photo', ({ open }) => {
  test.each([
    {
      case: 'the first upload lands after the retake',
      // The late result is a reference, which must not replace `second_ref`.
      settleFirst: (upload: ReturnType<typeof deferred<string>>) => upload.resolve('first_ref'),
    },
    {
      case: 'the first upload fails after the retake',
      // The late result is a failure, which must not show over a retake that went well.
      settleFirst: (upload: ReturnType<typeof deferred<string>>) => upload.reject(Failure.offline),
    },
  ])('$case: the retake keeps its photo and reference', async ({ settleFirst }) => {
    const set = await sheetSet();
    const sheet = open(set);
    const first = deferred<string>();
    const second = deferred<string>();
    // Answers are used up in call order: the first photo's upload waits on `first`, the retake's
    // on `second`.
    set.attachProof.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    set.nextPhoto(shot('first.jpg'));
    const firstTaken = sheet.takePhoto();
    // Waiting for `firstTaken` itself would never end, as its upload is still held. Settling is
    // enough for the first photo to be shown and its upload begun before the retake.
    await settle();
    set.nextPhoto(shot('second.jpg'));
    const secondTaken = sheet.takePhoto();
    await settle();
    // The uploads finish in reverse. The retake lands while it is the latest and sets the photo;
    // the first then finds its ticket outdated and returns before touching the photo or the
    // failure.
    second.resolve('second_ref');
    await secondTaken;
    settleFirst(first);
    await firstTaken;
    expect(sheet.failure).toBeUndefined();
    expect(isUploading(sheet.photo)).toBe(false);
    expect(sheet.photo).toMatchObject({ reference: 'second_ref', failed: false });
    expect(sheet.photo?.file.name).toBe('second.jpg');
    expect(sheet.complete).toBe(true);
    await expect(sheet.submit()).resolves.toBe(true);
    // Checks the report itself and not only the state shown: one was sent, with the retake's
    // reference.
    expect(set.photosSent()).toEqual(['second_ref']);
  });

  test.each([
    {
      case: 'the upload fails',
      arrange: (set: SheetSet) =>
        void set.attachProof.mockRejectedValueOnce(
          new Failure('proof.file_too_large', 'Too large.'),
        ),
      failure: 'proof.file_too_large',
      reachesBackend: true,
    },
    {
      case: 'the job is no longer the current one',
      // Another job becomes current while the sheet stays open for `job_1`. The refresh is needed
      // for the work controller to learn of it.
      arrange: async (set: SheetSet) => {
        set.currentJobs.mockResolvedValue([jobAt('pickedUp', { job_id: 'job_2' })]);
        await set.work.refresh();
      },
      failure: Failure.jobNotCurrent.code,
      reachesBackend: false,
    },
  ])(
    'when $case the failure shows, nothing is sending, and a retake is offered',
    async ({ arrange, failure, reachesBackend }) => {
      const set = await sheetSet();
      const sheet = open(set);
      await arrange(set);
      set.nextPhoto(shot('door.jpg'));
      await sheet.takePhoto();
      // Tells the two failures apart: the first comes from the backend, the second is decided
      // before the repository is called.
      expect(set.attachProof).toHaveBeenCalledTimes(reachesBackend ? 1 : 0);
      expect(sheet.failure?.code).toBe(failure);
      expect(sheet.photo).toMatchObject({ reference: undefined, failed: true });
      expect(isUploading(sheet.photo)).toBe(false);
      // A failed upload is not a report under way, and `sending` would otherwise block the retake.
      expect(sheet.sending).toBe(false);
      expect(sheet.complete).toBe(false);
    },
  );

  test('a retake after a failed upload clears the failure and can be sent', async () => {
    const set = await sheetSet();
    const sheet = open(set);
    // Refuses the first upload only; the retake falls back to the default answer, `photo_ref`.
    set.attachProof.mockRejectedValueOnce(Failure.offline);
    set.nextPhoto(shot('blurred.jpg'));
    await sheet.takePhoto();
    expect(sheet.failure).toBe(Failure.offline);
    set.nextPhoto(shot('sharp.jpg'));
    await sheet.takePhoto();
    expect(sheet.failure).toBeUndefined();
    await expect(sheet.submit()).resolves.toBe(true);
    expect(set.photosSent()).toEqual(['photo_ref']);
  });

  test('a photograph the camera does not give leaves the earlier photo as it was', async () => {
    const set = await sheetSet();
    const sheet = open(set);
    set.nextPhoto(shot('door.jpg'));
    await sheet.takePhoto();
    // Kept to compare by identity below: the photo must be the very same object, not an equal one
    // built again.
    const earlier = sheet.photo;
    // Queues a camera closed without a photo. `takePhoto` then returns before it takes a ticket or
    // clears anything, so there is still one upload after two photographs.
    set.nextPhoto(undefined);
    await sheet.takePhoto();
    expect(set.photograph).toHaveBeenCalledTimes(2);
    expect(set.attachProof).toHaveBeenCalledTimes(1);
    expect(sheet.photo).toBe(earlier);
    expect(sheet.complete).toBe(true);
  });
});

describe.each(sheets)('the $sheet report', ({ open }) => {
  test('a second submit while sending sends nothing more, and no photo is taken meanwhile', async () => {
    const set = await sheetSet();
    const sheet = open(set);
    set.nextPhoto(shot('door.jpg'));
    await sheet.takePhoto();
    // Set after the photo is uploaded and before the report, so it is the report's answer that is
    // held.
    const held = set.holdReport();
    // Not awaited, as it cannot finish before `take` is called; the lines up to there run while
    // the report is under way.
    const first = sheet.submit();
    // False here means that this call sent nothing; the first report goes on and still answers
    // true.
    await expect(sheet.submit()).resolves.toBe(false);
    expect(sheet.sending).toBe(true);
    await sheet.takePhoto();
    // The one call is the photo from before the report; the second `takePhoto` returned before
    // asking the camera.
    expect(set.photograph).toHaveBeenCalledTimes(1);
    held.take();
    await expect(first).resolves.toBe(true);
    expect(set.photosSent()).toEqual(['photo_ref']);
  });

  test('once the backend took the step the sheet stays sending and sends nothing more', async () => {
    const set = await sheetSet();
    const sheet = open(set);
    set.nextPhoto(shot('door.jpg'));
    await sheet.takePhoto();
    await expect(sheet.submit()).resolves.toBe(true);
    // The attempt is over by now, so it is the remembered success that keeps `sending` true.
    // Without it a tap during the closing could report the step twice.
    expect(sheet.sending).toBe(true);
    await expect(sheet.submit()).resolves.toBe(false);
    await sheet.takePhoto();
    expect(set.photosSent()).toEqual(['photo_ref']);
    expect(set.photograph).toHaveBeenCalledTimes(1);
  });

  test('an incomplete sheet sends nothing', async () => {
    const set = await sheetSet();
    const sheet = open(set);
    // Only the photo is missing, on either sheet.
    expect(sheet.complete).toBe(false);
    await expect(sheet.submit()).resolves.toBe(false);
    expect(set.photosSent()).toEqual([]);
    // The refused call began no attempt, so the sheet is still free to take a photo and be sent.
    expect(sheet.sending).toBe(false);
  });
});
