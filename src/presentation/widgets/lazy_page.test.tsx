import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyPage, MSG_GAGAL_MEMUAT_HALAMAN } from './lazy_page';

function Laporan({ judul }: { judul: string }) {
  return <h1>{judul}</h1>;
}

describe('lazyPage', () => {
  it('shows a failure view when the page’s code cannot be fetched, and fetches it again on "Coba Lagi"', async () => {
    let online = false;
    const Page = lazyPage(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return Laporan;
    });
    render(<Page judul="Laporan Hari Ini" />);
    expect(await screen.findByText(MSG_GAGAL_MEMUAT_HALAMAN)).toBeTruthy();
    expect(screen.getByText('Tidak dapat terhubung ke server. Pastikan koneksi internet aktif dan coba lagi.')).toBeTruthy();

    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByRole('heading', { name: 'Laporan Hari Ini' })).toBeTruthy();
    expect(screen.queryByText(MSG_GAGAL_MEMUAT_HALAMAN)).toBeNull();
  });
});
