import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { AppColors } from '../../../core/app_theme';
import { browserAppInfo } from '../../../platform/app_info';
import { useRoute } from '../../navigation';
import { splashDurationMs, splashLogoOpacity, splashProgress } from './splash_animation';

const paleGreen = '#E9F7F0';
const faintGreen = 'rgba(18, 184, 134, 0.15)';

/** "zimo Rasana POS • v1.2.3" once the version is known, the name alone until then. */
export function splashCaption(versionText: string): string {
  return versionText === '' ? 'zimo Rasana POS' : `zimo Rasana POS • ${versionText}`;
}

/**
 * The first screen of the run: the logo fades in while the bar fills for 3.2 s, then the splash
 * puts `nextScreen` in its own place with a short fade, so back can never return to it.
 */
export function SplashScreen({ nextScreen }: { nextScreen: ReactNode }) {
  const { replace } = useRoute();
  const [elapsed, setElapsed] = useState(0);
  const [logoMissing, setLogoMissing] = useState(false);
  // The version is fixed when the app is built, so it is known from the first frame.
  const versionText = browserAppInfo.version ? `v${browserAppInfo.version}` : '';

  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const run = now - start;
      setElapsed(run);
      if (run >= splashDurationMs) {
        replace(nextScreen, { transition: 'fade', transitionMs: 400 });
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [replace, nextScreen]);

  const logoOpacity = splashLogoOpacity(elapsed);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: paleGreen }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {logoMissing ? (
          <RestaurantMenuIcon sx={{ fontSize: 80, color: AppColors.ink, opacity: logoOpacity }} />
        ) : (
          <Box
            component="img"
            src="/assets/splash_logo.svg"
            alt="zimo Rasana POS"
            onError={() => setLogoMissing(true)}
            sx={{ width: 200, opacity: logoOpacity }}
          />
        )}
      </Box>
      <Box sx={{ px: '40px', pb: '48px' }}>
        <LinearProgress
          variant="determinate"
          value={splashProgress(elapsed) * 100}
          aria-label="Memuat"
          sx={{
            height: 3,
            borderRadius: 999,
            bgcolor: faintGreen,
            '& .MuiLinearProgress-bar': { bgcolor: AppColors.brandGreen, borderRadius: 999, transition: 'none' },
          }}
        />
        <Typography sx={{ mt: '16px', fontSize: 12, color: AppColors.grey600, textAlign: 'center' }}>{splashCaption(versionText)}</Typography>
      </Box>
    </Box>
  );
}
