import { useEffect, useState, type ComponentType } from 'react';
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

/** Shown in place of a page whose code could not be fetched (the server went away); "Coba Lagi" fetches it again. */
function PageLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusBlock
      minHeight="100dvh"
      icon={<CloudOffOutlinedIcon sx={{ fontSize: 52, color: AppColors.grey500 }} />}
      title={MSG_GAGAL_MEMUAT_HALAMAN}
      message={MSG_TIDAK_TERHUBUNG}
      action={
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 1, color: AppColors.white }}>
          Coba Lagi
        </Button>
      }
    />
  );
}

/**
 * A page whose code is fetched the first time it is shown, so the first screen stays light.
 * Until it arrives the page shows a spinner; when it cannot be fetched, a failure view to try again.
 *
 * The arrived page is drawn by an ordinary state update rather than by a suspended render being
 * retried: React may interrupt such a retry for any other update and start it again, so on a slow
 * phone a page whose first drawing takes longer than the gap between two ticks of a clock on a
 * page below would never appear.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        loading = null;
        throw error;
      },
    ));

  return function LazyPage(props: P) {
    const [state, setState] = useState<{ page: ComponentType<P> | null; failed?: boolean; attempt: number }>(() => ({ page: loaded, attempt: 0 }));
    useEffect(() => {
      if (state.page || state.failed) return;
      let live = true;
      loadOnce().then(
        (page) => live && setState((s) => ({ ...s, page })),
        (error: unknown) => {
          debugLog('[PAGE]', `Gagal memuat halaman: ${errorText(error)}`);
          if (live) setState((s) => ({ ...s, failed: true }));
        },
      );
      return () => {
        live = false;
      };
    }, [state.page, state.failed, state.attempt]);

    const Page = state.page;
    if (Page) return <Page {...props} />;
    if (state.failed) return <PageLoadFailure onRetry={() => setState((s) => ({ page: null, attempt: s.attempt + 1 }))} />;
    return (
      <Box sx={{ height: '100%', minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  };
}
