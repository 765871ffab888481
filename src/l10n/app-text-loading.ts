/**
 * Which text catalogues are at hand, and fetching the one that is not. English always is (it is
 * also what the app falls back to); Persian is at hand from the start on Android and iOS and is
 * fetched on the web (./app-text-catalogues). `lookupAppText` reads what is here; the language
 * scope (src/ui/language.tsx) shows a locale only once `isAppTextReady` says so, asking for it
 * with `prepareAppText`.
 */
import type { AppText } from './app-text';
import { fetchPersian, persianAtStart } from './app-text-catalogues';
import { AppTextEn } from './app-text-en';
import type { AppLocale } from './locale';

/** How a locale's catalogue is fetched where it is not at hand from the start. */
export interface CatalogueSource {
  readonly atStart: AppText | undefined;
  fetch(): Promise<AppText>;
}

/** The catalogues at hand, and fetches under way; one per locale. */
export class AppTextCatalogues {
  private readonly ready = new Map<AppLocale, AppText>([['en', AppTextEn]]);
  private readonly fetching = new Map<AppLocale, Promise<AppText>>();

  constructor(private readonly persian: CatalogueSource) {
    if (persian.atStart !== undefined) this.ready.set('fa', persian.atStart);
  }

  /** The catalogue of `locale` if it is at hand. */
  readyFor(locale: AppLocale): AppText | undefined {
    return this.ready.get(locale);
  }

  /**
   * Fetches the catalogue of `locale` unless it is at hand; one fetch at a time per locale. A
   * failed fetch (the network dropped) is forgotten, so the next call tries again.
   */
  prepare(locale: AppLocale): Promise<AppText> {
    const ready = this.ready.get(locale);
    if (ready !== undefined) return Promise.resolve(ready);
    let fetching = this.fetching.get(locale);
    if (fetching === undefined) {
      fetching = this.persian.fetch().then(
        (catalogue) => {
          this.ready.set(locale, catalogue);
          this.fetching.delete(locale);
          return catalogue;
        },
        (failure: unknown) => {
          this.fetching.delete(locale);
          throw failure;
        },
      );
      this.fetching.set(locale, fetching);
    }
    return fetching;
  }
}

const catalogues = new AppTextCatalogues({ atStart: persianAtStart, fetch: fetchPersian });

export function isAppTextReady(locale: AppLocale): boolean {
  return catalogues.readyFor(locale) !== undefined;
}

export function readyAppText(locale: AppLocale): AppText | undefined {
  return catalogues.readyFor(locale);
}

export function prepareAppText(locale: AppLocale): Promise<AppText> {
  return catalogues.prepare(locale);
}
