/** The payout account: for now a page with its title; the account itself comes next. */
import React from 'react';

import { CourierPage } from '../../ui/widgets/courier-page';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';

export interface PayoutAccountScreenProps {
  /** The page's state, made by the root state (a fresh one each time the page opens). */
  readonly controller: object;
  /** Opens the payout provider's page outside the app. */
  readonly openUrl: (address: string) => Promise<boolean>;
}

export function PayoutAccountScreen(_props: PayoutAccountScreenProps): React.JSX.Element {
  const text = useAppText();
  const navigator = useNavigator();
  return (
    <CourierPage title={text.payouts.title} onBack={() => navigator.pop()} testID="payouts.page" />
  );
}
