/*
 * Builds bodies with the web and Node `multipartBody` and reads each `FormData` back through
 * `formEntries`, so one comparison covers the order of the parts, the file's name and type, and
 * its bytes.
 */
import { formEntries } from './http-fixtures';

// Under jest-expo the bare path is the Android/iOS variant; this is the web and Node one.
const { multipartBody } =
  jest.requireActual<typeof import('./multipart-body')>('./multipart-body.ts');

test('the fields, then the bytes as the file part "file" with its name and type', async () => {
  // 253 to 255 never occur in UTF-8, so a body that passed the bytes through text would change
  // them.
  const bytes = new Uint8Array([0, 1, 2, 253, 254, 255]);
  const { form, release } = await multipartBody(
    { type: 'insurance', note: 'two pages' },
    { bytes, fileName: 'cover note.pdf', contentType: 'application/pdf' },
  );
  expect(await formEntries(form)).toEqual([
    ['type', 'insurance'],
    ['note', 'two pages'],
    [
      'file',
      {
        fileName: 'cover note.pdf',
        contentType: 'application/pdf',
        bytes: [0, 1, 2, 253, 254, 255],
      },
    ],
  ]);
  await expect(release()).resolves.toBeUndefined();
});

test('later changes to the caller’s bytes do not reach the body', async () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const { form } = await multipartBody({}, { bytes, fileName: 'p.jpg', contentType: 'image/jpeg' });
  // `multipartBody` has already copied the bytes into its own array, so this write misses it.
  bytes[0] = 9;
  expect(await formEntries(form)).toEqual([
    ['file', { fileName: 'p.jpg', contentType: 'image/jpeg', bytes: [1, 2, 3] }],
  ]);
});
