/*
 * Runs each sample through both address builders, so calls and texts stay under one rule and
 * differ only in scheme.
 */
import { callAddress, textAddress } from './phone-address';

describe('phone addresses are made of the stored number’s digits', () => {
  test.each([
    ['+44 20 7946 0018', '+442079460018'],
    ['020 7946 0018', '02079460018'],
    ['+1 (415) 555-0123', '+14155550123'],
    ['0912.345.6789', '09123456789'],
    ['  +98 912 345 6789 ', '+989123456789'],
  ])('%j is dialled as %s', (stored, number) => {
    // Trimming comes before the plus check, so the padded "+98" sample keeps its plus.
    expect(callAddress(stored)).toBe(`tel:${number}`);
    expect(textAddress(stored)).toBe(`sms:${number}`);
  });

  // Anything else could turn the address into another one: a message body, a second number.
  test.each([
    '12?body=x',
    '12;ext=3',
    '44+20',
    '++44 20',
    '020 7946 0018 ext 2',
    '0912\n345',
    '۰۹۱۲۳۴۵۶۷۸۹',
    '+',
    '( ) -',
    '',
  ])('%j gives no address', (stored) => {
    // Only one leading plus is cut off, so "++44 20" fails the pattern; "+" and "( ) -" pass it
    // but leave no digits.
    expect(callAddress(stored)).toBeUndefined();
    expect(textAddress(stored)).toBeUndefined();
  });
});
