/**
 * A stand-in for the sign-in and application endpoints, for the controller and screen tests:
 * every call is recorded and answers at once, unless the test holds it to answer later.
 */
import { SignInChallenge } from '../../data/courier-repository';
import { CourierApplied, CourierMarket } from '../../domain/application';
import { CourierSession } from '../../domain/session';
import type { AuthEndpoints } from './apply-controller';

export function session(courierId = 'courier_42'): CourierSession {
  return CourierSession.fromJson({
    courier_id: courierId,
    environment: 'test',
    access_token: 'access-abc',
    access_token_expires_at: '2024-05-01T10:15:00.000Z',
    refresh_token: 'refresh-xyz',
    refresh_token_expires_at: '2024-05-31T10:00:00.000Z',
  });
}

export function challenge(sandboxCode?: string): SignInChallenge {
  return SignInChallenge.fromJson({
    sandbox_code: sandboxCode ?? null,
    expires_at: '2024-05-01T10:05:00Z',
  });
}

export function market(id: string, name: string, vehicles: readonly string[]): CourierMarket {
  return CourierMarket.fromJson({ id, country_code: 'GB', name, vehicles });
}

// The sign-in tests hold an answer back under this name.
export { deferred as held, type Deferred as Held } from '../../toolkit/deferred';

export class FakeAuth implements AuthEndpoints {
  readonly requestCode = jest.fn<
    ReturnType<AuthEndpoints['requestCode']>,
    Parameters<AuthEndpoints['requestCode']>
  >(async () => challenge('123456'));
  readonly signIn = jest.fn<
    ReturnType<AuthEndpoints['signIn']>,
    Parameters<AuthEndpoints['signIn']>
  >(async () => session());
  readonly requestApplicationCode = jest.fn<
    ReturnType<AuthEndpoints['requestApplicationCode']>,
    Parameters<AuthEndpoints['requestApplicationCode']>
  >(async () => challenge('654321'));
  readonly apply = jest.fn<ReturnType<AuthEndpoints['apply']>, Parameters<AuthEndpoints['apply']>>(
    async () => CourierApplied.fromJson({ session: session('courier_new').toJson() }),
  );
  readonly markets = jest.fn<
    ReturnType<AuthEndpoints['markets']>,
    Parameters<AuthEndpoints['markets']>
  >(async () => [market('mkt_lon', 'London', ['bicycle', 'car'])]);
}
