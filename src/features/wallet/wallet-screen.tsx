/** The wallet tab: for now a page with its title; the wallet itself comes next. */
import React from 'react';

import { CourierPage } from '../../ui/widgets/courier-page';
import { useAppText } from '../../l10n/use-app-text';

export interface WalletScreenProps {
  /** The wallet's state, made by the root state and kept until sign-out. */
  readonly controller: object;
  /** Pushes the payout account page. */
  readonly onBank: () => void;
  /** Pushes the history page. */
  readonly onHistory: () => void;
}

export function WalletScreen(_props: WalletScreenProps): React.JSX.Element {
  const text = useAppText();
  return <CourierPage title={text.wallet.title} testID="wallet.page" />;
}
