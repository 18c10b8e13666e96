import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../../core/app_colors';

/**
 * A form's full-width save button: disabled while the save runs, with a white spinner in place of its
 * icon meanwhile. `type="submit"` when the form submits through it, a click handler otherwise.
 */
export function SaveButton({
  saving,
  icon,
  onClick,
  type = 'button',
  sx,
  children,
}: {
  saving: boolean;
  icon: ReactNode;
  onClick?: () => void;
  type?: 'button' | 'submit';
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disabled={saving}
      onClick={onClick}
      startIcon={saving ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : icon}
      sx={[{ color: AppColors.white }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Button>
  );
}

/** The larger, bolder look of the staff and password forms' save button, which stays green while saving. */
export const boldSaveButtonSx: SxProps<Theme> = {
  height: 52,
  borderRadius: '14px',
  fontSize: 15,
  fontWeight: 700,
  textTransform: 'none',
  '&.Mui-disabled': { bgcolor: AppColors.brandGreen, color: AppColors.white, opacity: 0.8 },
};
