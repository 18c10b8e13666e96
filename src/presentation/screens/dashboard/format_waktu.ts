const pad = (value: number) => String(value).padStart(2, '0');

/** A duration as hours:minutes:seconds, each at least two digits; hours are not wrapped at a day. */
export function formatDurasi(ms: number): string {
  // A start a little ahead of this device's clock reads as just started, not as a negative time.
  const totalSeconds = Math.trunc(Math.max(0, ms) / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** "2 jam 15 menit", "2 jam", "0 menit". */
export function formatDurasiSingkat(ms: number): string {
  const totalMinutes = Math.trunc(Math.max(0, ms) / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return `${minutes} menit`;
  return minutes === 0 ? `${hours} jam` : `${hours} jam ${minutes} menit`;
}

/** "Rabu, 16 Desember 2026". */
export function formatTanggalPanjang(date: Date): string {
  return tanggalPanjang.format(date);
}

const tanggalPanjang = new Intl.DateTimeFormat('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** "08:05:09". */
export function formatJamDetik(date: Date): string {
  return `${formatJam(date)}:${pad(date.getSeconds())}`;
}

/** "08:05". */
export function formatJam(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
