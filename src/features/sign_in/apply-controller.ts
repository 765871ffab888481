/**
 * Applying to become a courier: prove the mobile number with an SMS code, then send the code with
 * a full name, a market and a vehicle kind. An accepted application comes back signed in.
 */
import type { CourierApplied, CourierMarket } from '../../domain/application';
import { Failure } from '../../domain/failure';
import { asciiDigits } from '../../l10n/locale';
import { CodeRequestController, type AuthEndpoints } from './code-request-controller';
import { internationalNumber, type _Country } from './phone-number';
import type { CourierEnvironment } from '../../domain/session';

export type { AuthEndpoints } from './code-request-controller';

/** Which step the application page shows. */
export type ApplyStep = 'phone' | 'details';

export const ApplyStep = {
  values: ['phone', 'details'] as const satisfies readonly ApplyStep[],
};

export class ApplyController extends CodeRequestController<'details'> {
  /** The country a national number is sent for: the one the sign-in screen shows. */
  private readonly _country: _Country | undefined;
  private _fullName = '';
  private _markets: readonly CourierMarket[] = [];
  private _marketsFailure: Failure | undefined;
  private _market: CourierMarket | undefined;
  private _vehicle: string | undefined;
  private _applied: CourierApplied | undefined;

  constructor(options: {
    repository: AuthEndpoints;
    environment: CourierEnvironment;
    country?: _Country;
  }) {
    super(options);
    this._country = options.country;
  }

  /**
   * A number typed in full international form goes as typed; a national one ("07700 900555") gets
   * the dial code of the country sign-in shows, as it would there.
   */
  override phoneChanged(text: string): void {
    const country = this._country;
    super.phoneChanged(country === undefined ? text : internationalNumber(text, country));
  }

  /** The name as typed; trimmed only when it is checked and sent. */
  get fullName(): string {
    return this._fullName;
  }

  get markets(): readonly CourierMarket[] {
    return this._markets;
  }

  /**
   * Why the markets could not be loaded, until a load succeeds. Without markets there is no city
   * and no vehicle to choose, so it stays through every edit: `load` again is the way on.
   */
  get marketsFailure(): Failure | undefined {
    return this._marketsFailure;
  }

  /** The failure of the last request while there is one, else why the markets did not load. */
  override get failure(): Failure | undefined {
    return super.failure ?? this._marketsFailure;
  }

  get market(): CourierMarket | undefined {
    return this._market;
  }

  /** The chosen vehicle kind's wire text, one of `market.vehicles`. */
  get vehicle(): string | undefined {
    return this._vehicle;
  }

  get applied(): CourierApplied | undefined {
    return this._applied;
  }

  /** The code is not part of this: `submit` checks it. */
  get canSubmit(): boolean {
    return (
      !this.busy &&
      this._fullName.trim() !== '' &&
      this._market !== undefined &&
      this._vehicle !== undefined
    );
  }

  /**
   * Fetches the markets, also to try again after they failed; a single market is chosen for the
   * courier, with its single vehicle. Nothing while another request runs.
   */
  load(): Promise<void> {
    if (this.busy) return Promise.resolve();
    this._marketsFailure = undefined;
    return this._attempt(async () => {
      try {
        this._markets = await this.repository.markets(this.environment);
      } catch (e) {
        if (!(e instanceof Failure)) throw e;
        this._marketsFailure = e;
        return;
      }
      const only = this._markets.length === 1 ? this._markets[0] : undefined;
      if (only !== undefined) this._chooseMarket(only);
    });
  }

  requestCode(): Promise<void> {
    return this._requestCode(
      (phone) => this.repository.requestApplicationCode(phone, this.environment),
      'details',
    );
  }

  fullNameChanged(text: string): void {
    this._fullName = text;
    this._edited();
  }

  marketChosen(market: CourierMarket): void {
    this._chooseMarket(market);
    this._edited();
  }

  vehicleChosen(kind: string): void {
    this._vehicle = kind;
    this._edited();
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
        phone: this.phone,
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
}
