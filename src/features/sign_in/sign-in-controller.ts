/**
 * Signing in by mobile number and a one-time SMS code. The root state listens for `session`: once
 * it is set, the backend client has already taken the new session over (the repository adopts it
 * before it returns), and sign-in is over.
 */
import type { SignInChallenge } from '../../data/courier-repository';
import { Failure } from '../../domain/failure';
import type { CourierEnvironment, CourierSession } from '../../domain/session';
import { asciiDigits } from '../../l10n/locale';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { ApplyController, type AuthEndpoints } from './apply-controller';

/** Which step the sign-in screen shows. */
export type SignInStep = 'phone' | 'code';

export const SignInStep = {
  values: ['phone', 'code'] as const satisfies readonly SignInStep[],
};

/** Fewer characters than this cannot be a mobile number worth sending a code to. */
const shortestNumber = 7;

export class SignInController extends ChangeNotifier {
  readonly repository: AuthEndpoints;
  readonly environment: CourierEnvironment;

  private _step: SignInStep = 'phone';
  private _phone = '';
  private _challenge: SignInChallenge | undefined;
  private _busy = false;
  private _failure: Failure | undefined;
  private _session: CourierSession | undefined;

  constructor(options: { repository: AuthEndpoints; environment: CourierEnvironment }) {
    super();
    this.repository = options.repository;
    this.environment = options.environment;
  }

  get step(): SignInStep {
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
    return this._busy;
  }

  get failure(): Failure | undefined {
    return this._failure;
  }

  /** Set once sign-in or an application succeeded: the end of this controller's life. */
  get session(): CourierSession | undefined {
    return this._session;
  }

  /** Counts the characters of the text, not its digits. */
  get canRequestCode(): boolean {
    return [...this._phone].length >= shortestNumber && !this._busy;
  }

  phoneChanged(text: string): void {
    this._phone = asciiDigits(text.trim());
    this._failure = undefined;
    this.notifyListeners();
  }

  requestCode(): Promise<void> {
    if (!this.canRequestCode) return Promise.resolve();
    return this._attempt(async () => {
      this._challenge = await this.repository.requestCode(this._phone, this.environment);
      this._step = 'code';
    });
  }

  submitCode(text: string): Promise<void> {
    const code = asciiDigits(text.trim());
    if (code === '' || this._busy) return Promise.resolve();
    return this._attempt(async () => {
      this._session = await this.repository.signIn({
        code,
        environment: this.environment,
        phone: this._phone,
      });
    });
  }

  /** Back to the phone step; the number stays as it was. */
  changeNumber(): void {
    this._step = 'phone';
    this._challenge = undefined;
    this._failure = undefined;
    this.notifyListeners();
  }

  /** An application ended signed in: that session ends sign-in too. */
  adopt(session: CourierSession): void {
    this._session = session;
    this.notifyListeners();
  }

  /** A new application over the same repository and environment. */
  applying(): ApplyController {
    return new ApplyController({ repository: this.repository, environment: this.environment });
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
