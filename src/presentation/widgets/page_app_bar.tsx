import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../navigation';

export interface PageAppBarProps {
  title: string;
  /** Sticky over a page that scrolls as a whole; static above a page with its own scrolling list. */
  position?: 'sticky' | 'static';
  /** A page shown as a tab has no way back. */
  back?: boolean;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /** Under the title row, inside the bar: a tab bar. */
  bottom?: ReactNode;
}

/** A pushed page's title bar: the way back, the page's title and its actions. */
export function PageAppBar({ title, position = 'sticky', back = true, actions, bottom }: PageAppBarProps) {
  const route = useRoute();
  return (
    <AppBar position={position}>
      <Toolbar>
        {back && (
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
