import { QueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import type { AppUser } from '../models/app_user';
import { currentUserProvider, useCurrentUser } from './current_user';
import { FRESH_FOR_MS, useShownQuery } from './freshness';
import { invalidateKey, storeWideQueryOptions, type StoreWideProvider } from './query_kit';

/**
 * Providers computed from the signed-in user and from other providers' values: the user's open shift,
 * the orders of that shift, the PPN rate of the store record. Their key has the store-wide shape
 * ([name, store id, user id], or [name, null] signed out), so sign-out empties them without a request
 * and the kit's key helpers reach them. Whenever a provider they read is invalidated, they are too.
 */
export interface DerivedProvider<T> {
  readonly kind: 'derived';
  readonly name: string;
  readonly empty: T;
  readonly compute: (user: AppUser, read: ReadSource) => Promise<T>;
}

export type Source<T> = StoreWideProvider<T> | DerivedProvider<T>;

/**
 * Waits for a source's value for the same user: its cached value when read less than `FRESH_FOR_MS`
 * ago, its running fetch, or a new one; so a provider computed again as it comes into view does not
 * stand on old sources.
 */
export type ReadSource = <S>(source: Source<S>) => Promise<S>;

/** Names of the providers a provider has read, to the providers that read them. */
const dependents = new Map<string, Set<string>>();

function recordDependency(source: string, dependent: string): void {
  let names = dependents.get(source);
  if (!names) dependents.set(source, (names = new Set()));
  names.add(dependent);
}

export function derivedProvider<T>(
  name: string,
  options: { empty: T; compute: (user: AppUser, read: ReadSource) => Promise<T> },
): DerivedProvider<T> {
  return { kind: 'derived', name, empty: options.empty, compute: options.compute };
}

const cascading = new WeakSet<QueryClient>();

/**
 * Invalidating a source marks its dependents of the same scope invalid as well. A dependent that is
 * already invalid is refetching anyway and will wait for the source's new fetch; it is left alone so
 * that it does not fetch twice.
 */
function cascadeInvalidations(client: QueryClient): void {
  if (cascading.has(client)) return;
  cascading.add(client);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'invalidate') return;
    const [name, ...scope] = event.query.queryKey;
    for (const dependent of dependents.get(String(name)) ?? []) {
      const queryKey = [dependent, ...scope];
      const query = client.getQueryCache().find({ queryKey, exact: true });
      if (query && !query.state.isInvalidated) void client.invalidateQueries({ queryKey, exact: true });
    }
  });
}

function scopedKey(name: string, user: AppUser | null): QueryKey {
  return user ? [name, user.storeId, user.userId] : [name, null];
}

export function derivedQueryOptions<T>(provider: DerivedProvider<T>, user: AppUser | null) {
  return {
    queryKey: scopedKey(provider.name, user),
    queryFn: ({ client }: { client: QueryClient }): Promise<T> => {
      if (!user) return Promise.resolve(provider.empty);
      cascadeInvalidations(client);
      const read: ReadSource = (source) => {
        recordDependency(source.name, provider.name);
        return readSource(client, source, user, FRESH_FOR_MS);
      };
      return provider.compute(user, read);
    },
    initialData: user ? undefined : provider.empty,
    staleTime: Infinity,
    gcTime: Infinity,
  };
}

/** A kept value younger than `staleTime` is taken as it is. */
function readSource<S>(client: QueryClient, source: Source<S>, user: AppUser | null, staleTime = Infinity): Promise<S> {
  return source.kind === 'derived'
    ? client.fetchQuery({ ...derivedQueryOptions(source, user), staleTime })
    : client.fetchQuery({ ...storeWideQueryOptions(source, user), staleTime });
}

/**
 * The value of a provider for the signed-in user, as a screen that waits for it sees it: the kept
 * value, the fetch already running, or a new fetch when there is none or it was invalidated.
 */
export function readProvider<S>(client: QueryClient, source: Source<S>): Promise<S> {
  return readSource(client, source, currentUserProvider.getState().user);
}

export function useDerivedQuery<T>(provider: DerivedProvider<T>): UseQueryResult<T> {
  return useShownQuery<T>(derivedQueryOptions(provider, useCurrentUser()));
}

/** Refetches a derived provider for every user it holds a value for. */
export function invalidateDerived(provider: DerivedProvider<unknown>): Promise<void> {
  return invalidateKey([provider.name]);
}
