/*
 * Asks before signing out from the dashboard and carries out the answer. Without an open shift, a
 * plain yes-or-no dialog decides. With one, a reminder offers closing the shift first, leaving
 * anyway after a second question, or cancelling. The dialogs do nothing themselves beyond
 * returning a value through route.pop; konfirmasiLogoutDashboard awaits that value and then signs
 * out, opens the closing page or simply ends.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LogoutIcon from '@mui/icons-material/Logout';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import type { Shift } from '../../../models/shift';
import { invalidateDerived } from '../../../providers/derived_query';
import { shiftAktifProvider } from '../../../providers/shift_providers';
import { useMounted, useNavigator, useRoute, type Navigator } from '../../navigation';
import { LazyTutupShiftPage } from '../shift/lazy_tutup_shift_page';
import { signOut } from '../shell/sign_out';
import { formatDurasiSingkat, formatJam } from './format_waktu';

const red = '#E53935';
const amber = AppColors.amber;

/**
 * Hover repeats the red, since a contained button would otherwise change to the theme's hover
 * colour.
 */
const redFilled = { bgcolor: red, py: 1, px: 2.5, '&:hover': { bgcolor: red } };

/**
 * Returns true for leaving and false for Batal through its route, which is what the awaiting
 * showDialog call receives.
 */
function DialogLogoutBiasa() {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: AppColors.ink }}>Konfirmasi Logout</DialogTitle>
      <DialogContent>
        <Typography>Yakin ingin keluar dari akun ini?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: AppColors.grey600 }}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} sx={redFilled}>
          Keluar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The second question, shown on top of the reminder. The text holds real line breaks, and pre-line
 * makes them visible.
 */
function DialogKeluarPaksa() {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: AppColors.ink }}>Konfirmasi Keluar Paksa</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {'Kamu akan keluar tanpa menutup shift.\n\nShift tetap berjalan dan bisa dilanjutkan dari HP lain menggunakan akun yang sama.'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: AppColors.grey600 }}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} sx={redFilled}>
          Ya, Keluar Paksa
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Cancelling has no value of its own: the reminder then pops without a result, which matches
 * neither of these.
 */
type ShiftChoice = 'tutupShift' | 'keluarPaksa';

/**
 * Needs the shift for its start time and its duration so far. The duration is plain state without
 * a clock, so it does not move while the dialog is open.
 */
function DialogLogoutDenganShiftAktif({ shift }: { shift: Shift }) {
  const route = useRoute<ShiftChoice>();
  const navigator = useNavigator();
  const isMounted = useMounted();
  // Worked out once, when the dialog opens.
  const [durasi] = useState(() => formatDurasiSingkat(shift.durasi()));

  // Keeps the reminder open beneath the second question. A no returns to it with its choices
  // intact; a yes closes it with 'keluarPaksa', and the actual sign-out is left to the caller.
  const keluarPaksa = async () => {
    const yes = await navigator.showDialog<boolean>(<DialogKeluarPaksa />, { radius: 20, dismissible: true });
    // The strict comparison treats a dismissal without a value like a no. The mounted check
    // follows the await because the reminder may have gone in the meantime, and its route should
    // not be popped then.
    if (yes === true && isMounted()) route.pop('keluarPaksa');
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontWeight: 700, color: AppColors.ink }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: alpha(amber, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <WarningAmberRoundedIcon sx={{ color: amber }} />
        </Box>
        Shift Masih Aktif
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1.25, p: 1.5, borderRadius: '12px', bgcolor: alpha(amber, 0.1), border: `1px solid ${alpha(amber, 0.35)}` }}>
          <TimerOutlinedIcon sx={{ color: amber }} />
          <Typography sx={{ whiteSpace: 'pre-line', color: AppColors.grey800 }}>
            {`Shift mulai pukul ${formatJam(shift.waktuMulai)} belum ditutup.\nDurasi berjalan: ${durasi}`}
          </Typography>
        </Box>
        <Typography sx={{ mt: 2 }}>Pilih tindakan sebelum logout:</Typography>
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2.5, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button variant="contained" startIcon={<AccessTimeIcon />} onClick={() => route.pop('tutupShift')} sx={{ py: 1.25 }}>
          Tutup Shift Dulu
        </Button>
        <Button variant="outlined" startIcon={<LogoutIcon />} onClick={() => void keluarPaksa()} sx={{ py: 1.25, color: red, borderColor: red }}>
          Keluar Paksa
        </Button>
        <Button onClick={() => route.pop()} sx={{ color: AppColors.grey600 }}>
          Batal
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The dashboard's sign-out. A cashier or admin whose open shift is loaded is reminded of it; everyone
 * else (an owner, or while the shift is loading or failed to load) gets the plain question.
 */
export async function konfirmasiLogoutDashboard(navigator: Navigator, isShown: () => boolean, openShift: Shift | null): Promise<void> {
  if (openShift === null) {
    const yes = await navigator.showDialog<boolean>(<DialogLogoutBiasa />, { radius: 20, dismissible: true });
    // A dismissed dialog gives no true and therefore keeps the user signed in. isShown is passed
    // on to signOut unread.
    if (yes === true) await signOut(navigator, isShown);
    return;
  }
  // Not dismissible, unlike the two yes-or-no dialogs, so the user answers through one of its
  // buttons.
  const choice = await navigator.showDialog<ShiftChoice>(<DialogLogoutDenganShiftAktif shift={openShift} />, { radius: 20, dismissible: false });
  if (choice === 'keluarPaksa') {
    await signOut(navigator, isShown);
  } else if (choice === 'tutupShift') {
    // This path ends without signing out, whether or not the shift was closed; the user has to
    // choose sign-out again.
    await navigator.push(<LazyTutupShiftPage shift={openShift} />);
    // Placed after the awaited push so that the shift is looked up again once the closing page is
    // done, and the dashboard does not go on showing the old state. The result of the page is not
    // examined, and nothing waits for the lookup.
    void invalidateDerived(shiftAktifProvider);
  }
}
