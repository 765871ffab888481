/** Which of the four tabs of the signed-in shell shows. */
import { ValueNotifier } from '../../toolkit/change-notifier';

/** The four destinations, in the order of the dock and of the pages. */
export type CourierTab = 'dashboard' | 'orders' | 'wallet' | 'profile';

export const CourierTab = {
  values: ['dashboard', 'orders', 'wallet', 'profile'] as const satisfies readonly CourierTab[],
};

/**
 * The selected tab. The root state makes one on the dashboard when the signed-in shell is first
 * built and keeps it while the courier is signed in, so push messages can switch tabs.
 */
export class CourierTabsController extends ValueNotifier<CourierTab> {
  constructor(tab: CourierTab = 'dashboard') {
    super(tab);
  }

  /** Shows `tab`; selecting the tab already shown changes nothing. */
  select(tab: CourierTab): void {
    this.value = tab;
  }
}
