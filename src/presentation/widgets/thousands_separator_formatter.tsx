/**
 * Money typed as whole rupiah, grouped by three with "." (1.250.000).
 *
 * `ThousandsSeparatorFormatter.formatEditUpdate` is pure: given the value before and after an edit
 * it returns the value to show. `ThousandsSeparatorTextField` wires it to an MUI text field.
 */
import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

// Money fields read their text back with this; it lives with the other money formats.
export { parseFormattedNumber } from '../../core/money';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * Digits a money field holds at most: Rp 999.999.999.999 is far above any till, and every amount of
 * that size is exact in a JavaScript number, so a typed amount is never shown or compared rounded.
 */
export const MAX_RUPIAH_DIGITS = 12;

const NON_DIGITS = /[^0-9]/g;

/** Groups a string of ASCII digits by three from the right; leading zeros vanish ("0075" → "75"). */
function groupDigits(digits: string): string {
  const plain = digits.replace(/^0+(?=\d)/, '');
  return plain.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function collapsedAt(text: string, offset = text.length): TextEditingValue {
  return { text, selection: { start: offset, end: offset } };
}

export class ThousandsSeparatorFormatter {
  constructor(
    readonly allowNegative = false,
    readonly maxDigits = MAX_RUPIAH_DIGITS,
  ) {}

  /**
   * Keeps only the digits of the new text, regroups them and puts the caret at the end.
   * A leading "-" (after blanks) survives only when negatives are allowed. An edit that would hold
   * more than `maxDigits` digits (leading zeros aside) is refused: the old value stays as it was.
   */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const negative = this.allowNegative && newValue.text.trim().startsWith('-');
    const digits = newValue.text.replace(NON_DIGITS, '');
    if (digits === '') return collapsedAt(negative ? '-' : '');
    if (digits.replace(/^0+/, '').length > this.maxDigits) return oldValue;
    return collapsedAt((negative ? '-' : '') + groupDigits(digits));
  }
}

/**
 * Characters a money field lets through before formatting: digits, and for signed fields also
 * "." and "-" so a typed minus reaches the formatter.
 */
function filterCharacters(text: string, allowNegative: boolean): string {
  return text.replace(allowNegative ? /[^0-9.-]/g : NON_DIGITS, '');
}

export type ThousandsSeparatorTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'type' | 'inputRef'> & {
  /** The grouped text shown; read the amount with `parseFormattedNumber`. */
  value: string;
  onValueChange: (text: string) => void;
  allowNegative?: boolean;
  /** At most this many digits (leading zeros aside); a longer edit is refused. */
  maxDigits?: number;
};

/** A controlled money field: every edit is filtered, regrouped and the caret placed by the formatter. */
export function ThousandsSeparatorTextField({
  value,
  onValueChange,
  allowNegative = false,
  maxDigits = MAX_RUPIAH_DIGITS,
  slotProps,
  ...rest
}: ThousandsSeparatorTextFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // A new object on every edit, so the caret is placed even when the shown text did not change
  // (a deleted separator, a refused edit).
  const [caret, setCaret] = useState<{ offset: number } | null>(null);

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!caret || !input || document.activeElement !== input) return;
    const offset = Math.min(caret.offset, input.value.length);
    input.setSelectionRange(offset, offset);
  }, [caret]);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value;
    const typedCaret = event.target.selectionStart ?? typed.length;
    // The caret before the edit: where the typed caret was, less what the edit inserted.
    const oldCaret = Math.max(0, Math.min(value.length, typedCaret - (typed.length - value.length)));
    const filtered = filterCharacters(typed, allowNegative);
    const next = new ThousandsSeparatorFormatter(allowNegative, maxDigits).formatEditUpdate(
      collapsedAt(value, oldCaret),
      collapsedAt(filtered),
    );
    setCaret({ offset: next.selection.start });
    if (next.text !== value) onValueChange(next.text);
  };

  return (
    <TextField
      {...rest}
      value={value}
      onChange={handleChange}
      inputRef={inputRef}
      slotProps={{ ...slotProps, htmlInput: { inputMode: allowNegative ? 'text' : 'numeric', ...slotProps?.htmlInput } }}
    />
  );
}
