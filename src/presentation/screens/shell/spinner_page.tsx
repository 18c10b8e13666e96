import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../core/app_theme';

/** What a signed-in screen shows in the instant between forgetting the user and leaving for the sign-in screen. */
export function SpinnerPage() {
  return (
    <Box sx={{ height: '100%', minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: AppColors.pageBackground }}>
      <CircularProgress sx={{ color: AppColors.brandGreen }} aria-label="Memuat" />
    </Box>
  );
}
