/*
 * Fills a dialog with the advice to ask an admin for a password reset; it sends no request, and
 * its one button calls `onClose`.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import LockResetIcon from '@mui/icons-material/LockReset';
import { AppColors } from '../../../core/app_theme';

/** Tells a staff member who resets forgotten passwords. */
export function ForgotPasswordDialog({ onClose }: { onClose: () => void }) {
  // A fragment without a Dialog around it: the caller has to supply the dialog itself and close it
  // when `onClose` is called. The title, content and actions then become direct children of that
  // dialog.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: 16, fontWeight: 700 }}>
        <LockResetIcon sx={{ color: AppColors.brandGreen }} />
        Lupa Password?
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, lineHeight: 1.5 }}>Hubungi admin korvane untuk mereset password akun Anda.</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={onClose} sx={{ borderRadius: '10px', bgcolor: AppColors.brandGreen, textTransform: 'none' }}>
          Mengerti
        </Button>
      </DialogActions>
    </>
  );
}
