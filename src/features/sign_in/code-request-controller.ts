/**
 * What signing in and applying share: the mobile number, the request for its SMS code, the way
 * back to the number, and the one guarded wrapper every request of either goes through.
 */
import type { AuthRepository, SignInChallenge } from '../../data/courier-repository';
import { Failure } from '../../domain/failure';
import type { CourierEnvironment } from '../../domain/session';
import { asciiDigits } from '../../l10n/locale';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { Attempt } from '../common/attempt';

/** The endpoints of `AuthRepository` that signing in and applying call. */
export type AuthEndpoints = Pick<
  AuthRepository,
  'requestCode' | 'signIn' | 'requestApplicationCode' | 'apply' | 'markets'
>;

/** Fewer characters than this cannot be a mobile number worth sending a code to. */
const shortestNumber = 7;

/** Starts on the phone step; a code request that succeeds moves on to the step `Next`. */
export abstract class CodeRequestController<Next extends string> extends ChangeNotifier {
  readonly repository: AuthEndpoints;
  readonly environment: CourierEnvironment;

  private _step: 'phone' | Next = 'phone';
  private _phone = '';
  private _challenge: SignInChallenge | undefined;
  private readonly _attempts = new Attempt(() => this.notifyListeners());

  constructor(options: { repository: AuthEndpoints; environment: CourierEnvironment }) {
    super();
    this.repository = options.repository;
    this.environment = options.environment;
  }

  get step(): 'phone' | Next {
    return this._step;
  }

  /** The number exactly as it will be sent, already trimmed. */
  get phone(): string {
    return this._phone;
  }

  /** What the last successful code request answered. */
  get challenge(): SignInChallenge | undefined {
    return this._challenge;
  }

  get busy(): boolean {
    return this._attempts.busy;
  }

  get failure(): Failure | undefined {
    return this._attempts.failure;
  }

  /** Counts the characters of the text, not its digits. */
  get canRequestCode(): boolean {
    return [...this._phone].length >= shortestNumber && !this.busy;
  }

  phoneChanged(text: string): void {
    this._phone = asciiDigits(text.trim());
    this._edited();
  }

  /** Back to the phone step; the number and everything else typed stay as they were. */
  changeNumber(): void {
    this._step = 'phone';
    this._challenge = undefined;
    this._edited();
  }

  /** Asks `send` for a code to the number, then shows `next`; nothing while one cannot be asked. */
  protected async _requestCode(
    send: (phone: string) => Promise<SignInChallenge>,
    next: Next,
  ): Promise<void> {
    if (!this.canRequestCode) return;
    await this._attempt(async () => {
      this._challenge = await send(this._phone);
      this._step = next;
    });
  }

  /** The courier changed something: the failure shown for the last request goes. */
  protected _edited(): void {
    this._attempts.failure = undefined;
    this.notifyListeners();
  }

  /**
   * The one wrapper around every request: dropped while another runs, a `Failure` is kept, any
   * other error passes on.
   */
  protected async _attempt(action: () => Promise<void>): Promise<void> {
    await this._attempts.run(action);
  }
}
