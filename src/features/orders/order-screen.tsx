/** One job in full: for now a page with its title; the order itself comes next. */
import React from 'react';

import { CourierPage } from '../../ui/widgets/courier-page';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';
import type { WorkController } from '../work/work-controller';

export interface OrderScreenProps {
  /** The order page's state, kept by the root while the same job is shown. */
  readonly controller: { readonly jobId: string };
  /** Given for the current job: the page then moves the job on. */
  readonly work?: WorkController;
  readonly openUrl: (address: string) => Promise<boolean>;
  /** Shown inside the orders tab (no back arrow) rather than as a page of its own. */
  readonly embedded: boolean;
}

export function OrderScreen(props: OrderScreenProps): React.JSX.Element {
  const text = useAppText();
  const navigator = useNavigator();
  return (
    <CourierPage
      title={text.orders.title}
      onBack={props.embedded ? undefined : () => navigator.pop()}
      testID="order.page"
    />
  );
}
