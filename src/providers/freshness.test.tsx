/*
 * Checks that data coming into view is read again once it is at least `FRESH_FOR_MS` old, and
 * sooner is not. Each test gets a new query client and a counting source, so the number in a shown
 * text tells which read produced it. Time passes only by adding to `later`, which the mocked
 * `Date.now` includes; the age of an entry is therefore set by `wait`, while promises and
 * `waitFor` run in real time.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../core/query_client';
import { AppUser } from '../models/app_user';
import { currentUserProvider } from './current_user';
import { derivedProvider, useDerivedQuery } from './derived_query';
import { FRESH_FOR_MS, InView } from './freshness';
import { bindQueryClient, familyProvider, storeWideProvider, useFamilyQuery, useStoreQuery } from './query_kit';

let client: QueryClient;
/**
 * Bound before the spy is installed, so the mock can ask the real clock without calling itself.
 */
const realNow = Date.now.bind(Date);
let later = 0;

beforeEach(() => {
  client = createQueryClient();
  bindQueryClient(client);
  currentUserProvider.setState({ user: AppUser.fromRecord({ user_id: 'u1', store_id: 's1' }) });
  later = 0;
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + later);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The visibility override is not a mock, so `restoreAllMocks` leaves it; a test that ended
  // hidden would otherwise hide the next one.
  setForeground(true);
});

/** Moves this device's clock on by `ms`, as time spent elsewhere would. */
const wait = (ms: number) => {
  later += ms;
};

function setForeground(visible: boolean) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A server whose answers count up: "sale 1", "sale 2"…, each held until released when `hold` is on. */
function countingSource() {
  let count = 0;
  const held: Array<() => void> = [];
  const source = {
    hold: false,
    fetch: vi.fn(async () => {
      // The number is taken before any holding, so answers are numbered by the order of the
      // requests, not of their release.
      count += 1;
      const answer = `sale ${count}`;
      if (source.hold) await new Promise<void>((resolve) => held.push(resolve));
      return answer;
    }),
    release: () => act(() => held.splice(0).forEach((resolve) => resolve())),
  };
  return source;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('what comes into view', () => {
  // The providers below are built once but look up `source` at each call, so they follow the new
  // one that `beforeEach` assigns.
  let source = countingSource();
  const dashboard = storeWideProvider<string>('freshDashboard', { empty: '', fetch: () => source.fetch() });
  const day = familyProvider<string, string>('freshDay', { fetch: () => source.fetch() });
  const shift = derivedProvider<string>('freshShift', { empty: '', compute: async (_user, read) => `shift of ${await read(dashboard)}` });

  function Tabs({ shown }: { shown: 'a' | 'b' }) {
    const Store = () => <div data-testid="store">{useStoreQuery(dashboard).data}</div>;
    const Day = () => <div data-testid="day">{useFamilyQuery(day, '2026-12-26').data}</div>;
    return (
      <QueryClientProvider client={client}>
        <InView shown={shown === 'a'}>
          <Store />
        </InView>
        <InView shown={shown === 'b'}>
          <Day />
        </InView>
      </QueryClientProvider>
    );
  }

  beforeEach(() => {
    source = countingSource();
  });

  it('a tab shown again after more than 30 s reads again and keeps its data until the answer; sooner it does not', async () => {
    const { rerender } = render(<Tabs shown="a" />);
    await waitFor(() => expect(text('store')).toBe('sale 1'));
    await waitFor(() => expect(text('day')).toBe('sale 2'));

    // Back within 30 s: what is shown is fresh enough.
    rerender(<Tabs shown="b" />);
    // Both entries are now about 29 s old, just under the 30 s limit, so showing the first tab
    // again adds no third read.
    wait(FRESH_FOR_MS - 1000);
    rerender(<Tabs shown="a" />);
    expect(source.fetch).toHaveBeenCalledTimes(2);

    // Later: only the tab that comes into view reads again, the other stays as it is while hidden.
    rerender(<Tabs shown="b" />);
    // The age grows to about 31 s while the first tab is hidden. Showing it starts read 3, which
    // is held so that the old text can be seen meanwhile.
    wait(2000);
    source.hold = true;
    rerender(<Tabs shown="a" />);
    expect(source.fetch).toHaveBeenCalledTimes(3);
    expect(text('store')).toBe('sale 1');
    source.release();
    await waitFor(() => expect(text('store')).toBe('sale 3'));
    expect(text('day')).toBe('sale 2');

    source.hold = false;
    rerender(<Tabs shown="b" />);
    await waitFor(() => expect(text('day')).toBe('sale 4'));
  });

  it('the app back in the foreground reads again what it shows, not what is hidden', async () => {
    render(<Tabs shown="a" />);
    await waitFor(() => expect(text('day')).toBe('sale 2'));
    setForeground(false);
    wait(FRESH_FOR_MS + 1);
    expect(source.fetch).toHaveBeenCalledTimes(2);
    setForeground(true);
    await waitFor(() => expect(text('store')).toBe('sale 3'));
    expect(source.fetch).toHaveBeenCalledTimes(3);
    expect(text('day')).toBe('sale 2');
  });

  it('a computed value shown again reads its old sources again too, and several viewers read once', async () => {
    function Page({ shown }: { shown: boolean }) {
      const Shift = ({ id }: { id: string }) => <div data-testid={id}>{useDerivedQuery(shift).data}</div>;
      return (
        <QueryClientProvider client={client}>
          <InView shown={shown}>
            <Shift id="one" />
            <Shift id="two" />
          </InView>
        </QueryClientProvider>
      );
    }
    const { rerender } = render(<Page shown />);
    await waitFor(() => expect(text('one')).toBe('shift of sale 1'));
    rerender(<Page shown={false} />);
    wait(FRESH_FOR_MS + 1);
    rerender(<Page shown />);
    // The first viewer's effect starts the refetch and the second finds the entry already
    // fetching. The computation then finds `dashboard` 30 001 ms old and fetches it too, which
    // makes two source reads in all.
    await waitFor(() => expect(text('two')).toBe('shift of sale 2'));
    expect(text('one')).toBe('shift of sale 2');
    expect(source.fetch).toHaveBeenCalledTimes(2);
  });
});
