/**
 * The locale that screens below are shown in, and the reading direction that goes with it. The
 * app's `LanguageScope` provides it for the whole app; a test or a preview that has no `Language`
 * can wrap its content in a `LocaleScope` of its own.
 */
import React, { createContext, useContext, useMemo } from 'react';

import { textDirectionOf, type AppLocale, type TextDirection } from './locale';

const LocaleContext = createContext<AppLocale | undefined>(undefined);

export function LocaleScope(props: {
  locale: AppLocale;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <LocaleContext.Provider value={props.locale}>{props.children}</LocaleContext.Provider>;
}

/** The active locale. Without a scope above the caller it throws: that is a programming error. */
export function useActiveLocale(): AppLocale {
  const locale = useContext(LocaleContext);
  if (locale === undefined) {
    throw new Error('No locale here: the app must be inside a LanguageScope (or a LocaleScope).');
  }
  return locale;
}

/** What a part needs to lay itself out in the reading direction of the active locale. */
export interface LayoutDirection {
  readonly direction: TextDirection;
  readonly isRtl: boolean;
  /** For a text's `writingDirection` (iOS), which texts do not take from their parents. */
  readonly writingDirection: TextDirection;
  /** The physical text alignment of the reading direction's start and end. */
  readonly textStart: 'left' | 'right';
  readonly textEnd: 'left' | 'right';
}

export function layoutDirectionOf(locale: AppLocale): LayoutDirection {
  const direction = textDirectionOf(locale);
  const isRtl = direction === 'rtl';
  return {
    direction,
    isRtl,
    writingDirection: direction,
    textStart: isRtl ? 'right' : 'left',
    textEnd: isRtl ? 'left' : 'right',
  };
}

export function useLayoutDirection(): LayoutDirection {
  const locale = useActiveLocale();
  return useMemo(() => layoutDirectionOf(locale), [locale]);
}
