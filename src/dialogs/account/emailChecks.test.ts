/*
 * Pins down the address helpers behind the sign-in form: masking, format messages, edit distance
 * and the proposed correction. The tables pair an input with its exact result, so message wording
 * and the order of the checks are fixed as well. Most correction cases pass in small lists of
 * their own, which keeps them independent of the application's real domains; the last test uses
 * the real ones.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, emailFormatIssue, maskEmail, suggestEmailCorrection, type DomainLists } from './emailChecks';

describe('maskEmail', () => {
  // Without an at sign, or with one in first place, each character becomes a bullet. A one-letter
  // part still gets one bullet, hence `a•`. In `.hidden` the only dot comes first, so no ending is
  // split off and the whole domain is masked.
  it.each([
    ['', ''],
    ['plain', '•••••'],
    ['@host.com', '•••••••••'],
    ['jessica@gmail.com', 'j••••••@g••••.com'],
    ['a@b.com', 'a•@b•.com'],
    ['ab@localhost', 'a•@l••••••••'],
    ['ab@.hidden', 'a•@.••••••'],
    ['ab@', 'a•@'],
    // The second at sign belongs to the domain and is hidden like it.
    ['a@@b.com', 'a•@@•.com'],
    ['a@b.c@m', 'a•@b•.c@m'],
  ])('%j → %j', (value, want) => {
    expect(maskEmail(value)).toBe(want);
  });
});

describe('emailFormatIssue', () => {
  // Inputs with several faults show which check comes first: `a..b.com` is reported for its
  // missing at sign, not its dots. The long addresses straddle the limit: 310 + 12 = 322 is
  // refused, 308 + 12 = 320 passes.
  it.each([
    ['', 'Enter your e-mail address first.'],
    [`${'a'.repeat(310)}@example.com`, 'An address cannot be longer than 320 characters.'],
    [' ', 'An address cannot contain spaces.'],
    ['a b@c.com', 'An address cannot contain spaces.'],
    ['a@c.com\n', 'An address cannot contain spaces.'],
    ['a\u00a0@c.com', 'An address cannot contain spaces.'],
    ['a..b.com', 'Missing the @ symbol.'],
    ['a@b@c.com', 'An address can only contain one @ symbol.'],
    ['@', 'Missing the part before the @.'],
    ['a@', 'Missing the domain after the @.'],
    ['a@localhost', 'The domain needs a dot, for example example.com.'],
    ['a@.com', 'The domain cannot start or end with a dot.'],
    ['a@mail.com.', 'The domain cannot start or end with a dot.'],
    ['a..b@mail.com', 'Two dots in a row are not allowed.'],
    ['a@mail..com', 'Two dots in a row are not allowed.'],
    ['a@mail.c', 'The part after the last dot is too short.'],
    ['.a.+x!@mail.co', null],
    [`${'a'.repeat(308)}@example.com`, null],
  ])('%j → %j', (value, want) => {
    expect(emailFormatIssue(value)).toBe(want);
  });
});

describe('editDistance', () => {
  it.each([
    ['', '', 0],
    ['gmail.com', 'gmail.com', 0],
    ['', 'abc', 3],
    ['gmial.com', 'gmail.com', 2],
    ['gmal.com', 'gmail.com', 1],
    ['gmaill.com', 'gmail.com', 1],
    ['kitten', 'sitting', 3],
  ])('%j to %j is %d', (a, b, want) => {
    expect(editDistance(a, b)).toBe(want);
    // The distance must be the same in both directions.
    expect(editDistance(b, a)).toBe(want);
  });
});

describe('suggestEmailCorrection', () => {
  // The first two entries differ by one letter, so one typo can be near both: `alphu.com` is one
  // edit from each. `alpha.co.uk` is known but not canonical, so it is accepted as typed yet never
  // proposed.
  const lists: DomainLists = { canonical: ['alpha.com', 'alpho.com', 'mail.org'], known: new Set(['alpha.com', 'alpha.co.uk', 'alpho.com', 'mail.org']) };
  it.each([
    ['no at sign', 'someone', null],
    ['at sign first', '@alpah.com', null],
    ['empty domain', 'me@', null],
    ['a known domain typed in capitals', 'Me@ALPHA.CO.UK', null],
    ['one edit, local part kept as typed', 'Jo.Doe@alpa.com', 'Jo.Doe@alpha.com'],
    ['two edits', 'x@lapha.com', 'x@alpha.com'],
    ['within two of two entries: the earlier wins', 'x@alphu.com', 'x@alpha.com'],
    ['three edits from each', 'x@zzzha.com', null],
    ['splits at the last at sign', 'a@b@mail.orgg', 'a@b@mail.org'],
  ])('%s', (_name, value, want) => {
    expect(suggestEmailCorrection(value, lists)).toBe(want);
  });

  // Rests on the real lists, so editing those can change the outcome here.
  it('proposes from the build\'s lists by default', () => {
    expect(suggestEmailCorrection('me@gmial.com')).toBe('me@gmail.com');
    expect(suggestEmailCorrection('me@hotmail.co.uk')).toBeNull();
  });
});
