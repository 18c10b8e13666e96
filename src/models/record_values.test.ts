/*
 * Table-driven checks of the date-time parser: accepted texts are compared as UTC ISO strings,
 * refused ones must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './record_values';

describe('parseIsoDateTime', () => {
  // The two rows without a zone hold only when the tests run at UTC+7: local 12:00 minus 7 hours
  // is 05:00Z.
  it.each([
    ['the server form', '2024-05-01 05:00:00.000Z', '2024-05-01T05:00:00.000Z'],
    ['ISO with T', '2024-05-01T05:00:00Z', '2024-05-01T05:00:00.000Z'],
    ['an offset', '2024-05-01T12:30:00+07:00', '2024-05-01T05:30:00.000Z'],
    ['a compact negative offset', '2024-05-01T00:00:00-0130', '2024-05-01T01:30:00.000Z'],
    ['microseconds', '2024-05-01 05:00:00.123456Z', '2024-05-01T05:00:00.123Z'],
    ['no seconds', '2024-05-01T05:00Z', '2024-05-01T05:00:00.000Z'],
    ['local time without a zone (Jakarta)', '2024-05-01 12:00:00', '2024-05-01T05:00:00.000Z'],
    ['a date alone, local midnight', '2024-05-01', '2024-04-30T17:00:00.000Z'],
    ['29 February of a leap year', '2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (_, text, iso) => {
    // A null result becomes undefined through `?.`, so a refused text fails the comparison instead
    // of throwing.
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Month 13 or hour 24 matches the pattern and falls to the range checks; slashes and trailing
  // characters fail the pattern itself.
  it.each([
    ['an empty text', ''],
    ['words', 'kemarin'],
    ['month 13', '2024-13-01T00:00:00Z'],
    ['30 February', '2024-02-30T00:00:00Z'],
    ['29 February of a common year', '2023-02-29T00:00:00Z'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['minute 60', '2024-05-01T10:60:00Z'],
    ['a slash date', '2024/05/01'],
    ['trailing rubbish', '2024-05-01T05:00:00Zx'],
    ['a bare number', '1714539600000'],
  ])('refuses %s', (_, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
