/** Messages of the shift screens for a failed open or close. */
export const MSG_SHIFT_KONEKSI = 'Koneksi terputus. Pastikan perangkat terhubung ke internet.';
export const MSG_SHIFT_DATA_TIDAK_VALID = 'Data kas awal tidak valid atau shift gagal diproses.';
export const MSG_SHIFT_AKSES_DITOLAK = 'Akses ditolak. Silakan login ulang.';
export const MSG_SHIFT_GAGAL_MEMBUKA = 'Gagal membuka shift. Silakan coba beberapa saat lagi.';

const CONNECTION_WORDS = ['socketexception', 'failed host lookup', 'connection refused', 'clientexception', 'network_error'];

/** The HTTP status of a failed request (0: no answer at all), looking through wrapped causes; none for other errors. */
export function statusOf(error: unknown): number | undefined {
  for (let current = error, depth = 0; typeof current === 'object' && current !== null && depth < 5; depth++) {
    const status = (current as { status?: unknown }).status;
    if (typeof status === 'number') return status;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * What a failed shift action tells the user. A request's status decides first, so a refusal by the
 * server is not reported as a lost connection; the word tests only read errors raised without one.
 */
export function parseShiftErrorMessage(error: unknown, generic: string = MSG_SHIFT_GAGAL_MEMBUKA): string {
  const status = statusOf(error);
  if (status !== undefined) {
    if (status === 0) return MSG_SHIFT_KONEKSI;
    if (status === 400) return MSG_SHIFT_DATA_TIDAK_VALID;
    if (status === 401 || status === 403) return MSG_SHIFT_AKSES_DITOLAK;
    return generic;
  }
  const text = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).toLowerCase();
  if (CONNECTION_WORDS.some((word) => text.includes(word))) return MSG_SHIFT_KONEKSI;
  if (text.includes('400') || text.includes('validation')) return MSG_SHIFT_DATA_TIDAK_VALID;
  if (text.includes('403') || text.includes('unauthorized')) return MSG_SHIFT_AKSES_DITOLAK;
  return generic;
}
