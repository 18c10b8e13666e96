import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import { AppColors } from '../../core/app_theme';
import { formatAngka, formatRupiah } from '../../core/money';
import { ThousandsSeparatorTextField } from './thousands_separator_formatter';

export interface RupiahFieldProps {
  label: string;
  /** The typed amount with its thousands separators, as the field shows it. */
  value: string;
  onValueChange: (text: string) => void;
  /** Draws the amount large and bold at this size. */
  fontSize?: number;
}

/** An amount of money typed with thousands separators after "Rp". */
export function RupiahField({ label, value, onValueChange, fontSize }: RupiahFieldProps) {
  return (
    <ThousandsSeparatorTextField
      fullWidth
      label={label}
      value={value}
      onValueChange={onValueChange}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
        htmlInput: fontSize === undefined ? undefined : { style: { fontSize, fontWeight: 700 } },
      }}
    />
  );
}

export interface RupiahChoicesProps {
  amounts: readonly number[];
  /** Puts that amount (in the text form the field holds) into the field. */
  onPick: (text: string) => void;
  /** With it, the choice equal to this amount is shown pressed. */
  chosen?: number;
  centered?: boolean;
}

/** Amounts offered for a money field, one tap each. */
export function RupiahChoices({ amounts, onPick, chosen, centered = false }: RupiahChoicesProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: centered ? 'center' : 'flex-start', gap: 1 }}>
      {amounts.map((amount) => {
        const pressed = chosen === undefined ? undefined : amount === chosen;
        return (
          <Button
            key={amount}
            variant={pressed ? 'contained' : 'outlined'}
            aria-pressed={pressed}
            onClick={() => onPick(formatAngka(amount))}
            sx={{
              borderRadius: 5,
              px: 2,
              py: 0.75,
              fontSize: 14,
              textTransform: 'none',
              fontWeight: 700,
              ...(pressed
                ? { bgcolor: AppColors.brandGreen, color: AppColors.white }
                : { borderColor: `${AppColors.brandGreen}80`, color: AppColors.ink }),
            }}
          >
            {formatRupiah(amount)}
          </Button>
        );
      })}
    </Box>
  );
}
