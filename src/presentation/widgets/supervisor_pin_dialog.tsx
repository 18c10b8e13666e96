/*
 * Collects an admin's PIN in a modal dialog, has it verified and hands the resulting approval back
 * to the code that opened the dialog. Two store queries, admins on shift and active admins, decide
 * which body is drawn. From there the confirm button or Enter leads through `submit` to `verify`,
 * which hashes the PIN, asks for the check and closes the route with the approval. The PIN, the
 * chosen admin, the busy flag and the error text are state of the dialog component; the smaller
 * components only draw what they are given. A failed check keeps the dialog open for another try.
 */
import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { ClientResponseError } from 'pocketbase';
import { AppColors } from '../../core/app_theme';
import { hashPin } from '../../core/pin_hash';
import type { AppUser } from '../../models/app_user';
import { useStoreQuery } from '../../providers/query_kit';
import { adminAktifProvider, adminShiftAktifProvider } from '../../providers/shift_providers';
import { pinVerificationControllerProvider } from '../../providers/user_providers';
import type { VoidApproval } from '../../services/transaction_service';
import { useMounted, useRoute, type Navigator } from '../navigation';
import { errorText } from '../../core/error_text';

/**
 * These messages all end up in the dialog's one `error` state and are shown as the helper text of
 * the PIN field, even the one about choosing an admin.
 */
export const MSG_PIN_KOSONG = 'PIN tidak boleh kosong.';
export const MSG_PIN_TIDAK_VALID = 'PIN tidak valid.';
export const MSG_PILIH_ADMIN = 'Pilih admin terlebih dahulu.';
export const MSG_TERLALU_BANYAK_PERCOBAAN = 'Terlalu banyak percobaan PIN. Coba lagi dalam beberapa menit.';

/**
 * Applied twice in `PinInput`: as the input's own `maxLength` and as the cut in its change
 * handler.
 */
const PIN_MAX_LENGTH = 6;
/**
 * Must stay a six-digit hex colour: `NoticeBox` and the confirm button append two alpha digits to
 * it, as in `#D32F2F99`.
 */
const dangerRed = '#D32F2F';

/**
 * Asks an admin of the store to approve an action with their PIN. Answers the admin's id with the
 * server's one-time approval, or none when the user gave up. Only back or "Batal" close it.
 */
export async function showAdminPinAuthDialog(
  navigator: Navigator,
  actionMessage: string,
  actionLabel: string,
): Promise<VoidApproval | null> {
  // The type argument has to match the one given to `useRoute` inside the dialog, since the value
  // passed to `route.pop` there is what this promise yields.
  const result = await navigator.showDialog<VoidApproval>(
    <AdminPinAuthDialog actionMessage={actionMessage} actionLabel={actionLabel} />,
    { dismissible: false, maxWidth: 'xs', fullWidth: true, radius: 20 },
  );
  // "Batal" pops without a value, so `undefined` is turned into `null` and callers have a single
  // "not approved" case to test.
  return result ?? null;
}

function DialogHeader({ actionMessage }: { actionMessage: string }) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <AdminPanelSettingsIcon sx={{ color: dangerRed }} />
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          Otorisasi Admin
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.grey100 }}>
        <DeleteOutlineIcon fontSize="small" sx={{ color: AppColors.grey700, mt: '2px' }} />
        <Typography
          variant="bodyMedium"
          sx={{ color: AppColors.grey800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}
        >
          {actionMessage}
        </Typography>
      </Box>
    </Box>
  );
}

function AdminShiftBanner({ admin }: { admin: AppUser }) {
  // `charAt(0)` of an empty name is an empty string, which is falsy, so the avatar then shows "A";
  // "budi" gives "B".
  const initial = admin.fullName.charAt(0).toUpperCase() || 'A';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, border: `1px solid ${AppColors.grey300}` }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: AppColors.ink, color: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}
      >
        {initial}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" noWrap sx={{ fontWeight: 700 }}>
          {admin.fullName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#1FAA59' }} />
          <Typography variant="bodySmall" sx={{ color: AppColors.grey700 }}>
            Sedang bertugas
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Only the red tone gets the `alert` role, so assistive technology announces it as urgent, while
 * the amber one is read as ordinary text.
 */
function NoticeBox({ tone, children }: { tone: 'amber' | 'red'; children: string }) {
  // The same colour serves icon, text and border; the border adds the alpha digits `33`, about 20%
  // opacity.
  const color = tone === 'amber' ? '#B45309' : dangerRed;
  return (
    <Box
      role={tone === 'red' ? 'alert' : undefined}
      sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: tone === 'amber' ? '#FFF7E6' : '#FDECEC', border: `1px solid ${color}33` }}
    >
      <WarningAmberIcon fontSize="small" sx={{ color, mt: '2px' }} />
      <Typography variant="bodyMedium" sx={{ color }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The field keeps no state of its own. An `error` of `null` means no error; any string, even an
 * empty one, marks the field as wrong.
 */
interface PinInputProps {
  pin: string;
  obscured: boolean;
  error: string | null;
  onChange: (pin: string) => void;
  onToggleObscured: () => void;
  onSubmit: () => void;
}

/**
 * `onChange` hands the parent the cleaned text and not the raw input: typing a letter into "124"
 * reports "124" again, so the controlled value does not move.
 */
function PinInput({ pin, obscured, error, onChange, onToggleObscured, onSubmit }: PinInputProps) {
  return (
    <TextField
      label="PIN Admin"
      value={pin}
      autoFocus
      fullWidth
      type={obscured ? 'password' : 'text'}
      error={error !== null}
      helperText={error ?? undefined}
      // Digits only, at most six: anything else typed or pasted is dropped at once.
      onChange={(event) => onChange(event.target.value.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH))}
      onKeyDown={(event: KeyboardEvent) => {
        // The default action is suppressed so that Enter does nothing in the browser besides this
        // submit.
        if (event.key === 'Enter') {
          event.preventDefault();
          onSubmit();
        }
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: PIN_MAX_LENGTH },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label={obscured ? 'Tampilkan PIN' : 'Sembunyikan PIN'} onClick={onToggleObscured}>
                {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <CircularProgress size={28} />
    </Box>
  );
}

function LoadError({ error }: { error: unknown }) {
  return (
    <Typography variant="bodyMedium" sx={{ color: dangerRed }}>
      Error: {errorText(error)}
    </Typography>
  );
}

export interface AdminPinAuthDialogProps {
  /** What is about to happen, shown in the header. */
  actionMessage: string;
  /** The confirm button's text. */
  actionLabel: string;
}

/**
 * The admin on shift approves with their PIN; with nobody on shift any active admin may, chosen from a
 * list (an emergency approval). The PIN is checked by the server, which answers a one-time approval.
 */
export function AdminPinAuthDialog({ actionMessage, actionLabel }: AdminPinAuthDialogProps) {
  // Closes this dialog with its result, so the component has to be rendered inside a route, as
  // `showAdminPinAuthDialog` does.
  const route = useRoute<VoidApproval>();
  const mounted = useMounted();
  // The number of admins in this answer picks the path: one is used directly, several are offered
  // for choice, and none falls back to `allAdmins`.
  const onShift = useStoreQuery(adminShiftAktifProvider);
  // Asked for at once, whichever path the dialog then takes.
  const allAdmins = useStoreQuery(adminAktifProvider);
  const [pin, setPin] = useState('');
  // Shared by both pickers and `null` until a choice is made. With exactly one admin on shift it
  // is not consulted.
  const [chosenAdminId, setChosenAdminId] = useState<string | null>(null);
  // True from the start of a check until it fails. After a success it stays true, so the buttons
  // remain disabled while the dialog closes.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [obscured, setObscured] = useState(true);

  // Runs one attempt for the given admin and handles its own failures, which is why `submit` can
  // start it without awaiting it.
  const verify = async (adminId: string) => {
    // Tested before `busy` is set, so an empty PIN costs no request and leaves the form usable.
    if (pin === '') {
      setError(MSG_PIN_KOSONG);
      return;
    }
    // Set before the first `await`, so the buttons are disabled and the old message is gone while
    // the answer is pending.
    setBusy(true);
    setError(null);
    let approval: VoidApproval | null;
    // Stands for each failure except the attempt limit, including a check that returns no approval
    // without throwing.
    let failure: string = MSG_PIN_TIDAK_VALID;
    try {
      // Hashing sits inside the `try`, so an error there ends as a failed attempt too and cannot
      // leave `busy` stuck. Only the hash is passed on, not the typed digits.
      approval = await pinVerificationControllerProvider().verifyPin(adminId, await hashPin(pin));
    } catch (caught) {
      // A check that could not be made counts as a failed one; only the server's attempt limit is
      // named, so the admin knows that waiting, not retyping, helps.
      approval = null;
      // `caught` is `unknown`, so its type is narrowed before `status` is read. A response with
      // status 429 changes the message; one with status 400, or a plain `Error`, keeps the
      // default.
      if (caught instanceof ClientResponseError && caught.status === 429) failure = MSG_TERLALU_BANYAK_PERCOBAAN;
    }
    // The dialog may have been closed while the check was pending. A late answer must then neither
    // pop a route nor set state.
    if (!mounted()) return;
    if (approval) {
      route.pop(approval);
      return;
    }
    // The form is usable again and the PIN starts empty, while a chosen admin is kept, so a retry
    // needs only the digits.
    setBusy(false);
    setError(failure);
    setPin('');
  };

  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, so React would remount the PIN field and it would lose its focus
  // state.
  const pinSection = (adminId: string | null) => {
    const submit = () => {
      // The buttons are disabled while busy but the PIN field is not, so without this guard
      // pressing Enter could start a second check.
      if (busy) return;
      if (adminId === null) setError(MSG_PILIH_ADMIN);
      else void verify(adminId);
    };
    return (
      <>
        <PinInput
          pin={pin}
          obscured={obscured}
          error={error}
          onChange={setPin}
          onToggleObscured={() => setObscured((value) => !value)}
          onSubmit={() => {
            // Enter without a chosen admin does nothing, whereas the confirm button in the same
            // state shows `MSG_PILIH_ADMIN`.
            if (adminId !== null) submit();
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => route.pop()} disabled={busy} sx={{ color: AppColors.grey700 }}>
            Batal
          </Button>
          <Button
            variant="contained"
            onClick={submit}
            disabled={busy}
            sx={{ minWidth: 120, py: 1.25, bgcolor: dangerRed, '&:hover': { bgcolor: '#B71C1C' }, '&.Mui-disabled': { bgcolor: `${dangerRed}99`, color: AppColors.white } }}
          >
            {busy ? <CircularProgress size={18} sx={{ color: AppColors.white }} aria-label="Memeriksa PIN" /> : actionLabel}
          </Button>
        </Box>
      </>
    );
  };

  // The select needs a string to stay controlled, so "nobody chosen" is an empty string in the
  // field and `null` in the state; both directions are converted here.
  const adminPicker = (admins: readonly AppUser[]) => (
    <TextField
      select
      label="Pilih Admin"
      fullWidth
      value={chosenAdminId ?? ''}
      onChange={(event) => setChosenAdminId(event.target.value || null)}
    >
      {admins.map((admin) => (
        <MenuItem key={admin.userId} value={admin.userId}>
          {admin.fullName}
        </MenuItem>
      ))}
    </TextField>
  );

  // The branches depend on their order: `data` is read only after pending and error are ruled out,
  // and `allAdmins` matters only once the shift query has answered with an empty list. Its failure
  // therefore does not stop an admin on shift from approving.
  let body;
  if (onShift.isPending) {
    body = <Spinner />;
  } else if (onShift.isError) {
    body = <LoadError error={onShift.error} />;
  } else if (onShift.data.length === 1) {
    // With a single candidate there is nothing to choose, so the id goes straight to the PIN
    // section.
    const admin = onShift.data[0];
    body = (
      <>
        <Typography variant="labelLarge" sx={{ color: AppColors.grey700 }}>
          Admin bertugas:
        </Typography>
        <AdminShiftBanner admin={admin} />
        {pinSection(admin.userId)}
      </>
    );
  } else if (onShift.data.length > 1) {
    // Several admins on shift: any of them may approve, chosen by name.
    body = (
      <>
        <Typography variant="labelLarge" sx={{ color: AppColors.grey700 }}>
          Admin bertugas:
        </Typography>
        {adminPicker(onShift.data)}
        {pinSection(chosenAdminId)}
      </>
    );
  } else if (allAdmins.isPending) {
    body = <Spinner />;
  } else if (allAdmins.isError) {
    body = <LoadError error={allAdmins.error} />;
  } else if (allAdmins.data.length === 0) {
    body = <NoticeBox tone="red">Tidak ada admin aktif. Hubungi owner.</NoticeBox>;
  } else {
    // The choice now comes from all active admins, but the PIN goes through the same `verify` as
    // on the other paths.
    body = (
      <>
        <NoticeBox tone="amber">Tidak ada admin yang sedang shift. Pilih admin untuk otorisasi darurat.</NoticeBox>
        {adminPicker(allAdmins.data)}
        {pinSection(chosenAdminId)}
      </>
    );
  }

  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <DialogHeader actionMessage={actionMessage} />
      {body}
    </Box>
  );
}
