/*
 * Checks that a lazily loaded page waits for its code once, keeps it for later openings and
 * recovers from a failed fetch. Each test calls `lazyPage` anew, because the loaded code is
 * remembered per returned component.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyPage, MSG_GAGAL_MEMUAT_HALAMAN } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <h1>Halo {name}</h1>;
}

describe('lazyPage', () => {
  it('shows a spinner until the code arrives, then the page with its props; a second opening neither waits nor loads again', async () => {
    // Holds the resolver of the pending load. It is replaced when `load` runs, which happens after
    // the first render, so calling `arrive` earlier would do nothing.
    let arrive: (page: typeof Greeting) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Page = lazyPage(load);

    const first = render(<Page name="Ani" />);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByText('Halo Ani')).toBeTruthy();
    first.unmount();

    // The lookup is synchronous on purpose: the remembered page has to be there on the first
    // render, with no spinner in between.
    render(<Page name="Budi" />);
    expect(screen.getByText('Halo Budi')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failure view when the page’s code cannot be fetched, and fetches it again on "Coba Lagi"', async () => {
    let online = false;
    const Page = lazyPage(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return Greeting;
    });
    render(<Page name="Ani" />);
    expect(await screen.findByText(MSG_GAGAL_MEMUAT_HALAMAN)).toBeTruthy();
    expect(screen.getByText('Tidak dapat terhubung ke server. Pastikan koneksi internet aktif dan coba lagi.')).toBeTruthy();

    // Must flip before the click, since the retry calls the loader again.
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByRole('heading', { name: 'Halo Ani' })).toBeTruthy();
    expect(screen.queryByText(MSG_GAGAL_MEMUAT_HALAMAN)).toBeNull();
  });
});
