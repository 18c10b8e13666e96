import { createContext, useContext } from 'react';
import { useMounted } from '../../navigation';

/**
 * Whether the shell is still shown. A sign-out empties the user first, which unmounts the tab pages
 * while the shell itself stays until it leaves for the sign-in screen; pages that start a sign-out
 * must ask the shell, not themselves.
 */
export const ShellShownContext = createContext<(() => boolean) | null>(null);

export function useShellShown(): () => boolean {
  const own = useMounted();
  return useContext(ShellShownContext) ?? own;
}
