import { Suspense, lazy } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const NewOrderScreen = lazy(() => import('./new_order_screen'));

/** The new-order screen, loaded on its first opening: push `<LazyNewOrderScreen />`. */
export function LazyNewOrderScreen() {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      }
    >
      <NewOrderScreen />
    </Suspense>
  );
}
