/**
 * The signed-in courier's session: who it is, which backend environment issued it, and the two
 * tokens with their expiries. The same JSON form comes from the backend and goes to the store.
 */
import { JsonReader, writeInstant } from './json';

/** The backend environment; its wire value goes in the "X-Courier-Environment" header. */
export type CourierEnvironment = 'test' | 'live';

export const CourierEnvironment = {
  values: ['test', 'live'] as const satisfies readonly CourierEnvironment[],
  wire: { test: 'test', live: 'live' } as const satisfies Record<CourierEnvironment, string>,
  /** "test" gives `test`; anything else, absence included, gives `live`. */
  parse(text: string | null | undefined): CourierEnvironment {
    return text === 'test' ? 'test' : 'live';
  },
};

/** The JSON form of a session, keys in the order they are written. */
export interface CourierSessionJson {
  courier_id: string;
  environment: string;
  access_token: string;
  access_token_expires_at: string;
  refresh_token: string;
  refresh_token_expires_at: string;
}

/** How much of the access token must remain for it to be sent. */
const accessTokenMargin = 60_000;

export class CourierSession {
  private constructor(
    readonly courierId: string,
    readonly environment: CourierEnvironment,
    readonly accessToken: string,
    readonly accessTokenExpiresAt: Date,
    readonly refreshToken: string,
    readonly refreshTokenExpiresAt: Date,
  ) {}

  static fromJson(value: unknown): CourierSession {
    const r = JsonReader.of(value, 'CourierSession');
    return new CourierSession(
      r.text('courier_id'),
      CourierEnvironment.parse(r.textOrNone('environment')),
      r.text('access_token'),
      r.instant('access_token_expires_at'),
      r.text('refresh_token'),
      r.instant('refresh_token_expires_at'),
    );
  }

  toJson(): CourierSessionJson {
    return {
      courier_id: this.courierId,
      environment: CourierEnvironment.wire[this.environment],
      access_token: this.accessToken,
      access_token_expires_at: writeInstant(this.accessTokenExpiresAt),
      refresh_token: this.refreshToken,
      refresh_token_expires_at: writeInstant(this.refreshTokenExpiresAt),
    };
  }

  /** The same courier and environment with renewed tokens. */
  withTokens(
    accessToken: string,
    accessTokenExpiresAt: Date,
    refreshToken: string,
    refreshTokenExpiresAt: Date,
  ): CourierSession {
    return new CourierSession(
      this.courierId,
      this.environment,
      accessToken,
      new Date(accessTokenExpiresAt.getTime()),
      refreshToken,
      new Date(refreshTokenExpiresAt.getTime()),
    );
  }

  /** The access token is sent only while more than 60 seconds of it remain. */
  isUsableAt(now: Date): boolean {
    return now.getTime() + accessTokenMargin < this.accessTokenExpiresAt.getTime();
  }

  canRenewAt(now: Date): boolean {
    return now.getTime() < this.refreshTokenExpiresAt.getTime();
  }
}
