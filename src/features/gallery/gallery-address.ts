/**
 * The widget gallery's address in the web build: `/?gallery`, with `lang=en|fa` and
 * `scheme=light|dark` choosing the combination shown (English and light when left out).
 */
import type { Brightness } from '../../ui/theme/courier-colors';
import type { AppLocale } from '../../l10n/locale';

export interface GalleryOptions {
  readonly locale: AppLocale;
  readonly brightness: Brightness;
}

/** The gallery's options when the query (`location.search`) asks for the gallery, else undefined. */
export function galleryOptionsFrom(search: string): GalleryOptions | undefined {
  const query = new URLSearchParams(search);
  if (!query.has('gallery')) return undefined;
  return {
    locale: query.get('lang') === 'fa' ? 'fa' : 'en',
    brightness: query.get('scheme') === 'dark' ? 'dark' : 'light',
  };
}

/** The address of one combination, for the gallery's own links. */
export function galleryAddress(options: GalleryOptions): string {
  return `/?gallery&lang=${options.locale}&scheme=${options.brightness}`;
}
