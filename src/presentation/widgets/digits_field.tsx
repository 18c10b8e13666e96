import TextField, { type TextFieldProps } from '@mui/material/TextField';

/** The most digits a count field takes: the server keeps a product's stock up to 999.999. */
export const MAX_COUNT_DIGITS = 6;

export type DigitsFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'type'> & {
  value: string;
  onValueChange: (text: string) => void;
  maxDigits?: number;
};

/** A field for a whole count (stock, quantity): whatever is typed or pasted keeps only its digits, up to the limit. */
export function DigitsField({ value, onValueChange, maxDigits = MAX_COUNT_DIGITS, slotProps, ...rest }: DigitsFieldProps) {
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(event) => {
        const digits = event.target.value.replace(/[^0-9]/g, '');
        // Too many digits: the edit is refused rather than cut, so nothing typed is silently lost.
        if (digits.length <= maxDigits) onValueChange(digits);
      }}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric', autoComplete: 'off', ...slotProps?.htmlInput } }}
    />
  );
}
