/**
 * The one way a screen shows a `Failure`: a notice with the failure's sentence in the current
 * language and, when the screen can try again and trying again could mend it, a "Try again"
 * button at the end of its first row. It holds no state; a screen shows it while its controller
 * holds a failure.
 */
import React from 'react';
import { Button } from 'react-native-paper';

import { Notice, type NoticeKind } from '../../ui/widgets/notice';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import type { Failure } from '../../domain/failure';
import { entryOf, type AppText } from '../../l10n/app-text';
import { isolate } from '../../l10n/locale';
import { useAppText } from '../../l10n/use-app-text';
import { failureText } from './failure-text';

// Refusals the backend would give again, whatever the connection: the courier's own standing
// (the `driver.` family), and a step refused for the job or its proof.
const refusedFamilies = ['driver.', 'job.', 'proof.'] as const;
const refusedCodes: ReadonlySet<string> = new Set(['app.job_not_current']);

/** Whether asking again could end `failure`: not for a refusal that would only come again. */
export function retryMayMend(failure: Failure): boolean {
  if (refusedCodes.has(failure.code)) return false;
  return !refusedFamilies.some((family) => failure.code.startsWith(family));
}

/**
 * The banner's sentence: the app's own for a code it knows, else the backend's message, which is
 * isolated so that it keeps its own direction (an English message on a Persian page ends with its
 * full stop, not starts with it).
 */
function sentenceOf(text: AppText, failure: Failure, missingDocuments?: readonly string[]): string {
  const sentence = failureText(text, failure, missingDocuments);
  const known = entryOf(text.common.failures, failure.code) !== undefined;
  return !known && sentence === failure.message ? isolate(sentence) : sentence;
}

export function FailureBanner(props: {
  failure: Failure;
  onRetry?: () => void;
  /** Document keys the backend says are missing, named in the sentence. */
  missingDocuments?: readonly string[];
  /** The sentence, where the screen words the failure itself; else the failure's own. */
  message?: string;
  /** Error for a failed request; warning for a reason the courier cannot work. */
  kind?: NoticeKind;
  actions?: readonly React.ReactNode[];
  inlineActions?: boolean;
}): React.JSX.Element {
  const text = useAppText();
  const { controls } = useCourierTheme();
  const { onRetry } = props;
  const retry =
    onRetry === undefined || !retryMayMend(props.failure) ? undefined : (
      <Button {...controls.textButton} onPress={onRetry} testID="failure_banner.retry">
        {text.common.tryAgain}
      </Button>
    );
  return (
    <Notice
      testID="failure_banner"
      kind={props.kind ?? 'error'}
      message={props.message ?? sentenceOf(text, props.failure, props.missingDocuments)}
      actions={props.actions}
      inlineActions={props.inlineActions}
      trailing={retry}
    />
  );
}
