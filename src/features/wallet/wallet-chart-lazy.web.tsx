/** The earnings chart on the web: its code loads when the wallet is first shown. */
import React from 'react';

import { lazyPart } from '../../ui/widgets/lazy-part';
import { Skeleton } from '../../ui/widgets/skeleton';
import type { WalletChartSource } from './wallet-chart';

/** The chart card's height with the week's average line. */
const chartHeight = 246;

export const WalletChart = lazyPart<{ source: WalletChartSource }>(
  'the earnings chart',
  () => import('./wallet-chart').then((module) => module.WalletChart),
  () => <Skeleton height={chartHeight} radius={16} />,
);
