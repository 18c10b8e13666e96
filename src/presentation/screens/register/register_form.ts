// The registration form's checks and clean-up, run only when the form is submitted.

/** The WhatsApp example shown in the hint and in the format message, in its local form. */
export const CONTOH_WA = '08123456789';
export const CONTOH_EMAIL = 'owner@kopisenja.com';

/** The PPN choices, in the order they are offered. */
export const PPN_CHOICES: readonly { label: string; value: number }[] = [
  { label: 'Tidak ada', value: 0.0 },
  { label: '10%', value: 0.1 },
  { label: '11%', value: 0.11 },
  { label: '12%', value: 0.12 },
];

export const DEFAULT_PPN = 0.11;

type Message = string | null;

const blank = (value: string | null | undefined) => value == null || value.trim() === '';

/** Only digits and "+" reach the WhatsApp field, typed or pasted. */
export const filterWaInput = (text: string) => text.replace(/[^0-9+]/g, '');

/** White space, dashes and parentheses are only decoration in a phone number. */
const stripWa = (value: string) => value.trim().replace(/[\s\-()]/g, '');

export function required(value: string | null | undefined, label: string): Message {
  return blank(value) ? `${label} wajib diisi.` : null;
}

export function validateWa(value: string | null | undefined): Message {
  if (blank(value)) return 'Nomor WhatsApp wajib diisi.';
  const n = stripWa(value!);
  if (n.length < 9) return 'Nomor WhatsApp terlalu pendek.';
  if (!/^(\+62|62|0)[0-9]{9,12}$/.test(n)) return `Format nomor tidak valid.\nContoh: ${CONTOH_WA} atau 62${CONTOH_WA.slice(1)}`;
  const rest = n.startsWith('+62') ? n.slice(3) : n.startsWith('62') ? n.slice(2) : n.slice(1);
  if (rest.startsWith('0')) return 'Nomor tidak valid setelah kode negara.';
  return null;
}

export function validateEmail(value: string | null | undefined): Message {
  if (blank(value)) return 'Email wajib diisi.';
  const s = value!.trim().toLowerCase();
  if (s.includes(' ')) return 'Email tidak boleh mengandung spasi.';
  const pieces = s.split('@');
  if (pieces.length === 1) return 'Email harus mengandung tanda @.';
  if (pieces.length > 2) return 'Email tidak boleh mengandung lebih dari satu @.';
  const [local, domain] = pieces;
  if (local === '') return 'Bagian sebelum @ tidak boleh kosong.';
  if (local.startsWith('.') || local.endsWith('.')) return 'Email tidak valid — tidak boleh diawali/diakhiri titik.';
  if (local.includes('..')) return 'Email tidak valid — titik ganda.';
  if (!domain.includes('.')) return 'Domain email tidak valid.';
  if (domain.split('.').at(-1)!.length < 2) return 'Ekstensi domain terlalu pendek.';
  if (domain.startsWith('.')) return 'Domain email tidak valid.';
  if (!/^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(s)) return `Format email tidak valid.\nContoh: ${CONTOH_EMAIL}`;
  return null;
}

/** The password counts as typed: spaces are characters too. */
export function validatePassword(value: string | null | undefined): Message {
  if (value == null || value === '') return 'Password wajib diisi.';
  if (value.length < 8) return 'Password minimal 8 karakter.';
  return null;
}

export function validateConfirm(value: string | null | undefined, password: string): Message {
  if (value == null || value === '') return 'Konfirmasi password wajib diisi.';
  if (value !== password) return 'Password tidak cocok.';
  return null;
}

/** The number in its "62" form, as the store's staff records keep it. */
export function normalizeWa(text: string): string {
  const n = stripWa(text);
  if (n.startsWith('+62')) return `62${n.slice(3)}`;
  if (n.startsWith('62')) return n;
  if (n.startsWith('0')) return `62${n.slice(1)}`;
  return n;
}

export interface RegisterFormValues {
  storeName: string;
  storeAddress: string;
  fullName: string;
  whatsapp: string;
  email: string;
  password: string;
  confirm: string;
}

export type RegisterFormErrors = Partial<Record<keyof RegisterFormValues, string>>;

/** Every field's message; an empty result means the form may be sent. */
export function validateRegisterForm(v: RegisterFormValues): RegisterFormErrors {
  const checks: [keyof RegisterFormValues, Message][] = [
    ['storeName', required(v.storeName, 'Nama usaha')],
    ['storeAddress', required(v.storeAddress, 'Alamat')],
    ['fullName', required(v.fullName, 'Nama lengkap')],
    ['whatsapp', validateWa(v.whatsapp)],
    ['email', validateEmail(v.email)],
    ['password', validatePassword(v.password)],
    ['confirm', validateConfirm(v.confirm, v.password)],
  ];
  return Object.fromEntries(checks.filter(([, message]) => message !== null));
}
