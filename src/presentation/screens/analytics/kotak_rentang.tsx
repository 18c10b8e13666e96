/*
 * Shows the range it is given and reports taps through onTap; it keeps no state, so the caller
 * opens the picker and passes the new range back in.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DateRangeOutlinedIcon from '@mui/icons-material/DateRangeOutlined';
import EditCalendarOutlinedIcon from '@mui/icons-material/EditCalendarOutlined';
import { AppColors } from '../../../core/app_colors';
import type { RentangTanggal } from '../../../providers/shift_providers';
import { formatTanggal } from './periode_laporan';

/** The chosen range as "01/12/2026  –  27/12/2026" on a faint green box; a tap opens its picker. */
export function KotakRentang({ range, ariaLabel, onTap }: { range: RentangTanggal; ariaLabel: string; onTap: () => void }) {
  // The aria-label replaces the button's visible text for screen readers, so the dates are
  // announced only if the caller puts them in ariaLabel. The text takes the free width, which
  // pushes the calendar icon to the right edge.
  return (
    <ButtonBase
      aria-label={ariaLabel}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.5, borderRadius: '12px', justifyContent: 'flex-start', bgcolor: alpha(AppColors.brandGreen, 0.06), border: `1px solid ${AppColors.brandGreen}`, color: AppColors.brandGreen }}
    >
      <DateRangeOutlinedIcon />
      <Typography data-testid="rentang-terpilih" sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: AppColors.ink }}>{`${formatTanggal(range.from)}  –  ${formatTanggal(range.to)}`}</Typography>
      <EditCalendarOutlinedIcon />
    </ButtonBase>
  );
}
