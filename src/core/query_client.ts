import { QueryClient } from '@tanstack/react-query';

/**
 * The query client of one app run. Data changes only when the app invalidates
 * it: no retries, no refetch on focus or reconnect, nothing goes stale by time.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
      },
      mutations: { retry: false },
    },
  });
}
