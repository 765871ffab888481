/**
 * The payout account page's state: where the account stands, the way to the payment provider's
 * on-boarding page outside the app, and asking again once the courier is back. One request at a
 * time; a tap while one runs is dropped.
 *
 * On the web the provider's page opens in a tab prepared at the tap (see `PreparedTab`), since a
 * tab opened only after the awaited request would be refused. When the browser refuses even the
 * blank tab, the page's address is kept for the screen to offer as a link.
 *
 * The address comes from the backend: one the app does not open (not https, or otherwise refused
 * by the app's link rules) closes the prepared tab and is never offered as a link, and the courier
 * is told why rather than to look for a browser.
 */
import type { PayoutAccount } from '../../domain/courier';
import { Failure } from '../../domain/failure';
import {
  unsafeOnboardingAddress,
  type PayoutAccountRepository,
} from '../../data/courier-repository';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import type { TabPreparer } from '../../toolkit/prepared-tab';
import { Attempt } from '../common/attempt';

export interface PayoutAccountControllerOptions {
  readonly repository: Pick<PayoutAccountRepository, 'standing' | 'refresh' | 'beginOnboarding'>;
  /** The app's link opener: answers, later, whether the address was opened. */
  readonly openUrl: (address: string) => Promise<boolean>;
  /** Opens a blank tab at the tap; given on the web only. */
  readonly prepareTab?: TabPreparer;
  /** Whether the app's link rules let an address be opened; `openUrl` decides if not given. */
  readonly isOpenable?: (address: string) => boolean;
}

export class PayoutAccountController extends ChangeNotifier {
  private readonly _repository: PayoutAccountControllerOptions['repository'];
  private readonly _openUrl: PayoutAccountControllerOptions['openUrl'];
  private readonly _prepareTab: TabPreparer | undefined;
  private readonly _isOpenable: (address: string) => boolean;
  private readonly _attempt = new Attempt(() => this.notifyListeners());
  private _account: PayoutAccount | undefined;
  private _onboardingLink: string | undefined;

  constructor(options: PayoutAccountControllerOptions) {
    super();
    this._repository = options.repository;
    this._openUrl = options.openUrl;
    this._prepareTab = options.prepareTab;
    this._isOpenable = options.isOpenable ?? (() => true);
  }

  /** The last account received; none until a request succeeds. */
  get account(): PayoutAccount | undefined {
    return this._account;
  }

  get busy(): boolean {
    return this._attempt.busy;
  }

  get failure(): Failure | undefined {
    return this._attempt.failure;
  }

  /** The provider's page, when the browser would not open it: the courier may open it by hand. */
  get onboardingLink(): string | undefined {
    return this._onboardingLink;
  }

  load(): Promise<boolean> {
    return this._run(async () => {
      this._account = await this._repository.standing();
    });
  }

  /** Asks the backend to check with the provider again. */
  refresh(): Promise<boolean> {
    return this._run(async () => {
      this._account = await this._repository.refresh();
    });
  }

  /** Asks for a fresh on-boarding address and opens it outside the app; the account is unchanged. */
  startOnboarding(): Promise<boolean> {
    if (this._attempt.busy) return Promise.resolve(false);
    // Made now, while the tap is being handled: later the browser would refuse the tab.
    const tab = this._prepareTab?.();
    return this._run(async () => {
      let url: string;
      try {
        url = (await this._repository.beginOnboarding()).url;
      } catch (error) {
        tab?.close();
        throw error;
      }
      if (!this._isOpenable(url)) {
        tab?.close();
        throw unsafeOnboardingAddress;
      }
      if (tab === undefined) {
        if (!(await this._openUrl(url))) throw Failure.cannotOpenBrowser;
        return;
      }
      const opening = await tab.open(url);
      if (opening === 'opened') return;
      // The tab has closed itself on an address the link rules refuse.
      if (opening === 'refused') throw unsafeOnboardingAddress;
      this._onboardingLink = url;
      throw Failure.cannotOpenBrowser;
    });
  }

  private _run(action: () => Promise<void>): Promise<boolean> {
    if (this._attempt.busy) return Promise.resolve(false);
    this._onboardingLink = undefined;
    return this._attempt.run(action);
  }
}
