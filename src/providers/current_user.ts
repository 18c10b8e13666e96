import { create } from 'zustand';
import type { AppUser } from '../models/app_user';

/** Shown when an action needs the signed-in user and there is none. */
export const MSG_BELUM_LOGIN = 'Sesi login tidak ditemukan. Silakan login ulang.';

export interface CurrentUserState {
  /** The signed-in staff member; none while signed out. Never re-read from the server during a run. */
  readonly user: AppUser | null;
  setUser(user: AppUser | null): void;
}

/** The root of all store data: every store-wide provider is keyed by this user's store. */
export const currentUserProvider = create<CurrentUserState>()((set) => ({
  user: null,
  setUser: (user) => set({ user }),
}));

export function useCurrentUser(): AppUser | null {
  return currentUserProvider((state) => state.user);
}
