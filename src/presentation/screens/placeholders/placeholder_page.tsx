/*
 * Lays out a sticky title bar above either the caller's content or a short "being prepared" note.
 * The note appears only when children is null or undefined, so a caller that passes an element
 * gets that element even if it draws nothing inside. Navigation comes from the surrounding route,
 * and the tab check decides whether a way back is offered.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { AppColors } from '../../../core/app_theme';
import { useRoute } from '../../navigation';
import { useIsTabPage } from '../shell/tab_page';

/**
 * A page that stands in for a screen not built yet: its title bar, a way back when it was pushed, and
 * either the given content or a short note.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const route = useRoute();
  // A page shown as a tab was not pushed onto another one, so the back button, which pops the
  // current route, is left out there.
  const inTab = useIsTabPage();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {!inTab && (
            <IconButton edge="start" aria-label="Kembali" onClick={() => route.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children ?? (
        <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, color: AppColors.grey600 }}>
          <ConstructionOutlinedIcon sx={{ fontSize: 48, color: AppColors.grey500 }} />
          <Typography sx={{ textAlign: 'center' }}>Halaman ini sedang disiapkan.</Typography>
        </Box>
      )}
    </Box>
  );
}
