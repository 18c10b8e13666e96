import { useRef, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { AppColors } from '../../../core/app_theme';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '../../../providers/auth_providers';
import { readProvider } from '../../../providers/derived_query';
import { shiftAktifProvider } from '../../../providers/shift_providers';
import { useEdgeSwipe } from './edge_swipe';
import { navItemsForRole } from './nav_items';
import { SideDrawer } from './side_drawer';
import { useBottomBar, useMounted } from '../../navigation';
import { InView } from '../../../providers/freshness';
import { ShellShownContext } from './shell_shown';
import { SpinnerPage } from './spinner_page';
import { TabPageContext } from './tab_page';

/** Width of the start-edge strip a drag opens the drawer from; the pages' own margin lies under it. */
const EDGE_WIDTH_PX = 16;

/**
 * Home of a signed-in user: the four tabs of their role behind a bottom bar, and a drawer from the
 * start edge. Every tab's page is made at the first drawing and kept, hidden, until sign-out, so each
 * loads its data at once and keeps its state and scroll position across tab changes.
 */
export function MainShell() {
  const user = useCurrentUser();
  const queryClient = useQueryClient();
  const isMounted = useMounted();
  const [selected, setSelected] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const pages = useRef(new Map<number, ReactNode>());
  const swipe = useEdgeSwipe(() => setDrawerOpen(true));
  const tabBar = useBottomBar<HTMLElement>();

  if (!user) return <SpinnerPage />;

  const items = navItemsForRole(user.role);
  const shown = selected < items.length ? selected : 0;
  const pageOf = (index: number): ReactNode => {
    let page = pages.current.get(index);
    if (page === undefined) {
      page = items[index].build();
      pages.current.set(index, page);
    }
    return page;
  };

  return (
    <Box sx={{ height: '100%', position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ShellShownContext.Provider value={isMounted}>
          <TabPageContext.Provider value={true}>
            {items.map((item, index) => (
              <Box
                key={index}
                role="tabpanel"
                aria-label={item.label}
                aria-hidden={index !== shown || undefined}
                inert={index !== shown}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflowY: 'auto',
                  overscrollBehaviorY: 'contain',
                  // Hidden, not removed: the page keeps its state, timers and scroll position. The shown
                  // tab inherits, so it hides with the shell when a page is pushed over it.
                  visibility: index === shown ? 'inherit' : 'hidden',
                }}
              >
                <InView shown={index === shown}>{pageOf(index)}</InView>
              </Box>
            ))}
          </TabPageContext.Provider>
        </ShellShownContext.Provider>
      </Box>
      <Paper ref={tabBar} component="nav" elevation={0} square sx={{ borderTop: `1px solid ${AppColors.grey200}`, pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation showLabels value={shown} onChange={(_event, index: number) => setSelected(index)}>
          {items.map((item, index) => (
            <BottomNavigationAction key={item.label} label={item.label} icon={index === shown ? item.selectedIcon : item.icon} />
          ))}
        </BottomNavigation>
      </Paper>
      <Box
        aria-hidden
        data-testid="drawer-edge"
        {...swipe}
        sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH_PX, zIndex: 2, touchAction: 'none' }}
      />
      <SideDrawer user={user} open={drawerOpen} onClose={() => setDrawerOpen(false)} lookupShift={() => readProvider(queryClient, shiftAktifProvider)} isShown={isMounted} />
    </Box>
  );
}
