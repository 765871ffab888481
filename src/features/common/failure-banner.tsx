/**
 * The one way a screen shows a `Failure`: a notice with the failure's sentence in the current
 * language and, when the screen can try again, a "Try again" button at the end of its first row.
 * It holds no state; a screen shows it while its controller holds a failure.
 */
import React from 'react';
import { Button } from 'react-native-paper';

import { Notice, type NoticeKind } from '../../ui/widgets/notice';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import type { Failure } from '../../domain/failure';
import { useAppText } from '../../l10n/use-app-text';
import { failureText } from './failure-text';

export function FailureBanner(props: {
  failure: Failure;
  onRetry?: () => void;
  /** Document keys the backend says are missing, named in the sentence. */
  missingDocuments?: readonly string[];
  /** Error for a failed request; warning for a reason the courier cannot work. */
  kind?: NoticeKind;
  actions?: readonly React.ReactNode[];
  inlineActions?: boolean;
}): React.JSX.Element {
  const text = useAppText();
  const { controls } = useCourierTheme();
  const { onRetry } = props;
  const retry =
    onRetry === undefined ? undefined : (
      <Button {...controls.textButton} onPress={onRetry} testID="failure_banner.retry">
        {text.common.tryAgain}
      </Button>
    );
  return (
    <Notice
      testID="failure_banner"
      kind={props.kind ?? 'error'}
      message={failureText(text, props.failure, props.missingDocuments)}
      actions={props.actions}
      inlineActions={props.inlineActions}
      trailing={retry}
    />
  );
}
