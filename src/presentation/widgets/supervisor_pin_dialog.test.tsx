/*
 * Runs the admin PIN dialog against a real seeded server, once for each staffing situation: an
 * admin on shift, active admins but none on shift, and no active admin. The stores are prepared
 * once and shared, so what a test leaves on the server stays there for the later ones. Each test
 * signs in a cashier, opens the dialog through `Asker`, and reads the dialog's result from the
 * page's output element.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { hashSecretSync } from '../../../server/auth/passwords';
import { insertRecord, insertUser, pinDigest, seedStore, type SeededStore } from '../../../test/seed';
import { authServiceProvider, currentUserProvider } from '../../providers/auth_providers';
import type { VoidApproval } from '../../services/transaction_service';
import { useNavigator } from '../navigation';
import { openShift, renderApp, signInApp, staff } from '../screens/dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../screens/login/login_test_kit';
import {
  MSG_PILIH_ADMIN,
  MSG_PIN_KOSONG,
  MSG_PIN_TIDAK_VALID,
  MSG_TERLALU_BANYAK_PERCOBAAN,
  showAdminPinAuthDialog,
} from './supervisor_pin_dialog';

let run: SeededServer;
/** One admin on shift. */
let onShift: SeededStore;
/** Two active admins, neither on shift; the second has the PIN "654321". */
let emergency: SeededStore & { secondAdmin: { id: string; fullName: string } };
/** No active admin at all. */
let noAdmin: SeededStore;

beforeAll(async () => {
  run = await startSeededServer();
  onShift = run.shop;
  // The open shift is what sets this store apart: its admin is offered directly, while the other
  // stores get none on duty.
  await openShift(await staff(run, onShift.admin), 100000);

  const db = run.server.app.db;
  const second = seedStore(run.server, { tag: 'b' });
  const secondId = insertUser(db, 'admin2.b@rasana.test', 'admin2-b-secret', 'Dewi Admin');
  // The user alone is not enough: this profile row ties the second admin to the store and carries
  // the role, the active flag and the PIN hash.
  insertRecord(db, 'users_profile', {
    user_id: secondId,
    email: 'admin2.b@rasana.test',
    full_name: 'Dewi Admin',
    store_id: second.storeId,
    role: 'admin',
    is_active: true,
    pin_hash: hashSecretSync(pinDigest('654321')),
  });
  emergency = { ...second, secondAdmin: { id: secondId, fullName: 'Dewi Admin' } };

  noAdmin = seedStore(run.server, { tag: 'c' });
  // The seeded admin is switched off rather than deleted, so the store still has an admin profile
  // but no active one.
  db.prepare(`UPDATE "users_profile" SET "is_active" = 0 WHERE "user_id" = ?`).run(noAdmin.admin.id);
});

afterAll(async () => {
  // `run` is still undefined if the server failed to start, and the optional call keeps that first
  // error from being buried under a second one.
  await run?.server.stop();
});

// The session and the current user live outside the rendered tree, so both are cleared here or the
// next test would start signed in.
afterEach(() => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/** A page with one button that asks for an approval and shows what came back. */
function Asker() {
  // Starts at "belum" so that an unanswered dialog can be told apart from one that answered null,
  // shown as "none". An approval is shown as the approver's id and whether the approval text is
  // non-empty, for example "<id>:true", because its exact value cannot be known beforehand.
  const navigator = useNavigator();
  const [answer, setAnswer] = useState<string>('belum');
  return (
    <div>
      <button
        onClick={async () => {
          const result: VoidApproval | null = await showAdminPinAuthDialog(navigator, 'Hapus item "Nasi Goreng" dari order ini.', 'Hapus Item');
          setAnswer(result ? `${result.approverId}:${result.approval !== ''}` : 'none');
        }}
      >
        Minta
      </button>
      <output>{answer}</output>
    </div>
  );
}

/**
 * Signs in before rendering, so the page starts with the cashier as its user. It returns once the
 * dialog's title and reason are shown; the admin lookup may still be running, so callers wait for
 * its outcome themselves.
 */
async function openDialog(store: SeededStore) {
  await signInApp(store.cashier);
  const user = userEvent.setup({ delay: null });
  renderApp(<Asker />);
  await user.click(screen.getByRole('button', { name: 'Minta' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Otorisasi Admin')).toBeTruthy();
  expect(within(dialog).getByText('Hapus item "Nasi Goreng" dari order ini.')).toBeTruthy();
  return { user, dialog };
}

/**
 * These are functions, so each use looks the element up again and sees the current value, type or
 * presence.
 */
const pinField = () => screen.getByLabelText('PIN Admin') as HTMLInputElement;
const confirm = () => screen.getByRole('button', { name: 'Hapus Item' });
/**
 * An `output` element has the implicit role `status`, which is how the answer is found.
 */
const answer = () => screen.getByRole('status').textContent;

describe('one admin on shift', () => {
  it('offers that admin only, filters the PIN, and answers the admin with a server approval', async () => {
    const { user, dialog } = await openDialog(onShift);
    expect(await within(dialog).findByText('Admin bertugas:')).toBeTruthy();
    expect(within(dialog).getByText(onShift.admin.fullName)).toBeTruthy();
    expect(within(dialog).getByText('Sedang bertugas')).toBeTruthy();
    expect(within(dialog).queryByLabelText('Pilih Admin')).toBeNull();
    expect(document.activeElement).toBe(pinField());
    expect(pinField().type).toBe('password');

    // Confirming with an empty field shows its message at once, so no waiting query is needed
    // here.
    await user.click(confirm());
    expect(within(dialog).getByText(MSG_PIN_KOSONG)).toBeTruthy();

    // Letters vanish, a seventh digit is refused.
    await user.type(pinField(), '1a2b3c4567');
    // Without the letters the typed text is 1234567, and the field keeps the first six digits.
    expect(pinField().value).toBe('123456');
    await user.click(screen.getByRole('button', { name: 'Tampilkan PIN' }));
    expect(pinField().type).toBe('text');

    await user.clear(pinField());
    await user.type(pinField(), '999999');
    await user.click(confirm());
    expect(await within(dialog).findByText(MSG_PIN_TIDAK_VALID)).toBeTruthy();
    // A refused PIN empties the field, so the next one is typed without clearing first.
    expect(pinField().value).toBe('');

    await user.type(pinField(), onShift.pin);
    // Enter in the field confirms just as the button does.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(answer()).toBe(`${onShift.admin.id}:true`));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Batal" answers none', async () => {
    const { user } = await openDialog(onShift);
    // Waits for the admin lookup to finish, so the cancel is tested on the fully loaded dialog.
    await screen.findByText('Admin bertugas:');
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(answer()).toBe('none'));
  });
});

describe('no admin on shift', () => {
  it('asks for a choice among the active admins and checks the chosen admin’s PIN', async () => {
    const { user, dialog } = await openDialog(emergency);
    expect(await within(dialog).findByText('Tidak ada admin yang sedang shift. Pilih admin untuk otorisasi darurat.')).toBeTruthy();

    // A correct PIN is typed with no admin chosen, so the message can only be about the missing
    // choice.
    await user.type(pinField(), '654321');
    await user.click(confirm());
    expect(within(dialog).getByText(MSG_PILIH_ADMIN)).toBeTruthy();

    await user.click(within(dialog).getByLabelText('Pilih Admin'));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // Both sides are sorted because the test fixes who is offered, not in which order.
    expect(options.sort()).toEqual([emergency.admin.fullName, emergency.secondAdmin.fullName].sort());
    await user.click(screen.getByRole('option', { name: emergency.secondAdmin.fullName }));

    // The first admin's PIN does not approve in the second admin's name.
    await user.clear(pinField());
    // This PIN is valid for the first admin, so its refusal shows that the check is tied to the
    // chosen admin and not to any admin of the store.
    await user.type(pinField(), emergency.pin);
    await user.click(confirm());
    expect(await within(dialog).findByText(MSG_PIN_TIDAK_VALID)).toBeTruthy();

    await user.type(pinField(), '654321');
    await user.click(confirm());
    await waitFor(() => expect(answer()).toBe(`${emergency.secondAdmin.id}:true`));
  });

  it('names the server’s attempt limit instead of another wrong PIN', async () => {
    const { user, dialog } = await openDialog(emergency);
    await within(dialog).findByLabelText('Pilih Admin');
    await user.click(within(dialog).getByLabelText('Pilih Admin'));
    await user.click(screen.getByRole('option', { name: emergency.admin.fullName }));
    // Five wrong attempts are each still answered as a wrong PIN; the limit shows from the sixth
    // on.
    for (let attempt = 0; attempt < 5; attempt++) {
      await user.type(pinField(), '000000');
      await user.click(confirm());
      await within(dialog).findByText(MSG_PIN_TIDAK_VALID);
    }
    // The sixth attempt uses the right PIN, which shows that the limit applies even to a correct
    // entry. The dialog then stays open instead of answering.
    await user.type(pinField(), emergency.pin);
    await user.click(confirm());
    expect(await within(dialog).findByText(MSG_TERLALU_BANYAK_PERCOBAAN)).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('no active admin in the store', () => {
  it('shows only the notice, with no field and no buttons; back answers none', async () => {
    const { dialog } = await openDialog(noAdmin);
    expect(await within(dialog).findByText('Tidak ada admin aktif. Hubungi owner.')).toBeTruthy();
    expect(within(dialog).queryByLabelText('PIN Admin')).toBeNull();
    expect(within(dialog).queryByRole('button')).toBeNull();
    // With no buttons to press, the dialog is left through the browser history. Going back takes
    // effect asynchronously, hence the wait for the answer.
    window.history.back();
    await waitFor(() => expect(answer()).toBe('none'));
  });
});
