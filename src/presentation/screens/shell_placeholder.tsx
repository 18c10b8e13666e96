/*
 * Shows the signed-in user's name, role and email with a sign-out button. The header is built from
 * the current user on each render and falls back to a fixed title when there is none. Signing out
 * clears the login through the auth provider, then resets the navigator to a new splash router.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import type { UserRole } from '../../models/app_user';
import { signOut, useCurrentUser } from '../../providers/auth_providers';
import { useNavigator } from '../navigation';
import { SplashRouter } from './splash/splash_router';

const roleLabels: Record<UserRole, string> = { owner: 'Owner', admin: 'Admin', kasir: 'Kasir' };

/**
 * Kept at module level so the count survives this component's remounts: the first sign-out here
 * gets signout-1, the next signout-2.
 */
let routerInstances = 0;

/** Stands in for the main shell: who is signed in, and a way out. */
export function ShellPlaceholder() {
  const navigator = useNavigator();
  const user = useCurrentUser();
  const title = user ? `${user.fullName} · ${roleLabels[user.role]}` : 'zimo Rasana POS';

  const handleSignOut = () => {
    signOut();
    // A fresh router on an emptied stack: back cannot return to the signed-in pages.
    const instance = `signout-${++routerInstances}`;
    // A key that differs from the last one makes React mount a new router instead of reusing one
    // with its old state.
    navigator.reset(<SplashRouter key={instance} instanceKey={instance} />);
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 3, maxWidth: 480 }}>
        {user && <Typography>{user.email}</Typography>}
        <Box>
          <Button variant="outlined" startIcon={<LogoutIcon />} onClick={handleSignOut}>
            Keluar
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
