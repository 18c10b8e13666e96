/*
 * Pins down how orders and order lines travel between server records and typed objects, and how
 * serving progress is counted. Records go in through fromRecord, which fills in defaults for
 * absent keys, falls back on unknown names and throws a TypeError on values of the wrong kind;
 * toData writes them out again. The round-trip cases feed toData back into fromRecord, so a change
 * on one side alone shows up. Hour checks expect a local time zone at UTC+7.
 */
import { describe, expect, it } from 'vitest';
import { CoffeeTransaction, OrderProgress, TransactionItem, orderTypeFromString } from './transaction';

/**
 * 05:00 UTC is 12:00 at UTC+7. The text has a space between date and time, the form the parser has
 * to accept from the server.
 */
const jakartaNoon = '2024-05-01 05:00:00.000Z';

describe('CoffeeTransaction.fromRecord', () => {
  it('reads a full record as the server returns it', () => {
    const order = CoffeeTransaction.fromRecord({
      id: 'tx1',
      store_id: 's1',
      transaction_code: 'TRX-1',
      kasir_id: 'u1',
      kasir_name: 'Sari',
      shift_id: 'sh1',
      order_type: 'take_away',
      customer_name: 'Budi',
      table_number: 7.9,
      order_status: 'paid',
      confirmed_at: jakartaNoon,
      subtotal: 66000,
      discount_type: 'percent',
      discount_value: 10,
      discount_amount: 6600,
      ppn_rate: 0.11,
      ppn_amount: 6534,
      grand_total: 65934,
      payment_method: 'qris',
      cash_received: null,
      change_amount: null,
      qris_ref_number: 'REF9',
      status: 'completed',
      voided_by: null,
      void_reason: null,
      voided_at: '',
      transaction_at: jakartaNoon,
    });
    // Two values change on the way in: table number 7.9 is cut to 7, not rounded to 8, and the
    // empty voided_at becomes null.
    expect(order).toMatchObject({
      id: 'tx1',
      orderType: 'takeAway',
      tableNumber: 7,
      orderStatus: 'paid',
      discountType: 'percent',
      paymentMethod: 'qris',
      cashReceived: null,
      voidedAt: null,
      status: 'completed',
    });
    expect(order.transactionAt.toISOString()).toBe('2024-05-01T05:00:00.000Z');
    expect(order.confirmedAt?.getHours()).toBe(12);
  });

  it('gives the defaults for an empty record', () => {
    // A missing transaction_at falls back to the current time, so the test can only require that
    // the result is not earlier than this moment.
    const before = Date.now();
    const order = CoffeeTransaction.fromRecord({});
    expect(order).toMatchObject({
      id: '',
      storeId: '',
      kasirName: '',
      shiftId: null,
      orderType: 'dineIn',
      customerName: null,
      tableNumber: null,
      orderStatus: 'open',
      confirmedAt: null,
      subtotal: 0,
      discountType: 'none',
      paymentMethod: null,
      status: 'completed',
    });
    expect(order.transactionAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Names match by exact case, so PAID falls back to open. An empty payment method means unpaid,
  // while an unknown one such as cash becomes tunai. An empty shift_id stays an empty text rather
  // than null. The toString row guards against a lookup that also finds inherited object members,
  // which would give a function instead of none. Unreadable text in the two optional dates gives
  // null.
  it.each([
    ['payment_method', '', 'paymentMethod', null],
    ['payment_method', 'cash', 'paymentMethod', 'tunai'],
    ['payment_method', 'transfer', 'paymentMethod', 'transfer'],
    ['order_type', 'TAKE_AWAY', 'orderType', 'dineIn'],
    ['order_type', 'dine_in', 'orderType', 'dineIn'],
    ['order_status', 'confirmed', 'orderStatus', 'confirmed'],
    ['order_status', 'PAID', 'orderStatus', 'open'],
    ['discount_type', 'nominal', 'discountType', 'nominal'],
    ['discount_type', 'fixed', 'discountType', 'none'],
    ['discount_type', 'toString', 'discountType', 'none'],
    ['status', 'voided', 'status', 'voided'],
    ['status', 'cancelled', 'status', 'completed'],
    ['shift_id', '', 'shiftId', ''],
    ['confirmed_at', 'kemarin', 'confirmedAt', null],
    ['voided_at', '2024-13-01 00:00:00.000Z', 'voidedAt', null],
  ])('reads %s = %j as %s %j', (key, value, field, expected) => {
    expect(CoffeeTransaction.fromRecord({ [key]: value })[field as keyof CoffeeTransaction]).toEqual(expected);
  });

  it('reads discount_type nominal with its value', () => {
    const order = CoffeeTransaction.fromRecord({ discount_type: 'nominal', discount_value: 5000 });
    expect([order.discountType, order.discountValue]).toEqual(['nominal', 5000]);
  });

  // Numeric text is not converted, so '7' fails for a table number. The optional confirmed_at
  // forgives unreadable text but not a number, and the required transaction_at forgives neither.
  // 30 February must fail instead of rolling over into March.
  it.each([
    ['subtotal', '66000'],
    ['table_number', '7'],
    ['store_id', 12],
    ['payment_method', 1],
    ['customer_name', false],
    ['confirmed_at', 1714539600000],
    ['transaction_at', 'not a date'],
    ['transaction_at', '2024-02-30 10:00:00.000Z'],
  ])('fails on %s = %j', (key, value) => {
    expect(() => CoffeeTransaction.fromRecord({ [key]: value })).toThrow(TypeError);
  });
});

describe('CoffeeTransaction.toData', () => {
  // The time is given with a +07:00 offset on purpose: 12:00 there has to come out of toData as
  // 05:00 UTC.
  const base = CoffeeTransaction.fromRecord({
    id: 'tx1',
    store_id: 's1',
    transaction_code: 'TRX-1',
    kasir_id: 'u1',
    kasir_name: 'Sari',
    subtotal: 20000,
    grand_total: 22200,
    ppn_rate: 0.11,
    transaction_at: '2024-05-01T12:00:00+07:00',
  });

  it('writes all 26 keys in order, unpaid fields as null and never the id', () => {
    const data = base.toData();
    // Comparing the key list as an array fixes the order as well as the names, so adding or moving
    // a key in toData has to be matched here.
    expect(Object.keys(data)).toEqual([
      'store_id', 'transaction_code', 'kasir_id', 'kasir_name', 'shift_id', 'order_type', 'customer_name',
      'table_number', 'order_status', 'confirmed_at', 'subtotal', 'discount_type', 'discount_value',
      'discount_amount', 'ppn_rate', 'ppn_amount', 'grand_total', 'payment_method', 'cash_received',
      'change_amount', 'qris_ref_number', 'status', 'voided_by', 'void_reason', 'voided_at', 'transaction_at',
    ]);
    expect(data).toMatchObject({
      shift_id: null,
      order_type: 'dine_in',
      customer_name: null,
      table_number: null,
      order_status: 'open',
      confirmed_at: null,
      discount_type: 'none',
      payment_method: null,
      cash_received: null,
      change_amount: null,
      qris_ref_number: null,
      status: 'completed',
      voided_at: null,
      transaction_at: '2024-05-01T05:00:00.000Z',
    });
  });

  it('round-trips a paid take-away order through the parser', () => {
    // Spreading an order copies its own fields only; isEditable is a getter on the prototype and
    // stays behind, so the copy works it out from its new status. The change fits the base order:
    // 50000 - 22200 = 27800.
    const paid = new CoffeeTransaction({
      ...base,
      orderType: 'takeAway',
      orderStatus: 'paid',
      paymentMethod: 'tunai',
      cashReceived: 50000,
      changeAmount: 27800,
      confirmedAt: new Date('2024-05-01T05:01:00Z'),
    });
    // toData leaves the id out, so it is put back here; otherwise the parsed order would have an
    // empty id and differ from the paid one.
    const again = CoffeeTransaction.fromRecord({ id: 'tx1', ...paid.toData() });
    expect(again).toEqual(paid);
    expect(paid.toData().order_type).toBe('take_away');
  });
});

describe('CoffeeTransaction.isEditable', () => {
  // Either condition alone locks an order: a paid one is locked although its status is completed,
  // and a voided one although it was only confirmed.
  it.each([
    ['open', 'completed', true],
    ['confirmed', 'completed', true],
    ['paid', 'completed', false],
    ['confirmed', 'voided', false],
  ])('order %s / %s → %s', (orderStatus, status, editable) => {
    expect(CoffeeTransaction.fromRecord({ order_status: orderStatus, status }).isEditable).toBe(editable);
  });
});

describe('orderTypeFromString', () => {
  // The in-memory name takeAway is not the stored text, so it reads as dine-in like any other
  // unknown text.
  it.each([
    ['take_away', 'takeAway'],
    ['dine_in', 'dineIn'],
    ['takeAway', 'dineIn'],
    ['', 'dineIn'],
  ])('%j → %s', (text, type) => {
    expect(orderTypeFromString(text)).toBe(type);
  });
});

describe('TransactionItem', () => {
  // Toppings are expected as JSON text. One bad element discards the whole list, not just that
  // element, and an array that was already decoded counts as unreadable too. None of these cases
  // throws, so a damaged field does not stop the line from loading.
  it.each([
    ['the empty text', ''],
    ['text that is not JSON', '[{'],
    ['a JSON object', '{"id":"t1"}'],
    ['an array with a non-object', '[{"id":"t1"},3]'],
    ['an array with a nested array', '[[1]]'],
    ['a list stored in a JSON field', [{ id: 't1', name: 'Boba', extra_price: 5000 }]],
    ['null', null],
  ])('reads toppings from %s as an empty list', (_, toppings) => {
    expect(TransactionItem.fromRecord({ toppings }).toppings).toEqual([]);
  });

  it('reads a JSON array of topping objects', () => {
    const item = TransactionItem.fromRecord({ toppings: '[{"id":"t1","name":"Boba","extra_price":5000}]' });
    expect(item.toppings).toEqual([{ id: 't1', name: 'Boba', extra_price: 5000 }]);
  });

  it('gives the defaults for an empty record', () => {
    expect(TransactionItem.fromRecord({})).toMatchObject({
      id: '',
      productName: '',
      basePrice: 0,
      quantity: 0,
      toppings: [],
      servedAt: null,
      isVoided: false,
      voidedBy: null,
    });
  });

  // Flags must be real booleans: neither 1 nor the text 'false' is converted. served_at forgives
  // unreadable text, as the next test shows, but not a number.
  it.each([
    ['quantity', '2'],
    ['is_voided', 1],
    ['is_voided', 'false'],
    ['unit_price', true],
    ['served_at', 5],
  ])('fails on %s = %j', (key, value) => {
    expect(() => TransactionItem.fromRecord({ [key]: value })).toThrow(TypeError);
  });

  it('writes 13 keys in order, no toppings as the empty text', () => {
    // Quantity 2.7 is cut to 2, and the unreadable served_at turns into null before it is written.
    const item = TransactionItem.fromRecord({ quantity: 2.7, served_at: 'bad', voided_by: null });
    const data = item.toData();
    expect(Object.keys(data)).toEqual([
      'store_id', 'transaction_id', 'product_id', 'product_name', 'base_price', 'quantity', 'toppings',
      'topping_total', 'unit_price', 'line_total', 'served_at', 'is_voided', 'voided_by',
    ]);
    expect(data).toMatchObject({ quantity: 2, toppings: '', served_at: null, is_voided: false, voided_by: null });
  });

  it('writes toppings as JSON text that reads back the same', () => {
    const toppings = [{ id: 't1', name: 'Boba', extra_price: 5000 }];
    // new Date(0) is a real serving time although its number is zero, so it must be written as a
    // date and not as null.
    const item = new TransactionItem({ ...TransactionItem.fromRecord({}), toppings, servedAt: new Date(0) });
    const data = item.toData();
    expect(TransactionItem.fromRecord(data).toppings).toEqual(toppings);
    expect(data.served_at).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('OrderProgress', () => {
  // Builds a line with only the two fields that progress depends on; an empty served_at reads as
  // null, meaning not served.
  const line = (served: boolean, voided = false) =>
    TransactionItem.fromRecord({ served_at: served ? jakartaNoon : '', is_voided: voided });

  // The columns after the lines are live lines, served live lines and the partly served answer. A
  // voided line leaves both counts, so one served line that was voided beside one unserved line
  // gives 1 and 0, not 2 and 1.
  it.each([
    ['three live, three served', [line(true), line(true), line(true)], 3, 3, false],
    ['three live, one served', [line(true), line(false), line(false)], 3, 1, true],
    ['none served', [line(false), line(false)], 2, 0, false],
    ['a served line voided', [line(true, true), line(false)], 1, 0, false],
    ['served live plus voided unserved', [line(true), line(false, true)], 1, 1, false],
    ['all voided', [line(true, true), line(false, true)], 0, 0, false],
    ['no lines', [], 0, 0, false],
  ])('%s', (_, items, jumlahItem, jumlahDisajikan, partial) => {
    const progress = OrderProgress.fromItems(items);
    expect([progress.jumlahItem, progress.jumlahDisajikan, progress.isPartiallyServed]).toEqual([
      jumlahItem,
      jumlahDisajikan,
      partial,
    ]);
  });
});
