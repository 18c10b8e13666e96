/*
 * Checks that pesanRestok reports the added quantity normally, but the resulting stock, with
 * grouped digits, once the maximum is reached.
 */
import { describe, expect, it } from 'vitest';
import { pesanRestok } from './restock_message';

describe('pesanRestok', () => {
  it.each([
    ['an ordinary restock', 24, 30, 'Stok Roti +24 berhasil ditambahkan'],
    ['a restock that stopped at the maximum', 50, 999_999, 'Stok Roti sekarang 999.999 (batas maksimal stok)'],
  ])('%s', (_case, added, stock, text) => {
    expect(pesanRestok('Roti', added, stock)).toBe(text);
  });
});
