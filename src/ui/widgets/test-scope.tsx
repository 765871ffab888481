/** Renders a shared part the way the app shows it: under the app theme and a locale. */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppLocale } from '../../l10n/locale';
import { LocaleScope } from '../../l10n/locale-scope';
import { NavigatorHandle, NavigatorHost } from '../../toolkit/navigator';
import type { PageKey } from '../../toolkit/page-key';
import type { Brightness } from '../theme/courier-colors';
import { CourierTheme } from '../theme/courier-theme';

/**
 * Renders `ui` in the scope and lets what the first frame started settle: the icon font load and
 * the reduce-motion query.
 */
export async function renderInScope(
  ui: React.ReactElement,
  options: { locale?: AppLocale; brightness?: Brightness } = {},
): Promise<ReturnType<typeof render>> {
  const locale = options.locale ?? 'en';
  const theme = CourierTheme.of(locale, options.brightness ?? 'light');
  function Scope(props: { children: React.ReactNode }) {
    return (
      <PaperProvider theme={theme}>
        <LocaleScope locale={locale}>{props.children}</LocaleScope>
      </PaperProvider>
    );
  }
  // A wrapper stays in place through `rerender`.
  const view = render(ui, { wrapper: Scope });
  await act(async () => undefined);
  return view;
}

/**
 * Renders a page the way the app shows a pushed one: in the scope, over a first page, pushed as
 * `key`; gives the navigator's handle (to go back, or to push more).
 */
export async function renderPushed(
  key: PageKey,
  page: () => React.ReactElement,
  options: { locale?: AppLocale } = {},
): Promise<NavigatorHandle> {
  const handle = new NavigatorHandle();
  await renderInScope(
    <NavigatorHost handle={handle}>
      <Text>first page</Text>
    </NavigatorHost>,
    options,
  );
  await act(async () => {
    void handle.current?.push({ key, render: page });
  });
  return handle;
}
