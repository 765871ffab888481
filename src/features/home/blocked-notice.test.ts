/*
 * Runs `blockedNoticeText` over a table of notices in English and Persian and compares the whole
 * text. The wording comes from the real `appTextFor`, so a change to those strings shows up here
 * too.
 */
import { Failure } from '../../domain/failure';
import { appTextFor } from '../../l10n/app-text';
import { blockedNoticeText, type BlockedNotice } from './blocked-notice';

/**
 * With these values alone the text would be empty, so each row gets just the sentences for the
 * fields it overrides.
 */
const none: BlockedNotice = {
  reason: undefined,
  documents: [],
  payouts: undefined,
  location: undefined,
};

test.each<[string, 'en' | 'fa', BlockedNotice, string]>([
  [
    'a reason no fix speaks of, then the documents',
    'en',
    { ...none, reason: Failure.locationDenied, documents: ['insurance', 'unknown_kind'] },
    'You will not be offered work until the app can see where you are. Go online again to be asked for location. Send us your documents: Insurance، unknown_kind.',
  ],
  [
    'the documents in Persian',
    'fa',
    { ...none, documents: ['driving_licence'] },
    'مدارکتان را برایمان بفرستید: گواهینامهٔ رانندگی.',
  ],
  [
    'payouts with the account’s own issue, then location',
    'en',
    {
      ...none,
      payouts: Failure.payoutAccount('restricted', 'Confirm your identity.'),
      location: Failure.locationServicesOff,
    },
    'Confirm your identity. Location is switched off on this phone, so you cannot be offered work.',
  ],
  [
    'a reason without words adds no empty sentence',
    'en',
    { ...none, reason: new Failure('driver.suspended', ''), documents: ['insurance'] },
    'Send us your documents: Insurance.',
  ],
])('%s (%s)', (_name, locale, notice, sentence) => {
  // An exact match also pins the order and the single spaces: the wordless reason in the last row
  // must leave no leading space.
  expect(blockedNoticeText(appTextFor(locale), notice)).toBe(sentence);
});
