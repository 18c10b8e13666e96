/*
 * Draws the account drawer and runs the sign-out that starts in it. A tap on Keluar calls
 * `konfirmasiLogout`, which looks up the open shift, shows `LogoutDialog` in the form that fits,
 * and acts on the value the dialog is popped with. The drawer holds no open state of its own: the
 * caller passes `open` and reacts to `onClose`. Since the steps wait on a lookup and on the user,
 * `isShown` is asked again after each wait before anything else is shown or changed.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import LogoutIcon from '@mui/icons-material/Logout';
import TimerOffOutlinedIcon from '@mui/icons-material/TimerOffOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import type { AppUser } from '../../../models/app_user';
import type { Shift } from '../../../models/shift';
import { useBackHandler, useMessenger, useNavigator, useRoute, type Messenger, type Navigator } from '../../navigation';
import { roleLabel } from './role_label';
import { signOut } from './sign_out';
import { errorText } from '../../../core/error_text';

const red = AppColors.red;
const amber = AppColors.amber;

/**
 * The values the dialog can be popped with. Leaving by Batal gives undefined, which is why the
 * caller tests for that separately.
 */
type Choice = 'keluar' | 'keluarPaksa' | 'tutupShift';

/** The drawer's question before signing out; with an open shift it suggests closing the shift first. */
function LogoutDialog({ withShift }: { withShift: boolean }) {
  // Typed with the same `Choice` as the `showDialog` call, so what is popped here is what that
  // call resolves to.
  const route = useRoute<Choice>();
  const batal = (
    <Button onClick={() => route.pop()} sx={{ color: AppColors.grey600 }}>
      Batal
    </Button>
  );
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontWeight: 700, color: AppColors.ink }}>
        {withShift ? <WarningAmberRoundedIcon sx={{ color: amber }} /> : <LogoutIcon sx={{ color: red }} />}
        {withShift ? 'Shift Masih Aktif' : 'Konfirmasi Keluar'}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {withShift
            ? 'Shift kamu masih berjalan. Sebaiknya tutup shift terlebih dahulu sebelum keluar.'
            : 'Yakin ingin keluar dari akun ini?'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        {batal}
        {withShift ? (
          <>
            <Button onClick={() => route.pop('keluarPaksa')} sx={{ color: amber }}>
              Keluar Paksa
            </Button>
            <Button variant="contained" startIcon={<TimerOffOutlinedIcon />} onClick={() => route.pop('tutupShift')} sx={{ py: 1, px: 2 }}>
              Tutup Shift Dulu
            </Button>
          </>
        ) : (
          <Button variant="contained" onClick={() => route.pop('keluar')} sx={{ bgcolor: red, py: 1, px: 2.5, '&:hover': { bgcolor: red } }}>
            Keluar
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * What the sign-out needs from its surroundings, passed in because the function is not a component
 * and cannot call hooks.
 */
export interface DrawerLogoutDeps {
  navigator: Navigator;
  messenger: Messenger;
  /** The signed-in user's open shift, loaded if it is not loaded yet. */
  lookupShift: () => Promise<Shift | null>;
  /**
   * A function and not a boolean, because the answer can change while a lookup or the dialog is
   * pending.
   */
  isShown: () => boolean;
  closeDrawer: () => void;
}

/**
 * Signing out from the drawer, for every role. A failed shift lookup is shown, and the plain question
 * follows: the user can still leave, only without the reminder about an open shift.
 */
export async function konfirmasiLogout({ navigator, messenger, lookupShift, isShown, closeDrawer }: DrawerLogoutDeps): Promise<void> {
  // Stays false when the lookup fails, which selects the plain question.
  let withShift = false;
  try {
    // A shift gives true and null gives false; the shift's own data is not used.
    withShift = (await lookupShift()) !== null;
  } catch (error) {
    // If the shell went away during the lookup, the error no longer concerns what is on screen, so
    // neither the message nor the dialog appears.
    if (!isShown()) return;
    // There is deliberately no return here: the flow goes on to the dialog while the message is
    // showing.
    messenger.showMessage({ text: `Terjadi kesalahan: ${errorText(error)}`, severity: 'error' });
  }
  if (!isShown()) return;
  // Resolves when the dialog is left, so everything below runs after the user has answered.
  const choice = await navigator.showDialog<Choice>(<LogoutDialog withShift={withShift} />, { radius: 20, dismissible: true });
  // Without a choice the drawer stays open, and the user is back where Keluar was tapped.
  if (choice === undefined || !isShown()) return;
  // Both remaining paths need the drawer closed: one returns to the shell, the other leaves for
  // the sign-in screen.
  closeDrawer();
  // Only brings the user back to the shell; closing the shift itself is left to them. `keluar` and
  // `keluarPaksa` both go on to the sign-out, and neither closes the shift.
  if (choice === 'tutupShift') return;
  // Passes on the shell's check, not the drawer's: once the user is emptied the shell draws a
  // spinner in place of its content, and the drawer is unmounted before the sign-out is done.
  await signOut(navigator, isShown);
}

export interface SideDrawerProps {
  user: AppUser;
  open: boolean;
  onClose: () => void;
  /**
   * Called on each tap of Keluar, not when the drawer opens, so the question reflects the shift at
   * that moment.
   */
  lookupShift: () => Promise<Shift | null>;
  /** Whether the shell is still shown; it outlives the drawer's content while the sign-out runs. */
  isShown: () => boolean;
}

/** The account card and the sign-out, sliding in from the start edge. */
export function SideDrawer({ user, open, onClose, lookupShift, isShown }: SideDrawerProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  // While the drawer is open, the system back closes it instead of leaving the shell.
  useBackHandler(open, onClose);
  // Blank names are caught first, as an empty string has no first character to turn into upper
  // case. A name such as "  budi" gives "B", and one made only of spaces gives "?".
  const initial = user.fullName.trim() === '' ? '?' : user.fullName.trim()[0].toUpperCase();

  return (
    <Drawer open={open} onClose={onClose} anchor="left" slotProps={{ paper: { 'aria-label': 'Akun', sx: { width: 300, maxWidth: '85vw', display: 'flex', flexDirection: 'column' } } }}>
      <Box component="header" sx={{ bgcolor: AppColors.ink, color: AppColors.white, px: 2.5, pt: 5, pb: 2.5 }}>
        <Avatar sx={{ width: 56, height: 56, bgcolor: AppColors.brandGreen, color: AppColors.white, fontSize: 24, fontWeight: 800, mb: 1.5 }}>
          {initial}
        </Avatar>
        <Typography sx={{ color: AppColors.white, fontWeight: 700, fontSize: 16 }} noWrap>
          {user.fullName}
        </Typography>
        <Typography sx={{ color: alpha(AppColors.white, 0.7), fontSize: 12, mb: 1 }} noWrap>
          {user.email}
        </Typography>
        <Chip size="small" label={roleLabel(user.role)} sx={{ bgcolor: alpha(AppColors.white, 0.18), color: AppColors.white, px: 0.5 }} />
      </Box>
      <List>
        <ListItemButton
          onClick={() =>
            void konfirmasiLogout({ navigator, messenger, lookupShift, isShown, closeDrawer: onClose })
          }
        >
          <ListItemIcon sx={{ color: red, minWidth: 40 }}>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText primary="Keluar" slotProps={{ primary: { sx: { color: red, fontWeight: 600 } } }} />
        </ListItemButton>
      </List>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 12, color: AppColors.grey500, textAlign: 'center', pb: 2 }}>zimo Rasana POS</Typography>
    </Drawer>
  );
}
