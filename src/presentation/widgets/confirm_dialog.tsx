import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/app_theme';
import { useRoute, type Navigator } from '../navigation';

const noteTones = {
  blue: { bgcolor: '#E8F1FD', color: '#1E4E8C' },
  /** For what has to be done elsewhere. */
  orange: { bgcolor: '#FFF3E0', color: '#9A3412' },
};

/** The light-blue (or orange) box under a dialog's or a form's text that reassures or explains. */
export function InfoNote({ children, icon, tone = 'blue' }: { children: ReactNode; icon?: ReactNode; tone?: keyof typeof noteTones }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: '12px', ...noteTones[tone], fontSize: 13, whiteSpace: 'pre-line' }}>
      {icon}
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}

export interface ConfirmOptions {
  icon: ReactNode;
  title: string;
  message: ReactNode;
  note?: ReactNode;
  confirmLabel: string;
  /** The confirm button's colour: red for what cannot be undone, amber for what can. */
  confirmColor: string;
}

function ConfirmContent({ options }: { options: ConfirmOptions }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: AppColors.ink }}>
        {options.icon}
        {options.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: AppColors.grey800 }}>{options.message}</Typography>
        {options.note !== undefined && <InfoNote>{options.note}</InfoNote>}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: AppColors.grey600 }}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} sx={{ bgcolor: options.confirmColor, color: AppColors.white }}>
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a change; true only for the confirm button (a tap outside or back answers nothing). */
export async function showConfirmDialog(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  return (await navigator.showDialog<boolean>(<ConfirmContent options={options} />, { maxWidth: 'xs', fullWidth: true, radius: 20 })) === true;
}
