/*
 * Drives the transaction detail screen against a running seeded server, from the sale in the
 * database to the text, dialogs and printed bytes a viewer gets. A test stores a sale with `sale`,
 * which reads it back through a staff member's own client, then hands it to `show`, which signs a
 * viewer in and renders the screen. Seller and viewer are separate arguments, so access can be
 * tried across roles. The server and its data last for the whole run, while the session is reset
 * after each test, so a test that changes shop-wide settings has to undo that itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { insertRecord } from '../../../../test/seed';
import { formatCanonical } from '../../../../server/query/dates';
import { CoffeeTransaction } from '../../../models/transaction';
import { setPrinterLink } from '../../../platform/bluetooth/current_link';
import { MemoryPrinter } from '../../../platform/bluetooth/memory_printer';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { renderApp, signInApp, staff, type Staff } from '../dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { TransactionDetailScreen } from './transaction_detail_screen';

/**
 * Filled in `beforeAll`, so these are still undefined while the `describe` bodies run; read them
 * only inside tests, hooks or callbacks.
 */
let run: SeededServer;
let admin: Staff;
let cashier: Staff;

// The server comes first because both staff clients are made from `run`.
beforeAll(async () => {
  run = await startSeededServer();
  admin = await staff(run, run.shop.admin);
  cashier = await staff(run, run.shop.cashier);
});
// The optional call covers a server that failed to start: `run` is then undefined, and the startup
// error stays the one reported.
afterAll(() => run?.server.stop());
// The session and the current user live outside the rendered tree, so both are cleared here or the
// next test would start with the previous viewer.
afterEach(() => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/**
 * `unitPrice` is the final price of one piece with its toppings included; `extra_price` is only
 * stored for display and is added nowhere in these helpers.
 */
interface Line {
  name: string;
  quantity: number;
  unitPrice: number;
  toppings?: { name: string; extra_price: number }[];
  voided?: boolean;
}

/**
 * Every line points at the same seeded product whatever its name, so a name the tests find, such
 * as "Es Teh", comes from the line's own `product_name` and not from the catalogue.
 */
function addLines(orderId: string, lines: Line[]): void {
  for (const line of lines) {
    // A voided line keeps its full `line_total`; leaving it out of the sale's total is up to
    // `sale`.
    insertRecord(run.server.app.db, 'transaction_items', {
      store_id: run.shop.storeId, transaction_id: orderId, product_id: run.shop.products.kentang, product_name: line.name, quantity: line.quantity,
      unit_price: line.unitPrice, line_total: line.unitPrice * line.quantity, toppings: JSON.stringify(line.toppings ?? []), is_voided: !!line.voided,
    });
  }
}

/**
 * Keys are column names of `transactions`, as they go straight into the insert.
 */
type Values = Record<string, string | number | null>;

/** A sale of `who` as the server stores it once paid (or cancelled), with its lines, written straight into its database. */
async function sale(who: Staff, values: Values, lines: Line[]): Promise<CoffeeTransaction> {
  // Voided lines do not count: 2 × 26000 with a voided 5000 gives 52000, which is why the cash
  // test pairs 60000 received with 8000 change.
  const total = lines.filter((line) => !line.voided).reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
  // `values` is spread last so a test can override any default, for example turn the paid order
  // into an open or voided one.
  const id = insertRecord(run.server.app.db, 'transactions', {
    store_id: run.shop.storeId, kasir_id: who.member.id, kasir_name: who.member.fullName, order_type: 'dine_in', status: 'completed', order_status: 'paid',
    subtotal: total, grand_total: total, transaction_at: formatCanonical(new Date()), ...values,
  });
  // The lines need the new order's id, and they are stored before the read below so that it sees
  // the finished sale.
  addLines(id, lines);
  return (await who.orders.getOrderById(id))!;
}

/**
 * Signs in before rendering, so the screen mounts with its viewer already set. It does not wait
 * for the lines to load: callers await a `findBy` query before using the immediate `getBy` ones.
 * `delay: null` drops the pause between simulated keystrokes.
 */
async function show(member: Staff['member'], transaction: CoffeeTransaction) {
  await signInApp(member);
  renderApp(<TransactionDetailScreen transaction={transaction} />);
  return userEvent.setup({ delay: null });
}

describe('the detail of a cash sale', () => {
  it('shows its lines (the voided one struck), totals and cash; previews and copies it without the voided line; tells that printing is off', async () => {
    const t = await sale(cashier, { transaction_code: 'TRX-CASH', customer_name: 'Budi', payment_method: 'tunai', cash_received: 60000, change_amount: 8000 }, [
      { name: 'Kopi Susu (Large)', quantity: 2, unitPrice: 26000, toppings: [{ name: 'Extra Shot', extra_price: 3000 }] },
      { name: 'Es Teh', quantity: 1, unitPrice: 5000, voided: true },
    ]);
    const user = await show(run.shop.cashier, t);

    expect(await screen.findByText('2x Kopi Susu (Large)')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'TRX-CASH', level: 1 })).toBeTruthy();
    expect(screen.getByText('Selesai')).toBeTruthy();
    expect(screen.getByText('Dine-In')).toBeTruthy();
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.getByText('+ Extra Shot')).toBeTruthy();
    expect(screen.getByText('+Rp 3.000')).toBeTruthy();
    // Index 1 relies on the lines appearing in the order they were inserted, and on the voided one
    // staying in the list.
    const voided = screen.getAllByTestId('detail-line')[1];
    expect(within(voided).getByText('DIHAPUS')).toBeTruthy();
    expect(screen.getByText('PPN (0%)')).toBeTruthy();
    // Reading the label's next sibling ties the amount to its label; a search for the amount alone
    // could match another row.
    expect(screen.getByText('Uang Diterima').nextSibling?.textContent).toBe('Rp 60.000');
    expect(screen.getByText('Kembalian').nextSibling?.textContent).toBe('Rp 8.000');
    expect(screen.queryByText(/No\. Referensi/)).toBeNull();

    // Printing is off for the seeded store.
    await user.click(screen.getByRole('button', { name: 'Cetak Ulang Struk' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Printer Belum Aktif')).toBeTruthy();
    expect(within(dialog).getByText(/Pengaturan Printer untuk mengaktifkan dan memilih printer Bluetooth\./)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    expect(await screen.findByRole('button', { name: 'Cetak Ulang Struk' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Preview Struk' }));
    // The third argument holds the waiting options; five seconds replace the library's default of
    // one.
    const paper = await screen.findByTestId('receipt-paper', {}, { timeout: 5000 });
    expect(await within(paper).findByText('Kedai Rasana A')).toBeTruthy();
    // The preview keeps the voided line and marks it, while the copied text below drops it.
    expect(within(within(paper).getByTestId('receipt-voided-line')).getByText('[DIHAPUS]')).toBeTruthy();
    expect(within(paper).getByText('Kembali')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Salin Teks' }));
    expect(await screen.findByText('Teks struk berhasil disalin')).toBeTruthy();
    const copied = await navigator.clipboard.readText();
    expect(copied).toContain('Kopi Susu (Large)\n  + Extra Shot\n');
    // The row fills 32 columns: 7 for "Kembali", 17 spaces and 8 for "Rp 8.000".
    expect(copied).toContain(`Kembali${' '.repeat(17)}Rp 8.000\n`);
    expect(copied).not.toContain('Es Teh');
    // No share sheet here: sharing copies the text and says so.
    await navigator.clipboard.writeText('');
    await user.click(screen.getByRole('button', { name: 'Bagikan' }));
    // The clipboard was overwritten just before the click, so equality proves that sharing copied
    // the text again. The check is retried because the copy finishes after the click returns.
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe(copied));
  });
});

describe('the reprint with printing switched on', () => {
  // The printer link is shared module state, so it is removed even when the test fails.
  afterEach(() => setPrinterLink(null));

  it('fails without a printer address, then prints only the live lines once the printer is chosen', async () => {
    const db = run.server.app.db;
    const settings = insertRecord(db, 'app_settings', { store_id: run.shop.storeId, printer_enabled: true, printer_name: 'RPP02N', printer_address: '', print_copy: 1, paper_width: 58 });
    const printer = new MemoryPrinter();
    setPrinterLink(printer);
    try {
      const t = await sale(cashier, { transaction_code: 'TRX-PRINT', payment_method: 'tunai', cash_received: 20000, change_amount: 0 }, [
        { name: 'Kentang Goreng', quantity: 2, unitPrice: 10000 },
        { name: 'Es Teh', quantity: 1, unitPrice: 5000, voided: true },
      ]);
      const user = await show(run.shop.cashier, t);
      await user.click(await screen.findByRole('button', { name: 'Cetak Ulang Struk' }));
      expect(await screen.findByText('Gagal mencetak: Alamat printer belum dikonfigurasi.')).toBeTruthy();
      // The refusal comes before any bytes reach the printer.
      expect(printer.printed).toHaveLength(0);

      // The address changes in the database while the screen stays mounted, so the second click
      // passes only if the reprint does not hold on to the settings of the first.
      db.prepare('UPDATE "app_settings" SET "printer_address" = ? WHERE "id" = ?').run(printer.devices[0].address, settings);
      await user.click(await screen.findByRole('button', { name: 'Cetak Ulang Struk' }));
      // The printing service pauses between its steps as a real printer needs.
      expect(await screen.findByText('Struk berhasil dicetak', {}, { timeout: 8000 })).toBeTruthy();
      // The output arrives in chunks; joining them finds text split between two, and a one-byte
      // encoding lets printer control bytes through without a decoding error.
      const text = printer.printed.map((bytes) => new TextDecoder('latin1').decode(bytes)).join('');
      expect(text).toContain('Kentang Goreng');
      expect(text).not.toContain('Es Teh');
      // A paid sale's reprint is its receipt.
      expect(text).toContain('Metode  : Tunai / Cash');
      expect(text).toContain('Simpan struk ini sebagai bukti pembayaran');
    } finally {
      // Removed even on failure, because the settings belong to the shop all tests share and the
      // cash test expects printing to be off.
      db.prepare('DELETE FROM "app_settings" WHERE "id" = ?').run(settings);
    }
  });
});

describe('the reference number', () => {
  // `member` is a function because this table is built before `beforeAll` has set `run`.
  it.each([
    { viewer: 'the owner', member: () => run.shop.owner },
    { viewer: 'an admin', member: () => run.shop.admin },
    { viewer: 'its own cashier', member: () => run.shop.cashier },
  ])('of a QRIS sale of the cashier can be added and cleared by $viewer', async ({ member }) => {
    const t = await sale(cashier, { transaction_code: 'TRX-QR', payment_method: 'qris' }, [{ name: 'Kentang Goreng', quantity: 2, unitPrice: 10000 }]);
    const user = await show(member(), t);
    expect(await screen.findByText('— belum diisi')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Tambah' }));
    const field = await screen.findByRole('textbox', { name: 'Nomor Referensi QRIS' });
    await user.type(field, '12a3');
    // The field drops the letter while typing: "12a3" becomes "123".
    expect((field as HTMLInputElement).value).toBe('123');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Nomor referensi berhasil disimpan')).toBeTruthy();
    expect(screen.getByText('123')).toBeTruthy();
    // Read back from the server, so the number is known to be stored and not merely shown.
    expect((await cashier.orders.getOrderById(t.id))!.qrisRefNumber).toBe('123');

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // An empty reference is a valid save: it returns the row to its unfilled state, and the button
    // from "Edit" to "Tambah".
    await user.clear(await screen.findByRole('textbox', { name: 'Nomor Referensi QRIS' }));
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('— belum diisi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeTruthy();
  });

  it('of another cashier’s transfer sale is shown without an edit button to a cashier', async () => {
    // The admin is the seller here, which makes the viewing cashier a stranger to the sale.
    const t = await sale(admin, { transaction_code: 'TRX-TF', payment_method: 'transfer', qris_ref_number: 'TRF20240704ABC123' }, [{ name: 'Es Teh', quantity: 2, unitPrice: 5000 }]);
    await show(run.shop.cashier, t);
    expect(await screen.findByText('TRF20240704ABC123')).toBeTruthy();
    expect(screen.getByText('No. Referensi Transfer:')).toBeTruthy();
    expect(screen.getByText('Transfer Bank')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it('a refused save says so and keeps the shown reference', async () => {
    const t = await sale(cashier, { transaction_code: 'TRX-QR2', payment_method: 'qris', qris_ref_number: '55' }, [{ name: 'Es Teh', quantity: 2, unitPrice: 5000 }]);
    // The session ends on this device before the save, so the server refuses it.
    const user = await show(run.shop.owner, t);
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    // Signing out after the dialog is open matters: the owner is still offered "Edit", and only
    // the save meets the refusal.
    authServiceProvider().logout();
    await user.type(await screen.findByRole('textbox', { name: 'Nomor Referensi QRIS' }), '6');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(/^Gagal menyimpan: /)).toBeTruthy();
    // The match is on the whole text, so a reference already changed to "556" or "6" would fail
    // here.
    expect(screen.getByText('55')).toBeTruthy();
  });
});

describe('an order not paid yet', () => {
  it.each(['open', 'confirmed'])('reads "Belum Bayar" when %s and offers no reprint, only the preview of a bill that names no payment', async (orderStatus) => {
    const t = await sale(cashier, { transaction_code: `TRX-${orderStatus}`, order_status: orderStatus, payment_method: null }, [{ name: 'Es Teh', quantity: 1, unitPrice: 5000 }]);
    const user = await show(run.shop.cashier, t);
    expect(await screen.findByText('1x Es Teh')).toBeTruthy();
    expect(screen.getByText('Belum Bayar')).toBeTruthy();
    // `sale` leaves `status` at "completed" for these orders, so "Selesai" must not be derived
    // from that column alone.
    expect(screen.queryByText('Selesai')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cetak Ulang Struk' })).toBeNull();
    // Its bill names no payment.
    await user.click(screen.getByRole('button', { name: 'Preview Struk' }));
    const paper = await screen.findByTestId('receipt-paper', {}, { timeout: 5000 });
    expect(within(paper).getByText(/^Metode\s+: Belum Bayar$/)).toBeTruthy();
    // Anchored at the start, so the "Belum Bayar" of the method row cannot match.
    expect(within(paper).queryByText(/^Bayar \(/)).toBeNull();
  });
});

describe('a voided sale', () => {
  it('shows "Void" and its reason, with preview and reprint disabled and no reference edit', async () => {
    // Paid orders cannot be cancelled on the server; the screen would still not offer the edit.
    const t = await sale(admin, { transaction_code: 'TRX-VOID', order_status: 'confirmed', payment_method: 'qris', status: 'voided', voided_by: run.shop.admin.id, void_reason: 'Salah input' }, [
      { name: 'Es Teh', quantity: 2, unitPrice: 5000 },
    ]);
    // The owner may add a reference to a live QRIS sale, as tested above, so the missing "Tambah"
    // below is due to the void.
    await show(run.shop.owner, t);
    expect(await screen.findByText('2x Es Teh')).toBeTruthy();
    expect(screen.getByText('Void')).toBeTruthy();
    expect(screen.getByText('Alasan void: Salah input')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Preview Struk' }).hasAttribute('disabled')).toBe(true));
    // A voided sale keeps the reprint button but disables it; an unpaid order has no such button
    // at all.
    expect(screen.getByRole('button', { name: 'Cetak Ulang Struk' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Tambah' })).toBeNull();
  });

  it('without a store shows its totals and no lines, preview or reprint, asking nothing', async () => {
    // This transaction is built in memory and never stored, so whatever the screen shows comes
    // from the object itself or from its defaults.
    await show(run.shop.owner, CoffeeTransaction.fromRecord({ id: 'x', transaction_code: 'TRX-NOSTORE', grand_total: 5000, transaction_at: '2026-01-05 07:30:00.000Z' }));
    // No waiting is needed: the totals are there on the first render.
    expect(screen.getByText('TOTAL').nextSibling?.textContent).toBe('Rp 5.000');
    expect(screen.queryAllByTestId('detail-line')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Preview Struk' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cetak Ulang Struk' })).toBeNull();
    // Not paid: shown as cash, with nothing received.
    expect(screen.getByText('Tunai')).toBeTruthy();
    expect(screen.getByText('Uang Diterima').nextSibling?.textContent).toBe('Rp 0');
  });
});
