/*
 * Turns one finished order into printer bytes, working strictly from top to bottom: header, order
 * details, items, totals, payment and footer. Each step appends to a single builder, so the order
 * of the calls is the order on paper. Amounts arrive already calculated and are only formatted
 * here; the line price of an item is the one sum worked out on the spot. Optional parts are left
 * out when their value is empty, null or not above zero.
 */
import { format } from 'date-fns';
import { roundHalfAwayFromZero } from '../../core/money';
import { textLines } from '../../core/text_lines';
import type { CartItem } from '../../models/cart_item';
import { DiscountType } from '../../models/promo';
import { EscPosBuilder, type PosStyle } from '../../platform/escpos/escpos_builder';
import type { PaperSize } from '../../platform/escpos/paper';

/** Everything one printed receipt shows. */
export interface ReceiptContent {
  storeName: string;
  storeAddress: string;
  whatsapp: string;
  transactionId: string;
  printedAt: Date;
  kasirName: string;
  customerName: string | null;
  /** The stored method name: "tunai", "qris" or "transfer"; null while the order is not paid. */
  paymentMethod: string | null;
  items: readonly CartItem[];
  subtotal: number;
  discountType: DiscountType;
  /**
   * Printed only for a percent discount, as the percentage itself: 10 gives "Diskon (10%)".
   */
  discountValue: number;
  discountAmount: number;
  /** A fraction: 0.11 is 11 %. */
  ppnRate: number;
  ppnAmount: number;
  grandTotal: number;
  cashReceived: number | null;
  change: number | null;
}

/** Receipt money: the fraction is cut off, not rounded ("Rp 12.500" for 12500.75). */
export function _rp(amount: number): string {
  // NaN and infinities become 0, because BigInt throws on them.
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  // BigInt writes large amounts out in full where a number's own text would switch to an exponent.
  // A dot then goes wherever a multiple of three digits remains: 1234567 becomes "1.234.567".
  const digits = BigInt(Math.abs(whole)).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Rp ${whole < 0 ? '-' : ''}${digits}`;
}

/**
 * Matches without regard to case; an unknown method still prints, in capitals, so "debit" gives
 * "DEBIT".
 */
export function _paymentLabel(method: string): string {
  switch (method.toLowerCase()) {
    case 'tunai':
      return 'Tunai / Cash';
    case 'qris':
      return 'QRIS';
    case 'transfer':
      return 'Transfer Bank';
    default:
      return method.toUpperCase();
  }
}

const fontB: PosStyle = { font: 'B' };
const right: PosStyle = { align: 'right' };
const boldRight: PosStyle = { align: 'right', bold: true };

/** The receipt of one order as the bytes a thermal printer takes. */
export function buildReceipt(receipt: ReceiptContent, paper: PaperSize): Uint8Array {
  const pos = new EscPosBuilder(paper);
  // The widths 7 and 5 add up to 12, the same sum as the 6 and 6 of the TOTAL row.
  const pair = (label: string, amount: string, labelStyle: PosStyle = {}, amountStyle: PosStyle = right) =>
    pos.row([
      { text: label, width: 7, style: labelStyle },
      { text: amount, width: 5, style: amountStyle },
    ]);

  // A line break in a header text starts a line of its own, centred like the rest.
  const header = (text: string, style: PosStyle) => textLines(text).forEach((line) => pos.text(line, style));
  header(receipt.storeName.toUpperCase(), { align: 'center', bold: true, doubleHeight: true });
  if (receipt.storeAddress !== '') header(receipt.storeAddress, { align: 'center', font: 'B' });
  if (receipt.whatsapp !== '') header(`WA: ${receipt.whatsapp}`, { align: 'center', font: 'B' });
  pos.rule('=');
  // Only the last eight characters are printed; a shorter id appears whole.
  pos.text(`No.Trx  : #${receipt.transactionId.slice(-8).toUpperCase()}`);
  pos.text(`Tanggal : ${format(receipt.printedAt, 'dd/MM/yyyy HH:mm')}`);
  if (receipt.kasirName !== '') pos.text(`Kasir   : ${receipt.kasirName}`);
  if (receipt.customerName) pos.text(`Pelanggan: ${receipt.customerName}`);
  // A bill printed before payment names no method: it must not read as paid in cash.
  pos.text(`Metode  : ${receipt.paymentMethod === null ? 'Belum Bayar' : _paymentLabel(receipt.paymentMethod)}`, fontB);
  pos.rule('-');

  for (const item of receipt.items) {
    pos.text(item.productName, { bold: true });
    for (const topping of item.toppings) {
      // A topping without an extra price gets a plain line with no amount column.
      if (topping.extraPrice > 0) pair(`  + ${topping.name}`, _rp(topping.extraPrice), fontB, { align: 'right', font: 'B' });
      else pos.text(`  + ${topping.name}`, fontB);
    }
    // The topping total is part of the unit price, so it is multiplied by the quantity too: 15000
    // + 3000 + 2000 at quantity 2 prints "2 x Rp 20.000" and "Rp 40.000".
    const unitPrice = item.basePrice + (item.size?.priceDelta ?? 0) + item.toppingTotal;
    pair(`  ${item.quantity} x ${_rp(unitPrice)}`, _rp(unitPrice * item.quantity), {}, boldRight);
  }

  pos.text('', fontB);
  pos.rule('-');
  pair('Subtotal', _rp(receipt.subtotal));
  if (receipt.discountType !== DiscountType.none && receipt.discountAmount > 0) {
    const label = receipt.discountType === DiscountType.percent ? `Diskon (${roundHalfAwayFromZero(receipt.discountValue)}%)` : 'Diskon';
    pair(label, `-${_rp(receipt.discountAmount)}`);
  }
  if (receipt.ppnRate > 0 && receipt.ppnAmount > 0) {
    // Rounding removes floating-point residue: 0.07 * 100 is 7.000000000000001 and prints as 7.
    pair(`PPN (${roundHalfAwayFromZero(receipt.ppnRate * 100)}%)`, `+${_rp(receipt.ppnAmount)}`);
  }
  pos.text('', fontB);
  pos.rule('=');
  pos.row([
    { text: 'TOTAL', width: 6, style: { bold: true, doubleHeight: true } },
    { text: _rp(receipt.grandTotal), width: 6, style: { align: 'right', bold: true, doubleHeight: true } },
  ]);
  pos.text('', fontB);
  pos.rule('=');
  // Cash received and change appear only for a cash payment; a null method compares as false.
  const cash = receipt.paymentMethod?.toLowerCase() === 'tunai';
  if (cash && receipt.cashReceived !== null && receipt.cashReceived > 0) pair('Bayar', _rp(receipt.cashReceived));
  if (cash && receipt.change !== null && receipt.change > 0) pair('Kembali', _rp(receipt.change), { bold: true }, boldRight);
  pos.text('Terima Kasih!', { align: 'center', bold: true });
  // An unpaid bill must not call itself proof of payment.
  if (receipt.paymentMethod !== null) pos.text('Simpan struk ini sebagai bukti pembayaran', { align: 'center', font: 'B' });
  pos.text('zimo Rasana POS', { align: 'center', font: 'B' });
  pos.text('', fontB);
  pos.rule('=');
  pos.feed(1);
  pos.cut();
  return pos.bytes();
}
