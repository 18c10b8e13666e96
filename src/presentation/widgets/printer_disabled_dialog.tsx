import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import { AppColors } from '../../core/app_theme';
import type { Navigator } from '../navigation';

export interface PrinterDisabledDialogOptions {
  /** The way to the printer settings, under "Fitur cetak struk belum diaktifkan.". */
  hint: string;
  iconColor: string;
  iconSize: number;
}

/** "Printer Belum Aktif": printing is switched off for the store, and where to switch it on. */
export function openPrinterDisabledDialog(navigator: Navigator, { hint, iconColor, iconSize }: PrinterDisabledDialogOptions): void {
  void navigator.showDialog(
    (route) => (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
        <PrintDisabledIcon sx={{ fontSize: iconSize, color: iconColor }} />
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          Printer Belum Aktif
        </Typography>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line', color: AppColors.grey800 }}>
          {`Fitur cetak struk belum diaktifkan.\n\n${hint}`}
        </Typography>
        <Button variant="contained" onClick={() => route.pop()} sx={{ alignSelf: 'stretch', mt: 1 }}>
          Tutup
        </Button>
      </Box>
    ),
    { maxWidth: 'xs', fullWidth: true, radius: 20 },
  );
}
