/** The tag of the printing service's log lines. */
export const TAG = '[PrinterService]';

export const MSG_PERMISSION_DITOLAK =
  'Permission Bluetooth ditolak. Aktifkan izin "Perangkat Terdekat" di Pengaturan → Aplikasi → zimo Rasana POS → Izin.';
export const MSG_ALAMAT_BELUM_DIKONFIGURASI = 'Alamat printer belum dikonfigurasi.';
/** A receipt that did not go out whole, after the writes that were really made. */
export const msgGagalKirim = (attempts: number) => `Gagal kirim data ke printer setelah ${attempts} percobaan`;
export const msgTidakDitemukan = (address: string) =>
  `Printer ${address} tidak ditemukan di bonded devices. Pastikan sudah dipasangkan di Bluetooth settings HP.`;
export const msgGagalConnect = (name: string) => `Gagal connect ke printer ${name}`;
export const MSG_BROWSER_TIDAK_MENDUKUNG = 'Browser ini tidak mendukung printer Bluetooth. Gunakan Chrome di Android atau komputer.';
export const MSG_PEMILIHAN_DIBATALKAN = 'Pemilihan printer dibatalkan.';
/** Nothing this browser granted is the store's printer, and no tap is there to open the chooser. */
export const msgBelumDipilih = (printer: string) =>
  `Printer ${printer} belum dipilih di perangkat ini. Ketuk Cetak Ulang Struk di Riwayat untuk memilihnya.`;
