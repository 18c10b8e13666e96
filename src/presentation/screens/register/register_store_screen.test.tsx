/*
 * Drives the registration, welcome and guide screens through the whole app against a seeded server
 * that is started once for the file. `openRegister` draws the app with a chosen home screen and
 * returns helpers to fill fields and submit; the tests then check the page, the service calls or
 * the rows in the server's database. Some tests replace the registration call to control its
 * outcome, others let it reach the server. The signed-in user lives outside the rendered tree, so
 * it is cleared after each test along with the spies.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { AppUser } from '../../../models/app_user';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { registrationServiceProvider } from '../../../services/registration_service';
import { startSeededServer } from '../login/login_test_kit';
import { RegisterStoreScreen } from './register_store_screen';
import { SetupGuideScreen } from './setup_guide_screen';
import { WelcomeScreen } from './welcome_screen';

let server: RunningServer;
/**
 * Its owner's e-mail serves below as an address that is already taken.
 */
let shop: SeededStore;

beforeAll(async () => {
  ({ server, shop } = await startSeededServer());
});

afterAll(async () => {
  // The hook also runs when starting the server failed; `server` is then still undefined, and the
  // `?.` keeps that from hiding the first error.
  await server?.stop();
});

// A successful registration leaves its owner signed in, and the last tests need nobody signed in,
// so both the service's session and the user state are reset.
afterEach(() => {
  vi.restoreAllMocks();
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/**
 * The visible labels, by which the tests find the inputs; a label changed on the screen must
 * change here too.
 */
const LABELS = {
  storeName: 'Nama Usaha',
  storeAddress: 'Alamat Lengkap',
  fullName: 'Nama Lengkap Owner',
  whatsapp: 'Nomor WhatsApp',
  email: 'Email',
  password: 'Password',
  confirm: 'Konfirmasi Password',
} as const;
type FieldName = keyof typeof LABELS;

/**
 * Passes all the checks of the form, so a test that replaces one value knows which field caused a
 * message. The number, for example, is "0" plus 11 digits, within the 9 to 12 allowed.
 */
const VALID: Record<FieldName, string> = {
  storeName: 'Kopi Senja',
  storeAddress: 'Jl. Braga 10, Bandung',
  fullName: 'Sari Wulandari',
  whatsapp: '081234567890',
  email: 'sari@kopisenja.test',
  password: 'rahasia-123',
  confirm: 'rahasia-123',
};

/**
 * The exact match matters: "Password" is also part of "Konfirmasi Password" and of the eye
 * buttons' names.
 */
const field = (name: FieldName) => screen.getByLabelText(LABELS[name], { exact: true }) as HTMLInputElement;

/**
 * A new query client per call keeps data cached by one test out of the next.
 */
function openRegister(home = <RegisterStoreScreen />) {
  const user = userEvent.setup({ delay: null });
  render(<RasanaPosApp home={home} queryClient={createQueryClient()} />);
  // One change event per field, as a paste makes it: the form sees exactly these texts.
  const fill = async (values: Partial<Record<FieldName, string>>) => {
    for (const [name, value] of Object.entries(values) as [FieldName, string][]) {
      fireEvent.change(field(name), { target: { value } });
    }
  };
  const submit = () => user.click(screen.getByRole('button', { name: 'Kirim Pendaftaran' }));
  return { user, fill, submit };
}

/**
 * Written out rather than built from the form's constants, so that an accidental change to an
 * example number or address fails a test.
 */
const FORMAT_WA = 'Format nomor tidak valid.\nContoh: 08123456789 atau 628123456789';
const FORMAT_EMAIL = 'Format email tidak valid.\nContoh: owner@kopisenja.com';

describe('RegisterStoreScreen validation', () => {
  // Field, spoiled value, and the message or messages expected. The order of the checks decides
  // which message wins: "08123456" has 8 characters and stops at the length check,
  // "08123456789012" has 13 digits after the "0" and fails the pattern, and "620812345678" fits
  // the pattern but leaves "0812345678" after the country code. "sari@kopi." ends in an empty
  // extension, so that message comes before the one about the domain.
  const CASES: [FieldName, string, string | string[]][] = [
    ['storeName', '   ', 'Nama usaha wajib diisi.'],
    ['storeAddress', '', 'Alamat wajib diisi.'],
    ['fullName', ' ', 'Nama lengkap wajib diisi.'],
    ['whatsapp', '', 'Nomor WhatsApp wajib diisi.'],
    ['whatsapp', '08123456', 'Nomor WhatsApp terlalu pendek.'],
    ['whatsapp', '08123456789012', FORMAT_WA],
    ['whatsapp', '8123456789', FORMAT_WA],
    ['whatsapp', '+62+812345678', FORMAT_WA],
    ['whatsapp', '620812345678', 'Nomor tidak valid setelah kode negara.'],
    ['whatsapp', '+620812345678', 'Nomor tidak valid setelah kode negara.'],
    ['whatsapp', '00812345678', 'Nomor tidak valid setelah kode negara.'],
    ['email', '', 'Email wajib diisi.'],
    ['email', 'sari @kopi.test', 'Email tidak boleh mengandung spasi.'],
    ['email', 'sari.kopi.test', 'Email harus mengandung tanda @.'],
    ['email', 'sari@kopi@senja.test', 'Email tidak boleh mengandung lebih dari satu @.'],
    ['email', '@kopi.test', 'Bagian sebelum @ tidak boleh kosong.'],
    ['email', '.sari@kopi.test', 'Email tidak valid — tidak boleh diawali/diakhiri titik.'],
    ['email', 'sari.@kopi.test', 'Email tidak valid — tidak boleh diawali/diakhiri titik.'],
    ['email', 'sa..ri@kopi.test', 'Email tidak valid — titik ganda.'],
    ['email', 'sari@kopitest', 'Domain email tidak valid.'],
    ['email', 'sari@kopi.t', 'Ekstensi domain terlalu pendek.'],
    ['email', 'sari@kopi.', 'Ekstensi domain terlalu pendek.'],
    ['email', 'sari@.kopi', 'Domain email tidak valid.'],
    ['email', 'sa!ri@kopi.test', FORMAT_EMAIL],
    // The confirmation is compared with the password as it stands.
    ['password', '', ['Password wajib diisi.', 'Password tidak cocok.']],
    ['password', 'rahasia', ['Password minimal 8 karakter.', 'Password tidak cocok.']],
    ['confirm', '', 'Konfirmasi password wajib diisi.'],
    ['confirm', 'rahasia-123 ', 'Password tidak cocok.'],
  ];

  // One form for the whole table (drawing it is the slow part): each case spoils one valid field.
  it('shows each field’s message under it and sends nothing', { timeout: 30_000 }, async () => {
    // Only watches the call without replacing it; the check after the loop covers all the cases at
    // once.
    const register = vi.spyOn(registrationServiceProvider(), 'registerNewStore');
    const { fill, submit } = openRegister();
    await fill(VALID);
    for (const [name, value, message] of CASES) {
      await fill({ [name]: value });
      await submit();
      // Collects the error texts of the whole page, so a message left over from the previous case
      // or shown under a second field fails the comparison too.
      const messages = [...document.querySelectorAll('.MuiFormHelperText-root.Mui-error')].map((node) => node.textContent);
      expect(messages, `${name} "${value}"`).toEqual(typeof message === 'string' ? [message] : message);
      // Restores the valid text so that the next case again differs in one field only.
      await fill({ [name]: VALID[name] });
    }
    expect(register).not.toHaveBeenCalled();
  });
});

describe('RegisterStoreScreen input', () => {
  // Each test here draws its own app, and a leftover one would make the label queries find two
  // inputs. This hook runs before the file's outer one, so the screen is gone before the user is
  // cleared.
  afterEach(cleanup);

  // Lower limits that must still pass: "0812345678" is "0" plus 9 digits, the fewest allowed, and
  // a password of 8 characters is not below the minimum. A null number selects the password case.
  it.each([
    ['a local number of ten digits', '0812345678'],
    ['a +62 number', '+6281234567890'],
    ['a password of exactly eight characters', null],
  ])('accepts %s', async (_case, whatsapp) => {
    // The rejection ends the attempt without creating a store; the alert awaited below shows that
    // the form got past its checks.
    const register = vi.spyOn(registrationServiceProvider(), 'registerNewStore').mockRejectedValue(new Error('berhenti'));
    const { fill, submit } = openRegister();
    await fill({ ...VALID, ...(whatsapp ? { whatsapp } : { password: '12345678', confirm: '12345678' }) });
    await submit();
    await screen.findByRole('alert');
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('keeps only digits and "+" in the WhatsApp field, typed or pasted', async () => {
    const { user } = openRegister();
    await user.type(field('whatsapp'), '0812-3456 (789)');
    expect(field('whatsapp').value).toBe('08123456789');
    await user.clear(field('whatsapp'));
    // The paste goes to whichever element has the focus.
    await user.click(field('whatsapp'));
    await user.paste('+62 812-3456-7890 abc');
    expect(field('whatsapp').value).toBe('+6281234567890');
  });

  it('shows and hides each password on its own', async () => {
    const { user } = openRegister();
    expect(field('password').type).toBe('password');
    // A string name must match in full, so this does not also find the button of the confirmation
    // field.
    await user.click(screen.getByRole('button', { name: 'Tampilkan Password' }));
    expect(field('password').type).toBe('text');
    expect(field('confirm').type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Sembunyikan Password' }));
    expect(field('password').type).toBe('password');
  });
});

describe('RegisterStoreScreen submission', () => {
  afterEach(cleanup);

  it.each([
    ['no chip touched', null, 0.11],
    ['"Tidak ada"', 'Tidak ada', 0],
    ['"12%"', '12%', 0.12],
  ])('registers with %s: cleaned values, then only the welcome screen is left', async (_case, chip, rate) => {
    const { user, fill, submit } = openRegister();
    // The server is shared by the cases and refuses a taken e-mail, so the rate makes each address
    // different. The capitals let the test see the lower-casing.
    const email = `Sari.${rate}@KopiSenja.Test`;
    await fill({ ...VALID, storeName: '  Kopi Senja  ', fullName: ' Sari Wulandari ', email: `  ${email} `, whatsapp: '+6281234567890' });
    if (chip) await user.click(screen.getByRole('radio', { name: chip }));
    // With no chip touched, 11% must already be the single checked choice.
    expect(screen.getAllByRole('radio', { checked: true }).map((node) => node.textContent)).toEqual([chip ?? '11%']);
    await submit();
    // The real server does the work here, so the wait is longer than the library's default of one
    // second.
    expect(await screen.findByText('Selamat Datang!', {}, { timeout: 5000 })).toBeTruthy();
    const owner = currentUserProvider.getState().user!;
    expect(owner).toMatchObject({ email: email.toLowerCase(), fullName: 'Sari Wulandari', role: 'owner' });
    // Read straight from the database, to check what was stored rather than what the screen shows.
    const store = server.app.db.prepare('SELECT * FROM stores WHERE id = ?').get(owner.storeId) as Record<string, unknown>;
    expect(store).toMatchObject({ store_name: 'Kopi Senja', ppn_rate: rate });
    const profile = server.app.db.prepare('SELECT whatsapp FROM users_profile WHERE user_id = ?').get(owner.userId);
    expect(profile).toEqual({ whatsapp: '6281234567890' });
    // The heading can show the owner's name until the store has been read, hence the wait.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Kopi Senja' })).toBeTruthy());
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('shows a taken e-mail in the error box and keeps what was typed', async () => {
    const { fill, submit } = openRegister();
    await fill({ ...VALID, email: shop.owner.email });
    await submit();
    expect((await screen.findByRole('alert')).textContent).toBe('Email sudah digunakan.');
    expect(field('email').value).toBe(shop.owner.email);
    // The button must be usable again, so the owner can correct the address and resend.
    expect(screen.getByRole('button', { name: 'Kirim Pendaftaran' })).toHaveProperty('disabled', false);
    expect(currentUserProvider.getState().user).toBeNull();
  });

  it('is busy once while the request runs and reports an unexpected failure plainly', async () => {
    // Replaced once the mocked call starts; until the test calls it, the request stays pending and
    // the busy state can be examined.
    let fail: () => void = () => {};
    const register = vi
      .spyOn(registrationServiceProvider(), 'registerNewStore')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = () => reject(new TypeError('boom')))));
    const { user, fill, submit } = openRegister();
    await fill(VALID);
    await submit();
    const busy = screen.getByRole('button', { name: 'Mendaftarkan...' });
    expect(busy).toHaveProperty('disabled', true);
    // Enter in a field is a second way to submit, which the disabled button alone might not show
    // to be blocked.
    await user.type(field('email'), '{Enter}');
    expect(register).toHaveBeenCalledTimes(1);
    // `act` lets the state updates that follow the rejection finish before the page is read. The
    // alert must show the general text, not "boom".
    await act(async () => fail());
    expect((await screen.findByRole('alert')).textContent).toBe('Terjadi kesalahan. Coba lagi.');
  });
});

describe('WelcomeScreen and SetupGuideScreen', () => {
  afterEach(cleanup);

  const owner = (storeId: string) => new AppUser('u1', 'o@x.test', 'Owner Tanpa Toko', storeId, 'owner', true, null, false);

  it('names the owner while the store is unknown, and "Usaha Anda" without either', async () => {
    // Nobody is signed in on the client, so the store cannot be read: the owner's name stays.
    currentUserProvider.getState().setUser(owner('tidakada0000000'));
    openRegister(<WelcomeScreen />);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Owner Tanpa Toko'));
    // Without this the second app would be drawn beside the first, and the query for the one
    // level-1 heading would find two.
    cleanup();
    currentUserProvider.getState().setUser(null);
    openRegister(<WelcomeScreen />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Usaha Anda');
  });

  it('the guide greets "Owner" when nobody is signed in; only its second card has an action, which comes back to it', async () => {
    const { user } = openRegister(<SetupGuideScreen />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Selamat Datang, Owner! 👋');
    const cards = screen.getAllByRole('article');
    // Buttons per card in page order, so index 1 is the card clicked next.
    expect(cards.map((card) => within(card).queryAllByRole('button').length)).toEqual([0, 1, 0, 0]);
    await user.click(within(cards[1]).getByRole('button', { name: 'Buat Akun Sekarang' }));
    expect(await screen.findByRole('heading', { name: 'Manajemen User' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    // The wait allows for the user screen leaving the page some time after the click.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Manajemen User' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Mulai Gunakan Aplikasi' })).toBeTruthy();
  });
});
