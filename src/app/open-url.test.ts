/*
 * Runs one table of addresses through openUrl for handsets and for the web, so that both agree on
 * what is opened, then covers what each does when the platform refuses. Nothing real is opened:
 * expo-linking is mocked for the handset, and the web functions take a hand-made window as an
 * argument. Log lines are collected per test because their wording matters: an address may carry a
 * token or a phone number, so only its scheme may appear. The last group follows a prepared tab to
 * each of its ends: shown, refused, blocked or closed early.
 */
import * as Linking from 'expo-linking';

import { setLogSink } from '../toolkit/log';
import { openUrl } from './open-url';
import { openUrlIn, prepareTabIn, type OpeningWindow } from './open-url.web';

// Jest hoists this call above the imports, so open-url already receives the mock when it loads.
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const openURL = jest.mocked(Linking.openURL);

let logged: string[];
let restoreLog: (text: string) => void;

beforeEach(() => {
  logged = [];
  // Setting a sink gives back the one before it, which afterEach puts back so that later tests do
  // not write into this array.
  restoreLog = setLogSink((text) => logged.push(text));
  // The reset drops both the counted calls and any rejection set by the previous test. It has to
  // come before the default answer, which it would otherwise wipe out.
  openURL.mockReset();
  openURL.mockResolvedValue(true);
});

afterEach(() => {
  setLogSink(restoreLog);
});

// The addresses come from the backend: only the kinds the app means to open get through.
const addresses: readonly [string, boolean][] = [
  ['https://connect.payments.example/onboarding/acct_1?token=abc', true],
  ['HTTPS://www.google.com/maps/dir/?api=1&destination=51.5,-0.1', true],
  ['http://127.0.0.1:8080/sandbox/payouts/onboard', true],
  ['http://localhost:8080/sandbox', true],
  ['http://[::1]:8080/', true],
  ['tel:+447700900123', true],
  ['sms:+447700900123?body=Outside', true],
  ['TEL:+989121234567', true],
  ['http://payments.example/onboarding', false],
  ['http://127.0.0.1.evil.example/', false],
  ['http://127.0.0.1@evil.example/', false],
  ['http://evil.example\\@127.0.0.1/', false],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['java\tscript:alert(1)', false],
  ['https://good.example\n.evil', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['courier://jobs/1', false],
  ['mailto:someone@example.com', false],
  ['https:', false],
  ['https:///path', false],
  ['tel:', false],
  [' https://leading.example', false],
  ['//protocol-relative.example', false],
  ['', false],
];

describe('openUrl on Android and iOS', () => {
  test.each(addresses)('%j is opened: %s', async (address, opens) => {
    await expect(openUrl(address)).resolves.toBe(opens);
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(openURL).toHaveBeenCalledWith(address);
  });

  test('answers false when nothing on the handset takes the address, and logs only its scheme', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openUrl('tel:+447700900123')).resolves.toBe(false);
    expect(logged).toEqual([
      'Could not open a "tel" address: Error: No Activity found to handle Intent',
    ]);
  });

  test('a refused address is logged without its content', async () => {
    await openUrl('javascript:steal("token-123")');
    expect(logged).toEqual(['Not opened: an address of the scheme "javascript" is not opened']);
  });
});

describe('openUrl on the web', () => {
  function browser(answer: 'opens' | 'blocks' | 'throws') {
    const tab = { opener: {} as unknown };
    const open = jest.fn<ReturnType<OpeningWindow['open']>, [string, string]>(() => {
      if (answer === 'throws') throw new Error('SecurityError');
      return answer === 'opens' ? tab : null;
    });
    const assign = jest.fn((_url: string) => {
      if (answer === 'throws') throw new Error('SecurityError');
    });
    return { window: { open, location: { assign } }, open, assign, tab };
  }

  // A number goes to the dialler in place: a new tab would stay behind empty.
  const inPlace = (address: string) => /^(tel|sms):/i.test(address);

  test.each(addresses)('%j is opened: %s', async (address, opens) => {
    const { window, open, assign } = browser('opens');
    await expect(openUrlIn(window, address)).resolves.toBe(opens);
    // An accepted address takes exactly one of the two ways, a new tab or the same page; a refused
    // one takes neither, so both call lists must be empty.
    const tabbed = opens && !inPlace(address);
    // The exact argument list also guards against a third, "noopener" argument, with which open
    // would answer null even for a tab that did open.
    expect(open.mock.calls).toEqual(tabbed ? [[address, '_blank']] : []);
    expect(assign.mock.calls).toEqual(opens && !tabbed ? [[address]] : []);
  });

  test('answers false when the browser refuses the number, and logs only its scheme', async () => {
    const { window } = browser('throws');
    await expect(openUrlIn(window, 'tel:+447700900123')).resolves.toBe(false);
    expect(logged).toEqual(['Could not open a "tel" address: Error: SecurityError']);
  });

  test('cuts the new tab off from the app', async () => {
    const { window, tab } = browser('opens');
    await openUrlIn(window, 'https://payments.example/onboarding');
    // The fake's opener starts as an object, so null here can only come from the cut.
    expect(tab.opener).toBeNull();
  });

  test.each(['blocks', 'throws'] as const)(
    'answers false when the browser %s the tab',
    async (answer) => {
      const { window } = browser(answer);
      await expect(openUrlIn(window, 'https://payments.example/onboarding')).resolves.toBe(false);
      expect(logged).toHaveLength(1);
      // Only the start is compared, because the reason differs: a fixed text for a null answer,
      // the exception's text for a throw.
      expect(logged[0]).toMatch(/^Could not open a "https" address: /);
    },
  );
});

describe('a tab prepared at the tap on the web', () => {
  // Unlike the fake above, this tab has a location and a close, which the prepared handle uses
  // after the tab is open.
  function browser(answer: 'opens' | 'blocks' | 'throws') {
    const replace = jest.fn((_url: string) => undefined);
    const close = jest.fn();
    const tab = { opener: {} as unknown, location: { replace }, close };
    const open = jest.fn<ReturnType<OpeningWindow['open']>, [string, string]>(() => {
      if (answer === 'throws') throw new Error('SecurityError');
      return answer === 'opens' ? tab : null;
    });
    return { window: { open, location: { assign: jest.fn() } }, open, tab, replace, close };
  }

  const page = 'https://payments.example/onboarding/acct_1?token=secret';

  test('opens a blank tab at once, cut off from the app, and shows the address in it later', async () => {
    const { window, open, tab, replace, close } = browser('opens');
    const prepared = prepareTabIn(window);
    // Checked before anything is awaited: browsers tie new tabs to the user's gesture, so the
    // blank tab must open within the same call.
    expect(open.mock.calls).toEqual([['about:blank', '_blank']]);
    expect(tab.opener).toBeNull();
    await expect(prepared.open(page)).resolves.toBe('opened');
    expect(replace.mock.calls).toEqual([[page]]);
    // Once it shows the page, the tab is the courier's: closing the handle leaves it.
    prepared.close();
    expect(close).not.toHaveBeenCalled();
  });

  test.each(['javascript:alert(1)', 'http://payments.example/', 'file:///etc/passwd'])(
    'an address the app does not open (%s) closes the blank tab',
    async (address) => {
      const { window, replace, close } = browser('opens');
      const prepared = prepareTabIn(window);
      await expect(prepared.open(address)).resolves.toBe('refused');
      expect(replace).not.toHaveBeenCalled();
      // The tab was opened before the address was known, so a refusal has to close it or the
      // courier is left with an empty tab.
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  test.each(['blocks', 'throws'] as const)(
    'a browser that %s the blank tab leaves a safe address to show as a link',
    async (answer) => {
      const prepared = prepareTabIn(browser(answer).window);
      await expect(prepared.open(page)).resolves.toBe('blocked');
      // The address is checked before the tab, so a forbidden one is "refused" even when there is
      // no tab, and is not offered as a link.
      await expect(prepared.open('javascript:alert(1)')).resolves.toBe('refused');
    },
  );

  test('a tab that refuses a safe address is closed, and the address left to show as a link', async () => {
    const { window, replace, close } = browser('opens');
    // Only the first replace throws. The handle catches it, closes the tab and answers "blocked"
    // rather than "refused", because the address itself passed the check.
    replace.mockImplementationOnce(() => {
      throw new Error('SecurityError');
    });
    await expect(prepareTabIn(window).open(page)).resolves.toBe('blocked');
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('close before the address arrives closes the blank tab once', () => {
    const { window, close } = browser('opens');
    const prepared = prepareTabIn(window);
    prepared.close();
    // The first close lets go of the tab, so the second finds nothing to close; callers may
    // therefore close without keeping track.
    prepared.close();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
