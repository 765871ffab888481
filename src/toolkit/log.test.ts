import { hidden, log, redacted, setLogSecrets, setLogSink } from './log';

const access = 'eyJhbGciOi.Jz93Kq_Lp4xR-Tm2';
const renewal = 'Zk4PqR8sT2uVw6Xy0Az3Bc5De7Fg9Hi1Jk';
const onboardingKey = 'p3Wq9ZtX7vKs2Lm8Nb4Rc6Yd1Hf5Jg0';

describe('a log line is cleaned of secrets', () => {
  test.each<[string, string, string]>([
    [
      'a JSON token answer',
      '{"access_token":"a1b2c3d4e5","refresh_token":"f6g7h8i9j0","access_token_expires_at":"2024-05-01T10:15:00Z"}',
      '{"access_token":"(hidden)","refresh_token":"(hidden)","access_token_expires_at":"2024-05-01T10:15:00Z"}',
    ],
    [
      'a JSON answer cut off inside a token',
      '{"refresh_token":"f6g7h8',
      '{"refresh_token":"(hidden)',
    ],
    ['a bare number under a code key', '{"sandbox_code":482913}', '{"sandbox_code":(hidden)}'],
    [
      'a form-encoded body',
      'access_token=a1b2c3d4e5&token_type=Bearer&expires_in=900',
      'access_token=(hidden)&token_type=Bearer&expires_in=900',
    ],
    [
      'a key with an escaped underscore',
      '{"access\\u005ftoken":"a1b2c3d4e5"}',
      '{"access\\u005ftoken":"(hidden)"}',
    ],
    [
      'a key with its last letter escaped',
      '{"refresh_toke\\u006e": "f6g7h8i9j0"}',
      '{"refresh_toke\\u006e": "(hidden)"}',
    ],
    [
      'a percent-encoded key in a form',
      'refresh%5Ftoken=f6g7h8i9j0&x=1',
      'refresh%5Ftoken=(hidden)&x=1',
    ],
    [
      'JSON inside a JSON string',
      '{"error":"{\\"access_token\\":\\"a1b2c3d4e5\\",\\"n\\":1}"}',
      '{"error":"{\\"access_token\\":\\"(hidden)\\",\\"n\\":1}"}',
    ],
    [
      'a quoted value holding an escaped quote',
      '{"code":"48\\"29","next":"kept"}',
      '{"code":"(hidden)","next":"kept"}',
    ],
    [
      'an HTML page quoting a bearer header',
      '<pre>Authorization: Bearer eyJhbGciOi.Jz93Kq_Lp4xR</pre>',
      '<pre>Authorization: Bearer (hidden)</pre>',
    ],
    [
      'a bearer written with an HTML space',
      '<td>bearer&nbsp;eyJhbGciOi.Jz93</td>',
      '<td>bearer&nbsp;(hidden)</td>',
    ],
    [
      'header-style lines under identifier names',
      'refresh_token: f6g7h8i9j0\nsandboxCode: 482913',
      'refresh_token: (hidden)\nsandboxCode: (hidden)',
    ],
    ['basic credentials', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: Basic (hidden)'],
    [
      'an onboarding address with its secret in the path',
      `Could not open https://pay.example/provider/onboarding/${onboardingKey} now`,
      `Could not open https://pay.example/provider/onboarding/${hidden} now`,
    ],
    [
      'an address with a query and a fragment',
      'No answer from https://courier.example/courier/v1/me?phone=%2B447700900001#x: offline',
      'No answer from https://courier.example/courier/v1/me?(hidden) offline',
    ],
    [
      'an address in JSON with escaped slashes',
      `{"url":"https:\\/\\/pay.example\\/setup\\/${onboardingKey}?state=abc"}`,
      `{"url":"https:\\/\\/pay.example\\/setup\\/${hidden}?(hidden)"}`,
    ],
    [
      'an address with a password',
      'at https://admin:hunter22@courier.example/x',
      `at https://${hidden}@courier.example/x`,
    ],
  ])('%s', (_name, line, expected) => {
    expect(redacted(line)).toBe(expected);
  });

  test.each<[string, string]>([
    [
      'an error line with the address and status',
      'Unreadable answer from https://courier.example/courier/v1/me: 500 {"message":"Internal error"}',
    ],
    [
      'short identifiers and slugs in a path',
      'https://courier.example/courier/v1/jobs/job_k3v9x2m4qa/payout-account-settings',
    ],
    [
      'keys that only end in other words',
      '{"token_type":"Bearer","codes_sent":3,"postcode_area":"SE1"}',
    ],
    ['prose naming a token before a colon', 'No push token: Error: SERVICE_NOT_AVAILABLE'],
    ['a plain sentence', 'Position not reported: No connection. Check your signal and try again.'],
  ])('%s is left as it is', (_name, line) => {
    expect(redacted(line)).toBe(line);
  });

  test('a long run of escapes that never meets a colon is read in a moment', () => {
    const hostile = `"${'\\u0041'.repeat(50_000)}`;
    expect(redacted(hostile)).toBe(hostile);
  });
});

describe('the secrets a holder names', () => {
  let lines: string[];
  let previous: (text: string) => void;
  const holder = {};

  beforeEach(() => {
    lines = [];
    previous = setLogSink((text) => lines.push(text));
  });
  afterEach(() => {
    setLogSecrets(holder, []);
    setLogSink(previous);
  });

  test('are hidden wherever they stand, also percent-encoded, until the holder forgets them', () => {
    setLogSecrets(holder, [access, `${renewal}+/`]);
    log(`Uncaught error: request for ${access} failed`);
    log(`value=${encodeURIComponent(`${renewal}+/`)} and ${renewal}+/`);
    setLogSecrets(holder, []);
    log(`later: ${access}`);
    expect(lines).toEqual([
      `Uncaught error: request for ${hidden} failed`,
      `value=${hidden} and ${hidden}`,
      `later: ${access}`,
    ]);
  });

  test("one holder's change leaves another's secrets named; short values are never taken", () => {
    const other = {};
    setLogSecrets(holder, [access, 'abc']);
    setLogSecrets(other, [renewal]);
    setLogSecrets(holder, []);
    log(`${access} ${renewal} abc`);
    setLogSecrets(other, []);
    expect(lines).toEqual([`${access} ${hidden} abc`]);
  });
});
