import { STOK_MAKSIMAL } from '../../../services/product_service';

const jumlah = (n: number) => n.toLocaleString('id-ID');

/** What a restock says: the added quantity, or, when the stock stopped at its maximum, what it became. */
export function pesanRestok(namaProduk: string, ditambah: number, stokSekarang: number): string {
  if (stokSekarang >= STOK_MAKSIMAL) return `Stok ${namaProduk} sekarang ${jumlah(stokSekarang)} (batas maksimal stok)`;
  return `Stok ${namaProduk} +${ditambah} berhasil ditambahkan`;
}
