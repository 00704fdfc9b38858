/*
 * Sets the rules for new staff names apart from the looser check made at sign-in. `checkStaffName`
 * answers with the kept name or a refusal, while `couldBeStaffName` takes names the first would
 * refuse.
 */
import { checkStaffName, couldBeStaffName } from './fields';

describe('staff names', () => {
  it.each([
    ['mona', 'mona'],
    ['sami.k_2', 'sami.k_2'],
    ['منى', 'منى'],
    ['سامي-٢', 'سامي-٢'],
  ])('takes %j', (typed, kept) => {
    expect(checkStaffName(typed)).toEqual({ ok: true, value: kept });
  });

  // Several of these look just like "mona" on screen, which would let two accounts be mistaken for
  // each other in the staff list.
  it.each([
    ['a Cyrillic а among Latin letters', 'mon\u0430'],
    ['Arabic and Latin letters mixed', 'monaمنى'],
    ['a zero-width joiner', 'mo\u200dna'],
    ['a word joiner', 'mo\u2060na'],
    ['a tag character', 'mona\u{e0041}'],
    ['a control character', 'mo\u0007na'],
    ['a direction override', 'mo\u202ena'],
    ['a space', 'mo na'],
    ['digits only', '12345'],
    ['the command line\u2019s name', 'CLI'],
    ['65 characters', 'n'.repeat(65)],
  ])('refuses %s', (_what, typed) => {
    expect(checkStaffName(typed).ok).toBe(false);
  });

  it('lets an account made before these rules still be named at sign-in, but not an over-long one', () => {
    expect(couldBeStaffName('old name with spaces')).toBe(true);
    // The length limit is inclusive: 64 characters pass, 65 don't.
    expect(couldBeStaffName('n'.repeat(64))).toBe(true);
    expect(couldBeStaffName('n'.repeat(65))).toBe(false);
    expect(couldBeStaffName('')).toBe(false);
  });
});
