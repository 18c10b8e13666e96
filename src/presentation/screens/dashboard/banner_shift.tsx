/*
 * Draws one of four banners about the user's shift, testing the props in a fixed order: owner,
 * loading, open shift, no shift. The owner and no-shift cases share the Kotak layout, while the
 * open shift has its own box with a running duration and a button to close it. The component
 * fetches nothing itself; its buttons push the page that opens or closes a shift.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import type { Shift } from '../../../models/shift';
import { useNavigator } from '../../navigation';
import { useClock } from '../../widgets/use_clock';
import { MulaiShiftPage } from '../shift/mulai_shift_page';
import { LazyTutupShiftPage } from '../shift/lazy_tutup_shift_page';
import { formatDurasi } from './format_waktu';

const orange = '#F57C00';

/**
 * Both the fill and the border are derived from tone, at 10 % and 30 % opacity, so a caller picks
 * a single colour. An omitted action leaves no gap, since the text column takes the remaining
 * width.
 */
function Kotak({ tone, icon, title, line, action }: { tone: string; icon: ReactNode; title: string; line: ReactNode; action?: ReactNode }) {
  return (
    <Box
      role="status"
      sx={{ bgcolor: alpha(tone, 0.1), border: `1px solid ${alpha(tone, 0.3)}`, borderRadius: '16px', p: 1.75, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <Box sx={{ color: tone, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>{title}</Typography>
        <Box sx={{ fontSize: 12, color: AppColors.grey700 }}>{line}</Box>
      </Box>
      {action}
    </Box>
  );
}

export interface BannerShiftProps {
  /**
   * null means that no shift is open, but it is read as such after isOwner and loading have been
   * ruled out.
   */
  shift: Shift | null;
  loading: boolean;
  isOwner: boolean;
}

/** How long the open shift has run, stepping every second with the clock above it. */
function DurasiShift({ shift }: { shift: Shift }) {
  // The clock is read in this small component so that its ticks redraw the chip and not the whole
  // banner with its buttons.
  const now = useClock();
  return (
    <Chip
      size="small"
      icon={<TimerOutlinedIcon />}
      label={formatDurasi(shift.durasi(now))}
      sx={{ bgcolor: alpha(AppColors.brandGreen, 0.15), color: AppColors.ink, fontVariantNumeric: 'tabular-nums', '& .MuiChip-icon': { color: AppColors.brandGreen } }}
    />
  );
}

/** Where the user's shift stands: owners need none, others see it open with its cash and time, or a way to open it. */
export function BannerShift({ shift, loading, isOwner }: BannerShiftProps) {
  // Stays above the early returns, because React needs the same hooks to run on each render,
  // whichever banner is chosen.
  const navigator = useNavigator();

  // Comes first, so an owner sees this banner even while loading is true or a shift is passed. The
  // disabled button keeps the same shape as the no-shift banner.
  if (isOwner) {
    return (
      <Kotak
        tone={AppColors.grey600}
        icon={<InfoOutlinedIcon />}
        title="Mode Owner"
        line="Owner tidak memerlukan shift untuk memantau toko"
        action={
          <Button variant="contained" size="small" disabled sx={{ py: 0.75, px: 2 }}>
            Mulai
          </Button>
        }
      />
    );
  }
  // Must precede the shift test: while loading, a null shift does not yet mean a closed one, and
  // the user would briefly be told to open a shift that may already be open.
  if (loading) {
    return (
      <Box sx={{ height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={22} sx={{ color: AppColors.brandGreen }} aria-label="Memuat shift" />
      </Box>
    );
  }
  // The shift object shown here is also handed to the closing page, so both start from the same
  // data.
  if (shift) {
    return (
      <Box role="status" sx={{ bgcolor: alpha(AppColors.brandGreen, 0.1), border: `1px solid ${alpha(AppColors.brandGreen, 0.35)}`, borderRadius: '16px', p: 1.75 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <CheckCircleRoundedIcon sx={{ color: AppColors.brandGreen }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>Shift Aktif</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.grey700 }}>Kas awal {formatRupiah(shift.kasAwal)}</Typography>
          </Box>
          <DurasiShift shift={shift} />
        </Box>
        <Button fullWidth variant="outlined" onClick={() => void navigator.push(<LazyTutupShiftPage shift={shift} />)} sx={{ mt: 1.5, py: 1, bgcolor: AppColors.white }}>
          Tutup Shift
        </Button>
      </Box>
    );
  }
  // Reached when the user is no owner, loading is over and shift is null. The hover colour repeats
  // the normal one, otherwise the contained button would turn to the theme's colour under the
  // pointer.
  return (
    <Kotak
      tone={orange}
      icon={<LockOutlinedIcon />}
      title="Shift Belum Dibuka"
      line="Mulai shift untuk bisa membuat order & menerima pembayaran"
      action={
        <Button
          variant="contained"
          size="small"
          onClick={() => void navigator.push(<MulaiShiftPage />)}
          sx={{ bgcolor: orange, py: 0.75, px: 2, '&:hover': { bgcolor: orange } }}
        >
          Mulai
        </Button>
      }
    />
  );
}
