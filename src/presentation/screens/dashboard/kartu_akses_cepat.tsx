/*
 * Draws one shortcut card for the dashboard: an icon with an optional count badge above a one-line
 * label. The card keeps no state; the caller decides whether it looks greyed, what the badge
 * counts and what a tap does.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../core/app_theme';

export interface KartuAksesCepatProps {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  /** Greyed out; the card still answers taps, to say why it is not available. */
  greyed: boolean;
  /**
   * Left out, null, zero or a negative number all draw no badge.
   */
  badge?: number | null;
}

/** "99+" above 99. */
export function badgeText(count: number): string {
  // 99 gives "99" and 100 gives "99+"; the badge's `aria-label` still carries the exact count.
  return count > 99 ? '99+' : String(count);
}

export function KartuAksesCepat({ label, icon, onTap, greyed, badge }: KartuAksesCepatProps) {
  // Reaches the icon by inheritance, so an icon with a colour of its own would not turn grey.
  const colour = greyed ? AppColors.grey500 : AppColors.brandGreen;
  // `greyed || undefined` drops the `data-greyed` attribute when false, so its mere presence marks
  // a greyed card.
  return (
    <ButtonBase
      onClick={onTap}
      data-greyed={greyed || undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 1,
        py: 2,
        px: 1,
        borderRadius: '20px',
        bgcolor: greyed ? AppColors.grey100 : AppColors.white,
        border: `1px solid ${greyed ? AppColors.grey200 : alpha(AppColors.brandGreen, 0.2)}`,
      }}
    >
      <Box sx={{ position: 'relative', display: 'flex', color: colour, '& .MuiSvgIcon-root': { fontSize: 28 } }}>
        {icon}
        {badge != null && badge > 0 && (
          <Box
            component="span"
            aria-label={`${badge} order aktif`}
            sx={{ position: 'absolute', top: -8, right: -14, minWidth: 20, height: 20, px: 0.6, borderRadius: '999px', bgcolor: '#E53935', color: AppColors.white, fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {badgeText(badge)}
          </Box>
        )}
      </Box>
      <Typography noWrap sx={{ maxWidth: '100%', fontSize: 13, fontWeight: 700, color: greyed ? AppColors.grey500 : AppColors.ink }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
