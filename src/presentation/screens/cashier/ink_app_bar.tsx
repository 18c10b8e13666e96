import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from '../../../core/app_theme';
import { useRoute } from '../../navigation';

/** The dark title bar of the order screens, with a way back and the screen's actions at its end. */
export function InkAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.ink, color: AppColors.white }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="titleLarge" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
