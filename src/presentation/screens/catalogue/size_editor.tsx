/*
 * Draws the editable size rows without holding any state. Each edit runs the current rows through
 * a helper from product_form and hands the result to onChange; the owner must pass it back as rows
 * before the change appears on screen. Rows are found by their key and not by position, which
 * keeps edits, removals and error messages attached to the right row.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { AppColors } from '../../../core/app_theme';
import { ThousandsSeparatorTextField } from '../../widgets/thousands_separator_formatter';
import { addSize, makeDefault, removeSize, updateSize, type SizeRow } from './product_form';

/** The size rows of the product form: the default marked, each with its name and price difference. */
export function SizeEditor({
  rows,
  errors,
  onChange,
}: {
  /**
   * Treated as read-only: edits go out as a list through onChange, and this array is not altered
   * in place here.
   */
  rows: readonly SizeRow[];
  /** By row key, shown on that row's price field. */
  errors?: Readonly<Record<number, string>>;
  /**
   * Receives the complete list, not just the row that changed, so the owner can replace its rows
   * with it directly.
   */
  onChange: (rows: SizeRow[]) => void;
}) {
  // The index serves only the spoken labels: after the first row is removed, "Ukuran 2" becomes
  // "Ukuran 1", while the unchanged key lets React keep that row's inputs and focus. Negative
  // amounts are allowed because the price is a difference from Harga Jual: with a base of 20.000,
  // a size at -3.000 costs 17.000. A row is marked as wrong only if errors has an entry under its
  // key; with no errors object at all, every row shows as valid.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {rows.map((row, index) => (
        <Box
          key={row.key}
          data-testid="size-row"
          sx={{
            borderRadius: '12px',
            border: `${row.isDefault ? 2 : 1}px solid ${row.isDefault ? AppColors.brandGreen : AppColors.grey300}`,
            bgcolor: row.isDefault ? 'rgba(18, 184, 134, 0.06)' : AppColors.white,
            overflow: 'hidden',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={() => onChange(makeDefault(rows, row.key))}
              aria-label={row.isDefault ? `Ukuran ${index + 1}: Ukuran Default` : `Ukuran ${index + 1}: Jadikan Default`}
              sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, px: 1.5, py: 1, color: row.isDefault ? AppColors.brandGreen : AppColors.grey600 }}
            >
              {row.isDefault ? <RadioButtonCheckedIcon fontSize="small" /> : <RadioButtonUncheckedIcon fontSize="small" />}
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>{row.isDefault ? 'Ukuran Default' : 'Jadikan Default'}</Typography>
            </ButtonBase>
            <IconButton aria-label={`Hapus ukuran ${index + 1}`} onClick={() => onChange(removeSize(rows, row.key))} sx={{ mr: 0.5 }}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, px: 1.5, pb: 1.5, flexWrap: 'wrap' }}>
            <TextField
              label="Nama Ukuran"
              size="small"
              value={row.name}
              onChange={(event) => onChange(updateSize(rows, row.key, { name: event.target.value }))}
              placeholder="Reguler / Large..."
              sx={{ flex: '1 1 160px' }}
            />
            <ThousandsSeparatorTextField
              label="Harga Tambahan"
              size="small"
              allowNegative
              value={row.priceText}
              onValueChange={(text) => onChange(updateSize(rows, row.key, { priceText: text }))}
              placeholder="0"
              error={errors?.[row.key] !== undefined}
              helperText={errors?.[row.key]}
              slotProps={{ input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> } }}
              sx={{ flex: '1 1 140px' }}
            />
          </Box>
        </Box>
      ))}
      <Button variant="outlined" fullWidth startIcon={<AddIcon />} onClick={() => onChange(addSize(rows))}>
        Tambah Ukuran
      </Button>
      <Typography sx={{ fontSize: 12, color: '#1D4ED8' }}>
        Selisih harga (+/-) dihitung dari Harga Jual di atas. Tandai lingkaran di kiri sebagai ukuran default.
      </Typography>
    </Box>
  );
}
