/** Past deliveries: for now a page with its title; the history itself comes next. */
import React from 'react';

import { CourierPage } from '../../ui/widgets/courier-page';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';

export interface HistoryScreenProps {
  /** The page's state, made by the root state (a fresh one each time the page opens). */
  readonly controller: object;
  /** Pushes the order page of one delivery. */
  readonly onOpen: (jobId: string) => void;
}

export function HistoryScreen(_props: HistoryScreenProps): React.JSX.Element {
  const text = useAppText();
  const navigator = useNavigator();
  return (
    <CourierPage title={text.history.title} onBack={() => navigator.pop()} testID="history.page" />
  );
}
