import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/app_theme';

export interface StatusBlockProps {
  /** An icon, or a spinner while loading. */
  icon: ReactNode;
  title?: string;
  message?: string;
  /** A button under the message, such as "Coba Lagi". */
  action?: ReactNode;
  minHeight?: number | string;
}

/** What a list shows instead of its rows: loading, a failure, or nothing to show. */
export function StatusBlock({ icon, title, message, action, minHeight = 300 }: StatusBlockProps) {
  return (
    <Box sx={{ minHeight, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center', color: AppColors.grey600 }}>
      {icon}
      {title !== undefined && (
        <Typography variant="titleMedium" sx={{ color: AppColors.grey800 }}>
          {title}
        </Typography>
      )}
      {message !== undefined && <Typography variant="bodyMedium">{message}</Typography>}
      {action}
    </Box>
  );
}
