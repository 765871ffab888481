/** Which of the four tabs of the signed-in shell shows. */
import { ValueNotifier } from '../../toolkit/change-notifier';
import type { CourierTab } from './courier-tab';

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
