import { useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A page whose code is fetched the first time it is shown, so the first screen stays light.
 * Until it arrives the page shows a spinner; a failed fetch fails the page's render.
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
    (loading ??= load().then((page) => {
      loaded = page;
      return page;
    }));

  return function LazyPage(props: P) {
    const [state, setState] = useState<{ page: ComponentType<P> | null; failure?: { error: unknown } }>(() => ({ page: loaded }));
    useEffect(() => {
      if (state.page) return;
      let live = true;
      loadOnce().then(
        (page) => live && setState({ page }),
        (error: unknown) => live && setState({ page: null, failure: { error } }),
      );
      return () => {
        live = false;
      };
    }, [state.page]);

    if (state.failure) throw state.failure.error;
    const Page = state.page;
    if (Page) return <Page {...props} />;
    return (
      <Box sx={{ height: '100%', minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  };
}
