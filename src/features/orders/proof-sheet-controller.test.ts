/*
 * Drives the proof sheet's controller without any screen, against a real work controller whose
 * backend calls are mocks. `openSheet` builds the pair around one job; each test then acts as the
 * courier would (choosing an outcome, typing, photographing, signing, submitting) and reads the
 * controller's state and the calls the mocks received. The groups follow the sheet's course: which
 * proofs are needed, what a report carries, and what remains when it fails. Several tests move the
 * work controller on to a second job while the sheet still belongs to the first.
 */
import { ChosenFile, type DocumentSource } from '../../data/documents';
import { Failure } from '../../domain/failure';
import type { DeliverySubmission, ProofKind } from '../../domain/work';
import { jobAt, workHolding } from './order-fixtures';
import { ProofSheetController } from './proof-sheet-controller';

/**
 * Stays pending for good. It fills the two operations of the source other than the camera, and it
 * also serves as a step that is still running.
 */
const never = () => new Promise<never>(() => undefined);

const shot = (name: string) => new ChosenFile(new Uint8Array([0xff, 0xd8, 1]), name, 'image/jpeg');

/**
 * A proof left out counts as not asked for.
 */
interface Asked {
  readonly photo?: boolean;
  readonly signature?: boolean;
}

/** Job `id` on its way to the door, asking for the proofs given (none unless given). */
function jobAsking(asked: Asked = {}, id = 'job_1') {
  return jobAt('pickedUp', {
    job_id: id,
    proof_requirement: {
      photo_required: asked.photo ?? false,
      signature_required: asked.signature ?? false,
    },
  });
}

/**
 * A proof sheet for job "job_1" asking for `asked`, held by the work controller; the camera gives
 * a photo of the door, every upload gives `<kind>_ref` and every delivery is taken.
 */
async function openSheet(asked: Asked = {}) {
  const job = jobAsking(asked);
  // The type is spelled out because `photograph` may also give nothing, which could not be
  // inferred from a mock that gives a file.
  const photograph = jest.fn(() => Promise.resolve<ChosenFile | undefined>(shot('door.jpg')));
  const source: DocumentSource = { fromFiles: never, fromLibrary: never, photograph };
  const currentJobs = jest.fn(() => Promise.resolve([job]));
  // The parameters go unused in the body but give `mock.calls` its types, which the tests rely on
  // to pick out the job, the content type and the kind.
  const attachProof = jest.fn(
    (_jobId: string, _bytes: Uint8Array, _contentType: string, kind: ProofKind) =>
      Promise.resolve<string>(`${kind}_ref`),
  );
  const delivered = jest.fn((jobId: string, _submission: DeliverySubmission) =>
    Promise.resolve(jobAt('delivered', { job_id: jobId })),
  );
  // Once called it does not finish, which leaves the work controller busy; one of the failure
  // cases needs that.
  const collected = jest.fn(never);
  const { work } = workHolding(job, { currentJobs, attachProof, delivered, collected });
  // Loads the job into the work controller before the sheet is made, so each test starts with the
  // sheet's job as the current one.
  await work.refresh();
  const sheet = new ProofSheetController({ work, job, source });
  return {
    sheet,
    work,
    currentJobs,
    attachProof,
    delivered,
    // A function, so it reads the calls made up to that moment. It gives the submissions in their
    // JSON form, with the field names the backend sees.
    sent: () => delivered.mock.calls.map(([, submission]) => submission.toJson()),
    /** Moves the work controller on to job "job_2", asking for both proofs. */
    moveOn: async () => {
      // Replaces the answer for later refreshes too, not just the next. The sheet is left alone:
      // it was made for "job_1" and keeps that job while the work controller holds "job_2".
      currentJobs.mockResolvedValue([jobAsking({ photo: true, signature: true }, 'job_2')]);
      await work.refresh();
    },
  };
}

type Sheet = Awaited<ReturnType<typeof openSheet>>;

/** A stroke of two points on the sheet's pad: a signature. */
function sign(sheet: ProofSheetController) {
  // `begin` puts down the first point and `extend` the second. The second is what makes it a
  // signature, since one point is just a dot.
  sheet.signature.begin({ x: 10, y: 10 });
  sheet.signature.extend({ x: 60, y: 40 });
}

describe('ProofSheetController proofs needed', () => {
  // The table comes down to three rules: a photo is needed when the job asks for one or the order
  // is left, a signature when the job asks for one, and leaving is allowed unless a signature is
  // asked for. No row both asks for a signature and leaves, because that choice is refused; the
  // test on signatures covers it.
  test.each([
    { asked: {}, leaving: false, photo: false, signature: false, leavingAllowed: true },
    { asked: {}, leaving: true, photo: true, signature: false, leavingAllowed: true },
    { asked: { photo: true }, leaving: false, photo: true, signature: false, leavingAllowed: true },
    { asked: { photo: true }, leaving: true, photo: true, signature: false, leavingAllowed: true },
    {
      asked: { signature: true },
      leaving: false,
      photo: false,
      signature: true,
      leavingAllowed: false,
    },
    {
      asked: { photo: true, signature: true },
      leaving: false,
      photo: true,
      signature: true,
      leavingAllowed: false,
    },
  ])(
    'asked for $asked, leaving it $leaving: photo $photo, signature $signature',
    async ({ asked, leaving, photo, signature, leavingAllowed }) => {
      const { sheet } = await openSheet(asked);
      // When not leaving, nothing is chosen, so these rows also check that a new sheet starts out
      // as a handover.
      if (leaving) sheet.choose('leftInSafePlace');
      expect(sheet.leaving).toBe(leaving);
      expect([sheet.needsPhoto, sheet.needsSignature, sheet.leavingAllowed]).toEqual([
        photo,
        signature,
        leavingAllowed,
      ]);
    },
  );

  test('nothing asked for, handed over: complete at once', async () => {
    const { sheet } = await openSheet();
    expect(sheet.complete).toBe(true);
  });

  test('a job asking for a signature cannot be left, and waits for a stroke of two points', async () => {
    const { sheet } = await openSheet({ signature: true });
    // The choice is ignored rather than reported: the outcome read next is still the handover.
    sheet.choose('leftInSafePlace');
    expect(sheet.outcome).toBe('handedToRecipient');
    expect(sheet.complete).toBe(false);
    // A tap draws a dot, which does not sign.
    sheet.signature.begin({ x: 20, y: 20 });
    expect(sheet.complete).toBe(false);
    sheet.signature.begin({ x: 20, y: 20 });
    sheet.signature.extend({ x: 80, y: 50 });
    expect(sheet.complete).toBe(true);
    // Clearing the pad takes the signature back, so completeness follows the pad as it is now and
    // does not stay true once reached.
    sheet.signature.clear();
    expect(sheet.complete).toBe(false);
  });

  test('leaving it needs an uploaded photo and a note that is not blank', async () => {
    // One condition is held back at a time: first both are absent, then there is a note without a
    // photo, then a photo with a note of spaces. The sheet is complete only at the end, with both
    // in place.
    const { sheet } = await openSheet();
    sheet.choose('leftInSafePlace');
    expect(sheet.complete).toBe(false);
    sheet.setNote('Behind the bins');
    expect(sheet.complete).toBe(false);
    sheet.setNote('   ');
    await sheet.takePhoto();
    expect(sheet.complete).toBe(false);
    sheet.setNote(' Behind the bins ');
    expect(sheet.complete).toBe(true);
  });

  test('handing over again after leaving keeps the name typed and the signature drawn', async () => {
    const { sheet } = await openSheet({ photo: false });
    sheet.setRecipient('Priya');
    // The pad takes a signature even though this job does not ask for one, so there is something
    // to lose when the outcome changes.
    sign(sheet);
    sheet.choose('leftInSafePlace');
    sheet.choose('handedToRecipient');
    expect(sheet.recipient).toBe('Priya');
    expect(sheet.signature.isSigned).toBe(true);
  });
});

describe('ProofSheetController reporting the delivery', () => {
  test('nothing asked for, handed over: reported at once with no proofs', async () => {
    const set = await openSheet();
    await expect(set.sheet.submit()).resolves.toBe(true);
    // The comparison covers the whole report: what was not given has to be there as null, not left
    // out of the JSON.
    expect(set.sent()).toEqual([
      {
        outcome: 'handed_to_recipient',
        recipient_name: null,
        photo: null,
        signature: null,
        note: null,
      },
    ]);
    expect(set.attachProof).not.toHaveBeenCalled();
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
      const set = await openSheet();
      set.sheet.setRecipient(recipient);
      set.sheet.setNote(note);
      await set.sheet.submit();
      // Looks at the two typed fields alone; the rest of the report is the previous test's
      // concern.
      expect(set.sent()).toMatchObject([{ recipient_name: sentName, note: sentNote }]);
    },
  );

  test('the delivery carries the references of the photo and the signature it uploaded for its job', async () => {
    const set = await openSheet({ photo: true, signature: true });
    // The two proofs go up at different moments: the photo when it is taken, the signature on
    // submitting. That gives the order of the uploads checked below.
    await set.sheet.takePhoto();
    sign(set.sheet);
    await expect(set.sheet.submit()).resolves.toBe(true);
    expect(set.sent()).toEqual([
      {
        outcome: 'handed_to_recipient',
        recipient_name: null,
        photo: 'photo_ref',
        signature: 'signature_ref',
        note: null,
      },
    ]);
    // The pattern skips the second argument, the bytes, which are looked at separately: the
    // photo's are fixed by the mock camera, while the signature's are made from the pad.
    const uploads = set.attachProof.mock.calls;
    expect(uploads.map(([jobId, , type, kind]) => [jobId, type, kind])).toEqual([
      ['job_1', 'image/jpeg', 'photo'],
      ['job_1', 'image/png', 'signature'],
    ]);
    // The signature goes up as the PNG image of the pad.
    expect([...(uploads[1]?.[1] ?? []).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(set.delivered.mock.calls[0]?.[0]).toBe('job_1');
  });

  test('leaving it sends the photo and the note, and no name or signature typed before', async () => {
    const set = await openSheet();
    // Both are given before the outcome changes, so the nulls expected below show that they were
    // held back and not simply never entered.
    set.sheet.setRecipient('Priya');
    sign(set.sheet);
    set.sheet.choose('leftInSafePlace');
    await set.sheet.takePhoto();
    set.sheet.setNote(' Behind the bins ');
    await expect(set.sheet.submit()).resolves.toBe(true);
    expect(set.sent()).toEqual([
      {
        outcome: 'left_in_safe_place',
        recipient_name: null,
        photo: 'photo_ref',
        signature: null,
        note: 'Behind the bins',
      },
    ]);
    // The one upload is the photo's: the drawn signature is not sent up at all, rather than
    // uploaded and then left out of the report.
    expect(set.attachProof).toHaveBeenCalledTimes(1);
  });

  // Each case moves on at another point, and `uploaded` lists what had gone up by then. "job_2"
  // asks for both proofs, so it could have used them; the test makes sure that nothing is attached
  // to it.
  test.each([
    {
      case: 'a photo taken once another job is current',
      // The move comes before the camera is used, so not even the photo goes up.
      steps: async (set: Sheet) => {
        await set.moveOn();
        await set.sheet.takePhoto();
      },
      uploaded: [],
    },
    {
      case: 'a signature sent once another job is current',
      // The order matters: the photo goes up while "job_1" is still current and is the one upload
      // allowed. The signature, drawn after the move, is stopped when submitting.
      steps: async (set: Sheet) => {
        await set.sheet.takePhoto();
        await set.moveOn();
        sign(set.sheet);
        await expect(set.sheet.submit()).resolves.toBe(false);
      },
      uploaded: [['job_1', 'photo']],
    },
  ])('$case goes to no job: the courier is told why', async ({ steps, uploaded }) => {
    const set = await openSheet({ photo: true, signature: true });
    await steps(set);
    const calls = set.attachProof.mock.calls;
    expect(calls.map(([jobId, , , kind]) => [jobId, kind])).toEqual(uploaded);
    expect(set.delivered).not.toHaveBeenCalled();
    // `toBe` asks for the shared failure object itself, not just one with the same code.
    expect(set.sheet.failure).toBe(Failure.jobNotCurrent);
    expect(set.sheet.sending).toBe(false);
  });
});

describe('ProofSheetController when the report fails', () => {
  // Each case sets up its obstacle in `arrange`. `reachesBackend` tells a delivery the backend
  // refused from one stopped on the handset, and an undefined `failure` means that the courier is
  // shown none.
  test.each([
    {
      case: 'the backend refuses the delivery',
      // `void` drops the mock that the call returns, so the case has nothing to give back to the
      // `await` on `arrange`.
      arrange: (set: Sheet) =>
        void set.delivered.mockRejectedValueOnce(
          new Failure('proof.note_required', 'A note is needed.'),
        ),
      failure: 'proof.note_required',
      reachesBackend: true,
    },
    {
      case: 'the job is no longer the current one',
      // Returns its promise, unlike the other cases, because the move has to be finished before
      // the sheet submits.
      arrange: (set: Sheet) => set.moveOn(),
      failure: Failure.jobNotCurrent.code,
      reachesBackend: false,
    },
    {
      case: 'another step is still running, so the delivery is dropped',
      // Starts a step that does not end. The promise must not be handed back: `arrange` is
      // awaited, and the test would hang on it.
      arrange: (set: Sheet) => void set.work.collected('job_1'),
      failure: undefined,
      reachesBackend: false,
    },
  ])(
    'when $case the sheet stays open with the failure, ready to try again',
    async ({ arrange, failure, reachesBackend }) => {
      const set = await openSheet();
      await arrange(set);
      await expect(set.sheet.submit()).resolves.toBe(false);
      expect(set.delivered).toHaveBeenCalledTimes(reachesBackend ? 1 : 0);
      // Compares codes because the first case makes its own failure, which is not a shared object.
      // The `?.` also lets the case without a failure compare as undefined.
      expect(set.sheet.failure?.code).toBe(failure);
      expect(set.sheet.sending).toBe(false);
      // What the courier entered still stands, so the sheet can be submitted again as it is.
      expect(set.sheet.complete).toBe(true);
    },
  );

  test('a failed signature upload stops before the report; the next submit uploads it again', async () => {
    const set = await openSheet({ signature: true });
    sign(set.sheet);
    // Only the first upload is refused; later ones fall back to the mock's usual reference.
    set.attachProof.mockRejectedValueOnce(Failure.offline);
    await expect(set.sheet.submit()).resolves.toBe(false);
    expect(set.delivered).not.toHaveBeenCalled();
    expect(set.sheet.failure).toBe(Failure.offline);
    // Submits without signing again, so the signature must still be on the pad after the failure.
    // The two uploads counted next are the refused one and this one, and the single report shows
    // that the first attempt sent none.
    await expect(set.sheet.submit()).resolves.toBe(true);
    expect(set.attachProof).toHaveBeenCalledTimes(2);
    expect(set.sent()).toMatchObject([{ signature: 'signature_ref' }]);
  });
});
