import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { debugLog } from '../../../core/log';
import { currentStoreProvider, currentUserProvider, sessionCheckProvider, useCurrentUser } from '../../../providers/auth_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { useMounted } from '../../navigation';
import { LoginScreen } from '../login/login_screen';
import { LazyMainShell } from './lazy_main_shell';

const tag = '[SPLASH]';

/** Nothing drawn while waiting: the page background shows through. */
function Blank() {
  return <Box sx={{ width: 0, height: 0 }} />;
}

/**
 * Waits for the run's one login check, then shows the sign-in screen or the shell in its own place.
 * `instanceKey` names a router built after a sign-out (logged only).
 */
export function SplashRouter({ instanceKey }: { instanceKey?: string }) {
  const isMounted = useMounted();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void (async () => {
      debugLog(tag, `Cek sesi PocketBase (instance: ${instanceKey ?? 'null'})...`);
      // Settles once per run and never fails: a failed or slow check is simply nobody signed in.
      await sessionCheckProvider.read();
      const user = currentUserProvider.getState().user;
      debugLog(tag, `Cek sesi selesai. currentUser: ${user ? user.email : 'tidak ada sesi'}`);
      if (isMounted()) setReady(true);
    })();
  }, [instanceKey, isMounted]);

  if (!ready) return <Blank />;
  return <SignedInOrLogin />;
}

function SignedInOrLogin() {
  const user = useCurrentUser();
  useEffect(() => {
    if (!user) debugLog(tag, 'currentUser null -> LoginScreen');
  }, [user]);
  return user ? <ShellOnceStoreKnown /> : <LoginScreen />;
}

function ShellOnceStoreKnown() {
  const store = useStoreQuery(currentStoreProvider);
  // A refetch after an invalidation keeps the known store (and the shell with its state); only a
  // first load, or a load for another user, shows the blank page.
  const settled = !store.isPending && !store.isPlaceholderData;
  useEffect(() => {
    if (store.isError) debugLog(tag, `Error cek store: ${String(store.error)} -- lanjut ke MainShell`);
    else if (store.isSuccess) debugLog(tag, `Store loaded: ${store.data?.storeName ?? 'null'}`);
  }, [store.isError, store.isSuccess, store.error, store.data]);
  return settled ? <LazyMainShell /> : <Blank />;
}
