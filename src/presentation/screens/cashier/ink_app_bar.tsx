import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from '../../../core/app_theme';
import { useRoute } from '../../navigation';
import { OrderCode } from '../../widgets/order_code';

/**
 * The dark title bar of the order screens, with a way back and the screen's actions at its end.
 * An order's code follows the title and, on a narrow screen, gives up its start first.
 */
export function InkAppBar({ title, code, actions }: { title: string; code?: string; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.ink, color: AppColors.white }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="titleLarge" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, display: 'flex' }}>
          {title !== '' && (
            <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
              {title}
            </Box>
          )}
          {code !== undefined && <OrderCode code={code} />}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
