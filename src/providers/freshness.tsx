import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  hashKey,
  useQuery,
  useQueryClient,
  type DefaultError,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

/**
 * Data read longer ago than this is read again when what shows it comes into view: a page uncovered,
 * a tab chosen, the app brought back to the foreground. Other devices sell, restock and close shifts
 * meanwhile; the screens otherwise show only what this device invalidated.
 */
export const FRESH_FOR_MS = 30_000;

const InViewContext = createContext(true);

/** Marks what it holds as in view or not; a part is in view only when every part around it is. */
export function InView({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(InViewContext);
  return <InViewContext.Provider value={outer && shown}>{children}</InViewContext.Provider>;
}

function subscribeForeground(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const inForeground = () => document.visibilityState !== 'hidden';
const alwaysForeground = () => true;

/** True while the calling component's page and tab are shown and the app is in the foreground. */
export function useInView(): boolean {
  const marked = useContext(InViewContext);
  const foreground = useSyncExternalStore(subscribeForeground, inForeground, alwaysForeground);
  return marked && foreground;
}

/**
 * Reads one entry again when it holds data older than `FRESH_FOR_MS` and is not already being read.
 * The data stays shown until the answer, as with a refresh; an entry still loading or never loaded is
 * left to its own fetch.
 */
export function refreshIfOld(client: QueryClient, queryKey: QueryKey, now: number = Date.now()): void {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (!query || query.state.data === undefined || query.state.fetchStatus !== 'idle') return;
  if (now - query.state.dataUpdatedAt < FRESH_FOR_MS) return;
  void client.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });
}

/** Whenever the calling component comes into view (or its key changes while in view), `refreshIfOld`. */
export function useFreshWhenInView(queryKey: QueryKey): void {
  const client = useQueryClient();
  const inView = useInView();
  const key = useRef(queryKey);
  const hash = hashKey(queryKey);
  useEffect(() => {
    key.current = queryKey;
  });
  useEffect(() => {
    if (inView) refreshIfOld(client, key.current);
  }, [client, inView, hash]);
}

/** `useQuery` for data a screen shows: read again when it comes into view and is older than `FRESH_FOR_MS`. */
export function useShownQuery<T, K extends QueryKey = QueryKey>(options: UseQueryOptions<T, DefaultError, T, K>): UseQueryResult<T> {
  const result = useQuery<T, DefaultError, T, K>(options);
  useFreshWhenInView(options.queryKey);
  return result;
}
