/*
 * Asks for the reference number of a QRIS or transfer payment in a dialog that answers through its
 * route. The payment method picks both the wording and the input format. Each edit passes through
 * cleanReference before it reaches the state, so the field, the counter and the saved text share
 * one string. Simpan pops that text trimmed and Batal pops nothing, which the caller sees as
 * undefined.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import { AppColors } from '../../../core/app_theme';
import { useRoute } from '../../navigation';
import { cleanReference, referenceFormats, type ReferencedMethod } from '../cashier/reference_format';

/**
 * The notes state the same limits in words that referenceFormats applies to the input. Nothing
 * ties the two together, so a changed maximum or character set needs a new note here as well.
 */
const texts: Record<ReferencedMethod, { title: string; hint: string; note: string }> = {
  qris: { title: 'Nomor Referensi QRIS', hint: 'Contoh: 12345678901234', note: 'Hanya angka, maks. 20 digit' },
  transfer: { title: 'Nomor Referensi Transfer', hint: 'Contoh: TRF20240704ABC123', note: 'Angka & huruf kapital, maks. 30 karakter' },
};

export interface ReferenceDialogProps {
  method: ReferencedMethod;
  /** The reference shown now; empty when there is none. */
  initial: string;
}

/** Adds or corrects a payment's reference number; answers the text without blanks at its ends, or nothing when cancelled. */
export function ReferenceDialog({ method, initial }: ReferenceDialogProps) {
  // The type argument is what pop may answer. An empty string is an answer of its own: it clears
  // the reference, while a cancelled dialog leaves it alone.
  const route = useRoute<string>();
  const format = referenceFormats[method];
  const { title, hint, note } = texts[method];
  // A stored reference is taken over as it is; cleanReference touches it only from the first edit
  // on.
  const [text, setText] = useState(initial);

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: AppColors.ink }}>
        <SellOutlinedIcon sx={{ color: AppColors.brandGreen }} />
        {title}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={hint}
          onChange={(event) => setText(cleanReference(format, event.target.value))}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <span>{note}</span>
              <span>
                {text.length}/{format.max}
              </span>
            </Box>
          }
          slotProps={{
            htmlInput: {
              'aria-label': title,
              inputMode: format.inputMode,
              maxLength: format.max,
              autoCapitalize: format.inputMode === 'text' ? 'characters' : undefined,
              autoComplete: 'off',
            },
            formHelperText: { component: 'div' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} sx={{ color: AppColors.grey600 }}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => route.pop(text.trim())}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}
