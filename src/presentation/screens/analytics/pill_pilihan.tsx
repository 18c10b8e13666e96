import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../core/app_colors';

export interface PillPilihanProps {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
  /** "tab" in the period row; a pressed button elsewhere. */
  role?: 'tab';
  size?: 'medium' | 'small';
}

/** One choice of a row: filled green when chosen, green on a faint green otherwise. */
export function PillPilihan({ selected, onClick, children, role, size = 'medium' }: PillPilihanProps) {
  return (
    <ButtonBase
      role={role}
      aria-selected={role ? selected : undefined}
      aria-pressed={role ? undefined : selected}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        gap: 0.5,
        px: size === 'small' ? 1.5 : 1.75,
        py: size === 'small' ? 0.625 : 0.875,
        borderRadius: '999px',
        // A button does not take the page's font by itself: the browser gives it its own.
        fontFamily: (theme) => theme.typography.fontFamily,
        fontSize: size === 'small' ? 13 : 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        transition: 'background-color 150ms, color 150ms',
        bgcolor: selected ? AppColors.brandGreen : alpha(AppColors.brandGreen, 0.08),
        color: selected ? AppColors.white : AppColors.brandGreen,
      }}
    >
      {children}
    </ButtonBase>
  );
}
