/**
 * The app's complete list of backend endpoints: each repository names the paths and bodies of its
 * endpoints and turns the answers into records. They keep no state and no cache. Every `Failure`
 * comes from `CourierApi`, and an answer that does not read as its record is one too
 * ("app.unreadable_response", see `readAnswer`).
 */
import {
  CourierApplied,
  CourierDocument,
  CourierDocuments,
  CourierMarket,
  DeliveryHistory,
  DocumentKind,
  applicationBody,
} from '../domain/application';
import { CourierProfile, PayoutAccount, PayoutOnboarding, ShiftStanding } from '../domain/courier';
import { CourierDay, EarningWeek, Earnings, EarningsEntry } from '../domain/earnings';
import { Failure } from '../domain/failure';
import { JsonReader, listFromJson, writeInstant, type JsonMap } from '../domain/json';
import { CourierSession, type CourierEnvironment } from '../domain/session';
import {
  CourierJob,
  DeliverySubmission,
  JobDetail,
  JobRoute,
  Offer,
  ProofKind,
  ReturnSubmission,
} from '../domain/work';
import { log } from '../toolkit/log';
import { readAnswer, type CourierApi } from './courier-api';

/**
 * An identifier from the backend as one path segment. It is outside input, so it is escaped: a
 * "/", "?" or "#" in it cannot change which address is called. Letters, digits, "-" and "_" are
 * sent unchanged. "." and ".." would still be read as steps up the path however they were
 * written, and an empty one would address the collection, so those are refused.
 */
function segment(identifier: string): string {
  if (identifier === '' || identifier === '.' || identifier === '..') {
    throw new Error('An identifier that is empty or only dots cannot name a job or an offer');
  }
  return encodeURIComponent(identifier);
}

function jobPath(jobId: string, action?: string): string {
  const path = `/courier/v1/jobs/${segment(jobId)}`;
  return action === undefined ? path : `${path}/${action}`;
}

function offerPath(jobId: string, action: string): string {
  return `/courier/v1/offers/${segment(jobId)}/${action}`;
}

/** The courier and the shift. */
export class CourierRepository {
  constructor(private readonly _api: CourierApi) {}

  async profile(): Promise<CourierProfile> {
    const path = '/courier/v1/me';
    return readAnswer(path, await this._api.get(path), CourierProfile.fromJson);
  }

  async today(): Promise<CourierDay> {
    const path = '/courier/v1/today';
    return readAnswer(path, await this._api.get(path), CourierDay.fromJson);
  }

  /** Goes online at the handset's position, or without one (both keys then null). */
  async goOnline(
    latitude: number | undefined,
    longitude: number | undefined,
  ): Promise<CourierProfile> {
    const path = '/courier/v1/shift/online';
    const answer = await this._api.post(path, {
      latitude: latitude ?? null,
      longitude: longitude ?? null,
    });
    return readAnswer(path, answer, CourierProfile.fromJson);
  }

  async goOffline(): Promise<CourierProfile> {
    const path = '/courier/v1/shift/offline';
    return readAnswer(path, await this._api.post(path), CourierProfile.fromJson);
  }

  async reportPosition(latitude: number, longitude: number): Promise<ShiftStanding> {
    const path = '/courier/v1/position';
    const answer = await this._api.post(path, { latitude, longitude });
    return readAnswer(path, answer, ShiftStanding.fromJson);
  }
}

/** Offers and jobs. */
export class WorkRepository {
  constructor(private readonly _api: CourierApi) {}

  /** The open offers, in the backend's order. */
  async offers(): Promise<Offer[]> {
    const path = '/courier/v1/offers';
    const answer = await this._api.getList(path);
    return readAnswer(path, answer, (list) => listFromJson(list, 'offers', Offer.fromJson));
  }

  /** The jobs in hand, in the backend's order. */
  async currentJobs(): Promise<CourierJob[]> {
    const path = '/courier/v1/jobs';
    const answer = await this._api.getList(path);
    return readAnswer(path, answer, (list) => listFromJson(list, 'jobs', CourierJob.fromJson));
  }

  async job(jobId: string): Promise<JobDetail> {
    const path = jobPath(jobId);
    return readAnswer(path, await this._api.get(path), JobDetail.fromJson);
  }

  async route(jobId: string): Promise<JobRoute> {
    const path = jobPath(jobId, 'route');
    return readAnswer(path, await this._api.get(path), JobRoute.fromJson);
  }

  /** Accepts an offer; gives the job it became. */
  async accept(jobId: string): Promise<CourierJob> {
    return this._step(offerPath(jobId, 'accept'));
  }

  async decline(jobId: string): Promise<void> {
    await this._api.post(offerPath(jobId, 'decline'));
  }

  async arrived(jobId: string): Promise<CourierJob> {
    return this._step(jobPath(jobId, 'arrived'));
  }

  async collected(jobId: string): Promise<CourierJob> {
    return this._step(jobPath(jobId, 'collected'));
  }

  async delivered(jobId: string, submission: DeliverySubmission): Promise<CourierJob> {
    return this._step(jobPath(jobId, 'delivered'), submission.toJson());
  }

  async returning(jobId: string, submission: ReturnSubmission): Promise<CourierJob> {
    return this._step(jobPath(jobId, 'returning'), submission.toJson());
  }

  /** Hands the job back with the courier's reason. */
  async release(jobId: string, reason: string): Promise<CourierJob> {
    return this._step(jobPath(jobId, 'release'), { reason });
  }

  /**
   * Uploads a proof; gives the reference a submission later carries. The file name follows the
   * kind alone, whatever the content type. Under `idempotencyKey`, a repeat after a lost answer
   * gets the first reference again rather than a second proof.
   */
  async attachProof(
    jobId: string,
    bytes: Uint8Array,
    contentType: string,
    kind: ProofKind,
    idempotencyKey?: string,
  ): Promise<string> {
    const path = jobPath(jobId, 'proof');
    const file = {
      bytes,
      contentType,
      fields: { kind: ProofKind.wire[kind] },
      filename: kind === 'signature' ? 'signature.png' : 'photo.jpg',
    };
    const answer = await this._api.postFile(path, file, { idempotencyKey });
    return readAnswer(path, answer, (value) =>
      JsonReader.of(value, 'proof upload').text('reference'),
    );
  }

  /** A POST that moves a job on, answered with the job as it now stands. */
  private async _step(path: string, body?: object): Promise<CourierJob> {
    return readAnswer(path, await this._api.post(path, body), CourierJob.fromJson);
  }
}

/** The wallet. */
export class EarningsRepository {
  constructor(private readonly _api: CourierApi) {}

  async summary(): Promise<Earnings> {
    const path = '/courier/v1/earnings';
    return readAnswer(path, await this._api.get(path), Earnings.fromJson);
  }

  async week(): Promise<EarningWeek> {
    const path = '/courier/v1/earnings/week';
    return readAnswer(path, await this._api.get(path), EarningWeek.fromJson);
  }

  async month(): Promise<EarningWeek> {
    const path = '/courier/v1/earnings/month';
    return readAnswer(path, await this._api.get(path), EarningWeek.fromJson);
  }

  /** The statement, in the backend's order. */
  async statement(): Promise<EarningsEntry[]> {
    const path = '/courier/v1/earnings/statement';
    const answer = await this._api.getList(path);
    return readAnswer(path, answer, (list) =>
      listFromJson(list, 'statement', EarningsEntry.fromJson),
    );
  }

  /**
   * Asks for a payout of `amountMinor` minor units under `idempotencyKey`, which the caller made
   * before the first try and sends again with a repeat whose first answer was lost; the answer
   * is the backend's own.
   */
  withdraw(amountMinor: number, idempotencyKey: string): Promise<JsonMap> {
    return this._api.post('/courier/v1/payouts', { amount_minor: amountMinor }, { idempotencyKey });
  }
}

/** An on-boarding address that names no web page ("javascript:", an app's own scheme). */
export const unsafeOnboardingAddress = new Failure(
  'app.unsafe_onboarding_address',
  'The payment provider sent an address the app does not open. Try again in a moment, or talk to support.',
);

/** The payout account. */
export class PayoutAccountRepository {
  constructor(private readonly _api: CourierApi) {}

  async standing(): Promise<PayoutAccount> {
    const path = '/courier/v1/payout-account';
    return readAnswer(path, await this._api.get(path), PayoutAccount.fromJson);
  }

  /** The account as the backend sees it after checking it again. */
  async refresh(): Promise<PayoutAccount> {
    const path = '/courier/v1/payout-account/refresh';
    return readAnswer(path, await this._api.post(path), PayoutAccount.fromJson);
  }

  /**
   * Where the courier finishes setting up payouts. An address of another scheme than a web page's
   * is told apart from an unreadable answer: the courier is told the app will not open it.
   */
  async beginOnboarding(): Promise<PayoutOnboarding> {
    const path = '/courier/v1/payout-account/onboarding';
    const answer = await this._api.post(path);
    if (typeof answer.url === 'string' && !/^https?:/i.test(answer.url)) {
      log(`An on-boarding address from ${path} that is no web page; not opened`);
      throw unsafeOnboardingAddress;
    }
    return readAnswer(path, answer, PayoutOnboarding.fromJson);
  }
}

/** What the backend says when it sends a sign-in or application code. */
export class SignInChallenge {
  private constructor(
    /** The code itself, which only the sandbox backend gives away. */
    readonly sandboxCode: string | undefined,
  ) {}

  static fromJson(value: unknown): SignInChallenge {
    const r = JsonReader.of(value, 'SignInChallenge');
    const sandboxCode = r.textOrNone('sandbox_code');
    r.instant('expires_at');
    return new SignInChallenge(sandboxCode);
  }
}

const signOutPath = '/courier/v1/auth/sign-out';

/** Sign-in, application and sign-out. Every call is anonymous. */
export class AuthRepository {
  constructor(private readonly _api: CourierApi) {}

  async requestCode(phone: string, environment: CourierEnvironment): Promise<SignInChallenge> {
    const path = '/courier/v1/auth/code';
    const answer = await this._api.anonymous(path, environment, { phone });
    return readAnswer(path, answer, SignInChallenge.fromJson);
  }

  /** Signs in with the SMS code; the session is current and stored before this returns. */
  async signIn(fields: {
    code: string;
    environment: CourierEnvironment;
    phone: string;
  }): Promise<CourierSession> {
    const path = '/courier/v1/auth/sign-in';
    const answer = await this._api.anonymous(path, fields.environment, {
      phone: fields.phone,
      code: fields.code,
      device: null,
    });
    const session = readAnswer(path, answer, CourierSession.fromJson);
    await this._api.adopt(session);
    return session;
  }

  async requestApplicationCode(
    phone: string,
    environment: CourierEnvironment,
  ): Promise<SignInChallenge> {
    const path = '/courier/v1/auth/application-code';
    const answer = await this._api.anonymous(path, environment, { phone });
    return readAnswer(path, answer, SignInChallenge.fromJson);
  }

  /** Applies to become a courier; the new session is current and stored before this returns. */
  async apply(fields: {
    code: string;
    environment: CourierEnvironment;
    fullName: string;
    marketId: string;
    phone: string;
    vehicle: string;
  }): Promise<CourierApplied> {
    const body = applicationBody({
      phone: fields.phone,
      code: fields.code,
      fullName: fields.fullName,
      marketId: fields.marketId,
      vehicle: fields.vehicle,
    });
    const path = '/courier/v1/applications';
    const answer = await this._api.anonymous(path, fields.environment, body);
    const applied = readAnswer(path, answer, CourierApplied.fromJson);
    await this._api.adopt(applied.session);
    return applied;
  }

  /** The markets a courier can apply to, in the backend's order. */
  async markets(environment: CourierEnvironment): Promise<CourierMarket[]> {
    const answer = await this._api.anonymousList(environment);
    return readAnswer('/courier/v1/markets', answer, (list) =>
      listFromJson(list, 'markets', CourierMarket.fromJson),
    );
  }

  /**
   * Forgets the session here at once, and asks the backend to end it too, without waiting: its
   * refresh token then renews nothing, wherever a copy of it is. The request may outlive the page
   * (a tab closed right after); whatever becomes of it is only logged, since the courier is signed
   * out here either way.
   */
  signOut(): Promise<void> {
    const session = this._api.session;
    const forgotten = this._api.forget();
    if (session !== undefined) {
      this._api
        .anonymous(
          signOutPath,
          session.environment,
          { refresh_token: session.refreshToken },
          { keepalive: true },
        )
        .catch((error: unknown) => {
          const why = error instanceof Failure ? error.code : String(error);
          log(`Signing out on the backend failed: ${why}`);
        });
    }
    return forgotten;
  }
}

/** Past deliveries. */
export class HistoryRepository {
  constructor(private readonly _api: CourierApi) {}

  /** The deliveries booked between two instants, each sent in UTC as a query component. */
  async between(from: Date, to: Date): Promise<DeliveryHistory> {
    const query = `from=${encodeURIComponent(writeInstant(from))}&to=${encodeURIComponent(writeInstant(to))}`;
    const path = `/courier/v1/history?${query}`;
    return readAnswer(path, await this._api.get(path), DeliveryHistory.fromJson);
  }
}

/** A file the courier handed over: the shape of a chosen document. */
export interface UploadedFile {
  readonly bytes: Uint8Array;
  /** The file's own name. */
  readonly name: string;
  readonly contentType: string;
}

/** The courier's documents. */
export class DocumentRepository {
  constructor(private readonly _api: CourierApi) {}

  async all(): Promise<CourierDocuments> {
    const path = '/courier/v1/documents';
    return readAnswer(path, await this._api.get(path), CourierDocuments.fromJson);
  }

  /** Uploads a document of `kind`; gives it as the backend recorded it. */
  async submit(file: UploadedFile, kind: DocumentKind): Promise<CourierDocument> {
    const path = '/courier/v1/documents';
    const answer = await this._api.postFile(path, {
      bytes: file.bytes,
      contentType: file.contentType,
      fields: { type: DocumentKind.wire[kind] },
      filename: file.name,
    });
    return readAnswer(path, answer, CourierDocument.fromJson);
  }
}

/** The handset's registration for push messages. */
export class DeviceRepository {
  constructor(private readonly _api: CourierApi) {}

  /** Registers the push token; `platform` is the platform's name, "android" on Android. */
  async register(pushToken: string, platform: string): Promise<void> {
    await this._api.post('/courier/v1/device', { push_token: pushToken, platform });
  }
}
