/**
 * Signing in by mobile number and a one-time SMS code. The root state listens for `session`: once
 * it is set, the backend client has already taken the new session over (the repository adopts it
 * before it returns), and sign-in is over.
 */
import type { CourierEnvironment, CourierSession } from '../../domain/session';
import { asciiDigits } from '../../l10n/locale';
import { ApplyController } from './apply-controller';
import { CodeRequestController, type AuthEndpoints } from './code-request-controller';
import type { _Country } from './phone-number';

/** Which step the sign-in screen shows. */
export type SignInStep = 'phone' | 'code';

export const SignInStep = {
  values: ['phone', 'code'] as const satisfies readonly SignInStep[],
};

/** The codes the backend texts are six digits long. */
const codeDigits = 6;

export class SignInController extends CodeRequestController<'code'> {
  /**
   * Whether the session signed in here outlives this run of the app: false on a browser that
   * refuses storage, where the screen says that the next visit asks again.
   */
  readonly keepsSession: boolean;
  /**
   * How many steps of a job wait on the handset for the courier whose session ended: they are
   * sent once that courier signs in again, which the phone step says. 0 unless given.
   */
  readonly waitingSteps: number;
  private _session: CourierSession | undefined;

  constructor(options: {
    repository: AuthEndpoints;
    environment: CourierEnvironment;
    keepsSession?: boolean;
    waitingSteps?: number;
  }) {
    super(options);
    this.keepsSession = options.keepsSession ?? true;
    this.waitingSteps = options.waitingSteps ?? 0;
  }

  /** Set once sign-in or an application succeeded: the end of this controller's life. */
  get session(): CourierSession | undefined {
    return this._session;
  }

  requestCode(): Promise<void> {
    return this._requestCode(
      (phone) => this.repository.requestCode(phone, this.environment),
      'code',
    );
  }

  /**
   * Whether the code as typed can be sent: six digits (on either keyboard) and no request under
   * way. A shorter code is not worth the backend's refusal, so "Sign in" waits for the sixth.
   */
  canSubmitCode(text: string): boolean {
    const digits = asciiDigits(text).match(/[0-9]/g)?.length ?? 0;
    return digits >= codeDigits && !this.busy;
  }

  submitCode(text: string): Promise<void> {
    const code = asciiDigits(text.trim());
    if (!this.canSubmitCode(code)) return Promise.resolve();
    return this._attempt(async () => {
      this._session = await this.repository.signIn({
        code,
        environment: this.environment,
        phone: this.phone,
      });
    });
  }

  /** An application ended signed in: that session ends sign-in too. */
  adopt(session: CourierSession): void {
    this._session = session;
    this.notifyListeners();
  }

  /**
   * A new application over the same repository and environment; a national number typed there
   * is sent for `country`, the one the sign-in screen shows.
   */
  applying(country?: _Country): ApplyController {
    return new ApplyController({
      repository: this.repository,
      environment: this.environment,
      country,
    });
  }
}
