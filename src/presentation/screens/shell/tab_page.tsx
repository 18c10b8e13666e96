import { createContext, useContext } from 'react';

/**
 * True inside a tab of the main shell. A page shown as a tab has nothing to go back to, so it draws no
 * back button; the same page pushed on top of the shell does.
 */
export const TabPageContext = createContext(false);

export function useIsTabPage(): boolean {
  return useContext(TabPageContext);
}
