/*
 * Checks how a query becomes gallery options, including unknown values falling back to English and
 * light, and that a built address reads back as the same options.
 */
import { galleryAddress, galleryOptionsFrom } from './gallery-address';

test.each([
  ['', undefined],
  ['?lang=fa', undefined],
  ['?gallery', { locale: 'en', brightness: 'light' }],
  ['?gallery&lang=fa&scheme=dark', { locale: 'fa', brightness: 'dark' }],
  ['?scheme=dark&gallery=1', { locale: 'en', brightness: 'dark' }],
  ['?gallery&lang=de&scheme=blue', { locale: 'en', brightness: 'light' }],
])('the query %j opens %j', (search, options) => {
  expect(galleryOptionsFrom(search)).toEqual(options);
});

test('each combination has an address that opens it again', () => {
  const options = { locale: 'fa', brightness: 'dark' } as const;
  const address = galleryAddress(options);
  expect(address).toBe('/?gallery&lang=fa&scheme=dark');
  // Dropping the leading slash leaves the query as location.search gives it.
  expect(galleryOptionsFrom(address.slice(1))).toEqual(options);
});
