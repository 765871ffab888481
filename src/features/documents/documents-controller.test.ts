/*
 * Drives a `DocumentsController` whose repository and pickers return promises the test settles by
 * hand, so that overlapping loads, picks and uploads can end in a chosen order. `setUp` queues
 * those answers as the calls are made and records what a listener sees at each notification. A
 * test then settles an answer, lets the waiting code run on, and compares the list, the flags and
 * the failure. The cases go from plain loads through overtaken fetches to the sequence of pick,
 * submit and reload.
 */
import { ChosenFile, type DocumentSource } from '../../data/documents';
import { CourierDocument, CourierDocuments, type DocumentKind } from '../../domain/application';
import { Failure } from '../../domain/failure';
import { documentJson } from '../../domain/record-fixtures';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { DocumentsController } from './documents-controller';

/** The courier's documents with one document of each state given, by kind. */
function listOf(
  states: Partial<Record<string, string>>,
  missing: readonly string[] = [],
): CourierDocuments {
  // Each entry is the fixture document with its type and status replaced. `missing` is passed on
  // as given and not worked out from the states, so a test must keep the two in step itself.
  return CourierDocuments.fromJson({
    required: ['right_to_work', 'driving_licence'],
    documents: Object.entries(states).map(([type, status]) => ({
      ...documentJson(),
      type,
      status,
    })),
    missing,
  });
}

const nothingSent = listOf({}, ['right_to_work', 'driving_licence']);
/**
 * The pending licence is still listed as missing, so this list differs from `nothingSent` only by
 * the document it holds.
 */
const licenceSent = listOf({ driving_licence: 'pending' }, ['right_to_work', 'driving_licence']);
const licence = new ChosenFile(new Uint8Array([37, 80, 68, 70]), 'licence.pdf', 'application/pdf');
const refused = new Failure('driver.document_not_readable', 'That file is not a photo or a PDF.');

/**
 * A controller whose backend and pickers wait for the test to answer each call, in the order the
 * calls were made.
 */
function setUp() {
  const lists: Deferred<CourierDocuments>[] = [];
  const submits: Deferred<CourierDocument>[] = [];
  const picks: Deferred<ChosenFile | undefined>[] = [];
  // Each call of the returned mock adds a new deferred to the given array, so `lists[1]` is the
  // answer to the second fetch.
  const held = <T>(into: Deferred<T>[]) =>
    jest.fn(() => {
      const answer = deferred<T>();
      into.push(answer);
      return answer.promise;
    });
  const repository = {
    all: held(lists),
    submit: jest.fn((_file: ChosenFile, _kind: DocumentKind) => {
      const answer = deferred<CourierDocument>();
      submits.push(answer);
      return answer.promise;
    }),
  };
  // The three pickers share `picks`, so its index counts the pickers opened, whichever operation
  // opened them.
  const source: DocumentSource = {
    fromFiles: held(picks),
    fromLibrary: held(picks),
    photograph: held(picks),
    prepare: jest.fn(),
  };
  const controller = new DocumentsController({ repository, source });
  const seen: string[] = [];
  // One entry per notification, as loading, kind being sent and failure code: '|insurance|' is an
  // upload under way and '||' is a page at rest.
  controller.addListener(() =>
    seen.push(
      [
        controller.loading ? 'loading' : '',
        controller.uploading ?? '',
        controller.failure?.code ?? '',
      ].join('|'),
    ),
  );
  return { controller, repository, source, lists, submits, picks, seen };
}

/**
 * The immediate callback runs after the queued microtasks, so code awaiting an answer just given
 * has moved on to its next unanswered call.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const submitted = CourierDocument.fromJson({ ...documentJson(), status: 'pending' });

test('the page gets the pickers ready as it opens, so a tap opens one at once', () => {
  const { source } = setUp();
  expect(source.prepare).toHaveBeenCalledTimes(1);
});

describe('loading', () => {
  test('a load shows its progress and keeps the list; a failed reload keeps the list', async () => {
    const { controller, lists, seen } = setUp();
    const first = controller.load();
    expect(controller.loading).toBe(true);
    lists[0].resolve(nothingSent);
    await first;
    expect(controller.documents).toBe(nothingSent);

    const second = controller.load();
    lists[1].reject(Failure.offline);
    await second;
    expect(controller.documents).toBe(nothingSent);
    expect(controller.failure).toBe(Failure.offline);
    // Each load notifies twice, as it starts and as it ends, which makes four entries for two
    // loads. The failure is stored before the closing notification, so the banner and the end of
    // the progress arrive together.
    expect(seen).toEqual(['loading||', '||', 'loading||', '||app.offline']);

    // The next load starts without the banner.
    void controller.load();
    // No wait is needed: `load` clears the failure before its first await, in the same turn as the
    // call.
    expect(controller.failure).toBeUndefined();
  });

  test('a first load that fails leaves no list and the failure', async () => {
    const { controller, lists } = setUp();
    const load = controller.load();
    lists[0].reject(Failure.offline);
    await load;
    expect([controller.documents, controller.failure, controller.loading]).toEqual([
      undefined,
      Failure.offline,
      false,
    ]);
  });

  test('an answer that cannot be read passes on, and the load is over', async () => {
    const { controller, lists } = setUp();
    const load = controller.load();
    lists[0].reject(new Error('CourierDocuments: "required" is not a list'));
    // `_fetch` keeps only a `Failure` and rethrows anything else, while the `finally` in `load`
    // still takes this load off the count.
    await expect(load).rejects.toThrow('"required" is not a list');
    expect(controller.loading).toBe(false);
    expect(controller.failure).toBeUndefined();
  });
});

describe('only the newest fetch of the list counts', () => {
  test.each([
    ['an older load that answers last', 'load'],
    ['a load begun before an upload that answers after the upload’s own reload', 'upload'],
  ] as const)('%s is dropped', async (_case, newer) => {
    const { controller, lists, submits, picks } = setUp();
    const older = controller.load();
    if (newer === 'load') {
      void controller.load();
    } else {
      // The upload fetches the list only after its submit succeeds, so its fetch is the second one
      // and answers through `lists[1]`, just as the second plain load does in the other case.
      void controller.fromFiles('drivingLicence');
      picks[0].resolve(licence);
      await settle();
      submits[0].resolve(submitted);
      await settle();
    }
    // The newer fetch answers first with the document sent; the older one from before it.
    lists[1].resolve(licenceSent);
    await settle();
    lists[0].resolve(nothingSent);
    await older;
    expect(controller.documents).toBe(licenceSent);
    // Loads are counted, so this is false only when the plain loads have all ended; the upload's
    // own reload is not part of that count.
    expect(controller.loading).toBe(false);
  });

  test('a failure of an older load that lands last puts no banner over the newer list', async () => {
    const { controller, lists } = setUp();
    const older = controller.load();
    const newer = controller.load();
    lists[1].resolve(licenceSent);
    await newer;
    lists[0].reject(Failure.offline);
    // The overtaken failure is swallowed, so this await resolves although the fetch was rejected.
    await older;
    expect(controller.documents).toBe(licenceSent);
    expect(controller.failure).toBeUndefined();
  });
});

describe('sending a document', () => {
  test.each(['photograph', 'fromLibrary', 'fromFiles'] as const)(
    '%s sends what the source’s operation of that name gives, then fetches the whole list',
    async (action) => {
      const { controller, repository, source, lists, submits, picks, seen } = setUp();
      const sending = controller[action]('insurance');
      // The picker is called before the first await of `_send`, so it has opened by the time the
      // action returns its promise.
      expect(source[action]).toHaveBeenCalledTimes(1);
      // While the picker is open nothing is shown.
      expect(seen).toEqual([]);
      picks[0].resolve(licence);
      await settle();
      expect(repository.submit).toHaveBeenCalledWith(licence, 'insurance');
      expect(controller.uploading).toBe('insurance');
      // The submit is still unanswered here; fetching now could bring a list from before the
      // upload.
      expect(repository.all).not.toHaveBeenCalled();

      submits[0].resolve(submitted);
      await settle();
      expect(repository.all).toHaveBeenCalledTimes(1);
      lists[0].resolve(licenceSent);
      await sending;
      expect(controller.documents).toBe(licenceSent);
      expect([controller.uploading, controller.picking]).toEqual([undefined, false]);
      // Two notifications cover the whole upload, one as the kind is set and one as it is cleared.
      // The reload inside it does not raise `loading`.
      expect(seen).toEqual(['|insurance|', '||']);
    },
  );

  test('backing out of the camera sends nothing, shows nothing and leaves the buttons on', async () => {
    const { controller, repository, picks, seen } = setUp();
    const sending = controller.photograph('drivingLicence');
    picks[0].resolve(undefined);
    await sending;
    expect(repository.submit).not.toHaveBeenCalled();
    expect(repository.all).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect([controller.uploading, controller.picking, controller.failure]).toEqual([
      undefined,
      false,
      undefined,
    ]);
  });

  test('taps while a picker is open are dropped, not queued', async () => {
    const { controller, source, picks } = setUp();
    const first = controller.fromFiles('insurance');
    // The first pick is still open, so this call and the next return at the `_picking` check and
    // can be awaited without any answer from the test.
    await controller.photograph('drivingLicence');
    await controller.fromLibrary('insurance');
    expect(source.photograph).not.toHaveBeenCalled();
    expect(source.fromLibrary).not.toHaveBeenCalled();
    picks[0].resolve(undefined);
    await first;

    void controller.fromLibrary('insurance');
    // Exactly one call shows that the earlier library tap was not replayed when the first picker
    // closed.
    expect(source.fromLibrary).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the upload', 0],
    ['the reload after it', 1],
  ] as const)(
    'a Failure of %s shows above the last list and brings the buttons back',
    async (_step, failing) => {
      const { controller, repository, lists, submits, picks } = setUp();
      const load = controller.load();
      lists[0].resolve(nothingSent);
      await load;

      const sending = controller.fromFiles('drivingLicence');
      picks[0].resolve(licence);
      await settle();
      if (failing === 0) {
        submits[0].reject(refused);
      } else {
        submits[0].resolve(submitted);
        await settle();
        // `lists[0]` went to the load at the start, so the reload after the upload is the second
        // fetch.
        lists[1].reject(refused);
      }
      await sending;
      expect(controller.failure).toBe(refused);
      expect(controller.documents).toBe(nothingSent);
      expect([controller.uploading, controller.picking]).toEqual([undefined, false]);
      // `failing` doubles as the number of reloads: a refused submit returns false and leaves the
      // one fetch from the load, while a failed reload makes two.
      expect(repository.all).toHaveBeenCalledTimes(1 + failing);

      // The next upload starts without the banner.
      void controller.fromFiles('drivingLicence');
      // The old failure is cleared when the upload starts, not at the tap, so a file must be
      // chosen before the check.
      picks[1].resolve(licence);
      await settle();
      expect(controller.failure).toBeUndefined();
    },
  );

  test.each([
    ['the picker', 'pick'],
    ['the upload', 'submit'],
    ['the reload', 'reload'],
  ] as const)(
    'an error of %s that is no Failure passes on and resets the flags',
    async (_where, step) => {
      const { controller, lists, submits, picks } = setUp();
      const broken = new Error('not readable');
      const sending = controller.fromFiles('insurance');
      if (step === 'pick') {
        picks[0].reject(broken);
      } else {
        picks[0].resolve(licence);
        await settle();
        if (step === 'submit') {
          submits[0].reject(broken);
        } else {
          submits[0].resolve(submitted);
          await settle();
          lists[0].reject(broken);
        }
      }
      // The same error object must come through, after the `finally` blocks of the steps it passed
      // have reset the flags.
      await expect(sending).rejects.toBe(broken);
      expect([controller.uploading, controller.picking, controller.failure]).toEqual([
        undefined,
        false,
        undefined,
      ]);
    },
  );
});
