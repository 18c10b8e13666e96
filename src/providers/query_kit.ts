import { QueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import type { AppUser } from '../models/app_user';
import { currentUserProvider, useCurrentUser } from './current_user';
import { useShownQuery } from './freshness';

/**
 * The small kit every provider is built with. Data changes on invalidation, and when a screen showing
 * it comes into view and it is older than `FRESH_FOR_MS`: kept providers live for the run, auto-disposed
 * ones are dropped as soon as no mounted screen observes them.
 */
const lifetime = (autoDispose: boolean) => ({ staleTime: Infinity, gcTime: autoDispose ? 0 : Infinity });

/** A provider of the signed-in user's store; with nobody signed in it is `empty`, without a request. */
export interface StoreWideProvider<T> {
  readonly kind: 'store';
  readonly name: string;
  readonly empty: T;
  readonly fetch: (storeId: string) => Promise<T>;
  readonly autoDispose: boolean;
}

export function storeWideProvider<T>(
  name: string,
  options: { empty: T; fetch: (storeId: string) => Promise<T>; autoDispose?: boolean },
): StoreWideProvider<T> {
  return { kind: 'store', name, empty: options.empty, fetch: options.fetch, autoDispose: options.autoDispose ?? false };
}

/** One entry per key; the key carries everything (store id, day, order id…). */
export interface FamilyProvider<K, T> {
  readonly kind: 'family';
  readonly name: string;
  readonly fetch: (key: K) => Promise<T>;
  /** Canonical text of a key: equal keys give one entry and one fetch. */
  readonly keyOf: (key: K) => string;
  /** The store a key belongs to; when given, moving to another key of the same store keeps showing the old data until the new arrives. */
  readonly storeOf?: (key: K) => string;
  readonly autoDispose: boolean;
}

export function familyProvider<K, T>(
  name: string,
  options: {
    fetch: (key: K) => Promise<T>;
    keyOf?: (key: K) => string;
    storeOf?: (key: K) => string;
    autoDispose?: boolean;
  },
): FamilyProvider<K, T> {
  return {
    kind: 'family',
    name,
    fetch: options.fetch,
    keyOf: options.keyOf ?? ((key) => JSON.stringify(key)),
    storeOf: options.storeOf,
    autoDispose: options.autoDispose ?? false,
  };
}

/**
 * [name, store id, user id]: a new sign-in, even into the same store, recomputes everything, so nothing
 * fetched under one user's rights is shown to the next.
 */
export function storeWideKey(provider: StoreWideProvider<unknown>, user: AppUser | null): QueryKey {
  return user ? [provider.name, user.storeId, user.userId] : [provider.name, null];
}

export function familyKey<K>(provider: FamilyProvider<K, unknown>, key: K): QueryKey {
  return [provider.name, provider.keyOf(key)];
}

export function storeWideQueryOptions<T>(provider: StoreWideProvider<T>, user: AppUser | null) {
  return {
    queryKey: storeWideKey(provider, user),
    queryFn: () => (user ? provider.fetch(user.storeId) : Promise.resolve(provider.empty)),
    // Signed out: the empty value is there at once and never fetched.
    initialData: user ? undefined : provider.empty,
    ...lifetime(provider.autoDispose),
  };
}

export function useStoreQuery<T>(provider: StoreWideProvider<T>): UseQueryResult<T> {
  return useShownQuery<T>(storeWideQueryOptions(provider, useCurrentUser()));
}

/** `initialData`: the entry's value when it has none yet, taken as fresh (what a write just answered). */
export function useFamilyQuery<K, T>(provider: FamilyProvider<K, T>, key: K, initialData?: T): UseQueryResult<T> {
  const store = provider.storeOf?.(key);
  return useShownQuery<T>({
    queryKey: familyKey(provider, key),
    queryFn: () => provider.fetch(key),
    initialData,
    meta: { store },
    placeholderData: (previous, previousQuery) =>
      store !== undefined && previousQuery?.meta?.store === store ? previous : undefined,
    ...lifetime(provider.autoDispose),
  });
}

let runClient: QueryClient | null = null;

/** Tells the invalidation functions which QueryClient the run (or a test) uses. */
export function bindQueryClient(client: QueryClient): void {
  runClient = client;
}

function boundClient(): QueryClient {
  if (!runClient) throw new Error('bindQueryClient() has not been called');
  return runClient;
}

/**
 * Starts reading a store-wide provider for the signed-in user before any screen observes it, so a
 * page can ask for its data while its own code still loads; a value already there is kept. Meant for
 * kept providers: an auto-disposed one would be dropped again before its screen is there.
 */
export function prefetchStore(provider: StoreWideProvider<unknown>): void {
  void boundClient().prefetchQuery(storeWideQueryOptions(provider, currentUserProvider.getState().user));
}

/**
 * Forgets every fetched value except those `keep` names by their key. Kept providers never expire,
 * so without this a user signing in again would see what was fetched before (an open shift closed
 * elsewhere meanwhile, old prices and stock) without a request.
 */
export function dropCachedData(keep: (queryKey: QueryKey) => boolean): void {
  runClient?.removeQueries({ predicate: (query) => !keep(query.queryKey) });
}

/** Refetches every entry of a provider (all users' keys of a store-wide one, every key of a family). */
export function invalidate(provider: StoreWideProvider<unknown> | FamilyProvider<never, unknown>): Promise<void> {
  return invalidateKey([provider.name]);
}

/** One entry of a family, or all of them without a key. */
export function invalidateFamily<K>(provider: FamilyProvider<K, unknown>, key?: K): Promise<void> {
  return invalidateKey(key === undefined ? [provider.name] : familyKey(provider, key));
}

/** By a full key or any prefix of one. */
export function invalidateKey(queryKey: QueryKey): Promise<void> {
  return boundClient().invalidateQueries({ queryKey });
}

/**
 * Forgets every entry under a key (or prefix): what a changed input of a provider means, so the next
 * read computes afresh with a spinner instead of showing an older result for the same inputs.
 */
export function dropKey(queryKey: QueryKey): void {
  boundClient().removeQueries({ queryKey });
}
