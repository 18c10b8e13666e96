/*
 * Shows the form for changing one's own password and carries the change through to sign-out. Typed
 * text, visibility and errors are kept per field under the same three keys. A save first checks
 * the values locally, then updates the user's record on the server; a refusal becomes a message
 * bar and leaves the form as typed, while a success shows a bar, waits, and signs out. The saving
 * state spans the whole run, including that wait, so no second save can start from the form in
 * between.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import LockResetIcon from '@mui/icons-material/LockReset';
import { AppColors } from '../../../core/app_colors';
import { PocketBaseClient } from '../../../core/pocketbase_client';
import { currentUserProvider } from '../../../providers/current_user';
import { useMessenger, useMounted, useNavigator, type Message } from '../../navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PasswordField } from '../register/register_fields';
import { signOut } from '../shell/sign_out';
import { InfoNote } from '../../widgets/confirm_dialog';
import { MSG_TIDAK_TERHUBUNG, checkPasswordChange, passwordChangeFailure, type PasswordChange, type PasswordChangeErrors } from './ganti_password_form';
import { boldSaveButtonSx, SaveButton } from '../../widgets/save_button';

/** How long the success bar shows before the user is signed out. */
export const JEDA_SEBELUM_KELUAR_MS = 2000;

/**
 * The order here is the order on screen, and `key` ties a row to its value, visibility and error.
 * The autocomplete names let a password manager tell the current password from the new one, which
 * appears twice.
 */
const fields: { key: keyof PasswordChange; label: string; help?: string; autoComplete: string }[] = [
  { key: 'old', label: 'Password Lama', autoComplete: 'current-password' },
  { key: 'baru', label: 'Password Baru', help: 'Minimal 8 karakter', autoComplete: 'new-password' },
  { key: 'konfirmasi', label: 'Konfirmasi Password Baru', autoComplete: 'new-password' },
];

/** Changes the signed-in user's own password, then signs them out to sign in with the new one. */
export function GantiPasswordPage() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useMounted();
  const [values, setValues] = useState<PasswordChange>({ old: '', baru: '', konfirmasi: '' });
  const [shown, setShown] = useState<Record<keyof PasswordChange, boolean>>({ old: false, baru: false, konfirmasi: false });
  const [errors, setErrors] = useState<PasswordChangeErrors>({});
  const [saving, setSaving] = useState(false);

  // Only the edited field loses its message. Correcting the new password leaves a mismatch message
  // under the confirmation until the next save checks all three again.
  const edit = (key: keyof PasswordChange, text: string) => {
    setValues((current) => ({ ...current, [key]: text }));
    // The key stays in the map with the value undefined, so the size of this state says nothing
    // about whether errors remain; `save` counts the keys of a fresh result instead.
    setErrors((current) => ({ ...current, [key]: undefined }));
  };

  const save = async () => {
    const found = checkPasswordChange(values);
    setErrors(found);
    // Tests `found` and not `errors`, because the state set just above is not visible in this
    // closure until the next render.
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // Read at the moment of saving, since the page does not subscribe to the user.
      const user = currentUserProvider.getState().user;
      if (!user) throw new Error('Tidak ada pengguna yang masuk.');
      // The old password goes along for the server to verify; a wrong one comes back as status 400
      // and lands in the catch block. The confirmation equals the new password by now, as the
      // check has passed.
      await PocketBaseClient.pb
        .collection('users')
        .update(user.userId, { oldPassword: values.old, password: values.baru, passwordConfirm: values.konfirmasi });
    } catch (error) {
      // With the page gone there is no form to unlock and no bar to show, so a failed change ends
      // here silently.
      if (!isMounted()) return;
      const text = passwordChangeFailure(error);
      // An error that is not a PocketBase response has no text of its own and gets the connection
      // message. Status 0 yields the same words, but with the icon set below.
      const bar: Message = { text: text ?? MSG_TIDAK_TERHUBUNG, severity: 'error', floating: true, radius: 12 };
      if (text !== null) bar.icon = <ErrorOutlineIcon fontSize="small" sx={{ color: AppColors.white }} />;
      messenger.showMessage(bar);
      // Unlocks the form for another try; the typed values are kept.
      setSaving(false);
      return;
    }
    // The bar lasts exactly as long as the pause below, so it stays readable until the sign-out.
    // `saving` is deliberately not reset on this path: the button remains disabled through the
    // wait.
    if (isMounted()) messenger.showMessage({ text: 'Password berhasil diubah. Silakan login kembali.', severity: 'success', duration: JEDA_SEBELUM_KELUAR_MS });
    await new Promise((resolve) => setTimeout(resolve, JEDA_SEBELUM_KELUAR_MS));
    // The old login no longer works anywhere: sign out even when the page was left meanwhile.
    await signOut(navigator, () => true);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Ganti Password" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app.
          event.preventDefault();
          if (!saving) void save();
        }}
        sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}
      >
        <InfoNote icon={<InfoOutlinedIcon fontSize="small" />}>
          <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 13, color: 'inherit' }}>
            Setelah password berubah
          </Typography>
          Kamu akan otomatis keluar dan perlu login kembali dengan password baru.
        </InfoNote>
        {fields.map(({ key, label, help, autoComplete }) => (
          <PasswordField
            key={key}
            labelStyle="form"
            label={label}
            value={values[key]}
            onChange={(text) => edit(key, text)}
            hint="••••••••"
            help={help}
            autoComplete={autoComplete}
            shown={shown[key]}
            onToggle={() => setShown((current) => ({ ...current, [key]: !current[key] }))}
            error={errors[key]}
            fill={AppColors.white}
          />
        ))}
        <SaveButton saving={saving} icon={<LockResetIcon />} type="submit" sx={boldSaveButtonSx}>
          {saving ? 'Menyimpan...' : 'Simpan Password Baru'}
        </SaveButton>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: AppColors.white, border: `1px solid ${AppColors.grey300}` }}>
          <HelpOutlineRoundedIcon fontSize="small" sx={{ color: AppColors.grey600, mt: '1px' }} />
          <Typography sx={{ fontSize: 12.5, color: AppColors.grey700 }}>Lupa password lama? Hubungi admin korvane untuk reset password akun kamu.</Typography>
        </Box>
      </Box>
    </Box>
  );
}
