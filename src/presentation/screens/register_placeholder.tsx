/*
 * Shows a fixed notice that store registration is coming soon, under a bar with a back button. It
 * holds no state and loads nothing.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation';

/** Where "Daftar Sekarang" leads until store registration is available. */
export function RegisterPlaceholder() {
  // Used by the back button alone. Leaving relies on a page lying below this one, so the screen is
  // meant to be pushed and not set as the root.
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6">
            Daftar Toko Baru
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }}>Pendaftaran toko baru segera hadir.</Typography>
    </Box>
  );
}
