import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/app_colors';

/** A white card with curved corners holding a column of form controls aligned to its start. */
export function FormCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '16px',
        border: `1px solid ${AppColors.grey200}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
      }}
    >
      {children}
    </Box>
  );
}

/** The caption above a form field. */
export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <Typography component={htmlFor ? 'label' : 'div'} htmlFor={htmlFor} sx={{ fontSize: 13, fontWeight: 600, color: AppColors.ink, mb: 0.75 }}>
      {children}
    </Typography>
  );
}
