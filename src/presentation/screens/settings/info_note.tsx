import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';

export const noteBlue = { bgcolor: '#EFF6FF', color: '#1E40AF', border: '1px solid #BFDBFE' };
const noteOrange = { bgcolor: '#FFF7ED', color: '#9A3412', border: '1px solid #FED7AA' };

/** A tinted box with an info icon: light blue for hints, orange for what to do elsewhere. */
export function InfoNote({ children, tone = 'blue' }: { children: ReactNode; tone?: 'blue' | 'orange' }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', ...(tone === 'blue' ? noteBlue : noteOrange) }}>
      <InfoOutlinedIcon fontSize="small" sx={{ mt: '1px' }} />
      <Box sx={{ fontSize: 12.5, lineHeight: 1.5, color: 'inherit' }}>{children}</Box>
    </Box>
  );
}
