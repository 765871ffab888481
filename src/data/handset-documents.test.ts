/*
 * Checks how a photo, a library picture or a picked file becomes a `ChosenFile` of bytes, name and
 * type, or undefined when the courier cancels, refuses or something fails. Expo's pickers, image
 * scaling and file reading are mocks: a picker result carries an address, and the mocked file
 * looks up its bytes in `files`. The original and the scaled picture hold different bytes, so the
 * result shows which one was read. Each test starts from a route that succeeds and changes one
 * step of it. The web group supplies bytes through blobs and `fetch` instead, and also covers
 * picks that never settle.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File as HandsetFile } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { setLogSink, type LogSink } from '../toolkit/log';
import { ChosenFile, NoDocumentSource } from './documents';
import { HandsetDocuments, chooseDocumentSource } from './handset-documents';

// Lifted above the imports by Jest, so the module under test loads with the mocks in place. The
// enum values are spelled out because the expected calls compare against them.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const documentPicker = jest.mocked(DocumentPicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);
/**
 * Expo's class goes by `HandsetFile` because the web tests need the browser's global `File` type
 * under its own name.
 */
const handsetFile = jest.mocked(HandsetFile);

/** Bytes of the files on the handset, by address. */
let files: Record<string, number[]>;
let lines: string[];
let previousSink: LogSink;
/**
 * The scaling context and its rendered image, kept in reach so that a test can make one step fail
 * or check that both were released.
 */
let scaling: {
  resize: jest.Mock;
  renderAsync: jest.Mock;
  release: jest.Mock;
  image: { saveAsync: jest.Mock; release: jest.Mock };
};

/**
 * The defaults describe a picture that needs no work: already JPEG, and 1600 pixels wide against a
 * limit of 2400. Overrides are spread last, so `picture({ width: 4032 })` changes the width alone.
 */
function picture(asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [
      {
        uri: 'file:///cache/ImagePicker/1F2E.jpg',
        width: 1600,
        height: 1200,
        fileName: 'IMG_0042.JPG',
        mimeType: 'image/jpeg',
        ...asset,
      },
    ],
  };
}

beforeEach(() => {
  // Forgets calls but keeps implementations. The defaults are therefore set anew below, or a
  // throwing `File` from one test would break the next.
  jest.clearAllMocks();
  lines = [];
  previousSink = setLogSink((text) => lines.push(text));
  files = {
    'file:///cache/ImagePicker/1F2E.jpg': [1, 2, 3],
    'file:///cache/ImageManipulator/small.jpg': [9, 9],
    'file:///cache/DocumentPicker/licence.PDF': [37, 80, 68, 70],
    'file:///cache/DocumentPicker/empty.pdf': [],
  };
  // The mock is called with `new`; because the implementation returns an object, that object is
  // what the caller gets.
  handsetFile.mockImplementation(
    (uri) =>
      ({
        bytes: () => {
          const bytes = files[String(uri)];
          // An address missing from `files` is unreadable and rejects, while an empty list is a
          // readable file of no bytes. The two cases are tested separately.
          return bytes === undefined
            ? Promise.reject(new Error(`File '${String(uri)}' is not readable`))
            : Promise.resolve(new Uint8Array(bytes));
        },
      }) as unknown as HandsetFile,
  );
  // Saving yields the address of the small file whatever went in, so bytes `[9, 9]` in a result
  // mean that the re-encoded copy was read.
  const image = {
    saveAsync: jest.fn(() =>
      Promise.resolve({
        uri: 'file:///cache/ImageManipulator/small.jpg',
        width: 2400,
        height: 1800,
      }),
    ),
    release: jest.fn(),
  };
  scaling = {
    resize: jest.fn(),
    renderAsync: jest.fn(() => Promise.resolve(image)),
    release: jest.fn(),
    image,
  };
  // `resize` hands back the same context, as the real one does for chaining, so rendering works
  // with or without a resize before it.
  scaling.resize.mockReturnValue(scaling);
  manipulate.mockReturnValue(scaling as unknown as ReturnType<typeof manipulate>);
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    status: 'granted' as ImagePicker.PermissionStatus,
    granted: true,
    canAskAgain: true,
    expires: 'never',
  });
  picker.launchCameraAsync.mockResolvedValue(picture({}));
  picker.launchImageLibraryAsync.mockResolvedValue(picture({}));
});

afterEach(() => setLogSink(previousSink));

const handset = new HandsetDocuments('android');

describe('pictures', () => {
  test('a photo comes from the rear camera, at quality 0.85 with its metadata, as JPEG', async () => {
    await expect(handset.photograph()).resolves.toEqual(
      new ChosenFile(new Uint8Array([1, 2, 3]), 'IMG_0042.JPG', 'image/jpeg'),
    );
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: 'images',
      cameraType: 'back',
      quality: 0.85,
      exif: true,
      allowsEditing: false,
      allowsMultipleSelection: false,
    });
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    // At 1600 pixels and already JPEG, the picture must be sent as the camera wrote it;
    // re-encoding would cost quality for nothing.
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a picture wider than 2400 pixels is scaled down to 2400 wide', async () => {
    // 4032 by 3024 scaled to 2400 wide gives 3024 × 2400 / 4032 = 1800 high.
    picker.launchImageLibraryAsync.mockResolvedValue(picture({ width: 4032, height: 3024 }));
    await expect(handset.fromLibrary()).resolves.toEqual(
      new ChosenFile(new Uint8Array([9, 9]), 'IMG_0042.JPG', 'image/jpeg'),
    );
    expect(manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/1F2E.jpg');
    // The null height leaves it to the manipulator to keep the proportions.
    expect(scaling.resize).toHaveBeenCalledWith({ width: 2400, height: null });
    expect(scaling.image.saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
    // The context and the rendered image are separate native objects, so releasing one does not
    // cover the other.
    expect(scaling.release).toHaveBeenCalled();
    expect(scaling.image.release).toHaveBeenCalled();
  });

  test('a PNG from the library is re-encoded, so what is sent as JPEG is JPEG', async () => {
    // 800 pixels is under the limit, so it is the format and not the size that sends this picture
    // through the manipulator. The name has to follow the new format, from `scan.png` to
    // `scan.jpg`.
    picker.launchImageLibraryAsync.mockResolvedValue(
      picture({ fileName: 'scan.png', mimeType: 'image/png', width: 800 }),
    );
    await expect(handset.fromLibrary()).resolves.toEqual(
      new ChosenFile(new Uint8Array([9, 9]), 'scan.jpg', 'image/jpeg'),
    );
    expect(scaling.resize).not.toHaveBeenCalled();
    // Choosing from the library must not raise a camera prompt.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a picture without a name is named after its file', async () => {
    picker.launchCameraAsync.mockResolvedValue(picture({ fileName: null }));
    expect((await handset.photograph())?.name).toBe('1F2E.jpg');
  });

  test('a cancelled picker gives none and logs nothing', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(handset.photograph()).resolves.toBeUndefined();
    // Cancelling is a choice, not a failure, so it leaves no log line.
    expect(lines).toEqual([]);
  });

  test('a camera the courier did not allow gives none', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      status: 'denied' as ImagePicker.PermissionStatus,
      granted: false,
      canAskAgain: false,
      expires: 'never',
    });
    await expect(handset.photograph()).resolves.toBeUndefined();
    // A refused permission ends the pick before the camera opens. The line logged names the reason
    // itself, as no error was thrown.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(lines).toEqual(['No document chosen: the camera is not allowed']);
  });

  // The same message is used for each step, so one expected line fits the three rows. The
  // overrides sit in functions because they must run after `beforeEach` has set the defaults.
  test.each([
    [
      'the picker',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('Camera not available')),
    ],
    [
      'the scaling',
      () => {
        // The width of 5000 is needed to reach the scaling at all; the default picture would skip
        // it and the test would prove nothing.
        picker.launchCameraAsync.mockResolvedValue(picture({ width: 5000 }));
        scaling.renderAsync.mockRejectedValue(new Error('Camera not available'));
      },
    ],
    [
      'the file',
      () =>
        handsetFile.mockImplementation(() => {
          // Throws from the constructor, before there is a promise to reject, so this covers a
          // synchronous failure as well.
          throw new Error('Camera not available');
        }),
    ],
  ])('a failure of %s gives none and is logged', async (_where, fail) => {
    fail();
    await expect(handset.photograph()).resolves.toBeUndefined();
    expect(lines).toEqual(['No document chosen: Error: Camera not available']);
  });
});

describe('files', () => {
  // The picker reports a type that says nothing, `application/octet-stream`, so a correct type in
  // the result can only come from the file's extension.
  function chosen(name: string, uri = `file:///cache/DocumentPicker/${name}`) {
    documentPicker.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ name, uri, lastModified: 0, mimeType: 'application/octet-stream' }],
    });
  }

  test('one file of the accepted types, read whole and typed by its extension', async () => {
    // The upper-case extension checks that case is ignored when the type is chosen, while the name
    // keeps its spelling.
    chosen('licence.PDF');
    await expect(handset.fromFiles()).resolves.toEqual(
      new ChosenFile(new Uint8Array([37, 80, 68, 70]), 'licence.PDF', 'application/pdf'),
    );
    // `copyToCacheDirectory` makes the picked file readable through the app's file system straight
    // away.
    expect(documentPicker.getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png', 'image/heic', 'image/webp'],
      multiple: false,
      copyToCacheDirectory: true,
    });
  });

  test('an empty file gives none', async () => {
    // Reading succeeds here but yields no bytes, which must count as no document.
    chosen('empty.pdf');
    await expect(handset.fromFiles()).resolves.toBeUndefined();
  });

  test('a cancelled picker gives none', async () => {
    documentPicker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(handset.fromFiles()).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  test('a file that cannot be read gives none and is logged', async () => {
    // This name has no entry in `files`, so reading its bytes rejects.
    chosen('gone.pdf');
    await expect(handset.fromFiles()).resolves.toBeUndefined();
    expect(lines).toEqual([
      "No document chosen: Error: File 'file:///cache/DocumentPicker/gone.pdf' is not readable",
    ]);
  });
});

describe('on the web', () => {
  const browser = new HandsetDocuments('web');
  // Kept because a test below replaces the global `fetch`, which other tests in this run would
  // otherwise inherit.
  const realFetch = global.fetch;

  // Just enough of a blob to be read: `arrayBuffer` is its one method, so reading it any other way
  // fails.
  function blob(bytes: number[]): Blob {
    return { arrayBuffer: () => Promise.resolve(new Uint8Array(bytes).buffer) } as Blob;
  }

  afterEach(() => {
    global.fetch = realFetch;
  });

  test('the browser picks files by type and extension and hands over its own file', async () => {
    // No MIME type is given, so `image/heic` has to come from the name `id.heic`.
    documentPicker.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        {
          name: 'id.heic',
          uri: 'blob:http://127.0.0.1/1',
          lastModified: 0,
          file: blob([7]) as File,
        },
      ],
    });
    await expect(browser.fromFiles()).resolves.toEqual(
      new ChosenFile(new Uint8Array([7]), 'id.heic', 'image/heic'),
    );
    // On the web the extensions are listed beside the types, unlike the handset's list of types
    // alone.
    expect(documentPicker.getDocumentAsync.mock.calls[0][0]?.type).toEqual([
      'application/pdf',
      'image/jpeg',
      'image/png',
      'image/heic',
      'image/webp',
      '.pdf',
      '.jpg',
      '.jpeg',
      '.png',
      '.heic',
      '.webp',
    ]);
    // The browser's own file object supplies the bytes; Expo's file class must stay out of it.
    expect(handsetFile).not.toHaveBeenCalled();
  });

  // A promise left open would keep its caller waiting for good. These tests hold the web form to
  // two ways out, a newer pick or the person's input on the page, and to removing its listeners
  // however the pick ends.
  describe('a pick whose picker never says it closed', () => {
    /** The browser's window, as far as the web form listens to it. */
    class FakePage {
      readonly listeners = new Map<string, (event: Event) => void>();
      addEventListener(type: string, listener: (event: Event) => void, capture?: boolean) {
        // Listening in the capture phase lets the window see the input even when an element
        // further down stops the event.
        expect(capture).toBe(true);
        this.listeners.set(type, listener);
      }
      removeEventListener(type: string, listener: (event: Event) => void) {
        // Removes a listener only if it is the one registered, like the browser. A replaced pick
        // that tidies up late therefore cannot take away its successor's listener.
        if (this.listeners.get(type) === listener) this.listeners.delete(type);
      }
      /** A person's input (trusted) or one the page dispatched itself. */
      input(type: string, isTrusted = true) {
        // `isTrusted` is set by the browser and cannot be forged on a real event, so a plain
        // object with the two fields takes its place.
        this.listeners.get(type)?.({ type, isTrusted } as Event);
      }
    }

    let page: FakePage;
    let web: HandsetDocuments;
    beforeEach(() => {
      page = new FakePage();
      web = new HandsetDocuments('web', page);
    });

    // A picker that never answers, as when a browser does not report that its dialog was closed.
    const stillOpen = () => new Promise<never>(() => undefined);
    function picked(name: string, bytes: number[]): DocumentPicker.DocumentPickerResult {
      return {
        canceled: false,
        assets: [
          {
            name,
            uri: `blob:http://127.0.0.1/${name}`,
            lastModified: 0,
            file: blob(bytes) as File,
          },
        ],
      };
    }

    test('is replaced by a new pick, which gives its file', async () => {
      documentPicker.getDocumentAsync.mockImplementationOnce(stillOpen);
      picker.launchImageLibraryAsync.mockImplementationOnce(stillOpen);
      // One-time answers are used up in order, so the first file pick hangs and this one serves
      // the second. The library pick between them has its own mock.
      documentPicker.getDocumentAsync.mockResolvedValueOnce(picked('licence.pdf', [37]));

      const first = web.fromFiles();
      // The new pick is of another kind, which shows that replacement works across the library and
      // file pickers.
      const second = web.fromLibrary();
      await expect(first).resolves.toBeUndefined();
      const third = web.fromFiles();
      await expect(second).resolves.toBeUndefined();
      await expect(third).resolves.toEqual(
        new ChosenFile(new Uint8Array([37]), 'licence.pdf', 'application/pdf'),
      );
      expect(page.listeners.size).toBe(0);
      expect(lines).toEqual([]);
    });

    test.each(['pointerdown', 'click', 'keydown'])(
      'gives none at a %s of the person on the page',
      async (type) => {
        picker.launchImageLibraryAsync.mockImplementationOnce(stillOpen);
        const pick = web.fromLibrary();
        // Sent with no wait after the pick starts, so the listeners must be in place by the time
        // `fromLibrary` returns its promise. Added any later, they would miss this input and the
        // pick would hang.
        page.input(type);
        await expect(pick).resolves.toBeUndefined();
        expect(page.listeners.size).toBe(0);
      },
    );

    test('stays open through the click the page dispatches to open the picker', async () => {
      // Receives the picker's resolver once the picker is called; the empty function is just a
      // starting value, and calling it would settle nothing.
      let answer: (result: DocumentPicker.DocumentPickerResult) => void = () => undefined;
      documentPicker.getDocumentAsync.mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      const pick = web.fromFiles();
      // An untrusted click, like the one a page dispatches on a file input to open its dialog.
      // Treating it as the person's input would end the pick as it begins.
      page.input('click', false);
      answer(picked('id.png', [1, 2]));
      await expect(pick).resolves.toEqual(
        new ChosenFile(new Uint8Array([1, 2]), 'id.png', 'image/png'),
      );
      expect(page.listeners.size).toBe(0);
    });

    test('on a handset, whose picker always answers, a second pick leaves the first alone', async () => {
      let answer: (result: DocumentPicker.DocumentPickerResult) => void = () => undefined;
      documentPicker.getDocumentAsync.mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      documentPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
      const handsetPage = new FakePage();
      const android = new HandsetDocuments('android', handsetPage);
      const first = android.fromFiles();
      // The second pick is cancelled at once while the first is still open. The first must then
      // still deliver its file when the answer comes.
      await expect(android.fromFiles()).resolves.toBeUndefined();
      answer({
        canceled: false,
        assets: [
          { name: 'licence.PDF', uri: 'file:///cache/DocumentPicker/licence.PDF', lastModified: 0 },
        ],
      });
      expect((await first)?.name).toBe('licence.PDF');
      // The page is passed in here too, yet a handset pick must leave no listener on it.
      expect(handsetPage.listeners.size).toBe(0);
    });
  });

  test('a scaled-down picture is read back from its address', async () => {
    // The picture carries its own file `[1]`, but at 3000 pixels it has to be scaled. Returning
    // `[1]` would mean that the unscaled original was sent.
    picker.launchCameraAsync.mockResolvedValue(
      picture({ uri: 'blob:http://127.0.0.1/2', width: 3000, file: blob([1]) as File }),
    );
    scaling.image.saveAsync.mockResolvedValue({
      uri: 'data:image/jpeg;base64,AAA',
      width: 2400,
      height: 1,
    });
    // The scaled copy exists only as an address, so its bytes `[4, 5]` have to come through
    // `fetch` and the response's `blob`.
    const fetched = jest.fn(() => Promise.resolve({ blob: () => Promise.resolve(blob([4, 5])) }));
    global.fetch = fetched as unknown as typeof fetch;

    await expect(browser.photograph()).resolves.toEqual(
      new ChosenFile(new Uint8Array([4, 5]), 'IMG_0042.JPG', 'image/jpeg'),
    );
    expect(fetched).toHaveBeenCalledWith('data:image/jpeg;base64,AAA');
  });
});

test.each([
  ['android', true],
  ['ios', true],
  ['web', true],
  ['windows', false],
])('on %s the handset pickers are chosen: %s', (os, real) => {
  const source = HandsetDocuments.orNothing(os);
  expect(source instanceof HandsetDocuments).toBe(real);
  // Other platforms share the one `NoDocumentSource` value, so the check is for identity.
  if (!real) expect(source).toBe(NoDocumentSource);
});

test('start-up gets the pickers of the platform it runs on', () => {
  expect(chooseDocumentSource()).toBeInstanceOf(HandsetDocuments);
});
