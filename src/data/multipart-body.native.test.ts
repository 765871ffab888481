import { File } from 'expo-file-system';

import { setLogSink } from '../toolkit/log';
import { multipartBody } from './multipart-body.native';

interface FakeFile {
  uri: string;
  exists: boolean;
  written?: Uint8Array;
  create: jest.Mock;
  write: jest.Mock;
  delete: jest.Mock;
}

// Jest lifts this call above the imports, so the factory builds its own `made` and exposes it on
// the mocked module instead of using a variable of this file. Since the `File` mock returns an
// object, `new File(...)` yields that fake.
jest.mock('expo-file-system', () => {
  const made: FakeFile[] = [];
  return {
    made,
    Paths: { cache: { uri: 'file:///data/cache/' } },
    File: jest.fn((directory: { uri: string }, name: string) => {
      const file: FakeFile = {
        uri: `${directory.uri}${name}`,
        exists: false,
        create: jest.fn(() => {
          // `release` deletes only when `exists` is true, so without this the deletion tests would
          // never see `delete` called.
          file.exists = true;
        }),
        write: jest.fn((bytes: Uint8Array) => {
          file.written = bytes;
        }),
        delete: jest.fn(() => {
          file.exists = false;
        }),
      };
      made.push(file);
      return file;
    }),
  };
});

const made = (jest.requireMock('expo-file-system') as { made: FakeFile[] }).made;

/** The FormData of the app's runtime: React Native's, as Expo's runtime patches it. */
interface NativeFormData extends FormData {
  getParts(): Record<string, unknown>[];
}

const { default: ReactNativeFormData } = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
);
jest
  .requireActual<{ installFormDataPatch(formData: typeof FormData): unknown }>(
    'expo/src/winter/FormData',
  )
  .installFormDataPatch(ReactNativeFormData);
const { convertFormDataAsync } = jest.requireActual<{
  convertFormDataAsync(form: FormData, boundary: string): Promise<{ body: Uint8Array }>;
}>('expo/src/winter/fetch/convertFormData');

const nodeFormData = globalThis.FormData;
// `multipartBody` looks up `FormData` when it is called, not when it is imported, so swapping the
// global here is early enough.
beforeAll(() => {
  globalThis.FormData = ReactNativeFormData;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

beforeEach(() => {
  // Emptied in place, because the mocked `File` goes on pushing to this same array.
  made.length = 0;
  jest.mocked(File).mockClear();
});

test('writes the bytes to a cache file and points the part "file" at it, with its name and type', async () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
  const { form } = await multipartBody(
    { kind: 'photo' },
    { bytes, fileName: 'photo.jpg', contentType: 'image/jpeg' },
  );
  expect(made).toHaveLength(1);
  const [cached] = made;
  expect(cached.uri).toMatch(/^file:\/\/\/data\/cache\/upload-/);
  expect(cached.create).toHaveBeenCalledWith({ overwrite: true });
  expect(Array.from(cached.written ?? [])).toEqual([0xff, 0xd8, 0xff]);

  // React Native's fetch sends these parts to the native side, which reads the file at `uri`.
  const parts = (form as NativeFormData).getParts();
  // A `bytes` key on the file part would fail this match, so it also checks that the function
  // stays out of what goes to the native side.
  expect(parts).toEqual([
    {
      string: 'photo',
      headers: { 'content-disposition': 'form-data; name="kind"' },
      fieldName: 'kind',
    },
    {
      uri: cached.uri,
      name: 'photo.jpg',
      type: 'image/jpeg',
      headers: {
        'content-disposition': 'form-data; name="file"; filename="photo.jpg"',
        'content-type': 'image/jpeg',
      },
      fieldName: 'file',
    },
  ]);

  // Expo's fetch, the default one, encodes the body itself from the part's bytes.
  const { body } = await convertFormDataAsync(form, 'B');
  // The boundary passed in is `B`, which makes the whole body predictable: each part opens with
  // `--B`, and `--B--` closes the body after the three file bytes.
  const head =
    '--B\r\ncontent-disposition: form-data; name="kind"\r\n\r\nphoto\r\n' +
    '--B\r\ncontent-disposition: form-data; name="file"; filename="photo.jpg"\r\n' +
    'content-type: image/jpeg\r\n\r\n';
  const expected = [
    ...new TextEncoder().encode(head),
    0xff,
    0xd8,
    0xff,
    ...new TextEncoder().encode('\r\n--B--\r\n'),
  ];
  expect(Array.from(body)).toEqual(expected);
});

test('each upload gets a cache file of its own; the courier’s file name never names it', async () => {
  await multipartBody(
    {},
    { bytes: new Uint8Array([1]), fileName: '../../secrets', contentType: 'text/plain' },
  );
  await multipartBody(
    {},
    { bytes: new Uint8Array([2]), fileName: '../../secrets', contentType: 'text/plain' },
  );
  expect(made).toHaveLength(2);
  // Holds even when both uploads fall in the same millisecond, as the name also carries a counter.
  expect(made[0].uri).not.toBe(made[1].uri);
  for (const file of made) expect(file.uri).not.toContain('secrets');
});

test('release deletes the cache file, and a failure to delete is only logged', async () => {
  const { release } = await multipartBody(
    {},
    { bytes: new Uint8Array([1]), fileName: 'a.png', contentType: 'image/png' },
  );
  await release();
  expect(made[0].delete).toHaveBeenCalledTimes(1);

  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    const second = await multipartBody(
      {},
      { bytes: new Uint8Array([1]), fileName: 'b.png', contentType: 'image/png' },
    );
    // Set after the upload, so only `release` meets the error; `made[1]` is this test's second
    // file.
    made[1].delete.mockImplementation(() => {
      throw new Error('busy');
    });
    await expect(second.release()).resolves.toBeUndefined();
    expect(lines).toEqual(["Could not delete an upload's cache file: Error: busy"]);
  } finally {
    setLogSink(previous);
  }
});

test('a cache file that cannot be written is removed and the error passes on', async () => {
  const full = new Error('No space left on device');
  // The write fails inside `multipartBody`, before a test could reach the file through `made`, so
  // the failing fake must be in place beforehand. It replaces the usual one for a single call and
  // has to add itself to `made`.
  jest.mocked(File).mockImplementationOnce(() => {
    const file = {
      uri: 'file:///data/cache/upload-x',
      exists: true,
      create: jest.fn(),
      write: jest.fn(() => {
        throw full;
      }),
      delete: jest.fn(),
    };
    made.push(file);
    return file as unknown as File;
  });
  await expect(
    multipartBody({}, { bytes: new Uint8Array([1]), fileName: 'a.png', contentType: 'image/png' }),
  ).rejects.toBe(full);
  // The caller got no `release` to call, so this one deletion must come from `multipartBody`
  // itself.
  expect(made[0].delete).toHaveBeenCalledTimes(1);
});
