import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { ClientResponseError } from 'pocketbase';
import { debugLog } from '../core/log';
import type { AppUser } from '../models/app_user';
import type { Store } from '../models/store';
import { AuthService, MSG_INACTIVE } from '../services/auth_service';
import { currentUserProvider } from './current_user';
import { dropCachedData, storeWideProvider } from './query_kit';

export { currentUserProvider, useCurrentUser, type CurrentUserState } from './current_user';

export const authServiceProvider = (): AuthService => AuthService.instance;

/** How long start-up waits for the saved login to be restored before showing the sign-in screen. */
export const SESSION_CHECK_LIMIT_MS = 10_000;

export interface SessionCheck {
  /** The first read starts the check; every later read returns its settled result. */
  read(): Promise<AppUser | null>;
}

/**
 * The login check of the run. A check that outlasts the limit is not cancelled: its late result is
 * dropped, while its own failure handling (clearing a refused login) still runs in the background.
 */
export function createSessionCheck(
  restore: () => Promise<AppUser | null>,
  onUser: (user: AppUser) => void,
  limitMs: number = SESSION_CHECK_LIMIT_MS,
): SessionCheck {
  let result: Promise<AppUser | null> | null = null;
  const run = async (): Promise<AppUser | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        debugLog('[SESSION]', 'login check timed out');
        resolve(null);
      }, limitMs);
    });
    try {
      const user = await Promise.race([restore().catch(() => null), timeout]);
      if (user) onUser(user);
      return user;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    read() {
      result ??= run();
      return result;
    },
  };
}

export const sessionCheckProvider: SessionCheck = createSessionCheck(
  () => authServiceProvider().getCurrentUser(),
  (user) => currentUserProvider.getState().setUser(user),
);

const SESSION_CHECK_KEY = 'sessionCheck';

/** The login check as a query for screens that wait for it. */
export function useSessionCheck(check: SessionCheck = sessionCheckProvider): UseQueryResult<AppUser | null> {
  return useQuery({
    queryKey: [SESSION_CHECK_KEY],
    queryFn: () => check.read(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** The signed-in user's store; none when signed out or when the store cannot be read. */
export const currentStoreProvider = storeWideProvider<Store | null>('currentStore', {
  empty: null,
  fetch: (storeId) => authServiceProvider().getStoreByStoreId(storeId),
});

/**
 * Every sign-out: clear the login (and the saved one), forget the user, which empties all store data,
 * and drop what was fetched under that login, so the next sign-in, of the same user too, fetches
 * everything afresh. The login check's result stays: it runs once per run.
 */
export function signOut(): void {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
  dropCachedData((queryKey) => queryKey[0] === SESSION_CHECK_KEY);
}

let signInNotice: string | null = null;

/** Why the app signed the user out, for the sign-in screen that follows to show once; none otherwise. */
export const signInNoticeNow = (): string | null => signInNotice;

export function clearSignInNotice(): void {
  signInNotice = null;
}

/** Statuses with which the server refuses a request of a profile that has been switched off. */
const REFUSALS = [400, 401, 403, 404];

/**
 * Whether a refused request was refused because the signed-in profile has been switched off meanwhile
 * (the server then refuses it everything but its own profile). When so, the sign-in screen is told to
 * say it; the caller signs out.
 */
export async function ditolakKarenaNonaktif(error: unknown): Promise<boolean> {
  if (!(error instanceof ClientResponseError) || !REFUSALS.includes(error.status)) return false;
  if (!(await authServiceProvider().isProfileInactive())) return false;
  signInNotice = MSG_INACTIVE;
  return true;
}
