import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Dialog } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { APP_HEIGHT_VAR, APP_TOP_VAR } from '../../platform/visual_viewport';
import { InView } from '../../providers/freshness';
import { SheetLayer } from './bottom_sheet';
import {
  NavigatorStore,
  type DialogOptions,
  type PageOptions,
  type RouteContent,
  type RouteControl,
  type RouteEntry,
  type SheetOptions,
} from './navigator_store';

/** The app's stack of pages, dialogs and bottom sheets. */
export interface Navigator {
  /** Opens a page on top; resolves with what it is closed with (`undefined` for back, replace, reset). */
  push<T = unknown>(page: RouteContent<T>, options?: PageOptions): Promise<T | undefined>;
  /** Closes the top route with a result. The last page stays. */
  pop(result?: unknown): void;
  /** Puts a page in place of the top route; the replaced route's opener gets `undefined` at once. */
  replace(page: RouteContent<unknown>, options?: PageOptions): void;
  /** Removes every route and starts again at `page` (sign-in, sign-out): back cannot return. */
  reset(page: RouteContent<unknown>, options?: PageOptions): void;
  canPop(): boolean;
  /** What the system back does: the top route's back handler, or closing the top route. */
  back(): void;
  showDialog<T = unknown>(content: RouteContent<T>, options?: DialogOptions): Promise<T | undefined>;
  showBottomSheet<T = unknown>(content: RouteContent<T>, options?: SheetOptions): Promise<T | undefined>;
}

/** The route a component is drawn in. */
export interface RouteInfo<T = unknown> extends RouteControl<T> {
  kind: RouteEntry['kind'];
}

const StoreContext = createContext<NavigatorStore | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);
interface RouteContextValue {
  id: number;
  info: RouteInfo;
}
const RouteContext = createContext<RouteContextValue | null>(null);

function required<T>(value: T | null, hook: string): T {
  if (value === null) throw new Error(`${hook} must be used inside <NavigatorHost>`);
  return value;
}

export function useNavigator(): Navigator {
  return required(useContext(NavigatorContext), 'useNavigator');
}

/** The handle of the page, dialog or sheet the calling component is drawn in. */
export function useRoute<T = unknown>(): RouteInfo<T> {
  return required(useContext(RouteContext), 'useRoute').info as RouteInfo<T>;
}

/**
 * True while no other route lies above the calling component's route. Only the components that ask
 * redraw when a dialog or sheet opens above their page, not the page's whole tree.
 */
export function useIsTopRoute(): boolean {
  const store = required(useContext(StoreContext), 'useIsTopRoute');
  const routeId = required(useContext(RouteContext), 'useIsTopRoute').id;
  const isTop = () => store.getSnapshot().at(-1)?.id === routeId;
  return useSyncExternalStore(store.subscribe, isTop, isTop);
}

const noSubscription = () => () => {};

/**
 * False while a page lies above the calling component's page: it is hidden then, and what it keeps
 * moving (clocks) can rest. Dialogs and sheets leave the page under them in view. A component drawn
 * outside the stack counts as shown.
 */
export function usePageShown(): boolean {
  const store = useContext(StoreContext);
  const routeId = useContext(RouteContext)?.id;
  const shown = () => {
    if (store === null) return true;
    const routes = store.getSnapshot();
    const index = routes.findIndex((route) => route.id === routeId);
    return index < 0 || !routes.slice(index + 1).some((route) => route.kind === 'page');
  };
  return useSyncExternalStore(store?.subscribe ?? noSubscription, shown, shown);
}

/**
 * While `enabled`, the system back calls `onBack` instead of closing this
 * route (an open drawer closes itself, a form asks before leaving). It counts
 * as one more step of back, so back closes the drawer before the page.
 */
export function useBackHandler(enabled: boolean, onBack: () => void): void {
  const store = required(useContext(StoreContext), 'useBackHandler');
  const routeId = required(useContext(RouteContext), 'useBackHandler').id;
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    return store.addBackHandler(routeId, () => latest.current());
  }, [enabled, store, routeId]);
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function PageLayer({ route, covered }: { route: RouteEntry; covered: boolean }) {
  const options = route.options as PageOptions;
  const animation = options.transition === 'fade' ? `${fadeIn} ${options.transitionMs ?? 250}ms ease-out` : undefined;
  return (
    <Box
      data-route-kind="page"
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        bgcolor: 'background.default',
        // Hidden, not unmounted and not display:none: state and scroll position survive.
        visibility: covered ? 'hidden' : 'visible',
        animation,
      }}
    >
      {route.node}
    </Box>
  );
}

function DialogLayer({ route, covered, store }: { route: RouteEntry; covered: boolean; store: NavigatorStore }) {
  const options = route.options as DialogOptions;
  const dismissible = options.dismissible ?? true;
  return (
    <Dialog
      open={!covered}
      keepMounted
      maxWidth={options.maxWidth ?? 'sm'}
      fullWidth={options.fullWidth}
      fullScreen={options.fullScreen}
      slotProps={{ paper: options.radius === undefined ? undefined : { sx: { borderRadius: `${options.radius}px` } } }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') {
          if (dismissible) route.control.pop();
        } else {
          store.backFrom(route.id);
        }
      }}
    >
      {route.node}
    </Dialog>
  );
}

function RouteLayer({ route, covered, store }: { route: RouteEntry; covered: boolean; store: NavigatorStore }) {
  // Stable for the route's life: a change here would be searched for through the page's whole tree.
  const value = useMemo<RouteContextValue>(
    () => ({ id: route.id, info: { ...route.control, kind: route.kind } }),
    [route.id, route.control, route.kind],
  );
  let layer: ReactNode;
  switch (route.kind) {
    case 'page':
      layer = <PageLayer route={route} covered={covered} />;
      break;
    case 'dialog':
      layer = <DialogLayer route={route} covered={covered} store={store} />;
      break;
    case 'sheet':
      layer = <SheetLayer route={route} covered={covered} onBack={() => store.backFrom(route.id)} />;
      break;
  }
  return (
    <RouteContext.Provider value={value}>
      {/* What a route shows is read again as it comes into view, when old. */}
      <InView shown={!covered}>{layer}</InView>
    </RouteContext.Provider>
  );
}

function createNavigator(store: NavigatorStore): Navigator {
  return {
    push: (page, options = {}) => store.open('page', page, options),
    pop: (result) => store.popTop(result),
    replace: (page, options) => store.replaceTop(page, options),
    reset: (page, options) => store.reset(page, options),
    canPop: () => store.canPop(),
    back: () => {
      store.back();
    },
    showDialog: (content, options = {}) => store.open('dialog', content, options),
    showBottomSheet: (content, options = {}) => store.open('sheet', content, options),
  };
}

/**
 * Draws the stack, starting with `home`, and follows the browser's back.
 * Pages under another page stay mounted but hidden; dialogs and sheets are
 * drawn above the page they were opened on.
 */
export function NavigatorHost({ home }: { home: RouteContent<unknown> }) {
  const [store] = useState(() => new NavigatorStore(home));
  const navigator = useMemo(() => createNavigator(store), [store]);
  const routes = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => store.attach(), [store]);

  let lastPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === 'page') lastPage = index;
  });

  return (
    <StoreContext.Provider value={store}>
      <NavigatorContext.Provider value={navigator}>
        {/* The visible part of the window: all of it, or what the on-screen keyboard leaves. */}
        <Box sx={{ position: 'fixed', left: 0, right: 0, top: `var(${APP_TOP_VAR}, 0px)`, height: `var(${APP_HEIGHT_VAR}, 100%)` }}>
          {routes.map((route, index) => (
            <RouteLayer key={route.id} route={route} store={store} covered={index < lastPage} />
          ))}
        </Box>
      </NavigatorContext.Provider>
    </StoreContext.Provider>
  );
}
