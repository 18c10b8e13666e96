/*
 * Pins the text receipt character by character. Tables of cases cover the formatting helpers one
 * by one; then whole receipts run from stored-style records through receiptDataOf and
 * _buildReceiptText and are compared line by line. The expected strings spell out their blanks for
 * a width of 32, so a change of RECEIPT_WIDTH breaks them. The clock time in the cash receipt is
 * device-local, so that test needs a run in a UTC+7 zone.
 */
import { describe, expect, it } from 'vitest';
import { CoffeeTransaction, TransactionItem } from '../../../models/transaction';
import { _buildReceiptText, _fmt, addressLines, centre, paymentLabel, ppnLabel, receiptDataOf, row } from './receipt_text';

describe('text receipt pieces', () => {
  // The gap is 32 minus both lengths: "Subtotal" (8) and "Rp 25.000" (9) leave 15 blanks. The
  // 34-character value is longer than a line, so its padding is clamped to 0 and it is written
  // uncut.
  it.each([
    { label: 'Subtotal', value: 'Rp 25.000', expected: ['Subtotal' + ' '.repeat(15) + 'Rp 25.000'] },
    // 21 + 12 characters do not fit on one line: the value moves to its own, right-aligned.
    { label: 'Bayar (TRANSFER BANK)', value: 'Rp 1.250.000', expected: ['Bayar (TRANSFER BANK)', ' '.repeat(20) + 'Rp 1.250.000'] },
    // Exactly 32 together leaves no blank between them: two lines as well.
    { label: 'A'.repeat(20), value: 'B'.repeat(12), expected: ['A'.repeat(20), ' '.repeat(20) + 'B'.repeat(12)] },
    { label: 'A'.repeat(20), value: 'B'.repeat(11), expected: ['A'.repeat(20) + ' ' + 'B'.repeat(11)] },
    { label: 'Ref. QRIS', value: '9'.repeat(34), expected: ['Ref. QRIS', '9'.repeat(34)] },
  ])('row($label, $value)', ({ label, value, expected }) => {
    // row answers one string that may hold a line break, hence the split.
    expect(row(label, value).split('\n')).toEqual(expected);
  });

  // Half the free width is rounded down: "Terima Kasih!" has 13 characters, (32 - 13) / 2 = 9.5,
  // so 9 blanks. Nothing is added on the right, and 40 characters come back unchanged.
  it.each([
    { text: 'Terima Kasih!', expected: ' '.repeat(9) + 'Terima Kasih!' },
    { text: 'Selamat datang kembali', expected: ' '.repeat(5) + 'Selamat datang kembali' },
    { text: 'Kedai', expected: ' '.repeat(13) + 'Kedai' },
    { text: 'K'.repeat(40), expected: 'K'.repeat(40) },
  ])('centre($text)', ({ text, expected }) => {
    expect(centre(text)).toBe(expected);
  });

  // In the second case "Jl. Raya Sukajadi No. 123" is 25 characters; with a blank and "Kelurahan"
  // it would be 35, so a new line starts. "Kelurahan Sukabungah Kota" is 25 as well, and "Bandung"
  // would make it 33, one too many. Each finished line is then centred by itself.
  it.each([
    { address: 'Jl. Merdeka 1, Bandung', expected: ['     Jl. Merdeka 1, Bandung'] },
    {
      address: 'Jl. Raya Sukajadi No. 123 Kelurahan Sukabungah Kota Bandung',
      expected: ['   Jl. Raya Sukajadi No. 123', '   Kelurahan Sukabungah Kota', '            Bandung'],
    },
    // A word longer than a line stands alone, uncut, with no blank line before it.
    { address: `${'X'.repeat(35)} Bandung`, expected: ['X'.repeat(35), '            Bandung'] },
    // Its own line break ends a line even where the next word would fit.
    { address: 'Jl. Merdeka No. 1\nBandung', expected: ['       Jl. Merdeka No. 1', '            Bandung'] },
    { address: 'Jl. Raya Sukajadi No. 123 Kelurahan\r\nBandung', expected: ['   Jl. Raya Sukajadi No. 123', '           Kelurahan', '            Bandung'] },
  ])('fills the address "$address" word by word', ({ address, expected }) => {
    expect(addressLines(address)).toEqual(expected);
  });

  // Covers the half that rounds up (12500.5), the minus sign standing after "Rp", and 999, which
  // is still too short for a group mark.
  it.each([
    [1250000, 'Rp 1.250.000'],
    [12500.5, 'Rp 12.501'],
    [-1500, 'Rp -1.500'],
    [0, 'Rp 0'],
    [999, 'Rp 999'],
  ])('_fmt(%s) is %s', (amount, expected) => {
    expect(_fmt(amount)).toBe(expected);
  });

  // Null is read as "tunai" first and then upper-cased like the other names; "transfer" is the one
  // name that is replaced.
  it.each([
    [null, 'TUNAI'],
    ['tunai', 'TUNAI'],
    ['qris', 'QRIS'],
    ['transfer', 'TRANSFER BANK'],
  ])('payment label of %s is %s', (method, expected) => {
    expect(paymentLabel(method)).toBe(expected);
  });

  // The rate is a fraction: 0.125 becomes 12.5 and the half rounds to 13.
  it.each([
    [0.11, 'PPN (11%)'],
    [0, 'PPN (0%)'],
    [0.125, 'PPN (13%)'],
  ])('PPN label of %s is %s', (rate, expected) => {
    expect(ppnLabel(rate)).toBe(expected);
  });
});

/**
 * Builds a line the way a record holds it, toppings as JSON text included. The total is unit price
 * times quantity; the 3000 per topping appears in no expected amount, because the receipt takes
 * only the names of toppings.
 */
const line = (fields: { name: string; quantity: number; unitPrice: number; toppings?: string[]; voided?: boolean }) =>
  TransactionItem.fromRecord({
    product_name: fields.name,
    quantity: fields.quantity,
    unit_price: fields.unitPrice,
    line_total: fields.unitPrice * fields.quantity,
    toppings: JSON.stringify((fields.toppings ?? []).map((name, i) => ({ id: `t${i}`, name, extra_price: 3000 }))),
    is_voided: fields.voided ?? false,
  });

describe('_buildReceiptText', () => {
  it('writes a whole cash receipt, leaving the voided line out', () => {
    // The figures agree with each other: 62000 - 6200 = 55800, 11 % of that is 6138, together
    // 61938, and 100000 in cash leaves 38062. The receipt only prints them, so a wrong stored
    // figure would be printed as it is.
    const sale = CoffeeTransaction.fromRecord({
      id: 'tx1',
      store_id: 's1',
      transaction_code: 'TRX-20260105-143000-K7Q',
      kasir_name: 'Sari',
      customer_name: 'Budi',
      table_number: 5,
      subtotal: 62000,
      discount_amount: 6200,
      ppn_rate: 0.11,
      ppn_amount: 6138,
      grand_total: 61938,
      order_status: 'paid',
      payment_method: 'tunai',
      cash_received: 100000,
      change_amount: 38062,
      // 14:30 in Jakarta.
      transaction_at: '2026-01-05 07:30:00.000Z',
    });
    // The voided line sits between two sold ones, so skipping it must leave no gap. The sold ones
    // add up to the subtotal, 52000 + 10000 = 62000, without its 5000.
    const items = [
      line({ name: 'Kopi Susu (Large)', quantity: 2, unitPrice: 26000, toppings: ['Extra Shot', 'Keju'] }),
      line({ name: 'Es Teh', quantity: 1, unitPrice: 5000, voided: true }),
      line({ name: 'Kentang Goreng', quantity: 1, unitPrice: 10000 }),
    ];
    const text = _buildReceiptText(receiptDataOf(sale, items, { store_name: 'Kedai Rasana', store_address: 'Jl. Merdeka 1, Bandung' }));
    // The last entry is an empty line, and every entry ends in a line break, so the text closes
    // with two of them.
    expect(text.endsWith('\n\n')).toBe(true);
    // Splitting at line breaks yields one more empty string after the blank last line, which is
    // why the list ends in two.
    expect(text.split('\n')).toEqual([
      '          Kedai Rasana',
      '     Jl. Merdeka 1, Bandung',
      '================================',
      'No.      TRX-20260105-143000-K7Q',
      'Waktu           05/01/2026 14:30',
      'Kasir                       Sari',
      'No. Meja                       5',
      'Pemesan                     Budi',
      '--------------------------------',
      'Kopi Susu (Large)',
      '  + Extra Shot',
      '  + Keju',
      '  x2 @ Rp 26.000       Rp 52.000',
      'Kentang Goreng',
      '  x1 @ Rp 10.000       Rp 10.000',
      '--------------------------------',
      'Subtotal               Rp 62.000',
      'Diskon                - Rp 6.200',
      'PPN (11%)               Rp 6.138',
      '================================',
      'TOTAL                  Rp 61.938',
      '================================',
      'Bayar (TUNAI)         Rp 100.000',
      'Kembali                Rp 38.062',
      '--------------------------------',
      '         Terima Kasih!',
      '     Selamat datang kembali',
      '',
      '',
    ]);
  });

  // A store name is only split at its own line breaks and centred, while an address is also filled
  // word by word.
  it('heads the receipt with a store name and address of two lines each, line by line', () => {
    const sale = CoffeeTransaction.fromRecord({ transaction_code: 'TRX-1', transaction_at: '2026-01-05 07:30:00.000Z' });
    const lines = _buildReceiptText(receiptDataOf(sale, [], { store_name: 'Kedai Rasana\nCabang Dago', store_address: 'Jl. Merdeka No. 1\nBandung' })).split('\n');
    // The fifth entry is the rule, which shows that no blank line slipped in between name and
    // address.
    expect(lines.slice(0, 5)).toEqual(['          Kedai Rasana', '          Cabang Dago', '       Jl. Merdeka No. 1', '            Bandung', '='.repeat(32)]);
  });

  it('heads a receipt without a store record "Coffee Shop" and shows a QRIS payment without cash as "-"', () => {
    // The empty reference is deliberate input: only null drops the "Ref. QRIS" row, so this one is
    // printed with 23 blanks and no value. A change of 0 drops "Kembali".
    const sale = CoffeeTransaction.fromRecord({ transaction_code: 'TRX-1', order_status: 'paid', payment_method: 'qris', qris_ref_number: '', change_amount: 0, transaction_at: '2026-01-05 07:30:00.000Z' });
    const lines = _buildReceiptText(receiptDataOf(sale, [], null)).split('\n');
    expect(lines[0]).toBe(`${' '.repeat(10)}Coffee Shop`);
    // With no store record there is no address either, so the rule follows the name directly.
    expect(lines[1]).toBe('='.repeat(32));
    expect(lines).toContain(`Bayar (QRIS)${' '.repeat(19)}-`);
    expect(lines).toContain(`Ref. QRIS${' '.repeat(23)}`);
    expect(lines.some((l) => l.startsWith('Kembali') || l.startsWith('Diskon') || l.startsWith('Pemesan'))).toBe(false);
    // Tax is printed even at zero, unlike the discount, whose row needs an amount above 0.
    expect(lines).toContain(`PPN (0%)${' '.repeat(20)}Rp 0`);
  });

  it('writes the bill of an order not paid yet with no payment in it', () => {
    // Any status but paid gives a null payment method, whatever else the record holds; "confirmed"
    // stands for those here.
    const bill = CoffeeTransaction.fromRecord({ transaction_code: 'TRX-1', order_status: 'confirmed', subtotal: 10000, grand_total: 10000, transaction_at: '2026-01-05 07:30:00.000Z' });
    const lines = _buildReceiptText(receiptDataOf(bill, [line({ name: 'Kentang Goreng', quantity: 1, unitPrice: 10000 })], null)).split('\n');
    // The last nine entries run from the rule above TOTAL to the end, so the unpaid notice is
    // shown to stand alone where payment, change and reference would be. It is written as it is,
    // not spread to the line width by row.
    expect(lines.slice(-9)).toEqual([
      '================================',
      'TOTAL                  Rp 10.000',
      '================================',
      'Metode  : Belum Bayar',
      '--------------------------------',
      '         Terima Kasih!',
      '     Selamat datang kembali',
      '',
      '',
    ]);
  });
});
