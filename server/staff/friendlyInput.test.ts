/*
 * Tables of typed texts go through the four readers and come back in the stored form, or as null
 * where a text is refused. No server or store is needed, since a reader's result depends on its
 * text alone.
 */
import { foldDigits, readDate, readHoursMinutes, readWholeHours } from './friendlyInput';

describe('what a front desk types', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٣٠:١٥ ساعة', '30:15 ساعة'],
  ])('folds the digits of %s', (typed, folded) => {
    expect(foldDigits(typed)).toBe(folded);
  });

  // Direction marks are stripped before the digits are matched, so the marked 12 is read. 100000
  // fails because the pattern stops at five digits.
  it.each([
    ['30', 30],
    ['٣٠', 30],
    ['۳۰', 30],
    [' 0 ', 0],
    ['\u200f12\u200f', 12],
    ['99999', 99_999],
    ['100000', null],
    ['1.5', null],
    ['2٫5', null],
    ['-5', null],
    ['10:00', null],
    ['', null],
    ['lots', null],
  ])('reads whole hours from %j as %j', (typed, hours) => {
    expect(readWholeHours(typed)).toBe(hours);
  });

  // A bare number means hours, so 30 gives 1800 minutes. Minutes need two digits below 60, which
  // refuses 1:5 and 1:60.
  it.each([
    ['30', 30 * 60],
    ['0', 0],
    ['٠', 0],
    ['28:15', 28 * 60 + 15],
    ['٢٨:١٥', 28 * 60 + 15],
    ['1：30', 90],
    ['07:05', 7 * 60 + 5],
    ['1:60', null],
    ['1:5', null],
    ['2٫30', null],
    [':30', null],
    ['ساعتان', null],
  ])('reads hours and minutes from %j as %j minutes', (typed, minutes) => {
    expect(readHoursMinutes(typed)).toBe(minutes);
  });

  // The day comes first unless the year does. 2028 is a leap year and 2027 is not, so 29/2 passes
  // once.
  it.each([
    ['2027-01-04', '2027-01-04'],
    ['2027-1-4', '2027-01-04'],
    ['4/1/2027', '2027-01-04'],
    ['٤/١/٢٠٢٧', '2027-01-04'],
    ['04-01-2027', '2027-01-04'],
    ['4.1.2027', '2027-01-04'],
    ['31/12/2026', '2026-12-31'],
    ['29/2/2028', '2028-02-29'],
    ['2026-11-01 18:30:00', '2026-11-01 18:30:00'],
    ['2026-11-01T18:30', '2026-11-01 18:30:00'],
    ['4/1/2027 17:05', '2027-01-04 17:05:00'],
    ['29/2/2027', null],
    ['13/13/2027', null],
    ['1/2/27', null],
    ['2027-02-30', null],
    ['4/1/2027 25:00', null],
    ['tomorrow', null],
  ])('reads the date %j as %j', (typed, date) => {
    expect(readDate(typed)).toBe(date);
  });
});
