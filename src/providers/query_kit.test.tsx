/*
 * Checks how store-wide and family providers cache, share, refetch and drop their data, as seen
 * through small components that print what the query hooks return. No server takes part: the
 * fetches are local functions, some of them held open until the test releases them, so that the
 * state in between can be asserted. The rendered tree and the invalidation functions work on the
 * same query client, and the store-wide tests drive the fetches by switching the current user.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../core/query_client';
import { AppUser } from '../models/app_user';
import { currentUserProvider } from './current_user';
import {
  bindQueryClient,
  familyProvider,
  invalidate,
  invalidateFamily,
  storeWideProvider,
  useFamilyQuery,
  useStoreQuery,
  type FamilyProvider,
  type StoreWideProvider,
} from './query_kit';

const user = (userId: string, storeId: string) => AppUser.fromRecord({ user_id: userId, store_id: storeId });

let client: QueryClient;

function mount(children: ReactNode) {
  return render(<QueryClientProvider client={client}>{children}</QueryClientProvider>);
}

/**
 * Tells three states apart by text: no data yet is 'loading', an empty list is 'empty', and
 * anything else is the joined list. The attribute shows a refetch running behind data that is
 * already on screen.
 */
function StoreView({ provider, id }: { provider: StoreWideProvider<string[]>; id: string }) {
  const { data, isFetching } = useStoreQuery(provider);
  return <div data-testid={id} data-fetching={String(isFetching)}>{data ? data.join(',') || 'empty' : 'loading'}</div>;
}

interface DayKey {
  storeId: string;
  day: string;
}

function FamilyView({ provider, dayKey, id }: { provider: FamilyProvider<DayKey, string>; dayKey: DayKey; id: string }) {
  const { data } = useFamilyQuery(provider, dayKey);
  return <div data-testid={id}>{data ?? 'loading'}</div>;
}

const text = (id: string) => screen.getByTestId(id).textContent;

// The client must be bound as well as rendered: `invalidate` gets no client as an argument, and
// with another one bound it would leave the mounted views untouched.
beforeEach(() => {
  client = createQueryClient();
  bindQueryClient(client);
  currentUserProvider.setState({ user: null });
});

describe('store-wide providers', () => {
  it('are empty without a request while nobody is signed in, and follow sign-in and sign-out', async () => {
    const fetch = vi.fn(async (storeId: string) => [`menu of ${storeId}`]);
    const provider = storeWideProvider('menu', { empty: [] as string[], fetch });
    mount(<StoreView provider={provider} id="a" />);
    expect(text('a')).toBe('empty');

    act(() => currentUserProvider.getState().setUser(user('u1', 's1')));
    await waitFor(() => expect(text('a')).toBe('menu of s1'));

    act(() => currentUserProvider.getState().setUser(null));
    expect(text('a')).toBe('empty');
    // A single call in total proves that neither signed-out phase sent a request.
    expect(fetch.mock.calls).toEqual([['s1']]);
  });

  it('fetch again for the next user of the same store and never show another store data', async () => {
    const pending: Array<(value: string[]) => void> = [];
    // Each fetch waits in `pending` and resolves with its own store id, so the array passed to the
    // resolver is ignored. The text on screen therefore names the store the data was fetched for.
    const fetch = vi.fn((storeId: string) => new Promise<string[]>((resolve) => pending.push(() => resolve([storeId]))));
    const provider = storeWideProvider('orders', { empty: [] as string[], fetch });
    currentUserProvider.setState({ user: user('u1', 's1') });
    mount(<StoreView provider={provider} id="a" />);
    act(() => pending.shift()!([]));
    await waitFor(() => expect(text('a')).toBe('s1'));

    act(() => currentUserProvider.getState().setUser(user('u2', 's2')));
    expect(text('a')).toBe('loading');
    // Store s1 was already loaded for u1, yet u3 starts from 'loading' and causes the third fetch:
    // cached data is not handed from one user to another, even within a store.
    act(() => currentUserProvider.getState().setUser(user('u3', 's1')));
    expect(text('a')).toBe('loading');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('keep showing their data while an invalidation refetches', async () => {
    let round = 0;
    let release: () => void = () => {};
    const provider = storeWideProvider('products', {
      empty: [] as string[],
      fetch: async () => {
        round += 1;
        // The first round answers at once; later rounds hang until `release` is called, which
        // keeps the refetch open long enough to look at the screen.
        if (round > 1) await new Promise<void>((resolve) => (release = resolve));
        return [`round ${round}`];
      },
    });
    currentUserProvider.setState({ user: user('u1', 's1') });
    mount(<StoreView provider={provider} id="a" />);
    await waitFor(() => expect(text('a')).toBe('round 1'));

    let done!: Promise<void>;
    // The promise is kept rather than awaited here, because it cannot settle before `release` runs
    // further down.
    act(() => {
      done = invalidate(provider);
    });
    // `release` does nothing until the second fetch has started and replaced it, so calling it
    // without this wait could leave the refetch hanging.
    await waitFor(() => expect(screen.getByTestId('a').dataset.fetching).toBe('true'));
    expect(text('a')).toBe('round 1');
    release();
    await act(() => done);
    await waitFor(() => expect(text('a')).toBe('round 2'));
  });
});

describe('families', () => {
  it('share one fetch between equal keys and fetch once per distinct key', async () => {
    const fetch = vi.fn(async (key: DayKey) => `${key.storeId} ${key.day}`);
    const provider = familyProvider<DayKey, string>('transaksi', { fetch });
    // The keys of a and b are separate objects with equal content, so sharing has to go by value:
    // three views, two fetches.
    mount(
      <>
        <FamilyView provider={provider} dayKey={{ storeId: 's1', day: '2025-03-01' }} id="a" />
        <FamilyView provider={provider} dayKey={{ storeId: 's1', day: '2025-03-01' }} id="b" />
        <FamilyView provider={provider} dayKey={{ storeId: 's1', day: '2025-03-02' }} id="c" />
      </>,
    );
    await waitFor(() => expect(text('c')).toBe('s1 2025-03-02'));
    expect(text('a')).toBe('s1 2025-03-01');
    expect(text('b')).toBe('s1 2025-03-01');
    expect(fetch).toHaveBeenCalledTimes(2);

    // Just the entry with this key is refetched, which takes the count from 2 to 3; the entry of
    // the other day stays as it is.
    await act(() => invalidateFamily(provider, { storeId: 's1', day: '2025-03-02' }));
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(fetch.mock.calls[2][0]).toEqual({ storeId: 's1', day: '2025-03-02' });
  });

  it('keep the previous entry on screen only while the key stays in the same store', async () => {
    const gates = new Map<string, () => void>();
    const provider = familyProvider<DayKey, string>('perHari', {
      // Stores one resolver per key, so the test decides when each day arrives.
      fetch: (key) =>
        new Promise((resolve) => gates.set(`${key.storeId} ${key.day}`, () => resolve(`${key.storeId} ${key.day}`))),
      storeOf: (key) => key.storeId,
    });
    const view = (storeId: string, day: string) => <FamilyView provider={provider} dayKey={{ storeId, day }} id="a" />;
    const { rerender } = mount(view('s1', 'mon'));
    act(() => gates.get('s1 mon')!());
    await waitFor(() => expect(text('a')).toBe('s1 mon'));

    // `rerender` replaces the whole tree, so the provider has to be wrapped around the view again.
    // The view keeps its place and stays mounted, which lets it go on showing Monday while Tuesday
    // loads.
    rerender(<QueryClientProvider client={client}>{view('s1', 'tue')}</QueryClientProvider>);
    expect(text('a')).toBe('s1 mon');
    act(() => gates.get('s1 tue')!());
    await waitFor(() => expect(text('a')).toBe('s1 tue'));

    rerender(<QueryClientProvider client={client}>{view('s2', 'tue')}</QueryClientProvider>);
    // The day is the same but the store is not, so the old text has to disappear at once.
    expect(text('a')).toBe('loading');
  });

  it('auto-disposed entries are fetched anew once the last observer has gone, kept ones are not', async () => {
    const autoFetch = vi.fn(async () => 'order');
    const keptFetch = vi.fn(async () => 'order');
    const auto = familyProvider<DayKey, string>('orderDetail', { fetch: autoFetch, autoDispose: true });
    const kept = familyProvider<DayKey, string>('transaksiShift', { fetch: keptFetch });
    const key = { storeId: 's1', day: 'o1' };
    // Renders `count` copies of both views. Indexes serve as keys, so going from 2 to 1 unmounts
    // the second copy and leaves the first observing.
    const both = (count: number) => (
      <QueryClientProvider client={client}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i}>
            <FamilyView provider={auto} dayKey={key} id={`auto${i}`} />
            <FamilyView provider={kept} dayKey={key} id={`kept${i}`} />
          </div>
        ))}
      </QueryClientProvider>
    );
    const { rerender } = render(both(2));
    await waitFor(() => expect(text('auto1')).toBe('order'));
    rerender(both(1));
    rerender(both(2));
    // One copy stayed mounted throughout, so the entry never lost its last observer and the
    // returning copy reuses it.
    expect(autoFetch).toHaveBeenCalledTimes(1);

    rerender(both(0));
    // With no copy left, a short real delay gives the disposal time to happen before the views
    // return.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    rerender(both(1));
    await waitFor(() => expect(text('auto0')).toBe('order'));
    expect(autoFetch).toHaveBeenCalledTimes(2);
    expect(keptFetch).toHaveBeenCalledTimes(1);
  });
});
