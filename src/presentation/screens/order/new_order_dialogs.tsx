/*
 * Shows the two alerts that can stop an order: no open shift, and an order that could not be
 * written. Both put the same content, an icon, a title, a text and one button, into a dialog of
 * the given navigator and hand back the navigator's promise.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import { AppColors } from '../../../core/app_theme';
import { useRoute, type Navigator } from '../../navigation';

/**
 * Has to be drawn inside a route, because the button closes whatever route useRoute finds around
 * it. Here that is the dialog itself, so the order screen below stays open.
 */
function AlertContent({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  const route = useRoute();
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 3 }}>
        {icon}
        <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: AppColors.grey700 }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" onClick={() => route.pop()} sx={{ color: AppColors.white, minWidth: 120 }}>
          Mengerti
        </Button>
      </DialogActions>
    </>
  );
}

/** The user has no open shift at the moment the order is processed. */
export function showShiftBelumAktifDialog(navigator: Navigator): Promise<unknown> {
  return navigator.showDialog(
    <AlertContent
      icon={<LockClockOutlinedIcon sx={{ fontSize: 40, color: AppColors.red }} />}
      title="Shift Belum Aktif"
      text="Anda belum membuka shift. Buka shift terlebih dahulu dari Dashboard sebelum membuat order baru."
    />,
    { maxWidth: 'xs', fullWidth: true, radius: 20 },
  );
}

/** Writing the order failed; the cart is still there to try again. */
export function showGagalMembuatOrderDialog(navigator: Navigator, message: string): Promise<unknown> {
  // The message is shown exactly as it is passed in, so the caller has to remove technical
  // prefixes first.
  return navigator.showDialog(
    <AlertContent icon={<ErrorOutlineIcon sx={{ fontSize: 40, color: AppColors.red }} />} title="Tidak Bisa Membuat Order" text={message} />,
    { maxWidth: 'xs', fullWidth: true, radius: 20 },
  );
}
