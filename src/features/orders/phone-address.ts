/**
 * The "tel" and "sms" addresses of a contact's phone number as the backend stores it. Only the
 * digits go into the address, with a "+" in front when the number starts with one; the spaces,
 * hyphens, dots and brackets people write numbers with are dropped. A number holding anything
 * else (a "?" would start a message body, a letter another kind of address) or no digit at all
 * gives no address, and the app offers no call or message for it.
 */

export type PhoneScheme = 'tel' | 'sms';

// Besides the digits and a leading "+": what a written number is grouped with.
const writtenNumber = /^[0-9 \u00a0().-]*$/;

export function phoneAddress(scheme: PhoneScheme, stored: string): string | undefined {
  const trimmed = stored.trim();
  const international = trimmed.startsWith('+');
  const rest = international ? trimmed.slice(1) : trimmed;
  if (!writtenNumber.test(rest)) return undefined;
  const digits = rest.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  return `${scheme}:${international ? '+' : ''}${digits}`;
}

/** The address that calls `stored`, or none. */
export function callAddress(stored: string): string | undefined {
  return phoneAddress('tel', stored);
}

/** The address that starts a text message to `stored`, or none. */
export function textAddress(stored: string): string | undefined {
  return phoneAddress('sms', stored);
}
