import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PointOfSaleRoundedIcon from '@mui/icons-material/PointOfSaleRounded';
import { AppColors } from '../../../core/app_theme';
import { formatAngka, formatRupiah, parseFormattedNumber } from '../../../core/money';
import { useCurrentUser } from '../../../providers/auth_providers';
import { shiftControllerProvider, useShiftActionState } from '../../../providers/shift_providers';
import { useMessenger, useMounted, useRoute } from '../../navigation';
import { ThousandsSeparatorTextField } from '../../widgets/thousands_separator_formatter';
import { parseShiftErrorMessage } from './shift_error_message';

/** The change floats offered with one tap, in rupiah. */
export const NOMINAL_KAS_AWAL = [50000, 100000, 150000, 200000, 300000] as const;

/** Opens the signed-in user's shift with the cash received for the drawer, then closes itself. */
export function MulaiShiftPage() {
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const user = useCurrentUser();
  const { isLoading } = useShiftActionState();
  const [kasAwalText, setKasAwalText] = useState('');

  const mulaiShift = async () => {
    if (shiftControllerProvider.getState().state.isLoading) return;
    const kasAwal = kasAwalText.trim() === '' ? 0 : parseFormattedNumber(kasAwalText);
    await shiftControllerProvider.getState().mulai(kasAwal);
    const { error } = shiftControllerProvider.getState().state;
    if (!mounted()) return;
    if (error === null) {
      route.pop();
      return;
    }
    messenger.showMessage({ text: parseShiftErrorMessage(error), severity: 'error', floating: true });
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => route.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap>
            Mulai Shift
          </Typography>
        </Toolbar>
      </AppBar>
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
        <ThousandsSeparatorTextField
          fullWidth
          label="Kas Awal"
          value={kasAwalText}
          onValueChange={setKasAwalText}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
            htmlInput: { style: { fontSize: 22, fontWeight: 700 } },
          }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {NOMINAL_KAS_AWAL.map((nominal) => (
            <Button key={nominal} variant="outlined" size="small" onClick={() => setKasAwalText(formatAngka(nominal))} sx={{ borderRadius: 5 }}>
              {formatRupiah(nominal)}
            </Button>
          ))}
        </Box>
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
