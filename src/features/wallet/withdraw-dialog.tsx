/**
 * The one question Withdraw asks before any money moves: the amount and where it goes, with
 * "Withdraw" and "Not now". `WithdrawalQuestion` is the order of it: one question at a time, and
 * the withdrawal sent only for the amount the courier was shown.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Earnings } from '../../domain/earnings';
import type { WalletTexts } from '../../l10n/app-text';
import { useAppText } from '../../l10n/use-app-text';
import { showDialog, type Close } from '../../toolkit/sheets';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import { CourierText } from '../../ui/widgets/courier-text';

/** What the question needs of the wallet. */
export interface Withdrawable {
  readonly earnings: Earnings;
  readonly canWithdraw: boolean;
  readonly withdrawing: boolean;
  withdraw(): Promise<void>;
}

/**
 * Asks, then withdraws. A tap while the question stands (or while its answer is being sent) asks
 * nothing more. Should the balance change while the question stands (a reload landed), the
 * courier is asked again for the new amount: the backend is never sent an amount that was not
 * shown.
 */
export class WithdrawalQuestion {
  private _asking = false;

  constructor(private readonly _wallet: Withdrawable) {}

  /** A question stands, or its answer is being sent. */
  get asking(): boolean {
    return this._asking;
  }

  /** `ask` shows the question for the balance; it answers true when the courier said "Withdraw". */
  async run(ask: (earnings: Earnings) => Promise<boolean>): Promise<void> {
    if (this._asking) return;
    this._asking = true;
    try {
      for (;;) {
        const wallet = this._wallet;
        if (!wallet.canWithdraw || wallet.withdrawing) return;
        const shown = wallet.earnings;
        if (!(await ask(shown))) return;
        const now = wallet.earnings;
        if (now.availableMinor === shown.availableMinor && now.currency === shown.currency) {
          await wallet.withdraw();
          return;
        }
      }
    } finally {
      this._asking = false;
    }
  }
}

/**
 * Opens the question for `amount` (formatted); true when the courier chose to withdraw, false when
 * they said "Not now" or dismissed it. `text` is the wallet's texts in the language shown.
 */
export async function showWithdrawDialog(text: WalletTexts, amount: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <WithdrawDialog amount={amount} close={close} />,
    { scrimLabel: text.notNow, label: text.confirmWithdrawal(amount) },
  );
  return answer === true;
}

export function WithdrawDialog(props: {
  amount: string;
  close: Close<boolean>;
}): React.JSX.Element {
  const { close } = props;
  const text = useAppText().wallet;
  const { controls } = useCourierTheme();
  return (
    <View style={styles.dialog}>
      <CourierText testID="wallet.withdraw.question" role="heading" heading variant="headlineSmall">
        {text.confirmWithdrawal(props.amount)}
      </CourierText>
      <View style={styles.actions}>
        <Button
          {...controls.textButton}
          testID="wallet.withdraw.not_now"
          accessibilityLabel={text.notNow}
          onPress={() => close(false)}
        >
          {text.notNow}
        </Button>
        <Button
          {...controls.filledButton}
          style={[controls.filledButton.style, styles.confirm]}
          testID="wallet.withdraw.confirm"
          accessibilityLabel={text.confirmWithdraw}
          onPress={() => close(true)}
        >
          {text.confirmWithdraw}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
  confirm: { alignSelf: 'auto' },
});
