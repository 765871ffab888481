/**
 * Mobile numbers as couriers type them ("+44 7700 900123", "+98 912 345 6789") turned into the
 * one international form the platform keys couriers by ("+447700900123").
 */
import { ApiError } from '../http/api-error';

/** The countries the platform sends codes to, with the shape of a mobile number in each. */
const servedCountries: readonly { dialCode: string; mobile: RegExp }[] = [
  { dialCode: '44', mobile: /^7\d{9}$/ },
  { dialCode: '98', mobile: /^9\d{9}$/ },
  { dialCode: '971', mobile: /^5\d{8}$/ },
];

export const phoneInvalid = () =>
  new ApiError(422, 'driver.phone_invalid', 'That is not a mobile number we can reach you on.');

/**
 * The number in international form. Spaces, dashes, dots and brackets are dropped, a leading
 * "00" stands for "+", and a trunk "0" after a country code ("+44 (0)7700…") is dropped.
 */
export function normalisePhone(typed: string): string {
  let text = typed.trim().replace(/[\s\-.()\u2066-\u2069\u200e\u200f]/g, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (!/^\+\d{8,15}$/.test(text)) throw phoneInvalid();
  const digits = text.slice(1);
  const country = servedCountries.find((c) => digits.startsWith(c.dialCode));
  if (country === undefined) {
    throw new ApiError(
      422,
      'access.phone_not_served',
      'Codes are only sent to mobile numbers in the United Kingdom, Iran and the United Arab Emirates.',
    );
  }
  let national = digits.slice(country.dialCode.length);
  if (national.startsWith('0')) national = national.slice(1);
  if (!country.mobile.test(national)) throw phoneInvalid();
  return `+${country.dialCode}${national}`;
}
