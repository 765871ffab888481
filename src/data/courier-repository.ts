/**
 * The app's complete list of backend endpoints: each repository names the paths and bodies of its
 * endpoints and turns the answers into records. They keep no state and no cache; every `Failure`
 * comes from `CourierApi`, every reading error from the record readers.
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
import type { CourierApi } from './courier-api';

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
    return CourierProfile.fromJson(await this._api.get('/courier/v1/me'));
  }

  async today(): Promise<CourierDay> {
    return CourierDay.fromJson(await this._api.get('/courier/v1/today'));
  }

  /** Goes online at the handset's position, or without one (both keys then null). */
  async goOnline(
    latitude: number | undefined,
    longitude: number | undefined,
  ): Promise<CourierProfile> {
    const answer = await this._api.post('/courier/v1/shift/online', {
      latitude: latitude ?? null,
      longitude: longitude ?? null,
    });
    return CourierProfile.fromJson(answer);
  }

  async goOffline(): Promise<CourierProfile> {
    return CourierProfile.fromJson(await this._api.post('/courier/v1/shift/offline'));
  }

  async reportPosition(latitude: number, longitude: number): Promise<ShiftStanding> {
    const answer = await this._api.post('/courier/v1/position', { latitude, longitude });
    return ShiftStanding.fromJson(answer);
  }
}

/** Offers and jobs. */
export class WorkRepository {
  constructor(private readonly _api: CourierApi) {}

  /** The open offers, in the backend's order. */
  async offers(): Promise<Offer[]> {
    return listFromJson(await this._api.getList('/courier/v1/offers'), 'offers', Offer.fromJson);
  }

  /** The jobs in hand, in the backend's order. */
  async currentJobs(): Promise<CourierJob[]> {
    const answer = await this._api.getList('/courier/v1/jobs');
    return listFromJson(answer, 'jobs', CourierJob.fromJson);
  }

  async job(jobId: string): Promise<JobDetail> {
    return JobDetail.fromJson(await this._api.get(jobPath(jobId)));
  }

  async route(jobId: string): Promise<JobRoute> {
    return JobRoute.fromJson(await this._api.get(jobPath(jobId, 'route')));
  }

  /** Accepts an offer; gives the job it became. */
  async accept(jobId: string): Promise<CourierJob> {
    return CourierJob.fromJson(await this._api.post(offerPath(jobId, 'accept')));
  }

  async decline(jobId: string): Promise<void> {
    await this._api.post(offerPath(jobId, 'decline'));
  }

  async arrived(jobId: string): Promise<CourierJob> {
    return CourierJob.fromJson(await this._api.post(jobPath(jobId, 'arrived')));
  }

  async collected(jobId: string): Promise<CourierJob> {
    return CourierJob.fromJson(await this._api.post(jobPath(jobId, 'collected')));
  }

  async delivered(jobId: string, submission: DeliverySubmission): Promise<CourierJob> {
    const answer = await this._api.post(jobPath(jobId, 'delivered'), submission.toJson());
    return CourierJob.fromJson(answer);
  }

  async returning(jobId: string, submission: ReturnSubmission): Promise<CourierJob> {
    const answer = await this._api.post(jobPath(jobId, 'returning'), submission.toJson());
    return CourierJob.fromJson(answer);
  }

  /** Hands the job back with the courier's reason. */
  async release(jobId: string, reason: string): Promise<CourierJob> {
    return CourierJob.fromJson(await this._api.post(jobPath(jobId, 'release'), { reason }));
  }

  /**
   * Uploads a proof; gives the reference a submission later carries. The file name follows the
   * kind alone, whatever the content type.
   */
  async attachProof(
    jobId: string,
    bytes: Uint8Array,
    contentType: string,
    kind: ProofKind,
  ): Promise<string> {
    const answer = await this._api.postFile(jobPath(jobId, 'proof'), {
      bytes,
      contentType,
      fields: { kind: ProofKind.wire[kind] },
      filename: kind === 'signature' ? 'signature.png' : 'photo.jpg',
    });
    return JsonReader.of(answer, 'proof upload').text('reference');
  }
}

/** The wallet. */
export class EarningsRepository {
  constructor(private readonly _api: CourierApi) {}

  async summary(): Promise<Earnings> {
    return Earnings.fromJson(await this._api.get('/courier/v1/earnings'));
  }

  async week(): Promise<EarningWeek> {
    return EarningWeek.fromJson(await this._api.get('/courier/v1/earnings/week'));
  }

  async month(): Promise<EarningWeek> {
    return EarningWeek.fromJson(await this._api.get('/courier/v1/earnings/month'));
  }

  /** The statement, in the backend's order. */
  async statement(): Promise<EarningsEntry[]> {
    const answer = await this._api.getList('/courier/v1/earnings/statement');
    return listFromJson(answer, 'statement', EarningsEntry.fromJson);
  }

  /** Asks for a payout of `amountMinor` minor units; the answer is the backend's own. */
  withdraw(amountMinor: number): Promise<JsonMap> {
    return this._api.post('/courier/v1/payouts', { amount_minor: amountMinor });
  }
}

/** The payout account. */
export class PayoutAccountRepository {
  constructor(private readonly _api: CourierApi) {}

  async standing(): Promise<PayoutAccount> {
    return PayoutAccount.fromJson(await this._api.get('/courier/v1/payout-account'));
  }

  /** The account as the backend sees it after checking it again. */
  async refresh(): Promise<PayoutAccount> {
    return PayoutAccount.fromJson(await this._api.post('/courier/v1/payout-account/refresh'));
  }

  /** Where the courier finishes setting up payouts. */
  async beginOnboarding(): Promise<PayoutOnboarding> {
    const answer = await this._api.post('/courier/v1/payout-account/onboarding');
    return PayoutOnboarding.fromJson(answer);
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

/** Sign-in, application and sign-out. Every call but `signOut` is anonymous. */
export class AuthRepository {
  constructor(private readonly _api: CourierApi) {}

  async requestCode(phone: string, environment: CourierEnvironment): Promise<SignInChallenge> {
    const answer = await this._api.anonymous('/courier/v1/auth/code', environment, { phone });
    return SignInChallenge.fromJson(answer);
  }

  /** Signs in with the SMS code; the session is current and stored before this returns. */
  async signIn(fields: {
    code: string;
    environment: CourierEnvironment;
    phone: string;
  }): Promise<CourierSession> {
    const answer = await this._api.anonymous('/courier/v1/auth/sign-in', fields.environment, {
      phone: fields.phone,
      code: fields.code,
      device: null,
    });
    const session = CourierSession.fromJson(answer);
    await this._api.adopt(session);
    return session;
  }

  async requestApplicationCode(
    phone: string,
    environment: CourierEnvironment,
  ): Promise<SignInChallenge> {
    const answer = await this._api.anonymous('/courier/v1/auth/application-code', environment, {
      phone,
    });
    return SignInChallenge.fromJson(answer);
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
    const answer = await this._api.anonymous('/courier/v1/applications', fields.environment, body);
    const applied = CourierApplied.fromJson(answer);
    await this._api.adopt(applied.session);
    return applied;
  }

  /** The markets a courier can apply to, in the backend's order. */
  async markets(environment: CourierEnvironment): Promise<CourierMarket[]> {
    const answer = await this._api.anonymousList(environment);
    return listFromJson(answer, 'markets', CourierMarket.fromJson);
  }

  /** Forgets the session here; the backend is not asked. */
  signOut(): Promise<void> {
    return this._api.forget();
  }
}

/** Past deliveries. */
export class HistoryRepository {
  constructor(private readonly _api: CourierApi) {}

  /** The deliveries booked between two instants, each sent in UTC as a query component. */
  async between(from: Date, to: Date): Promise<DeliveryHistory> {
    const query = `from=${encodeURIComponent(writeInstant(from))}&to=${encodeURIComponent(writeInstant(to))}`;
    return DeliveryHistory.fromJson(await this._api.get(`/courier/v1/history?${query}`));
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
    return CourierDocuments.fromJson(await this._api.get('/courier/v1/documents'));
  }

  /** Uploads a document of `kind`; gives it as the backend recorded it. */
  async submit(file: UploadedFile, kind: DocumentKind): Promise<CourierDocument> {
    const answer = await this._api.postFile('/courier/v1/documents', {
      bytes: file.bytes,
      contentType: file.contentType,
      fields: { type: DocumentKind.wire[kind] },
      filename: file.name,
    });
    return CourierDocument.fromJson(answer);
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
