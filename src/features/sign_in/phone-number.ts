/**
 * The countries the sign-in number field offers, and the rule that turns what the courier typed
 * into the number sent: a local number gets the country's dial code in front of it.
 */
import type { AppText } from '../../l10n/app-text';
import { asciiDigits, languageCodeOf } from '../../l10n/locale';

/** The countries of the number field's picker; the sign-in screen's own. */
export type _Country = 'ir' | 'gb' | 'ae';

const countryCodes = { ir: 'IR', gb: 'GB', ae: 'AE' } as const satisfies Record<_Country, string>;
const dialCodes = { ir: '+98', gb: '+44', ae: '+971' } as const satisfies Record<_Country, string>;

export const _Country = {
  values: ['ir', 'gb', 'ae'] as const satisfies readonly _Country[],
  code(country: _Country): string {
    return countryCodes[country];
  },
  dialCode(country: _Country): string {
    return dialCodes[country];
  },
  /** The country's name in the language of `text`. */
  name(country: _Country, text: AppText): string {
    return text.signIn.countryNames[country];
  },
};

/**
 * The country the number field shows: the one picked, else Iran in Persian and the United Kingdom
 * in any other language. The Emirates are only reached through the picker.
 */
export function countryFor(picked: _Country | undefined, locale: string): _Country {
  if (picked !== undefined) return picked;
  return languageCodeOf(locale) === 'fa' ? 'ir' : 'gb';
}

/** Counted as digits of the number; any other character is ignored for the count. */
const digit = /[0-9]/g;

/** More digits than this after the leading zero make a local number worth prefixing. */
const longestUnprefixed = 6;

/**
 * The number to send for what was typed. A number written with "+" is already international; a
 * local one with more than 6 digits after its leading zero gets the dial code, a blank and the
 * rest, its own spacing kept ("0912 345 6789" in Iran is "+98 912 345 6789"); anything shorter
 * is sent as typed. Digits typed on a Persian keyboard count, and are sent, as ASCII digits.
 */
export function internationalNumber(typed: string, country: _Country): string {
  const raw = asciiDigits(typed.trim());
  const local = raw.startsWith('0') ? raw.slice(1) : raw;
  const digits = local.match(digit)?.length ?? 0;
  if (!raw.startsWith('+') && digits > longestUnprefixed) {
    return `${dialCodes[country]} ${local}`;
  }
  return raw;
}
