/*
 * Pins how a file name alone decides the media type an upload is sent with, and that the source
 * without pickers resolves to undefined for all three operations.
 */
import { NoDocumentSource, _extensionOf, _typeOf } from './documents';

// In ".a.pdf" the last dot is at index 2, so "pdf" counts; in ".hidden" it is at index 0, so
// nothing does.
test.each([
  ['licence.pdf', 'pdf'],
  ['scan.final.PNG', 'PNG'],
  ['.a.pdf', 'pdf'],
  ['noextension', undefined],
  ['.hidden', undefined],
  ['ends-with-dot.', undefined],
  ['', undefined],
])('the extension of %p is %p', (name, extension) => {
  expect(_extensionOf(name)).toBe(extension);
});

test.each([
  ['licence.PDF', 'application/pdf'],
  ['licence.pdf', 'application/pdf'],
  ['scan.png', 'image/png'],
  ['photo.heic', 'image/heic'],
  ['photo.HEIF', 'image/heic'],
  ['photo.webp', 'image/webp'],
  ['photo.jpeg', 'image/jpeg'],
  ['photo.jpg', 'image/jpeg'],
  ['photo', 'image/jpeg'],
  ['.pdf', 'image/jpeg'],
  ['notes.docx', 'image/jpeg'],
])('%p is sent as %p', (name, type) => {
  expect(_typeOf(name)).toBe(type);
});

test('without pickers every way of handing a file over gives none', async () => {
  const { fromFiles, fromLibrary, photograph } = NoDocumentSource;
  await expect(Promise.all([fromFiles(), fromLibrary(), photograph()])).resolves.toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});
