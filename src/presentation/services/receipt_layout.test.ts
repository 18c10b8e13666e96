/*
 * Pins down what buildReceipt produces, as whole byte sequences for two complete receipts and as
 * narrower checks on variations of them. Two fixtures feed the tests, and the variants spread one
 * of them and override single fields, so a change to a fixture moves the expectations of many
 * cases. The expected bytes are written as hex codes and quoted text, which hex joins into the
 * form toHex gives for the real output. Cases about wording go through printedText instead, which
 * leaves position and style out of the comparison. The money and method label helpers are checked
 * directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, SelectedSize, SelectedTopping } from '../../models/cart_item';
import { DiscountType } from '../../models/promo';
import { hex, printedText, toHex } from '../../platform/escpos/escpos_test_kit';
import { Paper58, Paper80 } from '../../platform/escpos/paper';
import { _paymentLabel, _rp, buildReceipt, type ReceiptContent } from './receipt_layout';

/**
 * The name doubles as key and product id, so two lines with the same name in one receipt would
 * share both. basePrice leaves out size and toppings: the layout adds them to get the unit price.
 */
const line = (name: string, basePrice: number, quantity: number, toppings: SelectedTopping[] = [], size: SelectedSize | null = null) =>
  new CartItem({ key: name, productId: name, productName: name, basePrice, quantity, toppings, size });

// The test runs in Asia/Jakarta: this is 14:05 local.
const printedAt = new Date('2026-12-26T07:05:00Z');

/**
 * The amounts agree with each other: 2 x 28000 = 56000, less 10 % (5600) leaves 50400, 11 % PPN on
 * that is 5544, the total is 55944, and 60000 paid gives 4056 back. buildReceipt prints the totals
 * it is handed and does not derive them from the items, so a changed price here needs the other
 * amounts changed by hand.
 */
const cashReceipt: ReceiptContent = {
  storeName: 'Kedai Kopi',
  storeAddress: 'Jl. Merdeka 1',
  whatsapp: '0812',
  transactionId: 'rec0a1b2c3d4e5f',
  printedAt,
  kasirName: 'Sari',
  customerName: 'Budi',
  paymentMethod: 'tunai',
  items: [
    line('Kopi Susu (Large)', 20000, 2, [new SelectedTopping('t1', 'Extra Shot', 3000), new SelectedTopping('t2', 'Gula Aren', 0)], new SelectedSize('Large', 5000)),
  ],
  subtotal: 56000,
  discountType: DiscountType.percent,
  discountValue: 10,
  discountAmount: 5600,
  ppnRate: 0.11,
  ppnAmount: 5544,
  grandTotal: 55944,
  cashReceived: 60000,
  change: 4056,
};

/**
 * The spread comes first so that the fields below win. The empty address, WhatsApp and cashier,
 * the null customer and the zero PPN rate each make their row disappear; 5000 less the nominal
 * 1000 gives the total of 4000.
 */
const qrisReceipt: ReceiptContent = {
  ...cashReceipt,
  storeName: 'Warung Sari',
  storeAddress: '',
  whatsapp: '',
  transactionId: 'xyz789',
  kasirName: '',
  customerName: null,
  paymentMethod: 'qris',
  items: [line('Es Teh', 5000, 1)],
  subtotal: 5000,
  discountType: DiscountType.nominal,
  discountValue: 1000,
  discountAmount: 1000,
  ppnRate: 0,
  ppnAmount: 0,
  grandTotal: 4000,
  // Passed, but a QRIS receipt shows no cash rows.
  cashReceived: 10000,
  change: 5000,
};

// Every text starts at position 0, then the style changes, then Kanji off and the code table (16).
const TEXT = '1B 24 00 00';
/**
 * Stands after the style changes and directly before the text. The right column of a row carries
 * it again, but has its own 1B 24 position in place of TEXT.
 */
const TABLE = '1C 2E 1B 74 10';
const LF = '0A';
/**
 * The single quotes belong to the result: they mark the characters as text for hex. The length
 * follows the font in force: 42 in font B on 58 mm paper, 48 in font A and 64 in font B on 80 mm.
 */
const rule = (char: string, length: number) => `'${char.repeat(length)}'`;

describe('buildReceipt', () => {
  it('lays out a 58 mm cash receipt with address, WhatsApp, a size, a free and a paid topping, discount and PPN', () => {
    // Style codes appear only where the style differs from the text before, so adding, dropping or
    // moving a row also changes the codes of its neighbour. "Terima Kasih!" has no bold code here
    // because the "Kembali" row left bold on. Column positions are low byte first: 296 is 0x128,
    // written 28 01. The transaction number is the last eight characters of the id in capitals.
    expect(toHex(buildReceipt(cashReceipt, Paper58))).toBe(
      hex(
        '1B 74 10',
        TEXT, '1B 61 31', '1B 45 01', '1D 21 01', TABLE, "'KEDAI KOPI'", LF, // centred, bold, double height
        TEXT, '1B 45 00', '1B 4D 01', '1D 21 00', TABLE, "'Jl. Merdeka 1'", LF, // font B from here on
        TEXT, TABLE, "'WA: 0812'", LF,
        TEXT, '1B 61 30', TABLE, rule('=', 42), LF,
        TEXT, TABLE, "'No.Trx  : #2C3D4E5F'", LF,
        TEXT, TABLE, "'Tanggal : 26/12/2026 14:05'", LF,
        TEXT, TABLE, "'Kasir   : Sari'", LF,
        TEXT, TABLE, "'Pelanggan: Budi'", LF,
        TEXT, TABLE, "'Metode  : Tunai / Cash'", LF,
        TEXT, TABLE, rule('-', 42), LF,
        TEXT, '1B 45 01', TABLE, "'Kopi Susu (Large)'", LF,
        // paid topping: 7|5 row; right column ends at 378, "Rp 3.000" is 8 × 384/42 dots → 304.86 → 305
        TEXT, '1B 45 00', TABLE, "'  + Extra Shot'", '1B 24 31 01', '1B 61 32', TABLE, "'Rp 3.000'", LF,
        TEXT, '1B 61 30', TABLE, "'  + Gula Aren'", LF,
        // 20000 + 5000 + 3000 = 28000 a unit; the amount is bold: 378 − 9 × 9.142857 = 295.71 → 296
        TEXT, TABLE, "'  2 x Rp 28.000'", '1B 24 28 01', '1B 61 32', '1B 45 01', TABLE, "'Rp 56.000'", LF,
        TEXT, '1B 61 30', '1B 45 00', TABLE, LF,
        TEXT, TABLE, rule('-', 42), LF,
        TEXT, TABLE, "'Subtotal'", '1B 24 28 01', '1B 61 32', TABLE, "'Rp 56.000'", LF,
        TEXT, '1B 61 30', TABLE, "'Diskon (10%)'", '1B 24 28 01', '1B 61 32', TABLE, "'-Rp 5.600'", LF,
        TEXT, '1B 61 30', TABLE, "'PPN (11%)'", '1B 24 28 01', '1B 61 32', TABLE, "'+Rp 5.544'", LF,
        TEXT, '1B 61 30', TABLE, LF,
        TEXT, TABLE, rule('=', 42), LF,
        // 6|6 row: right column ends at 378 as well
        TEXT, '1B 45 01', '1D 21 01', TABLE, "'TOTAL'", '1B 24 28 01', '1B 61 32', TABLE, "'Rp 55.944'", LF,
        TEXT, '1B 61 30', '1B 45 00', '1D 21 00', TABLE, LF,
        TEXT, TABLE, rule('=', 42), LF,
        TEXT, TABLE, "'Bayar'", '1B 24 28 01', '1B 61 32', TABLE, "'Rp 60.000'", LF,
        TEXT, '1B 61 30', '1B 45 01', TABLE, "'Kembali'", '1B 24 31 01', '1B 61 32', TABLE, "'Rp 4.056'", LF,
        TEXT, '1B 61 31', TABLE, "'Terima Kasih!'", LF,
        TEXT, '1B 45 00', TABLE, "'Simpan struk ini sebagai bukti pembayaran'", LF,
        TEXT, TABLE, "'zimo Rasana POS'", LF,
        TEXT, '1B 61 30', TABLE, LF,
        TEXT, TABLE, rule('=', 42), LF,
        LF, '0A 0A 0A 0A 0A', '1D 56 30',
      ),
    );
  });

  // Font B starts with the first row that asks for it and stays on. Without an address that is the
  // method line, so the first rule has 48 characters and the later ones 64. An id shorter than
  // eight characters prints whole.
  it('lays out an 80 mm QRIS receipt without address: font A until the method line, no cash rows', () => {
    // With no "Kembali" row before it, "Terima Kasih!" has to switch bold on itself, unlike in the
    // cash receipt.
    expect(toHex(buildReceipt(qrisReceipt, Paper80))).toBe(
      hex(
        '1B 74 10',
        TEXT, '1B 61 31', '1B 45 01', '1D 21 01', TABLE, "'WARUNG SARI'", LF,
        TEXT, '1B 61 30', '1B 45 00', '1D 21 00', TABLE, rule('=', 48), LF,
        TEXT, TABLE, "'No.Trx  : #XYZ789'", LF,
        TEXT, TABLE, "'Tanggal : 26/12/2026 14:05'", LF,
        TEXT, '1B 4D 01', TABLE, "'Metode  : QRIS'", LF,
        TEXT, TABLE, rule('-', 64), LF,
        TEXT, '1B 45 01', TABLE, "'Es Teh'", LF,
        // 576 / 64 = 9 dots a character; the right column ends at 570: 570 − 8 × 9 = 498 = 0x1F2
        TEXT, '1B 45 00', TABLE, "'  1 x Rp 5.000'", '1B 24 F2 01', '1B 61 32', '1B 45 01', TABLE, "'Rp 5.000'", LF,
        TEXT, '1B 61 30', '1B 45 00', TABLE, LF,
        TEXT, TABLE, rule('-', 64), LF,
        TEXT, TABLE, "'Subtotal'", '1B 24 F2 01', '1B 61 32', TABLE, "'Rp 5.000'", LF,
        // 570 − 9 × 9 = 489 = 0x1E9
        TEXT, '1B 61 30', TABLE, "'Diskon'", '1B 24 E9 01', '1B 61 32', TABLE, "'-Rp 1.000'", LF,
        TEXT, '1B 61 30', TABLE, LF,
        TEXT, TABLE, rule('=', 64), LF,
        TEXT, '1B 45 01', '1D 21 01', TABLE, "'TOTAL'", '1B 24 F2 01', '1B 61 32', TABLE, "'Rp 4.000'", LF,
        TEXT, '1B 61 30', '1B 45 00', '1D 21 00', TABLE, LF,
        TEXT, TABLE, rule('=', 64), LF,
        TEXT, '1B 61 31', '1B 45 01', TABLE, "'Terima Kasih!'", LF,
        TEXT, '1B 45 00', TABLE, "'Simpan struk ini sebagai bukti pembayaran'", LF,
        TEXT, TABLE, "'zimo Rasana POS'", LF,
        TEXT, '1B 61 30', TABLE, LF,
        TEXT, TABLE, rule('=', 64), LF,
        LF, '0A 0A 0A 0A 0A', '1D 56 30',
      ),
    );
  });

  // The expected bytes are the paid receipt with two replacements. The second one spans the proof
  // line and the footer line after it, because the bold-off code sits on whichever of them comes
  // first: once the proof line is gone, the footer line must carry it.
  it('prints the bill of an order not paid yet as no proof of payment, and otherwise as the receipt', () => {
    const paid = { ...cashReceipt, paymentMethod: 'qris', cashReceived: null, change: null };
    const proofLine = hex(TEXT, '1B 45 00', TABLE, "'Simpan struk ini sebagai bukti pembayaran'", LF, TEXT, TABLE, "'zimo Rasana POS'");
    const expected = toHex(buildReceipt(paid, Paper58))
      .replace(hex("'Metode  : QRIS'"), hex("'Metode  : Belum Bayar'"))
      .replace(proofLine, hex(TEXT, '1B 45 00', TABLE, "'zimo Rasana POS'"));
    expect(toHex(buildReceipt({ ...paid, paymentMethod: null }, Paper58))).toBe(expected);
    // String replace returns its input unchanged when nothing matches, so this shows that the
    // expected bytes really differ from the paid receipt.
    expect(expected).not.toBe(toHex(buildReceipt(paid, Paper58)));
  });

  // Line breaks in the store's texts become separate rows, blank ones are dropped, and a trailing
  // space or carriage return is trimmed. Rows after the first of a text repeat no style codes, as
  // nothing changed.
  it.each([
    {
      case: 'a two-line address prints as two centred lines',
      receipt: { ...cashReceipt, storeAddress: 'Jl. Merdeka No. 1\nBandung' },
      head: [
        TEXT, '1B 61 31', '1B 45 01', '1D 21 01', TABLE, "'KEDAI KOPI'", LF,
        TEXT, '1B 45 00', '1B 4D 01', '1D 21 00', TABLE, "'Jl. Merdeka No. 1'", LF,
        TEXT, TABLE, "'Bandung'", LF,
        TEXT, TABLE, "'WA: 0812'", LF,
      ],
    },
    {
      case: 'a store name in two lines, with a blank line and Windows line ends, and a tab that stays a "?"',
      receipt: { ...cashReceipt, storeName: 'Kedai Kopi\r\n\r\nCabang\t2 ', storeAddress: 'Jl. Merdeka 1\r' },
      head: [
        TEXT, '1B 61 31', '1B 45 01', '1D 21 01', TABLE, "'KEDAI KOPI'", LF,
        TEXT, TABLE, "'CABANG?2'", LF,
        TEXT, '1B 45 00', '1B 4D 01', '1D 21 00', TABLE, "'Jl. Merdeka 1'", LF,
        TEXT, TABLE, "'WA: 0812'", LF,
      ],
    },
  ])('$case', ({ receipt, head }) => {
    // Anchored at the start only, so the rest of the receipt stays open. The closing space demands
    // a further byte after the head, and hex pairs need no escaping in a pattern.
    expect(toHex(buildReceipt(receipt, Paper58))).toMatch(new RegExp(`^${hex('1B 74 10', ...head)} `));
  });

  // Each case changes one aspect of a fixture and leaves the other amounts alone, so the totals
  // need not add up: without items the total still reads 55.944. The transfer keeps its cash
  // amounts, which shows that the method decides about the cash rows. A 12.5 % discount is rounded
  // to 13 in the label, while the amount stays as passed.
  it.each([
    { case: 'a long item continues in a second row', receipt: { ...qrisReceipt, items: [line('Nasi', 5000, 1, [new SelectedTopping('t', 'Saus Keju Mozarella Ekstra', 3000)])] }, paper: Paper58, has: ['  + Saus Keju Mozarella', ' Ekstra'], lacks: [] },
    { case: 'a character the printer cannot show', receipt: { ...qrisReceipt, items: [line('Kopi ☕ Susu', 5000, 1)] }, paper: Paper58, has: ['Kopi ? Susu'], lacks: [] },
    { case: 'a transfer', receipt: { ...cashReceipt, paymentMethod: 'transfer' }, paper: Paper58, has: ['Metode  : Transfer Bank'], lacks: ['Bayar', 'Kembali'] },
    { case: 'cash with change 0', receipt: { ...cashReceipt, change: 0 }, paper: Paper58, has: ['Bayar'], lacks: ['Kembali'] },
    { case: 'a nominal discount of 0', receipt: { ...cashReceipt, discountAmount: 0 }, paper: Paper58, has: ['Subtotal'], lacks: ['Diskon'] },
    { case: 'PPN at 0 %', receipt: { ...cashReceipt, ppnRate: 0 }, paper: Paper58, has: ['Subtotal'], lacks: ['PPN'] },
    { case: 'a 12.5 % discount', receipt: { ...cashReceipt, discountValue: 12.5 }, paper: Paper58, has: ['Diskon (13%)'], lacks: [] },
    { case: 'no lines at all', receipt: { ...cashReceipt, items: [] }, paper: Paper58, has: ['TOTAL', 'Rp 55.944'], lacks: [' x Rp'] },
  ])('$case', ({ receipt, paper, has, lacks }) => {
    const text = printedText(buildReceipt(receipt, paper));
    for (const wanted of has) expect(text).toContain(wanted);
    // The match is case-sensitive: "Bayar" is not found in "pembayaran" of the footer, so the
    // transfer case can rule out the cash row.
    for (const unwanted of lacks) expect(text).not.toContain(unwanted);
  });
});

describe('receipt money and method labels', () => {
  it.each([
    [0, 'Rp 0'],
    [12500.75, 'Rp 12.500'],
    [1250000, 'Rp 1.250.000'],
    [-1500.9, 'Rp -1.500'],
    [-0.4, 'Rp 0'],
  ])('%d prints as %s', (amount, text) => {
    expect(_rp(amount)).toBe(text);
  });

  // The stored method is matched without regard to case, and a name with no label of its own
  // prints in capitals. A null method is covered by the unpaid bill above.
  it.each([
    ['TUNAI', 'Tunai / Cash'],
    ['qris', 'QRIS'],
    ['Transfer', 'Transfer Bank'],
    ['gopay', 'GOPAY'],
  ])('%s is labelled %s', (method, label) => {
    expect(_paymentLabel(method)).toBe(label);
  });
});
