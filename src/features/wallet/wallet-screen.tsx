/**
 * The wallet tab: the balance card with Withdraw (or why it is off), the way to set up the payout
 * account while it is not ready, the earnings chart and the latest movements. It renders the
 * wallet controller kept by the root state and forwards taps to it; each visit to the tab loads it.
 * The shell already keeps it below the top safe area.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import type { PayoutAccount } from '../../domain/courier';
import type { Earnings } from '../../domain/earnings';
import type { WalletTexts } from '../../l10n/app-text';
import { useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';
import { useListenable } from '../../toolkit/use-listenable';
import type { CourierFormat } from '../../ui/theme/courier-format';
import { withOpacity } from '../../ui/theme/courier-colors';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierButton } from '../../ui/widgets/courier-button';
import { HeroGradient } from '../../ui/widgets/brand';
import { useShellClearance } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { MoneyText } from '../../ui/widgets/money-text';
import { useOnShown } from '../../ui/widgets/page-shown';
import { RefreshableScroll } from '../../ui/widgets/refreshable-scroll';
import { FailureBanner } from '../common/failure-banner';
import { WalletActivity } from './wallet-activity';
import { WalletChart } from './wallet-chart';
import { zeroEarnings, type WalletController } from './wallet-controller';
import { showWithdrawDialog, WithdrawalQuestion } from './withdraw-dialog';
import { startLoad } from '../common/start-load';

/**
 * `onBank` has two callers on this page, the button in the header and the set-up card, so both
 * lead to the same place. The controller is passed on to the balance card and the chart as it is,
 * not copied into props.
 */
export interface WalletScreenProps {
  /** The wallet's state, made by the root state and kept until sign-out. */
  readonly controller: WalletController;
  /** Pushes the payout account page. */
  readonly onBank: () => void;
  /** Pushes the history page. */
  readonly onHistory: () => void;
}

/** Why Withdraw is off; the first rule that applies wins. */
export function whyNoWithdrawal(
  text: WalletTexts,
  format: CourierFormat,
  earnings: Earnings,
  account: PayoutAccount | undefined,
  awaitingBalance: boolean,
): string {
  // An account that is `undefined` takes this branch too, so a wallet that knows of no account yet
  // gives the same reason as one whose account is not ready.
  if (account?.state !== 'ready') return text.whyNoAccount;
  // Amounts are in minor units, so below 1 means there is nothing to pay out, and a negative
  // balance counts as nothing. With a ready account, 0 available and `awaitingBalance` true, the
  // answer is this line and not the checking one.
  if (earnings.availableMinor < 1) return text.whyNothing;
  if (awaitingBalance) return text.whyChecking;
  // What is left is taken to be a balance under the minimum; the two amounts are not compared
  // here. The caller must therefore ask only while withdrawing is off: called with 5000 available
  // and a minimum of 1000, it would still name the minimum.
  return text.whyBelowMinimum(format.money(earnings.minimumPayoutMinor, earnings.currency));
}

/**
 * The subscription made here is what redraws `Balance`, which reads the controller's fields
 * directly and has no subscription of its own. The controller stays the same object while its
 * fields change, so wrapping `Balance` in `React.memo` would freeze the card at old figures.
 */
export function WalletScreen(props: WalletScreenProps): React.JSX.Element {
  const wallet = useListenable(props.controller);
  const { controller } = props;
  const text = useAppText();
  const clearance = useShellClearance();

  // The tabs stay mounted: every visit to the wallet loads it again.
  useOnShown(() => startLoad('The wallet', controller.load()));

  // The comparison is by identity: `zeroEarnings` stands for "nothing loaded yet", and another
  // object with zero amounts is not mistaken for it. A reload with earnings in hand therefore
  // keeps the page and shows the refresh indicator instead. If the first load fails, `loading` is
  // false and the page appears with its failure banner. This return has to stay below the hooks
  // above, which React needs to run in the same order on each render.
  if (wallet.loading && wallet.earnings === zeroEarnings) {
    return (
      <View testID="wallet.page" style={[styles.page, styles.centred]}>
        <ActivityIndicator accessibilityLabel={text.common.loading} />
      </View>
    );
  }

  // Pulling to refresh and the banner's retry share this function, and it starts the same load as
  // a visit to the tab.
  const load = () => startLoad('The wallet', controller.load());
  const account = wallet.payoutAccount;
  // The failure banner is added above the balance and does not replace it, so figures from an
  // earlier load stay readable. The set-up card also shows while the account is `undefined`; its
  // `issue` is then `undefined` and the card falls back to the app's own line.
  return (
    <View testID="wallet.page" style={styles.page}>
      <RefreshableScroll
        feature="wallet"
        refreshing={wallet.loading}
        onRefresh={load}
        contentContainerStyle={[styles.body, { paddingBottom: clearance }]}
      >
        <Header onBank={props.onBank} />
        {wallet.failure === undefined ? null : (
          <FailureBanner failure={wallet.failure} onRetry={load} />
        )}
        <Balance controller={controller} />
        {account?.state === 'ready' ? null : (
          <PayoutSetUp issue={account?.issueText} onPress={props.onBank} />
        )}
        <WalletChart source={controller} />
        <WalletActivity statement={wallet.statement} onHistory={props.onHistory} />
      </RefreshableScroll>
    </View>
  );
}

/**
 * The title takes the width the button leaves and is held to one line, so a long translation is
 * cut short and does not push the button off the row.
 */
function Header(props: { onBank: () => void }): React.JSX.Element {
  const text = useAppText().wallet;
  const { fonts } = useCourierTheme();
  return (
    <View style={styles.header}>
      <CourierText
        role="heading"
        heading
        numberOfLines={1}
        variant="headlineMedium"
        style={[weighted(fonts.headlineMedium, 800), styles.title]}
      >
        {text.title}
      </CourierText>
      <CourierButton
        look="outlined"
        testID="wallet.bank.button"
        icon="account-balance"
        onPress={props.onBank}
        style={styles.bankButton}
        contentStyle={styles.bankButtonContent}
      >
        {text.bankButton}
      </CourierButton>
    </View>
  );
}

/** Two faint rings behind the balance, on the gradient's start side. */
function Rings(props: { colour: string; rightToLeft: boolean }): React.JSX.Element {
  const stroke = withOpacity(props.colour, 0.08);
  // Drawing coordinates inside an SVG do not follow the layout direction, so the side is mirrored
  // by hand: 12% from the left becomes 88%, which is 12% from the right.
  const cx = props.rightToLeft ? '88%' : '12%';
  return (
    <Svg width="100%" height="100%">
      <Circle cx={cx} cy="28%" r={56} stroke={stroke} strokeWidth={1.5} fill="none" />
      <Circle cx={cx} cy="28%" r={92} stroke={stroke} strokeWidth={1.5} fill="none" />
    </Svg>
  );
}

/**
 * Both props are plain values, a string and a boolean, so the memo's shallow comparison holds and
 * a change of balance or of loading state does not redraw the rings.
 */
const MemoRings = React.memo(Rings);

/**
 * The text beside the button depends on `canWithdraw`. When it is true, that place holds the
 * settling amount; when it is false, it holds the reason, and the settling amount moves to a line
 * of its own below, if there is one. The test ID `wallet.settling` is thus on at most one text at
 * a time.
 */
function Balance(props: { controller: WalletController }): React.JSX.Element {
  const wallet = props.controller;
  const text = useAppText().wallet;
  const format = useCourierFormat();
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const layout = useLayoutDirection();
  const { earnings } = wallet;
  const code = format.codeAfterAmount(earnings.currency);
  const onHero = palette.onHero;
  // Kept in state so that one question object lasts as long as the card: its flag is what ignores
  // a second tap, and an object made on each render would start with that flag down. It is given
  // the controller itself, not the earnings, because it reads the balance again after the courier
  // answers. It stays with the controller of the first render.
  const [question] = useState(() => new WithdrawalQuestion(wallet));
  // The amount comes from `asked`, not from this render's `earnings`. If 5000 is shown and a
  // reload brings 6200 while the question stands, `run` asks a second time with the new earnings,
  // and the dialog must then say 6200.
  const askThenWithdraw = () =>
    void question.run((asked) =>
      showWithdrawDialog(text, format.money(asked.availableMinor, asked.currency)),
    );
  // The two parts are joined without a space, so any gap between them has to come from the
  // translated text.
  const settling = `${format.money(earnings.pendingMinor, earnings.currency)}${text.stillSettling}`;
  // Kept apart from `enabled` because a withdrawal being sent also turns the button off, yet
  // `whyNoWithdrawal` has no reason for that case. The text follows `canWithdraw`, while the
  // button's colours follow `enabled`.
  const canWithdraw = wallet.canWithdraw;
  const enabled = canWithdraw && !wallet.withdrawing;
  const soft = { color: withOpacity(onHero, 0.85) };
  // The gradient and the rings come first because later siblings are painted over earlier ones;
  // moved below the texts, they would cover them.
  return (
    <View testID="wallet.balance" style={[styles.balance, { borderColor: palette.heroBorder }]}>
      <View {...decorative} style={StyleSheet.absoluteFill}>
        <HeroGradient />
      </View>
      <View {...decorative} style={StyleSheet.absoluteFill}>
        <MemoRings colour={onHero} rightToLeft={layout.isRtl} />
      </View>
      <CourierText tone="onHero" style={soft}>
        {text.available}
      </CourierText>
      <View style={styles.amountRow}>
        <View style={styles.amount}>
          <MoneyText
            testID="wallet.available"
            amount={earnings.availableMinor}
            currency={earnings.currency}
            style={{ ...weighted(fonts.displaySmall, 800), ...styles.amountText, color: onHero }}
            fit
          />
        </View>
        {/* The code says which pound or dollar; an amount that names its currency already
            ("AED 0.00", the toman) goes without it. */}
        {code === undefined ? null : (
          <CourierText
            written
            variant="titleMedium"
            tone="onHero"
            style={{ color: withOpacity(onHero, 0.8) }}
          >
            {code}
          </CourierText>
        )}
      </View>
      <View style={styles.withdrawRow}>
        <CourierText
          testID={canWithdraw ? 'wallet.settling' : 'wallet.withdraw.why'}
          tone="onHero"
          style={[styles.line, soft]}
        >
          {canWithdraw
            ? settling
            : whyNoWithdrawal(text, format, earnings, wallet.payoutAccount, wallet.awaitingBalance)}
        </CourierText>
        <Button
          mode="contained"
          testID="wallet.withdraw"
          disabled={!enabled}
          onPress={askThenWithdraw}
          style={[
            styles.withdraw,
            { backgroundColor: enabled ? onHero : withOpacity(onHero, 0.18) },
          ]}
          contentStyle={styles.withdrawContent}
          labelStyle={[
            weighted(fonts.labelLarge, 800),
            styles.withdrawLabel,
            { color: enabled ? palette.heroEnd : withOpacity(onHero, 0.7) },
          ]}
        >
          {wallet.withdrawing ? text.withdrawing : text.withdraw}
        </Button>
      </View>
      {!canWithdraw && earnings.pendingMinor > 0 ? (
        <CourierText
          testID="wallet.settling"
          variant="bodySmall"
          tone="onHero"
          style={[styles.pendingLine, { color: withOpacity(onHero, 0.7) }]}
        >
          {settling}
        </CourierText>
      ) : null}
    </View>
  );
}

/** The set-up card; `issue` is the payment provider's own sentence, when it said something. */
function PayoutSetUp(props: { issue: string | undefined; onPress: () => void }): React.JSX.Element {
  const text = useAppText().wallet;
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const layout = useLayoutDirection();
  const ink = palette.onWarningContainer;
  const issue = props.issue;
  // Only `undefined` brings the app's own line. An empty string counts as the provider's words and
  // would be shown as an empty line.
  const ownWords = issue !== undefined;
  return (
    <Pressable
      testID="wallet.bank.setup"
      role="button"
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.setUp, { backgroundColor: palette.warningContainer }]}
    >
      <MaterialIcons {...decorative} name="account-balance" size={22} color={ink} />
      <View style={styles.setUpText}>
        <CourierText
          testID="wallet.bank"
          variant="titleSmall"
          style={[weighted(fonts.titleSmall, 700), { color: ink }]}
        >
          {text.setUpTitle}
        </CourierText>
        {/* The payment provider's own words, when it has said what is wrong. */}
        <CourierText written={ownWords} variant="bodySmall" style={{ color: ink }}>
          {ownWords ? issue : text.setUpLine}
        </CourierText>
      </View>
      <MaterialIcons
        {...decorative}
        name={layout.isRtl ? 'chevron-left' : 'chevron-right'}
        size={22}
        color={ink}
      />
    </Pressable>
  );
}

/**
 * `body` spaces the sections with `gap`, so a banner or set-up card that is absent leaves no hole.
 * In `balance`, `overflow: 'hidden'` cuts the gradient and the rings to the rounded corners.
 * `amount` may shrink, which leaves room for the currency code beside a long figure, and its line
 * height of 37.4 is 1.1 times the font size of 34.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 18, paddingTop: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 22 },
  bankButton: { alignSelf: 'auto', borderRadius: 12 },
  bankButtonContent: { minHeight: 40 },
  balance: {
    borderRadius: 24,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
  },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 14, gap: 8 },
  amount: { flexShrink: 1, alignItems: 'flex-start' },
  amountText: { fontSize: 34, lineHeight: 37.4 },
  withdrawRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 12 },
  line: { flex: 1, fontSize: 13 },
  withdraw: { borderRadius: 12 },
  withdrawContent: { minHeight: 40 },
  withdrawLabel: { fontSize: 14 },
  pendingLine: { marginTop: 4 },
  setUp: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  setUpText: { flex: 1, gap: 2 },
});
