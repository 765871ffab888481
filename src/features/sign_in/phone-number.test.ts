import { AppTextEn } from '../../l10n/app-text-en';
import { AppTextFa } from '../../l10n/app-text-fa';
import { _Country, countryFor, internationalNumber } from './phone-number';

describe('internationalNumber', () => {
  test.each([
    ['0912 345 6789', 'ir', '+98 912 345 6789'],
    ['0912 345 6789', 'ae', '+971 912 345 6789'],
    ['07700 900123', 'gb', '+44 7700 900123'],
    ['  07700900123  ', 'gb', '+44 7700900123'],
    // Already international: sent as typed, whatever the country.
    ['+971 50 123 4567', 'gb', '+971 50 123 4567'],
    ['+98', 'ir', '+98'],
    // Six digits or fewer after the leading zero stay unprefixed.
    ['0912', 'ir', '0912'],
    ['0123456', 'gb', '0123456'],
    ['(0) 12-34', 'gb', '(0) 12-34'],
    // Seven digits without a leading zero are prefixed as they stand.
    ['1234567', 'gb', '+44 1234567'],
    // Only digits count; the rest of the text is kept.
    ['0 912-345-6789', 'ir', '+98  912-345-6789'],
    ['0abc-def-ghij', 'ir', '0abc-def-ghij'],
    ['', 'gb', ''],
    // Digits from a Persian keyboard count and are sent as ASCII digits.
    ['۰۹۱۲ ۳۴۵ ۶۷۸۹', 'ir', '+98 912 345 6789'],
    ['۰۹۱۲', 'ir', '0912'],
  ] as const)('%p with %s gives %p', (typed, country, number) => {
    expect(internationalNumber(typed, country)).toBe(number);
  });
});

describe('the countries', () => {
  test('offer Iran, the United Kingdom and the Emirates, in that order', () => {
    expect(_Country.values.map((c) => `${_Country.code(c)} ${_Country.dialCode(c)}`)).toEqual([
      'IR +98',
      'GB +44',
      'AE +971',
    ]);
    expect(_Country.values.map((c) => _Country.name(c, AppTextEn))).toEqual([
      'Iran',
      'United Kingdom',
      'United Arab Emirates',
    ]);
    expect(_Country.values.map((c) => _Country.name(c, AppTextFa))).toEqual([
      'ایران',
      'بریتانیا',
      'امارات',
    ]);
  });

  test.each([
    [undefined, 'fa', 'ir'],
    [undefined, 'en', 'gb'],
    [undefined, 'fa-IR', 'ir'],
    [undefined, 'de', 'gb'],
    ['ae', 'fa', 'ae'],
    ['ir', 'en', 'ir'],
  ] as const)('picked %p in %s shows %s', (picked, locale, shown) => {
    expect(countryFor(picked, locale)).toBe(shown);
  });
});
