/**
 * The payout account page: where the account stands and why, the button that opens the payment
 * provider's on-boarding page outside the app, and "check again" for when the courier is back.
 * It renders a fresh controller per visit and loads it on arrival; there is no automatic check
 * on return to the app.
 */
import React, { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { PayoutAccount } from '../../domain/courier';
import type { PayoutsTexts } from '../../l10n/app-text';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import { CourierPage, useScreenInsets } from '../../ui/widgets/courier-page';
import { CourierText, type CourierTextProps } from '../../ui/widgets/courier-text';
import { FailureBanner } from '../common/failure-banner';
import type { PayoutAccountController } from './payout-account-controller';
import { startLoad } from '../common/start-load';

export interface PayoutAccountScreenProps {
  /** The page's state, made by the root state (a fresh one each time the page opens). */
  readonly controller: PayoutAccountController;
}

/** The set-up button's label: "Opening…" while any request runs. */
export function setUpLabel(
  text: PayoutsTexts,
  account: PayoutAccount | undefined,
  busy: boolean,
): string {
  if (busy) return text.opening;
  return account?.state === 'none' ? text.setUp : text.continueSetUp;
}

/** A link's web attributes: react-native-web draws a `Text` with `href` as an anchor. */
type WebLinkProps = CourierTextProps & {
  href?: string;
  hrefAttrs?: { target: string; rel: string };
};
const LinkText = CourierText as React.ComponentType<WebLinkProps>;

export function PayoutAccountScreen(props: PayoutAccountScreenProps): React.JSX.Element {
  const payouts = useListenable(props.controller);
  const { controller } = props;
  const text = useAppText().payouts;
  const navigator = useNavigator();
  const { controls } = useCourierTheme();
  const insets = useScreenInsets();

  useEffect(() => {
    startLoad('The payout account', controller.load());
  }, [controller]);

  const account = payouts.account;
  const state = account?.state ?? 'none';
  const issue = account?.issueText;
  const link = payouts.onboardingLink;
  return (
    <CourierPage title={text.title} onBack={() => navigator.pop()} testID="payouts.page">
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
        {payouts.failure === undefined ? null : (
          <View style={styles.banner}>
            <FailureBanner failure={payouts.failure} />
          </View>
        )}
        {link === undefined ? null : (
          <View style={styles.linkBlock}>
            <CourierText>{text.openYourself}</CourierText>
            <LinkText
              testID="payouts.onboarding_link"
              role="link"
              accessibilityRole="link"
              href={Platform.OS === 'web' ? link : undefined}
              hrefAttrs={{ target: '_blank', rel: 'noopener noreferrer' }}
              tone="accent"
              style={styles.link}
            >
              {link}
            </LinkText>
          </View>
        )}
        <CourierText testID="payouts.headline" role="heading" heading variant="titleLarge">
          {text.headlines[state]}
        </CourierText>
        <CourierText
          testID="payouts.explanation"
          variant="bodyLarge"
          tone="muted"
          style={styles.explanation}
        >
          {text.explanations[state]}
        </CourierText>
        {issue === undefined ? null : (
          // The payment provider's own words.
          <CourierText testID="payouts.issue" written variant="bodySmall" style={styles.issue}>
            {issue}
          </CourierText>
        )}
        {/* A ready account needs nothing more: no set-up, and nothing finished to check. */}
        {state === 'ready' ? null : (
          <View style={styles.actions}>
            <Button
              {...controls.filledButton}
              testID="payouts.start"
              disabled={payouts.busy}
              onPress={() => void controller.startOnboarding()}
            >
              {setUpLabel(text, account, payouts.busy)}
            </Button>
            <Button
              {...controls.textButton}
              testID="payouts.refresh"
              disabled={payouts.busy}
              onPress={() => startLoad('The payout account', controller.refresh())}
            >
              {text.checkAgain}
            </Button>
          </View>
        )}
      </ScrollView>
    </CourierPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24 },
  banner: { marginBottom: 16 },
  linkBlock: { marginBottom: 16, gap: 4 },
  // An address is read left to right in both languages.
  link: { textDecorationLine: 'underline', writingDirection: 'ltr' },
  explanation: { marginTop: 8 },
  issue: { marginTop: 16 },
  actions: { marginTop: 24, gap: 12 },
});
