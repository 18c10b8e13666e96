import { amountDue } from '../../../core/money';
import { PaymentMethod, TransactionStatus, type CoffeeTransaction } from '../../../models/transaction';

export interface JumlahDanTotal {
  jumlah: number;
  total: number;
}

export interface RingkasanTransaksi extends JumlahDanTotal {
  tunai: JumlahDanTotal;
  qris: JumlahDanTotal;
  transfer: JumlahDanTotal;
}

/** The total adds what each order is charged, in whole rupiah, as the drawer and the bank receive it. */
function jumlahDanTotal(list: readonly CoffeeTransaction[]): JumlahDanTotal {
  return { jumlah: list.length, total: list.reduce((sum, t) => sum + amountDue(t.grandTotal), 0) };
}

/**
 * Counts every order that is not voided, paid or not, and splits the paid ones by method. An unpaid
 * order is in the count and the total but in none of the methods.
 */
export function ringkasTransaksi(list: readonly CoffeeTransaction[]): RingkasanTransaksi {
  const selesai = list.filter((t) => t.status === TransactionStatus.completed);
  const dibayar = (method: PaymentMethod) => jumlahDanTotal(selesai.filter((t) => t.paymentMethod === method));
  return {
    ...jumlahDanTotal(selesai),
    tunai: dibayar(PaymentMethod.tunai),
    qris: dibayar(PaymentMethod.qris),
    transfer: dibayar(PaymentMethod.transfer),
  };
}

/** The newest transactions first, voided ones included; equal times keep the list's order. */
export function transaksiTerbaru(list: readonly CoffeeTransaction[], count = 5): CoffeeTransaction[] {
  return [...list].sort((a, b) => b.transactionAt.getTime() - a.transactionAt.getTime()).slice(0, count);
}

/** A live QRIS or transfer payment without its reference number still needs one. */
export function referensiKurang(t: CoffeeTransaction): boolean {
  const nonTunai = t.paymentMethod === PaymentMethod.qris || t.paymentMethod === PaymentMethod.transfer;
  return nonTunai && t.status !== TransactionStatus.voided && (t.qrisRefNumber ?? '') === '';
}
