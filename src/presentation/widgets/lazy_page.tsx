import { Suspense, createContext, lazy, useContext, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../core/app_theme';
import { errorText } from '../../core/error_text';
import { debugLog } from '../../core/log';
import { MSG_TIDAK_TERHUBUNG } from '../../core/server_error_text';
import { StatusBlock } from './status_block';

export const MSG_GAGAL_MEMUAT_HALAMAN = 'Gagal memuat halaman';

const RetryContext = createContext<() => void>(() => {});

/** Shown in place of a page whose code could not be fetched (the server went away); "Coba Lagi" fetches it again. */
function PageLoadFailure() {
  const retry = useContext(RetryContext);
  return (
    <StatusBlock
      minHeight="100dvh"
      icon={<CloudOffOutlinedIcon sx={{ fontSize: 52, color: AppColors.grey500 }} />}
      title={MSG_GAGAL_MEMUAT_HALAMAN}
      message={MSG_TIDAK_TERHUBUNG}
      action={
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={retry} sx={{ mt: 1, color: AppColors.white }}>
          Coba Lagi
        </Button>
      }
    />
  );
}

/** The page's code as a lazy component; a failed fetch becomes the failure view instead of breaking the whole app. */
function lazyLoaded<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async (): Promise<{ default: ComponentType<P> }> => {
    try {
      return { default: await load() };
    } catch (error) {
      debugLog('[PAGE]', `Gagal memuat halaman: ${errorText(error)}`);
      return { default: PageLoadFailure };
    }
  });
}

/**
 * A page whose code is fetched the first time it is shown, so the first screen stays light.
 * Until it arrives the page shows a spinner; when it cannot be fetched, a failure view to try again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const loaded = { Page: lazyLoaded(load) };
  return function LazyPage(props: P) {
    const [, setAttempts] = useState(0);
    const retry = () => {
      loaded.Page = lazyLoaded(load);
      setAttempts((attempts) => attempts + 1);
    };
    const { Page } = loaded;
    return (
      <RetryContext value={retry}>
        <Suspense
          fallback={
            <Box sx={{ height: '100%', minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Memuat" />
            </Box>
          }
        >
          <Page {...props} />
        </Suspense>
      </RetryContext>
    );
  };
}
