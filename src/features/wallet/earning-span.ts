/** What the wallet's chart shows: the last seven days or the month so far. */
export type EarningSpan = 'week' | 'month';

export const EarningSpan = {
  values: ['week', 'month'] as const satisfies readonly EarningSpan[],
};
