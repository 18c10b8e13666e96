/*
 * Drives ShiftService against a real server through the life of a shift: open, take orders, close
 * with a cash count, then read it back from the history. The tests share one server, one seeded
 * store and one cashier client, so a test that opens a shift must close it before another can open
 * one for the same user. The history test seeds a separate store straight into the database,
 * because it needs many shifts with fixed times. The last group breaks the client in three ways
 * and checks the message that callers get.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCanonical } from '../../server/query/dates';
import { insertRecord, seedStore } from '../../test/seed';
import { newRecordId } from '../core/record_id';
import { RingkasanShift, type Shift } from '../models/shift';
import { startServiceTestBed, unreachableClient, type ServiceTestBed } from './service_test_kit';
import { MSG_GAGAL_MEMUAT_SHIFT, SHIFT_HISTORY_LIMIT, ShiftService } from './shift_service';

let bed: ServiceTestBed;
let cashierPb: PocketBase;
let cashier: ShiftService;

beforeAll(async () => {
  bed = await startServiceTestBed();
  // A store without PPN: an order of one line is due exactly what the line costs.
  bed.server.app.db.prepare('UPDATE stores SET ppn_rate = 0 WHERE id = ?').run(bed.shop.storeId);
  cashierPb = await bed.signIn(bed.shop.cashier);
  cashier = new ShiftService(cashierPb);
});
afterAll(() => bed.server.stop());

/** One order of the shift with one line of `grandTotal`, created and then paid the way the payment screen pays it. */
async function order(shift: Shift, grandTotal: number, paidBy: 'tunai' | 'qris') {
  const { storeId } = bed.shop;
  // The id is made here because the order line in the same batch has to name its order before the
  // server has answered.
  const id = newRecordId();
  // Lines cost what the catalogue says: a product of that price.
  const productId = insertRecord(bed.server.app.db, 'products', { store_id: storeId, name: `Menu ${grandTotal}`, base_price: grandTotal, is_available: true });
  // Order and line travel in one request, so neither is stored without the other.
  const batch = cashierPb.createBatch();
  batch.collection('transactions').create({
    id,
    store_id: storeId,
    transaction_code: `TRX-${Date.now()}-${grandTotal}`,
    kasir_id: bed.shop.cashier.id,
    kasir_name: bed.shop.cashier.fullName,
    shift_id: shift.id,
    order_type: 'dine_in',
    order_status: 'confirmed',
    confirmed_at: new Date().toISOString(),
    subtotal: grandTotal,
    grand_total: grandTotal,
    status: 'completed',
    transaction_at: new Date().toISOString(),
  });
  batch.collection('transaction_items').create({
    store_id: storeId, transaction_id: id, product_id: productId, product_name: `Menu ${grandTotal}`, base_price: grandTotal, quantity: 1, unit_price: grandTotal, line_total: grandTotal,
  });
  await batch.send();
  // Cash is handed over exactly, so the change is 0; a QRIS payment leaves both cash fields null.
  const cash = paidBy === 'tunai';
  await cashierPb.collection('transactions').update(id, {
    order_status: 'paid',
    payment_method: paidBy,
    cash_received: cash ? grandTotal : null,
    change_amount: cash ? 0 : null,
  });
}

describe('ShiftService open and close', () => {
  it('opens a shift, finds it open, closes it with the count, and sums up its cash variance', async () => {
    const { storeId, cashier: user } = bed.shop;
    expect(await cashier.getShiftAktif(storeId, user.id)).toBeNull();

    const before = Date.now();
    const opened = await cashier.mulaiShift(storeId, user.id, user.fullName, 100000);
    expect(opened).toMatchObject({ userId: user.id, userName: user.fullName, kasAwal: 100000, kasFisikAktual: null, catatan: null, waktuSelesai: null });
    // Allows the stored opening time to lie up to one millisecond before the clock reading taken
    // above.
    expect(opened.waktuMulai.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(await cashier.getShiftAktif(storeId, user.id)).toEqual(opened);

    await order(opened, 150000, 'tunai');
    await order(opened, 100000, 'tunai');
    await order(opened, 80000, 'qris');

    // The arguments are the note, the shift id and the counted cash, in that order.
    await cashier.tutupShift('Uang kurang', opened.id, 340000);
    expect(await cashier.getShiftAktif(storeId, user.id)).toBeNull();

    // A closed shift is no longer found by getShiftAktif, so it is looked up in the history.
    const closed = (await cashier.getAllShifts(storeId)).find((s) => s.id === opened.id)!;
    expect(closed).toMatchObject({ kasFisikAktual: 340000, catatan: 'Uang kurang' });
    expect(closed.waktuSelesai!.getTime()).toBeGreaterThanOrEqual(closed.waktuMulai.getTime());

    const orders = await cashierPb.collection('transactions').getFullList({
      filter: cashierPb.filter('store_id = {:storeId} && shift_id = {:shiftId}', { storeId, shiftId: opened.id }),
    });
    const paid = (method: string) =>
      orders.filter((o) => o.payment_method === method).reduce((sum, o) => sum + (o.grand_total as number), 0);
    // The drawer should hold the opening 100000 plus cash sales of 150000 + 100000, which is
    // 350000. The count was 340000, so the variance is -10000; the 80000 paid by QRIS never enters
    // the drawer and does not count towards it.
    const summary = new RingkasanShift(closed, orders.length, paid('tunai'), paid('qris'), paid('transfer'));
    expect([summary.jumlahTransaksi, summary.totalTunai, summary.totalQris, summary.selisih]).toEqual([3, 250000, 80000, -10000]);
  });

  it("keeps one open shift per user, and one user's open shift does not block another's", async () => {
    const { storeId, cashier: user, admin } = bed.shop;
    const first = await cashier.mulaiShift(storeId, user.id, user.fullName, 50000);
    // The refused second opening must leave the first shift as it was, which the next read
    // confirms.
    await expect(cashier.mulaiShift(storeId, user.id, user.fullName, 60000)).rejects.toMatchObject({ status: 400 });
    expect(await cashier.getShiftAktif(storeId, user.id)).toEqual(first);

    const adminShifts = new ShiftService(await bed.signIn(admin));
    const adminShift = await adminShifts.mulaiShift(storeId, admin.id, admin.fullName, 0);
    expect(await adminShifts.getShiftAktif(storeId, admin.id)).toEqual(adminShift);

    // Closes both shifts so that neither user is left with an open one in the shared store.
    await cashier.tutupShift(null, first.id, 50000);
    await adminShifts.tutupShift(null, adminShift.id, 0);
  });
});

describe('ShiftService history', () => {
  it('reaches only the newest shifts, and lists their cashiers most recently active first', async () => {
    const shop = seedStore(bed.server, { tag: 'hist' });
    const db = bed.server.app.db;
    const start = Date.UTC(2024, 0, 1);
    // Shifts 0 to 49 belong to a cashier who must drop out of reach. From 50 on, odd numbers are
    // the admin's and even ones the cashier's, whose name changes at shift 100.
    const who = (i: number) => {
      if (i < 50) return { id: 'kasirlama000001', name: 'Kasir Lama' };
      if (i % 2 === 1) return { id: shop.admin.id, name: shop.admin.fullName };
      return { id: shop.cashier.id, name: i < 100 ? 'Kasir Awal' : shop.cashier.fullName };
    };
    // better-sqlite3 returns a function from transaction(), hence the call at the end; one
    // transaction spares a commit for each of the 250 inserts.
    db.transaction(() => {
      for (let i = 0; i < 250; i++) {
        // Shifts start an hour apart and last half an hour, so no two share a start time and the
        // newest-first order is unambiguous.
        const begin = new Date(start + i * 3_600_000);
        insertRecord(db, 'shifts', {
          store_id: shop.storeId, user_id: who(i).id, user_name: who(i).name, kas_awal: 100000, kas_fisik_aktual: 100000,
          status: 'selesai', waktu_mulai: formatCanonical(begin), waktu_selesai: formatCanonical(new Date(begin.getTime() + 1_800_000)),
        });
      }
    })();
    const service = new ShiftService(await bed.signIn(shop.owner));

    const shifts = await service.getAllShifts(shop.storeId);
    expect(shifts).toHaveLength(SHIFT_HISTORY_LIMIT);
    expect(shifts[0].waktuMulai).toEqual(new Date(start + 249 * 3_600_000));
    // The newest shift is number 249 and the oldest one returned is number 50, which makes 200
    // shifts and leaves out the first 50.
    expect(shifts.at(-1)!.waktuMulai).toEqual(new Date(start + 50 * 3_600_000));

    // The admin comes first through shift 249, the cashier next through 248. The cashier is listed
    // under the name on the oldest shifts within reach, not the current one, and Kasir Lama is
    // missing because all of those shifts lie beyond the limit.
    expect(await service.getDaftarKasirDenganShift(shop.storeId)).toEqual([
      { id: shop.admin.id, nama: shop.admin.fullName },
      { id: shop.cashier.id, nama: 'Kasir Awal' },
    ]);
  });

  // The client is altered only after signing in, so the login itself still reaches the real
  // server.
  const ownerClient = async (adjust: (pb: PocketBase) => void) => {
    const pb = await bed.signIn(bed.shop.owner);
    adjust(pb);
    return pb;
  };
  // The clients are given as functions because the table is built before beforeAll has started the
  // server. A failed request adds its status in brackets to the message; a record whose start time
  // is no date has no status to add.
  it.each([
    ['no answer', () => unreachableClient(), `${MSG_GAGAL_MEMUAT_SHIFT} (0)`],
    ['a 404 answer', () => ownerClient((pb) => (pb.baseURL = `${bed.server.url}/tidak-ada`)), `${MSG_GAGAL_MEMUAT_SHIFT} (404)`],
    [
      'an unreadable record',
      () => ownerClient((pb) => (pb.afterSend = (_response, data) => ({ ...data, items: [{ id: 'x', waktu_mulai: 'kemarin' }] }))),
      MSG_GAGAL_MEMUAT_SHIFT,
    ],
  ])('turns %s into the history message', async (_name, client, message) => {
    const service = new ShiftService(await client());
    // An Error is compared by its whole message, whereas a plain string would match any part of it
    // and let a stray status pass in the last row.
    await expect(service.getAllShifts(bed.shop.storeId)).rejects.toThrow(new Error(message));
    await expect(service.getDaftarKasirDenganShift(bed.shop.storeId)).rejects.toThrow(new Error(message));
  });
});
