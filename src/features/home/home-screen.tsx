/** The dashboard tab: for now a page with its title; the dashboard itself comes next. */
import React, { type ReactNode } from 'react';

import { CourierPage } from '../../ui/widgets/courier-page';
import { useAppText } from '../../l10n/use-app-text';
import type { WorkController } from '../work/work-controller';
import type { HomeController } from './home-controller';

export interface HomeScreenProps {
  readonly home: HomeController;
  readonly work: WorkController;
  /** Switches the tabs to the orders tab. */
  readonly onShowOrders: () => void;
  readonly payoutsPage: () => ReactNode;
  readonly documentsPage: () => ReactNode;
}

export function HomeScreen(_props: HomeScreenProps): React.JSX.Element {
  const text = useAppText();
  return <CourierPage title={text.tabs.dashboard} testID="home.page" />;
}
