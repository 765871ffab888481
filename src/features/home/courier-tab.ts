/** The four destinations of the signed-in shell, in the order of the dock and of the pages. */
export type CourierTab = 'dashboard' | 'orders' | 'wallet' | 'profile';

export const CourierTab = {
  values: ['dashboard', 'orders', 'wallet', 'profile'] as const satisfies readonly CourierTab[],
};
