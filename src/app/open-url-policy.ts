/**
 * Which addresses the app hands to another application. The addresses come from the backend (the
 * payout onboarding page, a customer's phone number), so only the kinds the app means to open are
 * let through: web pages over "https" (or "http" to this machine's own loopback address, for the
 * sandbox), and "tel" and "sms". Anything else, "javascript", "file", "intent" or an app's own
 * scheme, is refused.
 */
import { isLoopbackHost } from './build-settings';

/** The scheme of `address` in lower case, or undefined when it does not start with one. */
export function schemeOf(address: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Whether `openUrl` may hand `address` to the platform. */
export function isOpenableAddress(address: string): boolean {
  // Browsers drop tabs and line breaks from an address before reading it, which could make
  // something else of what is checked here.
  if (hasControlCharacter(address)) return false;
  switch (schemeOf(address)) {
    case 'https':
      return /^https:\/\/[^/?#\\\s@]/i.test(address);
    case 'http': {
      const authority = /^http:\/\/([^/?#\\]*)/i.exec(address)?.[1];
      if (authority === undefined) return false;
      const host = /^(localhost|\[::1\]|[\d.]+)(?::\d{1,5})?$/i.exec(authority)?.[1];
      return host !== undefined && isLoopbackHost(host.toLowerCase());
    }
    case 'tel':
    case 'sms':
      return address.length > 4;
    default:
      return false;
  }
}
