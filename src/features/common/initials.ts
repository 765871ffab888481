/**
 * The initials of a person's name, for the round badges of the dashboard's greeting and of an
 * order's contacts. Characters are user-perceived ones (graphemes), so an accented letter written
 * as two code points, or an emoji, stays whole.
 */
import { splitGraphemes } from 'unicode-segmenter/grapheme';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

// Hermes has no Intl.Segmenter; the library stands in for it there.
const NativeSegmenter = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
const nativeSegmenter =
  NativeSegmenter === undefined
    ? undefined
    : new NativeSegmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of `text`; empty for an empty text. */
export function firstGrapheme(text: string): string {
  if (nativeSegmenter !== undefined) {
    for (const { segment } of nativeSegmenter.segment(text)) return segment;
    return '';
  }
  for (const grapheme of splitGraphemes(text)) return grapheme;
  return '';
}

/**
 * One piece: its first character, as written. Two or more: the first characters of the first
 * and the last piece with a space between, upper-cased. No name: empty.
 */
export function initials(fullName: string): string {
  const pieces = fullName
    .trim()
    .split(/\s+/u)
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return '';
  const first = firstGrapheme(pieces[0]);
  if (pieces.length === 1) return first;
  return `${first} ${firstGrapheme(pieces[pieces.length - 1])}`.toUpperCase();
}
