/*
 * Checks how a message's kind maps to a destination, and that NoPush satisfies the push interface
 * while delivering nothing.
 */
import { NoPush, PushDestination } from './push';

// Matching is exact, so 'Offer' finds nothing. 'toString' would hit an inherited member if the
// table were a plain object; a Map has no such entry. Non-strings are turned away before the
// lookup.
test.each([
  ['offer', 'dashboard'],
  ['approved', 'dashboard'],
  ['cancelled', 'orders'],
  ['document_expiring', 'documents'],
  ['payout_failed', 'payouts'],
  ['payout_account_restricted', 'payouts'],
  ['Offer', undefined],
  ['toString', undefined],
  ['', undefined],
  [undefined, undefined],
  [{ kind: 'offer' }, undefined],
])('a message of kind %p leads to %p', (kind, destination) => {
  expect(PushDestination.forKind(kind)).toBe(destination);
});

test('NoPush has no token, no messages and nothing to give up', async () => {
  const push = new NoPush('web');
  const seen = jest.fn();
  const tokens = push.tokens.subscribe(seen);
  const messages = push.messages.subscribe(seen);
  await expect(push.start()).resolves.toBeUndefined();
  await push.forget();
  await tokens.cancel();
  await messages.cancel();
  expect(seen).not.toHaveBeenCalled();
  expect(push.platform).toBe('web');
});
