/*
 * Pins down the pure rules behind the staff form and list without rendering anything: field
 * checks, PIN filtering, grouping, visibility by role and refused role changes. The checks are
 * table-driven, with each row altering one shared valid form or supplying its own accounts.
 * Expected messages for the fields are written out in full, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, UserRole } from '../../../models/app_user';
import {
  MSG_OWNER_TERAKHIR,
  MSG_ROLE_SENDIRI,
  checkUserForm,
  groupByRole,
  pinDigits,
  roleChangeRefusal,
  usersInScope,
  type UserFormValues,
} from './user_form';

/**
 * The id doubles as the full name and the start of the e-mail, so a test names an account once and
 * can assert on `userId`.
 */
const user = (id: string, role: UserRole, isActive = true) => new AppUser(id, `${id}@x.test`, id, 's1', role, isActive, null, false);

/**
 * A new cashier that passes each check. Rows below override only the fields they are about, so an
 * error can come from nothing else.
 */
const valid: UserFormValues = { fullName: 'Budi', email: 'budi@x.test', password: 'rahasia1', confirmation: 'rahasia1', pin: '', role: UserRole.kasir };

describe('checkUserForm', () => {
  // Columns are the test name, the changed fields, `isEdit` and the complete error object. The
  // emoji row tells characters from UTF-16 units: the cake takes two units, so the string has a
  // `length` of 72 but 71 code points, and must pass. The edited admin with confirmation 'x'
  // passes because password checks are skipped on edit.
  it.each<[string, Partial<UserFormValues>, boolean, Record<string, string>]>([
    ['a complete cashier', {}, false, {}],
    ['blanks for a name', { fullName: '   ' }, false, { fullName: 'Nama lengkap wajib diisi' }],
    ['blanks for an e-mail', { email: '  ' }, false, { email: 'Username/email wajib diisi' }],
    ['an e-mail with a blank at its end', { email: 'budi@x.test ' }, false, { email: 'Tidak boleh mengandung spasi' }],
    ['a username without an at-sign', { email: 'budi' }, false, { email: 'Format email tidak valid. Gunakan alamat email, misalnya kasir@tokoanda.com.' }],
    ['an address without a dot in its domain', { email: 'budi@kasir' }, false, { email: 'Format email tidak valid. Gunakan alamat email, misalnya kasir@tokoanda.com.' }],
    ['an edited account keeps its login as it is', { email: 'budi' }, true, {}],
    ['no password', { password: '', confirmation: '' }, false, { password: 'Password wajib diisi' }],
    ['seven characters', { password: 'rahasia', confirmation: 'rahasia' }, false, { password: 'Password minimal 8 karakter' }],
    ['eight blanks', { password: '        ', confirmation: '        ' }, false, {}],
    ['71 characters', { password: 'a'.repeat(71), confirmation: 'a'.repeat(71) }, false, {}],
    ['72 characters', { password: 'a'.repeat(72), confirmation: 'a'.repeat(72) }, false, { password: 'Password maksimal 71 karakter' }],
    ['71 emoji count as 71 characters', { password: '☕'.repeat(70) + '🍰', confirmation: '☕'.repeat(70) + '🍰' }, false, {}],
    ['a confirmation in other letter case', { confirmation: 'RAHASIA1' }, false, { confirmation: 'Password tidak cocok' }],
    ['a new admin without a PIN', { role: UserRole.admin }, false, { pin: 'PIN admin wajib diisi' }],
    ['a new admin with three digits', { role: UserRole.admin, pin: '123' }, false, { pin: 'PIN minimal 4 digit' }],
    ['a new admin with four digits', { role: UserRole.admin, pin: '1234' }, false, {}],
    ['a PIN typed for a cashier', { pin: '1' }, false, {}],
    ['an edited admin keeping the PIN', { role: UserRole.admin, password: '', confirmation: 'x' }, true, {}],
    ['an edited admin with two digits', { role: UserRole.admin, pin: '12' }, true, { pin: 'PIN minimal 4 digit' }],
  ])('%s', (_name, change, isEdit, expected) => {
    // Compares the whole object, so an unexpected extra error fails the row as well as a missing
    // one.
    expect(checkUserForm({ ...valid, ...change }, isEdit)).toEqual(expected);
  });

  it('keeps digits only in the PIN, at most six', () => {
    // Stripping comes before cutting: '12a 3-45678' becomes '12345678', then '123456'. Cutting to
    // six first would leave only '123'.
    expect(pinDigits('12a 3-45678')).toBe('123456');
  });
});

describe('groups and scope', () => {
  // Deliberately not in group order and with two inactive accounts, so sorting by role and
  // counting inactive ones both show up in the results.
  const list = [user('ani', UserRole.kasir), user('bayu', UserRole.owner, false), user('cici', UserRole.admin), user('dodi', UserRole.kasir, false)];

  it('groups owners, admins and cashiers in that order, inactive ones counted, empty groups left out', () => {
    expect(groupByRole(list).map((group) => [group.role, group.users.map((u) => u.userId)])).toEqual([
      ['owner', ['bayu']],
      ['admin', ['cici']],
      ['kasir', ['ani', 'dodi']],
    ]);
    // A single cashier yields one group, not three with two of them empty.
    expect(groupByRole([list[0]]).map((group) => group.role)).toEqual(['kasir']);
  });

  it('gives the owner every account and anyone else the cashiers only', () => {
    expect(usersInScope(list, UserRole.owner)).toHaveLength(4);
    // The inactive cashier stays in an admin's scope; only the role decides.
    expect(usersInScope(list, UserRole.admin).map((u) => u.userId)).toEqual(['ani', 'dodi']);
  });
});

describe('roleChangeRefusal', () => {
  // `me` is the signed-in account in each row. In the first row both refusals would apply, since
  // the account is the last active owner and also one's own; the last-owner message has to win.
  // The inactive owner in that list must not count as a remaining one.
  const me = user('me', UserRole.owner);
  const other = user('other', UserRole.owner);
  it.each<[string, AppUser, UserRole, AppUser[], string | null]>([
    ['the only active owner demoting themselves', me, UserRole.admin, [me, user('old', UserRole.owner, false)], MSG_OWNER_TERAKHIR],
    ['an owner demoting themselves beside another active owner', me, UserRole.kasir, [me, other], MSG_ROLE_SENDIRI],
    ['an owner demoting another owner', other, UserRole.admin, [me, other], null],
    ['keeping the own role', me, UserRole.owner, [me], null],
    ['demoting an admin', user('adm', UserRole.admin), UserRole.kasir, [me], null],
  ])('%s', (_name, account, role, list, expected) => {
    expect(roleChangeRefusal(account, role, list, me)).toBe(expected);
  });
});
