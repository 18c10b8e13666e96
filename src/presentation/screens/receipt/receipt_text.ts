import { formatAngka, roundHalfAwayFromZero } from '../../../core/money';
import { textLines } from '../../../core/text_lines';
import { OrderStatus, type CoffeeTransaction, type TransactionItem } from '../../../models/transaction';
import type { SettingsMap } from '../../../services/settings_service';

/** Characters on one line of the text receipt, as on 58 mm paper. */
export const RECEIPT_WIDTH = 32;

/** One line of the receipt as sold: stored prices, nothing recomputed. */
export interface ReceiptItem {
  /** The stored name already carries the size. */
  productName: string;
  toppings: string[];
  quantity: number;
  unitPrice: number;
  lineTotal: number;
  isVoided: boolean;
}

/** Everything the preview and the text receipt show, taken once from the transaction and the store. */
export interface ReceiptData {
  storeName: string;
  storeAddress: string;
  trxCode: string;
  trxTime: string;
  kasirName: string;
  customerName: string | null;
  tableNumber: number | null;
  /** The payment label; null while the order is not paid. */
  paymentMethod: string | null;
  items: ReceiptItem[];
  subtotal: number;
  discountAmount: number;
  /** A fraction: 0.11 is 11 %. */
  ppnRate: number;
  ppnAmount: number;
  grandTotal: number;
  cashReceived: number | null;
  change: number | null;
  referenceNumber: string | null;
}

/** Money of the preview: "Rp 1.250.000", rounded to whole rupiah (halves away from zero), "Rp -1.500" below zero. */
export function _fmt(amount: number): string {
  return `Rp ${formatAngka(amount)}`;
}

/** What the receipt of an order not paid yet says where the payment stands: it proves no payment. */
export const BELUM_BAYAR_LINE = 'Metode  : Belum Bayar';

/** "TUNAI", "QRIS", "TRANSFER BANK"; a paid order without a method reads as cash. */
export function paymentLabel(method: string | null): string {
  const name = method ?? 'tunai';
  return name === 'transfer' ? 'TRANSFER BANK' : name.toUpperCase();
}

/** "PPN (11%)". */
export function ppnLabel(rate: number): string {
  return `PPN (${roundHalfAwayFromZero(rate * 100)}%)`;
}

/** "  x2 @ Rp 12.500". */
export function quantityLabel(item: ReceiptItem): string {
  return `  x${item.quantity} @ ${_fmt(item.unitPrice)}`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "05/01/2026 14:30", device-local time. */
export function formatReceiptTime(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const toppingNames = (item: TransactionItem) => item.toppings.map((topping) => (typeof topping.name === 'string' ? topping.name : ''));

/** The receipt of `transaction` with all of `items` (voided ones marked), headed by the store record when there is one. */
export function receiptDataOf(transaction: CoffeeTransaction, items: readonly TransactionItem[], store: SettingsMap | null): ReceiptData {
  const storeName = typeof store?.store_name === 'string' && store.store_name !== '' ? store.store_name : 'Coffee Shop';
  const storeAddress = typeof store?.store_address === 'string' ? store.store_address : '';
  return {
    storeName,
    storeAddress,
    trxCode: transaction.transactionCode,
    trxTime: formatReceiptTime(transaction.transactionAt),
    kasirName: transaction.kasirName,
    customerName: transaction.customerName,
    tableNumber: transaction.tableNumber,
    paymentMethod: transaction.orderStatus === OrderStatus.paid ? paymentLabel(transaction.paymentMethod) : null,
    items: items.map((item) => ({
      productName: item.productName,
      toppings: toppingNames(item),
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      lineTotal: item.lineTotal,
      isVoided: item.isVoided,
    })),
    subtotal: transaction.subtotal,
    discountAmount: transaction.discountAmount,
    ppnRate: transaction.ppnRate,
    ppnAmount: transaction.ppnAmount,
    grandTotal: transaction.grandTotal,
    cashReceived: transaction.cashReceived,
    change: transaction.changeAmount,
    referenceNumber: transaction.qrisRefNumber,
  };
}

/** `text` preceded by half the free width; text of a full line or longer is neither padded nor cut. */
export function centre(text: string): string {
  return ' '.repeat(Math.max(0, Math.floor((RECEIPT_WIDTH - text.length) / 2))) + text;
}

/** Label left, value right on one line; when they do not fit with a blank between, the value goes right-aligned on a line of its own. */
export function row(label: string, value: string): string {
  const gap = RECEIPT_WIDTH - label.length - value.length;
  if (gap > 0) return label + ' '.repeat(gap) + value;
  return `${label}\n${' '.repeat(Math.max(0, RECEIPT_WIDTH - value.length))}${value}`;
}

/**
 * The address in centred lines: each of its own lines word by word in lines of at most a full line,
 * where its words allow.
 */
export function addressLines(address: string): string[] {
  return textLines(address).flatMap(filledLines);
}

function filledLines(address: string): string[] {
  const lines: string[] = [];
  let buffer = '';
  const flush = () => {
    // A word longer than a line must not leave a blank line before it.
    if (buffer.trim() !== '') lines.push(centre(buffer.trim()));
  };
  for (const word of address.split(' ')) {
    if ((buffer + word).length < RECEIPT_WIDTH + 1) {
      buffer += `${word} `;
    } else {
      flush();
      buffer = `${word} `;
    }
  }
  flush();
  return lines;
}

/**
 * The receipt as plain text, 32 characters wide, for sharing and copying. Voided lines are left out,
 * as on the printed receipt, so the lines add up to the stored subtotal.
 */
export function _buildReceiptText(data: ReceiptData): string {
  const out: string[] = textLines(data.storeName).map(centre);
  if (data.storeAddress !== '') out.push(...addressLines(data.storeAddress));
  out.push('='.repeat(RECEIPT_WIDTH));
  out.push(row('No.', data.trxCode), row('Waktu', data.trxTime), row('Kasir', data.kasirName));
  if (data.tableNumber !== null) out.push(row('No. Meja', String(data.tableNumber)));
  if (data.customerName !== null) out.push(row('Pemesan', data.customerName));
  out.push('-'.repeat(RECEIPT_WIDTH));
  for (const item of data.items) {
    if (item.isVoided) continue;
    out.push(item.productName);
    for (const topping of item.toppings) out.push(`  + ${topping}`);
    out.push(row(quantityLabel(item), _fmt(item.lineTotal)));
  }
  out.push('-'.repeat(RECEIPT_WIDTH));
  out.push(row('Subtotal', _fmt(data.subtotal)));
  if (data.discountAmount > 0) out.push(row('Diskon', `- ${_fmt(data.discountAmount)}`));
  out.push(row(ppnLabel(data.ppnRate), _fmt(data.ppnAmount)));
  out.push('='.repeat(RECEIPT_WIDTH), row('TOTAL', _fmt(data.grandTotal)), '='.repeat(RECEIPT_WIDTH));
  if (data.paymentMethod === null) out.push(BELUM_BAYAR_LINE);
  else out.push(row(`Bayar (${data.paymentMethod})`, data.cashReceived === null ? '-' : _fmt(data.cashReceived)));
  if (data.change !== null && data.change > 0) out.push(row('Kembali', _fmt(data.change)));
  if (data.referenceNumber !== null) out.push(row('Ref. QRIS', data.referenceNumber));
  out.push('-'.repeat(RECEIPT_WIDTH));
  out.push(centre('Terima Kasih!'), centre('Selamat datang kembali'), '');
  return out.map((line) => `${line}\n`).join('');
}
