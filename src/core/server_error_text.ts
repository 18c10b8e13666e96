/*
 * Turns a failed PocketBase request into one sentence for the screen, and can tell which field a
 * 400 was about. Both exported functions first pass the error through innermost, which swaps a
 * batch's outer answer for that of the request refused inside it, so the two agree on status and
 * field. From there the status picks a fixed sentence, except that a 400 with field details goes
 * to fieldText. That tries the exact server message, then the error code, then a general sentence.
 * The tables are constant and nothing is kept between calls, so the order of the checks decides
 * which text wins.
 */
import type { ClientResponseError } from 'pocketbase';
import { isMap, type RecordMap } from '../models/record_fields';

// The server answers as PocketBase does, in English and in terms of records and fields. A café
// worker reads this instead: one short Indonesian sentence, naming the field the server names.

export const MSG_TIDAK_TERHUBUNG = 'Tidak dapat terhubung ke server. Pastikan koneksi internet aktif dan coba lagi.';
/**
 * Used for 500 and above, where the request itself need not be wrong and trying later may work.
 */
export const MSG_SERVER_BERMASALAH = 'Server sedang bermasalah. Coba beberapa saat lagi.';
export const MSG_TERLALU_BANYAK = 'Terlalu banyak percobaan. Coba lagi nanti.';
export const MSG_SESI_BERAKHIR = 'Sesi login berakhir. Silakan login ulang.';
/**
 * A 403 is an outright refusal, so this states the missing permission as fact, while MSG_DITOLAK
 * only suggests it.
 */
export const MSG_TANPA_IZIN = 'Akun ini tidak punya izin untuk melakukan ini.';
/**
 * Names both causes because PocketBase also answers 404 for a record that exists but that its
 * rules hide from this account.
 */
export const MSG_TIDAK_DITEMUKAN = 'Data tidak ditemukan atau tidak bisa diakses akun ini.';
/**
 * For a whole request body over the limit (413); a single file that is too large comes back as a
 * field refusal and gets its text from CODE_TEXTS.
 */
export const MSG_TERLALU_BESAR = 'Data yang dikirim terlalu besar.';
/**
 * For a 400 that names no field. The answer does not say why, hence the "Mungkin".
 */
export const MSG_DITOLAK = 'Server menolak perubahan ini. Mungkin akun ini tidak punya izin.';
export const MSG_DIBATALKAN = 'Permintaan dibatalkan.';
/**
 * Keeps the number in the text so that a status without its own sentence can still be reported,
 * for example 409 gives "Terjadi kesalahan (409). Coba lagi."
 */
export const otherStatusText = (status: number) => `Terjadi kesalahan (${status}). Coba lagi.`;

/** How the screens name a record field. */
const FIELD_LABELS: Record<string, string> = {
  approval: 'Persetujuan admin',
  base_price: 'Harga',
  buy_product_id: 'Produk yang dibeli',
  buy_quantity: 'Jumlah beli',
  bundle_discount_percent: 'Diskon bundling',
  bundle_items: 'Isi bundling',
  cash_received: 'Uang diterima',
  catatan: 'Catatan',
  category_id: 'Kategori',
  change_amount: 'Kembalian',
  current_stock: 'Stok',
  customer_name: 'Nama pemesan',
  description: 'Deskripsi',
  discount_amount: 'Diskon',
  discount_value: 'Besar diskon',
  email: 'Email',
  full_name: 'Nama lengkap',
  get_product_id: 'Produk gratis',
  get_quantity: 'Jumlah gratis',
  grand_total: 'Total',
  image: 'Gambar',
  is_active: 'Status aktif',
  is_voided: 'Void item',
  kas_awal: 'Kas awal',
  kas_fisik_aktual: 'Kas fisik aktual',
  min_order_amount: 'Minimum order',
  min_stock: 'Batas stok menipis',
  name: 'Nama',
  oldPassword: 'Password lama',
  order_status: 'Status order',
  paper_width: 'Lebar kertas',
  password: 'Password',
  passwordConfirm: 'Konfirmasi password',
  payment_method: 'Metode pembayaran',
  pin_hash: 'PIN',
  ppn_amount: 'PPN',
  ppn_rate: 'Tarif PPN',
  price: 'Harga',
  print_copy: 'Jumlah cetak',
  product_id: 'Produk',
  qris_ref_number: 'Nomor referensi',
  quantity: 'Jumlah',
  role: 'Role',
  shift_id: 'Shift',
  store_address: 'Alamat toko',
  store_id: 'Toko',
  store_name: 'Nama toko',
  subtotal: 'Subtotal',
  table_number: 'No. meja',
  topping_ids: 'Topping',
  transaction_code: 'No. transaksi',
  whatsapp: 'Nomor WhatsApp',
};

/**
 * A field missing from the table still gives a readable text: extra_price has no entry and becomes
 * "extra price".
 */
const fieldLabel = (field: string) => FIELD_LABELS[field] ?? field.replace(/_/g, ' ');

/** Our own refusals that say more than their field and code. */
const RULE_MESSAGES: Record<string, string> = {
  'The order is already paid.': 'Order ini sudah dibayar.',
  'The order is cancelled.': 'Order ini sudah dibatalkan.',
  'A paid order cannot be cancelled.': 'Order yang sudah dibayar tidak bisa dibatalkan.',
  'Only an owner or admin cancels an order with items.': 'Hanya owner atau admin yang bisa membatalkan order yang berisi item.',
  'The status cannot be set to this value.': 'Status order tidak bisa diubah seperti ini.',
  'The order status cannot be set to this value.': 'Status order tidak bisa diubah seperti ini.',
  'The shift of an order is its creator\u2019s.': 'Shift order tidak bisa diubah.',
  'Cashiers and admins take orders during their own open shift.': 'Buka shift terlebih dahulu untuk membuat order.',
  'An order is filed under its creator\u2019s open shift.': 'Order hanya bisa dicatat di shift Anda sendiri yang masih aktif.',
  'base_price must be the product\u2019s price.': 'Harga menu sudah berubah.',
  'unit_price must be base_price + the size\u2019s price + topping_total.': 'Harga menu sudah berubah.',
  'product_name must name one of the product\u2019s sizes.': 'Ukuran menu sudah berubah.',
  'extra_price must be the topping\u2019s price.': 'Harga topping sudah berubah.',
  'The product is not available.': 'Menu ini sedang tidak tersedia.',
  'The topping is not available.': 'Topping ini sedang tidak tersedia.',
  'The discount is more than the store\u2019s active promotions give for these items.': 'Promo sudah berubah.',
  'ppn_rate must be the store\u2019s.': 'Tarif PPN toko sudah berubah.',
  'Unknown payment method.': 'Metode pembayaran tidak dikenal.',
  'A payment is filed under the payer\u2019s own open shift.': 'Pembayaran hanya bisa dicatat di shift Anda sendiri yang masih aktif.',
  'Cashiers and admins take payments during their own open shift.': 'Buka shift terlebih dahulu untuk menerima pembayaran.',
  'A served item cannot be voided.': 'Item yang sudah disajikan tidak bisa di-void.',
  'Items of a paid or cancelled order cannot be voided.': 'Item dari order yang sudah dibayar atau dibatalkan tidak bisa di-void.',
  'The approval is missing, used, expired or given for someone else.': 'Persetujuan admin tidak berlaku lagi. Masukkan PIN admin sekali lagi.',
  'discount_amount cannot be more than subtotal.': 'Diskon tidak boleh melebihi subtotal.',
  'subtotal must be the sum of line_total of the order\u2019s live lines.': 'Total order tidak cocok dengan isi order. Buka ulang order lalu coba lagi.',
  'ppn_amount must be (subtotal - discount_amount) \u00d7 ppn_rate.': 'Total order tidak cocok dengan isi order. Buka ulang order lalu coba lagi.',
  'grand_total must be subtotal - discount_amount + ppn_amount.': 'Total order tidak cocok dengan isi order. Buka ulang order lalu coba lagi.',
  'line_total must be unit_price \u00d7 quantity.': 'Total item tidak sama dengan harga \u00d7 jumlah.',
  'cash_received is only for cash payments.': 'Uang diterima hanya untuk pembayaran tunai.',
  'change_amount is only for cash payments.': 'Kembalian hanya untuk pembayaran tunai.',
  'cash_received must cover grand_total rounded to whole rupiah.': 'Uang diterima kurang dari total yang harus dibayar.',
  'change_amount must be cash_received minus grand_total rounded to whole rupiah.': 'Kembalian tidak sesuai dengan uang diterima.',
  'ppn_rate must be between 0 and 1.': 'Tarif PPN harus antara 0% dan 100%.',
  'ppn_rate must be at least 0.': 'Tarif PPN harus antara 0% dan 100%.',
  'ppn_rate must be at most 1.': 'Tarif PPN harus antara 0% dan 100%.',
  'quantity must be at least 1.': 'Jumlah minimal 1.',
  'The shift is already closed.': 'Shift ini sudah ditutup.',
  'A shift is only changed to close it.': 'Shift hanya bisa diubah untuk menutupnya.',
  'The shift still has unpaid orders.': 'Shift ini masih punya order yang belum dibayar.',
  'The e-mail must be that of the account.': 'Email harus sama dengan email akunnya.',
  'Unknown role.': 'Role tidak dikenal.',
  'Nobody changes their own role.': 'Anda tidak bisa mengubah role Anda sendiri.',
  'Only the owner gives this role.': 'Hanya owner yang bisa memberi role ini.',
  'Only the owner sets PINs.': 'Hanya owner yang bisa mengatur PIN.',
  'An order is created without a reference number.': 'Order baru dibuat tanpa nomor referensi.',
  'Only a completed QRIS or transfer sale has a reference number.': 'Nomor referensi hanya untuk penjualan QRIS atau transfer yang sudah selesai.',
  'A QRIS reference is up to 20 digits; a transfer reference up to 30 capital letters and digits.':
    'Nomor referensi QRIS paling banyak 20 angka; transfer paling banyak 30 huruf kapital dan angka.',
  'Only the order\u2019s cashier, an admin or the owner changes its reference number.':
    'Hanya kasir order ini, admin atau owner yang bisa mengubah nomor referensinya.',
  'The referenced record is not in this store.': '{field} bukan milik toko ini.',
  'Missing or invalid old password.': 'Password lama salah.',
};

/** The text for a field refusal by its code, when its message is not one of ours; {n} is the message's number. */
const CODE_TEXTS: Record<string, string> = {
  validation_required: '{field} wajib diisi.',
  validation_field_immutable: '{field} tidak boleh diubah.',
  validation_not_unique: '{field} sudah dipakai.',
  validation_is_email: '{field} bukan alamat email yang valid.',
  validation_values_mismatch: '{field} tidak sama.',
  validation_only_int_constraint: '{field} harus bilangan bulat.',
  validation_min_number_constraint: '{field} minimal {n}.',
  validation_max_number_constraint: '{field} maksimal {n}.',
  validation_min_text_constraint: '{field} minimal {n} karakter.',
  validation_max_text_constraint: '{field} maksimal {n} karakter.',
  validation_invalid_date: '{field} bukan tanggal yang valid.',
  validation_invalid_mime_type: '{field}: jenis file tidak didukung.',
  validation_file_size_limit: '{field}: ukuran file terlalu besar.',
  validation_last_active_owner: 'Toko harus tetap punya minimal satu owner aktif.',
};

/** The number a field message states ("Must be at least 8 character(s)." → "8"), grouped as rupiah amounts are. */
function numberIn(message: string): string | null {
  // Takes the first number in the message, with an optional minus sign and a decimal part after a
  // point; later numbers are ignored.
  const found = /-?\d+(\.\d+)?/.exec(message);
  // The id-ID format groups with points and uses a decimal comma, so "1000000" becomes "1.000.000"
  // and "0.5" becomes "0,5". Null means the message holds no number, which fieldText must tell
  // apart from a stated 0.
  return found ? Number(found[0]).toLocaleString('id-ID') : null;
}

/**
 * Goes from the most specific source to the least: exact message, negative-value wording, code
 * template, general sentence. For field password, code validation_min_text_constraint and "Must be
 * at least 8 character(s).", no message matches, n is "8" and the result is "Password minimal 8
 * karakter."
 */
function fieldText(field: string, code: string, message: string): string {
  const label = fieldLabel(field);
  // The whole message must match a key, down to the curly apostrophe and the final full stop. If
  // the server's wording changes, its key here must change too, or the text falls back to the
  // code's more general one.
  const known = RULE_MESSAGES[message];
  // Most of these sentences have no placeholder and pass through unchanged; with category_id, the
  // one about a record of another store becomes "Kategori bukan milik toko ini."
  if (known) return known.replace('{field}', label);
  // Tests only the ending, so one line serves every field whose name the server puts in front:
  // "base_price cannot be negative." gives "Harga tidak boleh negatif."
  if (message.endsWith(' cannot be negative.')) return `${label} tidak boleh negatif.`;
  const n = numberIn(message);
  // A minimum of 0 reads better as "not negative" than as "minimal 0". n is already formatted
  // text, so it is compared with the string '0'. This has to come before the template lookup,
  // which would otherwise answer for the same code.
  if (code === 'validation_min_number_constraint' && n === '0') return `${label} tidak boleh negatif.`;
  const template = CODE_TEXTS[code];
  // A template with {n} is used only when the message gave a number, otherwise the user would read
  // "minimal ." with a gap. Templates without {n}, such as the one for validation_required, need
  // no number.
  if (template && (n !== null || !template.includes('{n}'))) return template.replace('{field}', label).replace('{n}', n ?? '');
  // Reached for an unknown or empty code, and for a template that needs a number the message
  // lacks.
  return `${label} tidak valid.`;
}

/** A refused batch answers for the whole batch; the refused request inside it says what went wrong. */
function innermost(status: number, body: RecordMap): { status: number; body: RecordMap } {
  // An ordinary error has no data.requests and is returned unchanged, so callers need not know
  // whether the request was a batch.
  const requests = isMap(body.data) ? body.data.requests : undefined;
  if (!isMap(requests)) return { status, body };
  // Follows the first entry that carries a response and ignores the rest. Keys that are whole
  // numbers are visited in ascending order, whatever their order in the answer.
  for (const entry of Object.values(requests)) {
    if (isMap(entry) && isMap(entry.response)) {
      const inner = entry.response;
      // The inner status replaces the batch's own: a batch answered with 400 whose inner response
      // says 404 is reported as 404. Without a numeric inner status the outer one stays. The
      // recursion also unwraps a batch answer nested in another.
      return innermost(typeof inner.status === 'number' ? inner.status : status, inner);
    }
  }
  return { status, body };
}

/** The field a 400 refusal names (inside a batch, the refused request's), or null for any other failure. */
export function refusedField(error: ClientResponseError): string | null {
  // A response that is not a map is treated as an empty one, so a failure without a usable body
  // still has its status judged.
  const { status, body } = innermost(error.status, isMap(error.response) ? error.response : {});
  if (status !== 400 || !isMap(body.data)) return null;
  // Picks the first field whose detail is a map, the same choice serverErrorText makes, so a
  // screen can mark the field its message talks about. A 400 without such a field gives null.
  return Object.keys(body.data).find((field) => isMap((body.data as RecordMap)[field])) ?? null;
}

/** What the user reads for a failed request to our server. */
export function serverErrorText(error: ClientResponseError): string {
  // Must come before the status checks: an aborted request got no answer either, so its status is
  // 0 and it would read as a lost connection.
  if (error.isAbort) return MSG_DIBATALKAN;
  const { status, body } = innermost(error.status, isMap(error.response) ? error.response : {});
  // The SDK reports 0 when no HTTP answer arrived.
  if (status === 0) return MSG_TIDAK_TERHUBUNG;
  if (status === 400) {
    const data = isMap(body.data) ? body.data : {};
    // Returns at the first usable detail, so the user reads one sentence even when several fields
    // were refused. With name refused as validation_required and "Cannot be blank.", that is "Nama
    // wajib diisi."
    for (const [field, detail] of Object.entries(data)) {
      if (!isMap(detail)) continue;
      // A missing code or message becomes an empty text, which matches no table entry and ends in
      // the general "tidak valid" sentence.
      return fieldText(field, String(detail.code ?? ''), String(detail.message ?? ''));
    }
    return MSG_DITOLAK;
  }
  if (status === 401) return MSG_SESI_BERAKHIR;
  if (status === 403) return MSG_TANPA_IZIN;
  if (status === 404) return MSG_TIDAK_DITEMUKAN;
  if (status === 413) return MSG_TERLALU_BESAR;
  // Requests sent through BackendClient with its default fetch have already waited for the busy
  // server, so this appears once that waiting has not helped.
  if (status === 429) return MSG_TERLALU_BANYAK;
  if (status >= 500) return MSG_SERVER_BERMASALAH;
  return otherStatusText(status);
}
