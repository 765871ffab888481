/**
 * The app's one debug log: plain text lines, never shown to the courier. Nothing logs tokens,
 * codes or headers on purpose, and every line is cleaned on its way to the sink as well, since a
 * line may quote what came from elsewhere (an answer's body, an error's text, an address):
 * - the values that a holder of secrets has named (the current session's tokens);
 * - the credentials of an "Authorization"-style scheme ("Bearer …", "Basic …");
 * - the query and fragment of every address, and path segments that look like secrets (the
 *   one-time address of an onboarding page carries its secret in the path);
 * - the value of every key whose name ends in "token", "code", "secret" or "password", in JSON,
 *   JSON inside a JSON string, form-encoded bodies and "access_token: value" text, with the key's
 *   name read through its escapes ("access\u005ftoken", "refresh%5Ftoken").
 */
export type LogSink = (text: string) => void;

let sink: LogSink = (text) => console.log(text);

export function log(text: string): void {
  sink(redacted(text));
}

/** Replaces where log lines go (tests capture them); gives the sink it replaced. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** What stands in the place of every hidden value. */
export const hidden = '(hidden)';

// Shorter values would hide ordinary words; every token the app holds is far longer.
const shortestSecret = 8;

const secretsByHolder = new Map<object, readonly string[]>();

/**
 * Names the secrets `holder` keeps now (its tokens), replacing those it named before; none forgets
 * them. Any log line that holds one of them has it hidden.
 */
export function setLogSecrets(holder: object, values: readonly string[]): void {
  const kept = values.filter((value) => value.length >= shortestSecret);
  if (kept.length === 0) secretsByHolder.delete(holder);
  else secretsByHolder.set(holder, kept);
}

/** `text` with every secret it could hold hidden; see the top of this file. */
export function redacted(text: string): string {
  return keyValuesHidden(addressesCleaned(schemesHidden(namedSecretsHidden(text))));
}

function namedSecretsHidden(text: string): string {
  let result = text;
  for (const values of secretsByHolder.values()) {
    for (const value of values) {
      for (const form of new Set([value, encodeURIComponent(value)])) {
        result = result.split(form).join(hidden);
      }
    }
  }
  return result;
}

// A scheme's name, the space between (plain, percent-encoded, a form's "+" or an HTML entity) and
// its credentials.
const authorisation = /\b(Bearer|Basic)((?:\s|%20|\+|&nbsp;|&#32;)+)([^\s"'<>&,;\\]+)/gi;

function schemesHidden(text: string): string {
  return text.replace(authorisation, (_all, scheme: string, space: string) => {
    return `${scheme}${space}${hidden}`;
  });
}

// An absolute address, also with its slashes escaped as JSON may write them ("https:\/\/…").
const address = /\b[a-z][a-z0-9+.-]{0,30}:(?:\\?\/){2}(?:[^\s"'<>\\`]|\\\/)+/gi;

function addressesCleaned(text: string): string {
  return text.replace(address, (found) => {
    const end = found.search(/[?#]/);
    const base = end < 0 ? found : found.slice(0, end);
    // The scheme and its colon, the empty part between the two slashes, the host, the path.
    const [scheme = '', between = '', authority = '', ...segments] = base.split(/\\?\//);
    const parts = [scheme, between, authorityCleaned(authority), ...segments.map(segmentCleaned)];
    const slash = found.includes('\\/') ? '\\/' : '/';
    return parts.join(slash) + (end < 0 ? '' : `?${hidden}`);
  });
}

/** The host and port; what a "user:password@" before them holds is hidden. */
function authorityCleaned(authority: string): string {
  const at = authority.lastIndexOf('@');
  return at < 0 ? authority : `${hidden}@${authority.slice(at + 1)}`;
}

/**
 * A path segment of twenty characters or more, made of the characters of a random token and
 * mixing at least two of lower case, upper case and digits, is taken for a secret. Words, slugs
 * ("payout-account-settings") and the backend's short identifiers stay.
 */
function segmentCleaned(segment: string): string {
  if (segment.length < 20 || !/^[A-Za-z0-9_~.%=-]+$/.test(segment)) return segment;
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/].filter((kind) => kind.test(segment)).length;
  return kinds >= 2 ? hidden : segment;
}

// A key's name, quoted (also with escaped quotes, as JSON inside a JSON string has them) or bare,
// then ":" or "=". Escapes in the name are read before it is judged.
const keyPattern =
  /(\\*["']?)((?:[A-Za-z0-9_.-]|\\u[0-9A-Fa-f]{4}|\\x[0-9A-Fa-f]{2}|%[0-9A-Fa-f]{2}|\\[^\s"'\\ux]){1,80})\1(\s*[:=]\s*)/g;
const secretKey = /(?:token|code|secret|password)$/;
const identifierLike = /[_-]|%5[fF]|\\u005[fF]|[a-z][A-Z]/;
const quotedStart = /(\\*)(["'])/y;
const bareValue = /[^\s,&;}\]"'<>)\\]+/y;

function keyName(raw: string): string {
  return raw
    .replace(
      /\\u([0-9A-Fa-f]{4})|\\x([0-9A-Fa-f]{2})|%([0-9A-Fa-f]{2})|\\(.)/g,
      (_all, unicode?: string, hex?: string, percent?: string, plain?: string) => {
        const code = unicode ?? hex ?? percent;
        return code === undefined ? (plain ?? '') : String.fromCharCode(parseInt(code, 16));
      },
    )
    .toLowerCase();
}

/** The index of the quote that closes a value opened by `backslashes` and `quote`, or -1. */
function closingQuote(text: string, from: number, quote: string, backslashes: number): number {
  for (let i = text.indexOf(quote, from); i >= 0; i = text.indexOf(quote, i + 1)) {
    let before = 0;
    while (i - before - 1 >= from && text[i - before - 1] === '\\') before += 1;
    if (before === backslashes) return i - before;
  }
  return -1;
}

function keyValuesHidden(text: string): string {
  let result = '';
  let copied = 0;
  keyPattern.lastIndex = 0;
  for (let match = keyPattern.exec(text); match !== null; match = keyPattern.exec(text)) {
    if (!secretKey.test(keyName(match[2]))) continue;
    // "name: value" with a bare name is prose ("No push token: Error: …") unless the name is an
    // identifier ("refresh_token: …", "sandboxCode: …").
    if (match[1] === '' && match[3].includes(':') && !identifierLike.test(match[2])) continue;
    const valueStart = match.index + match[0].length;
    quotedStart.lastIndex = valueStart;
    const quoted = quotedStart.exec(text);
    let valueEnd: number;
    let replacement: string;
    if (quoted !== null) {
      const contentStart = valueStart + quoted[0].length;
      const close = closingQuote(text, contentStart, quoted[2], quoted[1].length);
      // A value cut off before its closing quote is hidden to the end.
      valueEnd = close < 0 ? text.length : close;
      replacement = quoted[0] + hidden;
    } else {
      bareValue.lastIndex = valueStart;
      const bare = bareValue.exec(text);
      if (bare === null) continue;
      valueEnd = valueStart + bare[0].length;
      replacement = hidden;
    }
    result += text.slice(copied, valueStart) + replacement;
    copied = valueEnd;
    keyPattern.lastIndex = Math.max(valueEnd, keyPattern.lastIndex);
  }
  return result + text.slice(copied);
}
