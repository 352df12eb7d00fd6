/*
 * Pins that a profile row shows strings and numbers as text, anything else as empty, and that
 * field names match by exact letter case.
 */
import { shownValue } from './profileRules';

describe('shownValue', () => {
  it.each([
    ['a text', { Phone: '0912' }, '0912'],
    ['a number', { Phone: 912 }, '912'],
    ['absent', {}, ''],
    ['a record', { Phone: { a: 1 } }, ''],
  ])('%s', (_name, profile, expected) => {
    expect(shownValue(profile as never, 'Phone')).toBe(expected);
  });

  it('UserName does not fill the Username row', () => {
    expect(shownValue({ UserName: 'demo' }, 'Username')).toBe('');
  });
});
