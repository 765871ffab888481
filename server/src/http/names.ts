/**
 * What a stored name may hold: a courier's full name, a document's file name. Both are shown to
 * people later, beside other text, so a name may not carry what changes how that text reads:
 * control characters (line breaks, escapes), characters that override or isolate the direction of
 * the text around them (U+202A to U+202E, U+2066 to U+2069: "invoice\u202Efdp.exe" reads as
 * "invoiceexe.pdf"), line and paragraph separators, or broken UTF-16; and it must show something,
 * not be made only of spaces, joiners and other marks that draw nothing. Joiners inside a name
 * are fine: Persian names need the zero-width non-joiner.
 */

export type NameFault = 'control' | 'direction' | 'invisible';

const control = /[\p{Cc}\u2028\u2029]/u;
const direction = /[\u202A-\u202E\u2066-\u2069]/u;
/** Lone surrogates: text that did not come from well-formed UTF-8 or UTF-16. */
const broken = /\p{Cs}/u;
/**
 * Characters that draw nothing on their own: spaces of every width, format characters (joiners,
 * direction marks, the soft hyphen, the byte order mark), combining marks with nothing to sit on,
 * and the blank letters of Hangul and Braille.
 */
const invisible = /^[\p{White_Space}\p{Cf}\p{M}\u115F\u1160\u2800\u3164\uFFA0]*$/u;

/** Why `name` cannot be stored, or undefined when it can. */
export function nameFault(name: string): NameFault | undefined {
  if (control.test(name) || broken.test(name)) return 'control';
  if (direction.test(name)) return 'direction';
  if (invisible.test(name)) return 'invisible';
  return undefined;
}
