/*
 * Greets the owner by business name and offers two ways on. The setup guide replaces this page in
 * the stack, whereas skipping it resets the whole stack to the main shell, so neither choice
 * leaves the greeting to come back to. The name is taken from the store query, with the signed-in
 * user as a stand-by while no store is at hand.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import { AppColors } from '../../../core/app_theme';
import { currentStoreProvider, useCurrentUser } from '../../../providers/auth_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { useNavigator, useRoute } from '../../navigation';
import { MainShell } from '../shell/main_shell';
import { brandGradient } from '../../../core/app_colors';
import { SetupGuideScreen } from './setup_guide_screen';

/** Greets a newly registered owner and offers the setup guide or the dashboard. */
export function WelcomeScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const user = useCurrentUser();
  // The store comes from a query, so data can be missing on the first draw. The page doesn't wait
  // for it: the heading starts with a fallback and changes once the store arrives.
  const store = useStoreQuery(currentStoreProvider).data;
  // Tried in order: store name, owner's name, fixed text. With no store loaded and a user called
  // "Sari" the heading reads "Sari", then turns into the store's name. The ?? operator moves on
  // for null or undefined, not for an empty string.
  const name = store?.storeName ?? user?.fullName ?? 'Usaha Anda';

  // Uses the navigator because the whole stack is emptied; the guide button uses route.replace
  // because it swaps just this page.
  const keDashboard = () => navigator.reset(<MainShell />);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', p: '24px' }}>
      <Box sx={{ maxWidth: 560, mx: 'auto' }}>
        <Box sx={{ background: brandGradient, borderRadius: '20px', p: '20px', boxShadow: `0 8px 24px ${alpha(AppColors.brandGreen, 0.3)}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: alpha(AppColors.white, 0.18), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}>
              🎉
            </Box>
            <Typography sx={{ fontSize: 13, color: alpha(AppColors.white, 0.7) }}>Selamat Datang!</Typography>
          </Box>
          <Typography component="h1" sx={{ mt: '10px', fontSize: 22, fontWeight: 800, color: AppColors.white, letterSpacing: '-0.3px', overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
        </Box>
        <Typography component="h2" sx={{ mt: '24px', fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
          Setup Awal
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 13, color: AppColors.grey600 }}>Ikuti panduan setup untuk memulai operasional toko.</Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ArrowForwardRoundedIcon />}
          onClick={() => route.replace(<SetupGuideScreen />)}
          sx={{ mt: '24px', height: 52, borderRadius: '14px', fontSize: 15, fontWeight: 700, textTransform: 'none', color: AppColors.white }}
        >
          Mulai Setup Toko
        </Button>
        <Button
          fullWidth
          variant="outlined"
          onClick={keDashboard}
          sx={{ mt: '10px', height: 48, borderRadius: '14px', fontWeight: 600, textTransform: 'none', color: AppColors.grey800, borderColor: AppColors.grey300 }}
        >
          Lewati, langsung ke Dashboard
        </Button>
        <Typography sx={{ mt: '8px', mb: '16px', fontSize: 11, color: AppColors.grey500, textAlign: 'center' }}>
          Panduan ini bisa diakses kembali di Pengaturan
        </Typography>
      </Box>
    </Box>
  );
}
