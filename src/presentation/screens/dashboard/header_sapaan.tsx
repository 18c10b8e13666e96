/*
 * Draws the greeting banner at the top of the dashboard: the user's name beside a role chip, then
 * the running time and the long date. `useClock` supplies the only changing value; both time lines
 * are formatted from it on each render.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors, AppTheme } from '../../../core/app_theme';
import type { UserRole } from '../../../models/app_user';
import { roleLabel } from '../shell/role_label';
import { useClock } from '../../widgets/use_clock';
import { formatJamDetik, formatTanggalPanjang } from './format_waktu';

/** The greeting with a clock that steps every second for as long as the header is shown. */
export function HeaderSapaan({ fullName, role }: { fullName: string; role: UserRole }) {
  // One reading feeds both the time and the date, so around midnight a single render can't pair
  // the new time with the old day.
  const waktu = useClock();

  // A long name shrinks and is cut off while the chip keeps its width; `tabular-nums` keeps the
  // ticking digits from shifting sideways.
  return (
    <Box
      component="header"
      sx={{ background: `linear-gradient(135deg, ${AppColors.ink}, ${AppColors.brandGreen})`, color: AppColors.white, borderRadius: '20px', p: 2.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ color: AppColors.white, fontWeight: 600, fontSize: 15, minWidth: 0 }}>
          Halo, {fullName}
        </Typography>
        <Chip size="small" label={roleLabel(role)} sx={{ bgcolor: alpha(AppColors.white, 0.2), color: AppColors.white, flexShrink: 0 }} />
      </Box>
      <Typography
        aria-label="Jam"
        sx={{ fontFamily: AppTheme.poppins, color: AppColors.white, fontSize: 36, fontWeight: 700, lineHeight: 1.2, mt: 1, fontVariantNumeric: 'tabular-nums' }}
      >
        {formatJamDetik(waktu)}
      </Typography>
      <Typography sx={{ color: alpha(AppColors.white, 0.85), fontSize: 13 }}>{formatTanggalPanjang(waktu)}</Typography>
    </Box>
  );
}
