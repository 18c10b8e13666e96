/*
 * Checks how typed money text is regrouped, first by calling the formatter directly and then
 * through the rendered field with simulated keys and pastes. The direct cases cover digits, signs
 * and the length limit; the field cases add what needs a real input, above all where the caret
 * lands. `MoneyField` plays the parent that owns the text.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  collapsedAt,
  parseFormattedNumber,
  ThousandsSeparatorFormatter,
  ThousandsSeparatorTextField,
} from './thousands_separator_formatter';

/**
 * The tested field is controlled, so a parent has to store each reported text or typing would have
 * no effect. The `output` shows the parsed amount, which lets a test compare text and number.
 */
function MoneyField({ allowNegative, initial = '' }: { allowNegative?: boolean; initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <ThousandsSeparatorTextField label="Uang Diterima" value={text} onValueChange={setText} allowNegative={allowNegative} />
      <output data-testid="amount">{parseFormattedNumber(text)}</output>
    </>
  );
}

/**
 * Looks the input up afresh on each call and throws unless exactly one matches, so it also finds
 * the new field after an unmount.
 */
function field(): HTMLInputElement {
  return screen.getByLabelText('Uang Diterima') as HTMLInputElement;
}

describe('ThousandsSeparatorFormatter.formatEditUpdate', () => {
  const empty = collapsedAt('');
  // The minus counts only in front: "15-00" loses it and reads as 1500, while " -7" keeps it
  // because blanks are trimmed first.
  it.each([
    // [allowNegative, new text, shown]
    [false, '1234567', '1.234.567'],
    [false, '15.234', '15.234'],
    [false, '1234', '1.234'],
    [false, '0', '0'],
    [false, '000', '0'],
    [false, '0075', '75'],
    [false, '', ''],
    [false, '-1500', '1.500'],
    [false, '-', ''],
    [false, '١٢٣', ''], // non-ASCII digits are not digits here
    [true, '-1500', '-1.500'],
    [true, '-', '-'],
    [true, '--5', '-5'],
    [true, '15-00', '1.500'],
    [true, ' -7', '-7'],
    [true, '999999999999', '999.999.999.999'],
    [false, '000123456789012', '123.456.789.012'],
  ])('allowNegative %s: %j shows %j with the caret at its end', (allowNegative, typed, shown) => {
    // The typed caret is put at 0 on purpose, so a caret at the end of the result must come from
    // the formatter.
    const result = new ThousandsSeparatorFormatter(allowNegative).formatEditUpdate(empty, collapsedAt(typed, 0));
    expect(result).toEqual(collapsedAt(shown));
  });

  it('refuses a thirteenth digit, typed or pasted, and keeps the old value with its caret', () => {
    const old = collapsedAt('999.999.999.999', 3);
    const formatter = new ThousandsSeparatorFormatter();
    // `toBe` compares identity: a refused edit returns the very same old object, caret at 3
    // included.
    expect(formatter.formatEditUpdate(old, collapsedAt('9999999999999'))).toBe(old);
    expect(formatter.formatEditUpdate(old, collapsedAt('999999999999999999'))).toBe(old);
    expect(new ThousandsSeparatorFormatter(true).formatEditUpdate(old, collapsedAt('-1000000000000'))).toBe(old);
  });

  it('with a digit limit, refuses the digit past it; leading zeros do not count', () => {
    const old = collapsedAt('999.999.999.999');
    const formatter = new ThousandsSeparatorFormatter(false, 12);
    expect(formatter.formatEditUpdate(old, collapsedAt('9999999999990'))).toBe(old);
    // Thirteen characters, but twelve digits once the leading zero is dropped, so the edit is
    // accepted and a new value is built; hence `toEqual`.
    expect(formatter.formatEditUpdate(old, collapsedAt('0999999999999'))).toEqual(collapsedAt('999.999.999.999'));
  });
});

describe('ThousandsSeparatorTextField', () => {
  it('regroups while typing with the caret always at the end', async () => {
    const user = userEvent.setup();
    render(<MoneyField />);
    const shown: [string, number | null][] = [];
    await user.click(field());
    for (const key of '1234') {
      await user.keyboard(key);
      // Recorded after each key, because the fourth digit moves the caret from 3 to 5: one for the
      // digit, one for the separator.
      shown.push([field().value, field().selectionStart]);
    }
    expect(shown).toEqual([['1', 1], ['12', 2], ['123', 3], ['1.234', 5]]);
    expect(screen.getByTestId('amount').textContent).toBe('1234');
  });

  // Backspace at 2 in "1.234" deletes only the separator; "1234" regroups to the same text, yet
  // the caret must still move to the end.
  it.each([
    // [start text, caret before the key, keys, shown]
    ['1.234', 1, '5', '15.234'],
    ['1.234', 5, '5', '12.345'],
    ['1.234', 2, '{Backspace}', '1.234'],
    ['1.234', 5, '{Backspace}', '123'],
    ['75', 0, '0', '75'],
    ['12', 2, 'abc', '12'],
  ])('%j with the caret at %d, typing %j, shows %j with the caret at the end', async (initial, caretBefore, keys, shown) => {
    const user = userEvent.setup();
    render(<MoneyField initial={initial} />);
    await user.click(field());
    // Done after the click, since clicking places the caret itself.
    field().setSelectionRange(caretBefore, caretBefore);
    await user.keyboard(keys);
    expect(field().value).toBe(shown);
    expect(field().selectionStart).toBe(shown.length);
  });

  it('keeps a typed minus only when negatives are allowed', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<MoneyField allowNegative />);
    await user.type(field(), '-1500');
    expect(field().value).toBe('-1.500');
    expect(screen.getByTestId('amount').textContent).toBe('-1500');
    // Without this, two fields with the same label would be on the page and `field()` would throw.
    unmount();

    render(<MoneyField />);
    await user.type(field(), '-1500');
    expect(field().value).toBe('1.500');
  });

  it('refuses a digit beyond the twelfth and leaves the caret where it was', async () => {
    const user = userEvent.setup();
    render(<MoneyField initial="999.999.999.999" />);
    await user.click(field());
    // The key makes thirteen digits with the caret at 2; less the one inserted character, the
    // field restores 1.
    field().setSelectionRange(1, 1);
    await user.keyboard('9');
    expect(field().value).toBe('999.999.999.999');
    expect(field().selectionStart).toBe(1);
  });

  it('regroups pasted text with a currency prefix', async () => {
    const user = userEvent.setup();
    render(<MoneyField />);
    await user.click(field());
    // Letters, blank and separator are all dropped, leaving "12500", which is grouped again to six
    // characters.
    await user.paste('Rp 12.500');
    expect(field().value).toBe('12.500');
    expect(field().selectionStart).toBe(6);
  });
});
