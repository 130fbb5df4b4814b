/*
 * Checks which invitation code a link's query yields for binding. Each table row goes through
 * `inviteCodeToBind` together with the member's own code, so decoding, trimming, the shape test
 * and the own-code rule act in sequence, and every rejection shows as "".
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeFromQuery, inviteCodeToBind } from './invite-code';

describe('invitation codes from a link', () => {
  // Held without a programme prefix. The comparison cuts the first two characters off the link's
  // code, so both S-AB12 and D-AB12 match it.
  const OWN = 'AB12';
  it.each([
    ['a share code', { invite_code: 'S-CD34' }, 'S-CD34'],
    ['a distributor code in the short form', { ic: 'D-9' }, 'D-9'],
    ['a code percent-encoded once', { invite_code: 'S%2DCD34' }, 'S-CD34'],
    ['spaces around it', { invite_code: '  S-CD34 ' }, 'S-CD34'],
    ['the member\'s own code', { invite_code: 'S-AB12' }, ''],
    ['the member\'s own code in the other programme', { ic: 'D-AB12' }, ''],
    ['a script address', { invite_code: 'javascript:alert(1)' }, ''],
    ['markup', { invite_code: 'S-x"><script>' }, ''],
    ['no programme prefix', { invite_code: 'CD34' }, ''],
    ['an empty code', { invite_code: '' }, ''],
    ['200 characters', { invite_code: `S-${'A'.repeat(198)}` }, ''],
    ['a broken escape', { invite_code: 'S-%E4%ZZ' }, ''],
    ['a code that is not text', { invite_code: ['S-CD34'] }, ''],
  ])('%s', (_name, query, expected) => {
    expect(inviteCodeToBind(query, OWN)).toBe(expected);
  });

  it('takes invite_code before ic, and without a signed-in member only the shape counts', () => {
    expect(inviteCodeFromQuery({ invite_code: 'S-AB12', ic: 'D-OTHER' })).toBe('S-AB12');
    expect(inviteCodeToBind({ invite_code: 'S-AB12' })).toBe('S-AB12');
    // The own code may carry its prefix too; it is stripped before comparing.
    expect(inviteCodeToBind({ invite_code: 'S-AB12' }, 'S-AB12')).toBe('');
  });
});
