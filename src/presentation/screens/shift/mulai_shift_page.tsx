/*
 * Collects the opening cash and opens the shift through the shift controller, whose state carries
 * both the loading flag and the error. The field and the preset buttons write to the same text,
 * which becomes a number only on submit. Success pops the page; a failure either signs out a
 * deactivated user or shows a message and leaves the amount in place. Every step after a wait
 * first checks that the page is still mounted.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PointOfSaleRoundedIcon from '@mui/icons-material/PointOfSaleRounded';
import { AppColors } from '../../../core/app_theme';
import { parseFormattedNumber } from '../../../core/money';
import { ditolakKarenaNonaktif, useCurrentUser } from '../../../providers/auth_providers';
import { shiftControllerProvider, useShiftActionState } from '../../../providers/shift_providers';
import { useMessenger, useMounted, useNavigator, useRoute } from '../../navigation';
import { signOut } from '../shell/sign_out';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RupiahChoices, RupiahField } from '../../widgets/rupiah_field';
import { parseShiftErrorMessage } from './shift_error_message';

/** The change floats offered with one tap, in rupiah. */
export const NOMINAL_KAS_AWAL = [50000, 100000, 150000, 200000, 300000] as const;

/** Opens the signed-in user's shift with the cash received for the drawer, then closes itself. */
export function MulaiShiftPage() {
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const user = useCurrentUser();
  // Subscribed for drawing the button only; the submit handler reads the store itself.
  const { isLoading } = useShiftActionState();
  // Holds the grouped text as shown, such as 150.000, not a number, so an empty field stays
  // distinct from a typed 0 until submit.
  const [kasAwalText, setKasAwalText] = useState('');

  const mulaiShift = async () => {
    // Reads the live state because isLoading from the last render may be stale: a second tap
    // before the redraw would otherwise start a second request.
    if (shiftControllerProvider.getState().state.isLoading) return;
    // An empty field means a drawer without change, so it is sent as 0 without going through the
    // parser; 150.000 is parsed to 150000.
    const kasAwal = kasAwalText.trim() === '' ? 0 : parseFormattedNumber(kasAwalText);
    await shiftControllerProvider.getState().mulai(kasAwal);
    // The outcome is taken from the controller's state once mulai has settled, as its return value
    // is not used.
    const { error } = shiftControllerProvider.getState().state;
    // The user may have left during the request; popping or showing a message then would act for a
    // page that is gone.
    if (!mounted()) return;
    if (error === null) {
      route.pop();
      return;
    }
    // Must come before the message: a deactivated user is sent to sign in, not told that the
    // amount was wrong.
    if (await ditolakKarenaNonaktif(error)) {
      // Passing mounted lets signOut skip the navigator reset if this page goes away while the
      // login is being cleared.
      await signOut(navigator, mounted);
      return;
    }
    // Checked again because the deactivation check above was awaited as well.
    if (!mounted()) return;
    messenger.showMessage({ text: parseShiftErrorMessage(error), severity: 'error', floating: true });
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Mulai Shift" />
      <Box sx={{ maxWidth: 520, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: `${AppColors.brandGreen}1F`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mt: 1,
          }}
        >
          <PointOfSaleRoundedIcon sx={{ fontSize: 52, color: AppColors.brandGreen }} />
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center' }}>
          {`Selamat Bertugas, ${user?.fullName ?? ''}!`}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: AppColors.grey600 }}>
          Masukkan kas awal (modal kembalian) yang Anda terima untuk memulai shift hari ini.
        </Typography>
        <RupiahField label="Kas Awal" value={kasAwalText} onValueChange={setKasAwalText} fontSize={22} />
        <RupiahChoices amounts={NOMINAL_KAS_AWAL} onPick={setKasAwalText} centered />
        <Button
          fullWidth
          variant="contained"
          disabled={isLoading}
          onClick={() => void mulaiShift()}
          startIcon={isLoading ? <CircularProgress size={18} color="inherit" /> : <PlayArrowRoundedIcon />}
          sx={{ height: 52, mt: 1, color: AppColors.white }}
        >
          {isLoading ? 'Memulai...' : 'Mulai Shift'}
        </Button>
      </Box>
    </Box>
  );
}

export default MulaiShiftPage;
