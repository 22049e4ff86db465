/*
 * Table-driven checks of how a stored day of validity becomes the picker's start and how a chosen
 * day is stored again. The last expectation of the second table closes the loop: what chosenDay
 * writes must lead pickerStart back to the same day.
 */
import { chosenDay, isUnsetDate, pickerStart } from './offer-date';

describe('day of validity', () => {
  // Months count from 0, so 11 is December and the fallback start reads 2026-12-23.
  const today = new Date(2026, 11, 23, 14, 30);

  it.each([
    ['', '', '2026-12-23'],
    ['17.05.2021', '2021-05-17', '2021-05-17'],
    ['20.05.2021 00:00:00', '2021-05-20', '2021-05-20'],
    ['2027-01-31', '2027-01-31', '2027-01-31'],
    ['2027-01-31 00:00:00', '2027-01-31 00:00:00', '2027-01-31'],
    ['31.02.2027', '2027-02-31', '2026-12-23'],
    ['irgendwann', 'irgendwann', '2026-12-23'],
  ])('blockDate %j becomes %j and the picker starts at %s', (blockDate, rewritten, start) => {
    expect(pickerStart(blockDate, today)).toEqual({ blockDate: rewritten, start });
  });

  it.each([
    ['2021-05-20', '20.05.2021'],
    ['2021-03-05T00:00:00', '05.03.2021'],
    ['2027-12-01T09:15:00+01:00', '01.12.2027'],
  ])('choosing %s gives the offer date %s and the next start', (value, date) => {
    expect(chosenDay(value)).toEqual({ date, blockDate: `${date} 00:00:00` });
    // The first ten characters are compared, so a time or offset in the value must not shift the
    // day.
    expect(pickerStart(`${date} 00:00:00`, today).start).toBe(value.slice(0, 10));
  });

  it.each([
    ['', true],
    ['0000-00-00 00:00:00', true],
    [undefined, true],
    [null, true],
    ['17.05.2021', false],
  ])('%j means no day is set: %s', (date, unset) => {
    expect(isUnsetDate(date)).toBe(unset);
  });
});
