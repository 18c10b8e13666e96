/*
 * Shows one form for both adding and editing a staff account; whether `user` was passed decides
 * the mode. Typed values live in local state, and saving runs them through the local field checks,
 * then the role-change check, and only then calls the services one after another. A success
 * refreshes the staff lists and closes the form, while a failure leaves it open with its values
 * for another try.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CheckIcon from '@mui/icons-material/Check';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';
import { AppColors } from '../../../core/app_colors';
import { hashPin } from '../../../core/pin_hash';
import { UserRole, type AppUser } from '../../../models/app_user';
import { useCurrentUser } from '../../../providers/auth_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { manajemenUserControllerProvider, semuaUserProvider, userServiceProvider } from '../../../providers/user_providers';
import { isLastOwnerRefusal } from '../../../services/user_service';
import { useBottomBar, useMessenger, useMounted, useRoute } from '../../navigation';
import { FieldLabel, FormCard } from '../../widgets/form_card';
import { PageAppBar } from '../../widgets/page_app_bar';
import { Field, PasswordField } from '../register/register_fields';
import { InfoNote } from '../../widgets/confirm_dialog';
import { refreshStaffLists } from './staff_lists';
import {
  MSG_LENGKAPI_FORM,
  MSG_OWNER_TERAKHIR,
  PIN_MAX_LENGTH,
  checkUserForm,
  pinDigits,
  roleChangeRefusal,
  roleDescription,
  roleLabel,
  rolesManagedBy,
  type UserFormErrors,
} from './user_form';
import { errorText } from '../../../core/error_text';
import { boldSaveButtonSx, SaveButton } from '../../widgets/save_button';

const CONTOH_NAMA = 'Budi Santoso';
const CONTOH_EMAIL = 'kasir@tokoanda.com';

/**
 * A full record over the roles, so a role added to the model has to get an icon before this
 * compiles.
 */
const roleIcon: Record<UserRole, ReactNode> = {
  kasir: <PointOfSaleOutlinedIcon fontSize="small" />,
  admin: <AdminPanelSettingsOutlinedIcon fontSize="small" />,
  owner: <WorkspacePremiumOutlinedIcon fontSize="small" />,
};

/**
 * Behaves as one radio of the surrounding group: `aria-checked` carries the selection for
 * assistive technology, the colours carry it for the eye. MUI's ButtonBase is a plain button by
 * default, so a tap inside the form picks the role without submitting.
 */
function RoleChip({ label, icon, selected, onTap }: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1.25,
        gap: 0.75,
        borderRadius: '12px',
        border: `1px solid ${selected ? AppColors.brandGreen : AppColors.grey300}`,
        bgcolor: selected ? AppColors.brandGreen : AppColors.white,
        color: selected ? AppColors.white : AppColors.grey700,
        fontWeight: 700,
        fontSize: 13,
        transition: 'background-color 150ms, color 150ms, border-color 150ms',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}


/** Adds a staff account (login and profile), or edits one's name, role and admin PIN. */
export function UserFormScreen({ user }: { user?: AppUser }) {
  // Fixed by the prop, not by state. It switches the title, the locked e-mail, the password card,
  // the checks and which service calls are made.
  const isEdit = user !== undefined;
  const route = useRoute();
  const messenger = useMessenger();
  const isMounted = useMounted();
  const me = useCurrentUser();
  // Needed only to count active owners before a role change. While it has no data, `save` uses an
  // empty list; the count is then 0, which is still at most 1, so demoting an active owner is
  // refused as if they were the last.
  const team = useStoreQuery(semuaUserProvider);
  // The prop seeds the fields on the first render only. A later render with a fresher `user` does
  // not overwrite what has been typed.
  const [fullName, setFullName] = useState(user?.fullName ?? '');
  const [email, setEmail] = useState(user?.email ?? '');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [pin, setPin] = useState('');
  // Cashier is the default for a new account because it is the one role that everybody's
  // `rolesManagedBy` list contains.
  const [role, setRole] = useState<UserRole>(user?.role ?? UserRole.kasir);
  // Visibility is kept per field, so revealing the password does not reveal the confirmation or
  // the PIN.
  const [shown, setShown] = useState({ password: false, confirmation: false, pin: false });
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<UserFormErrors>({});
  // A message bar about the save stays above the button, which remains tappable for another try.
  const saveBar = useBottomBar<HTMLDivElement>();

  // Works from the current state and copies the other flags, so quick successive toggles of
  // different fields do not undo one another.
  const flip = (field: keyof typeof shown) => setShown((current) => ({ ...current, [field]: !current[field] }));
  const showSnack = (text: string, isError = false) => messenger.showMessage({ text, severity: isError ? 'error' : 'success' });

  // Goes from the cheapest check to the most expensive: field errors, then the role refusal, then
  // the server. The first two return before `saving` is set, so the button never enters its busy
  // state for them. Once the calls start, `finally` is what ends that state on each path.
  const save = async () => {
    // The result replaces the old errors entirely, so a field corrected since the last attempt
    // loses its message even when another one still fails.
    const found = checkUserForm({ fullName, email, password, confirmation, pin, role }, isEdit);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      showSnack(MSG_LENGKAPI_FORM, true);
      return;
    }
    // The server refuses these as well; asking it first would only give a less helpful answer.
    const refusal = isEdit ? roleChangeRefusal(user, role, team.data ?? [], me) : null;
    // Example: the only active owner picks Admin for themselves. The fields are valid, but
    // `roleChangeRefusal` returns the last-owner message and no service is called.
    if (refusal) {
      showSnack(refusal, true);
      return;
    }
    setSaving(true);
    // Decided by the role at the time of saving. A PIN typed under Admin stays in state after
    // switching to Kasir, yet is not written. On edit an empty PIN means the stored one is kept.
    const writesPin = role === UserRole.admin && pin !== '';
    try {
      if (isEdit) {
        // The role goes first because it is the change that can be refused: a rejection jumps to
        // `catch` before the name or PIN has been written.
        await manajemenUserControllerProvider().ubahRole(user.userId, role);
        await userServiceProvider().updateFullName(user.userId, fullName.trim());
        // The PIN is hashed here, so the service receives the hash and not the digits.
        if (writesPin) await userServiceProvider().updatePinHash(user.userId, await hashPin(pin));
      } else {
        // The name is trimmed, so ' Budi ' is stored as 'Budi'. The password is passed exactly as
        // typed, since blanks count as characters in it.
        const created = await manajemenUserControllerProvider().tambahUserBaru(email.trim(), fullName.trim(), password, role);
        // The PIN is a second step because it is stored under the id that creating the account
        // returns.
        if (writesPin) await userServiceProvider().updatePinHash(created.userId, await hashPin(pin));
      }
      // The form may have been left during the awaits. The message, the refresh and the pop belong
      // to a form still on screen; a late `pop` could otherwise act on another route.
      if (!isMounted()) return;
      showSnack(isEdit ? 'Data user berhasil diperbarui' : 'User baru berhasil ditambahkan');
      // Started before the pop and not awaited, so the form closes at once and the list catches up
      // when its data arrives.
      refreshStaffLists();
      route.pop();
    } catch (error) {
      if (!isMounted()) return;
      // A last-owner refusal can still come from the server when the local list was out of date.
      // It gets the same wording as the local check; other errors are shown with their own text.
      showSnack(isLastOwnerRefusal(error) ? MSG_OWNER_TERAKHIR : `Terjadi kesalahan: ${errorText(error)}`, true);
    } finally {
      // Also runs after the early returns above, hence its own mounted check.
      if (isMounted()) setSaving(false);
    }
  };

  // For an admin this is cashier alone, so the group shows one chip. The same holds when nobody is
  // signed in and `me` is null.
  const roles = rolesManagedBy(me?.role);
  // `noValidate` turns off the browser's own checks so that the messages from `checkUserForm` are
  // the ones shown. The PIN card follows the role chosen in the form, not the stored one: it
  // appears as soon as Admin is tapped and goes when another role is. The password card exists
  // only for a new account.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={isEdit ? 'Edit User' : 'Tambah User'} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // Pressing Enter in a field submits as well as the button does, so a second submit
          // during a running save is dropped here. It keeps one new account from being requested
          // twice.
          if (!saving) void save();
        }}
        sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto' }}
      >
        <FormCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Field
              labelStyle="form"
              label="Nama Lengkap"
              value={fullName}
              onChange={setFullName}
              hint={`Contoh: ${CONTOH_NAMA}`}
              icon={<PersonOutlineOutlinedIcon sx={{ fontSize: 18 }} />}
              autoCapitalize="words"
              error={errors.fullName}
              fill={AppColors.white}
            />
            <Box>
              <Field
                labelStyle="form"
                label="Username / Email"
                note={
                  !isEdit && (
                    <Box sx={{ mb: 1 }}>
                      <InfoNote icon={<InfoOutlinedIcon fontSize="small" />}>{`💡 Disarankan menggunakan email asli (contoh: ${CONTOH_EMAIL}). `}</InfoNote>
                    </Box>
                  )
                }
                value={email}
                onChange={setEmail}
                hint={`Contoh: ${CONTOH_EMAIL}`}
                icon={<AlternateEmailIcon sx={{ fontSize: 18 }} />}
                inputMode="email"
                autoCapitalize="none"
                autoComplete="off"
                disabled={isEdit}
                error={errors.email}
                fill={AppColors.white}
              />
              {isEdit && <Typography sx={{ mt: 0.75, fontSize: 12, color: AppColors.grey600 }}>Username/email tidak bisa diubah dari sini.</Typography>}
            </Box>
          </Box>
        </FormCard>

        <FormCard>
          <FieldLabel>Role / Jabatan</FieldLabel>
          <Box role="radiogroup" aria-label="Role / Jabatan" sx={{ display: 'flex', gap: 1 }}>
            {roles.map((option) => (
              <RoleChip key={option} label={roleLabel[option]} icon={roleIcon[option]} selected={role === option} onTap={() => setRole(option)} />
            ))}
          </Box>
          <Typography sx={{ mt: 1.25, fontSize: 12.5, color: AppColors.grey600, whiteSpace: 'pre-line' }}>{roleDescription[role]}</Typography>
        </FormCard>

        {isEdit ? (
          <InfoNote tone="orange" icon={<InfoOutlinedIcon fontSize="small" />}>
            {'Untuk ganti password gunakan halaman Ganti Password di menu Pengaturan. Jika lupa password lama maka reset password harus melalui admin korvane. '}
          </InfoNote>
        ) : (
          <FormCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <PasswordField
                labelStyle="form"
                label="Password"
                value={password}
                onChange={setPassword}
                hint="Min. 8 karakter"
                autoComplete="new-password"
                shown={shown.password}
                onToggle={() => flip('password')}
                error={errors.password}
                fill={AppColors.white}
              />
              <PasswordField
                labelStyle="form"
                label="Konfirmasi Password"
                value={confirmation}
                onChange={setConfirmation}
                hint="Ulangi password"
                autoComplete="new-password"
                shown={shown.confirmation}
                onToggle={() => flip('confirmation')}
                error={errors.confirmation}
                fill={AppColors.white}
              />
            </Box>
          </FormCard>
        )}

        {role === UserRole.admin && (
          <FormCard>
            <PasswordField
              labelStyle="form"
              label={isEdit ? 'PIN Admin Baru (kosongkan jika tidak diubah)' : 'PIN Admin'}
              note={<Typography sx={{ mb: 1, fontSize: 12, color: AppColors.grey600 }}>PIN digunakan untuk otorisasi void item di keranjang kasir.</Typography>}
              value={pin}
              onChange={setPin}
              filter={pinDigits}
              maxLength={PIN_MAX_LENGTH}
              inputMode="numeric"
              autoComplete="off"
              hint="4–6 digit angka"
              icon={<PinOutlinedIcon sx={{ fontSize: 18 }} />}
              shown={shown.pin}
              onToggle={() => flip('pin')}
              error={errors.pin}
              fill={AppColors.white}
            />
          </FormCard>
        )}

        <Box ref={saveBar}>
          <SaveButton saving={saving} icon={<CheckIcon />} type="submit" sx={boldSaveButtonSx}>
            {isEdit ? 'Simpan Perubahan' : 'Tambah User'}
          </SaveButton>
        </Box>
      </Box>
    </Box>
  );
}
