/**
 * Applying to become a courier: prove the mobile number with an SMS code, then send the code with
 * a full name, a market and a vehicle kind. An accepted application comes back signed in.
 */
import type { AuthRepository, SignInChallenge } from '../../data/courier-repository';
import type { CourierApplied, CourierMarket } from '../../domain/application';
import { Failure } from '../../domain/failure';
import type { CourierEnvironment } from '../../domain/session';
import { asciiDigits } from '../../l10n/locale';
import { ChangeNotifier } from '../../toolkit/change-notifier';

/** The endpoints of `AuthRepository` that signing in and applying call. */
export type AuthEndpoints = Pick<
  AuthRepository,
  'requestCode' | 'signIn' | 'requestApplicationCode' | 'apply' | 'markets'
>;

/** Which step the application page shows. */
export type ApplyStep = 'phone' | 'details';

export const ApplyStep = {
  values: ['phone', 'details'] as const satisfies readonly ApplyStep[],
};

/** Fewer characters than this cannot be a mobile number worth sending a code to. */
const shortestNumber = 7;

export class ApplyController extends ChangeNotifier {
  readonly repository: AuthEndpoints;
  readonly environment: CourierEnvironment;

  private _step: ApplyStep = 'phone';
  private _phone = '';
  private _fullName = '';
  private _challenge: SignInChallenge | undefined;
  private _markets: readonly CourierMarket[] = [];
  private _market: CourierMarket | undefined;
  private _vehicle: string | undefined;
  private _busy = false;
  private _failure: Failure | undefined;
  private _applied: CourierApplied | undefined;

  constructor(options: { repository: AuthEndpoints; environment: CourierEnvironment }) {
    super();
    this.repository = options.repository;
    this.environment = options.environment;
  }

  get step(): ApplyStep {
    return this._step;
  }

  /** The number as typed, trimmed; sent as it is. */
  get phone(): string {
    return this._phone;
  }

  /** The name as typed; trimmed only when it is checked and sent. */
  get fullName(): string {
    return this._fullName;
  }

  get challenge(): SignInChallenge | undefined {
    return this._challenge;
  }

  get markets(): readonly CourierMarket[] {
    return this._markets;
  }

  get market(): CourierMarket | undefined {
    return this._market;
  }

  /** The chosen vehicle kind's wire text, one of `market.vehicles`. */
  get vehicle(): string | undefined {
    return this._vehicle;
  }

  get busy(): boolean {
    return this._busy;
  }

  get failure(): Failure | undefined {
    return this._failure;
  }

  get applied(): CourierApplied | undefined {
    return this._applied;
  }

  get canRequestCode(): boolean {
    return [...this._phone].length >= shortestNumber && !this._busy;
  }

  /** The code is not part of this: `submit` checks it. */
  get canSubmit(): boolean {
    return (
      !this._busy &&
      this._fullName.trim() !== '' &&
      this._market !== undefined &&
      this._vehicle !== undefined
    );
  }

  /** Fetches the markets; a single market is chosen for the courier, with its single vehicle. */
  load(): Promise<void> {
    return this._attempt(async () => {
      this._markets = await this.repository.markets(this.environment);
      const only = this._markets.length === 1 ? this._markets[0] : undefined;
      if (only !== undefined) this._chooseMarket(only);
    });
  }

  /** No country code is added: the courier types the number in full international form. */
  phoneChanged(text: string): void {
    this._phone = asciiDigits(text.trim());
    this._failure = undefined;
    this.notifyListeners();
  }

  requestCode(): Promise<void> {
    if (!this.canRequestCode) return Promise.resolve();
    return this._attempt(async () => {
      this._challenge = await this.repository.requestApplicationCode(this._phone, this.environment);
      this._step = 'details';
    });
  }

  /** Back to the phone step; everything typed is kept. */
  changeNumber(): void {
    this._step = 'phone';
    this._challenge = undefined;
    this._failure = undefined;
    this.notifyListeners();
  }

  fullNameChanged(text: string): void {
    this._fullName = text;
    this._failure = undefined;
    this.notifyListeners();
  }

  marketChosen(market: CourierMarket): void {
    this._chooseMarket(market);
    this._failure = undefined;
    this.notifyListeners();
  }

  vehicleChosen(kind: string): void {
    this._vehicle = kind;
    this._failure = undefined;
    this.notifyListeners();
  }

  /** Sends the application; the repository makes the new session current before it returns. */
  submit(code: string): Promise<void> {
    const trimmed = asciiDigits(code.trim());
    const market = this._market;
    const vehicle = this._vehicle;
    if (trimmed === '' || !this.canSubmit || market === undefined || vehicle === undefined) {
      return Promise.resolve();
    }
    return this._attempt(async () => {
      this._applied = await this.repository.apply({
        code: trimmed,
        environment: this.environment,
        fullName: this._fullName.trim(),
        marketId: market.id,
        phone: this._phone,
        vehicle,
      });
    });
  }

  /**
   * A vehicle the new market also takes stays chosen; otherwise the market's only kind is chosen,
   * or none. Callers notify.
   */
  private _chooseMarket(market: CourierMarket): void {
    this._market = market;
    const vehicle = this._vehicle;
    if (vehicle !== undefined && market.vehicles.includes(vehicle)) return;
    this._vehicle = market.vehicles.length === 1 ? market.vehicles[0] : undefined;
  }

  /** The one wrapper around every request: a `Failure` is kept, any other error passes on. */
  private async _attempt(action: () => Promise<void>): Promise<void> {
    this._busy = true;
    this._failure = undefined;
    this.notifyListeners();
    try {
      await action();
    } catch (e) {
      if (!(e instanceof Failure)) throw e;
      this._failure = e;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
