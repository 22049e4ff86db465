/*
 * Checks two-digit padding in both formats; Date counts months from 0, so month 10 is printed as
 * 11.
 */
import { botsaysTime, clockTime } from './time-format';

describe('time formats', () => {
  it.each([
    [new Date(2020, 10, 3, 9, 5), '09:05', '03.11.2020 09:05'],
    [new Date(2026, 0, 1, 0, 0), '00:00', '01.01.2026 00:00'],
    [new Date(1999, 11, 31, 23, 59), '23:59', '31.12.1999 23:59'],
  ])('%s', (at, clock, full) => {
    expect(clockTime(at)).toBe(clock);
    expect(botsaysTime(at)).toBe(full);
  });
});
