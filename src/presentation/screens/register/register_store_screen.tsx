/*
 * Draws the form that registers a business together with its owner, and sends it. All text fields
 * live in one values object, and a small binder hands each input its text, edit handler and
 * message. On submit the values are validated first, then trimmed and normalised, then passed to
 * the registration service. A successful call stores the returned owner as the current user before
 * the page stack is replaced by the welcome screen, which reads that user. A failure unlocks the
 * form and shows a banner above the button.
 */
import { useRef, useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { AppColors, AppTheme } from '../../../core/app_theme';
import { currentUserProvider } from '../../../providers/auth_providers';
import { AuthFailure } from '../../../services/auth_service';
import { registrationServiceProvider } from '../../../services/registration_service';
import { useMounted, useNavigator, useRoute } from '../../navigation';
import { Field, PasswordField, SectionCard } from './register_fields';
import {
  CONTOH_EMAIL,
  CONTOH_WA,
  DEFAULT_PPN,
  PPN_CHOICES,
  filterWaInput,
  normalizeWa,
  validateRegisterForm,
  type RegisterFormErrors,
  type RegisterFormValues,
} from './register_form';
import { WelcomeScreen } from './welcome_screen';

/**
 * Shown for any failure that is not an AuthFailure, so the raw text of a network or programming
 * error doesn't reach the owner.
 */
export const MSG_REGISTRASI_GAGAL = 'Terjadi kesalahan. Coba lagi.';

/**
 * Spread first into the sx objects, so a later key in the same object can still override it.
 */
const poppins = { fontFamily: AppTheme.poppins };
const blue = '#1D4ED8';
const icon18 = { fontSize: 18 };

/**
 * Every field starts as an empty string and not as undefined, so validation and trim() can run on
 * a form nobody has touched. The object is shared by each mount of the screen; edits build a new
 * object and leave this one as it is.
 */
const EMPTY: RegisterFormValues = { storeName: '', storeAddress: '', fullName: '', whatsapp: '', email: '', password: '', confirm: '' };

/**
 * Draws a fixed list of instructions. Each step's text doubles as its React key, so two steps must
 * not have the same wording.
 */
function StepsInfo() {
  const steps = [
    '1. Isi data usaha dan informasi pemilik',
    '2. Pastikan email dan nomor WhatsApp valid',
    '3. Klik "Kirim Pendaftaran"',
    '4. Login dengan email & password yang didaftarkan',
  ];
  return (
    <Box sx={{ bgcolor: '#EFF6FF', border: '1px solid #93C5FD', borderRadius: '14px', p: '14px' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: '8px' }}>
        <InfoOutlinedIcon sx={{ color: blue, fontSize: 18 }} />
        <Typography sx={{ ...poppins, fontSize: 13, fontWeight: 700, color: blue }}>Langkah Pendaftaran</Typography>
      </Stack>
      {steps.map((step) => (
        <Typography key={step} sx={{ ...poppins, fontSize: 12, color: blue, mb: '4px' }}>
          {step}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Holds no selection of its own: the chosen rate comes in as value and a click only reports the
 * new one, so the parent has to store it for the highlight to move.
 */
function PpnChips({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  return (
    <Box role="radiogroup" aria-label="Tarif PPN" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {PPN_CHOICES.map((choice) => {
        // Compares numbers strictly. A value that matches none of the choices leaves every chip
        // unselected, so the starting rate has to be one of PPN_CHOICES for a chip to be lit at
        // first.
        const selected = choice.value === value;
        // The explicit type="button" matters because the chips sit inside the form: a button
        // without a type submits it, and picking a rate would start a registration. The radio role
        // and aria-checked tell assistive technology what the colours show.
        return (
          <Box
            key={choice.label}
            component="button"
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => onChange(choice.value)}
            sx={{
              ...poppins,
              cursor: 'pointer',
              fontSize: 13,
              fontWeight: 600,
              borderRadius: '10px',
              px: '16px',
              py: '8px',
              border: `1px solid ${selected ? AppColors.brandGreen : AppColors.grey300}`,
              bgcolor: selected ? AppColors.brandGreen : AppColors.white,
              color: selected ? AppColors.white : AppColors.grey800,
              transition: 'background-color 150ms, border-color 150ms, color 150ms',
            }}
          >
            {choice.label}
          </Box>
        );
      })}
    </Box>
  );
}

/** Registers a new business with its owner; on success the owner is signed in and welcomed. */
export function RegisterStoreScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useMounted();
  const [values, setValues] = useState<RegisterFormValues>(EMPTY);
  // Kept apart from values because it is a number picked from a list, whereas bind() handles text.
  // It is not passed to validateRegisterForm either.
  const [ppnRate, setPpnRate] = useState(DEFAULT_PPN);
  // One flag for each password field, so revealing the password leaves its confirmation hidden.
  const [shownPasswords, setShownPasswords] = useState({ password: false, confirm: false });
  // Drives what is drawn: the disabled button, the spinner and the label. The lock against double
  // submits is the ref below.
  const [loading, setLoading] = useState(false);
  // The failure of the request as a whole, where null means no banner. Messages about single
  // fields are held in fieldErrors.
  const [error, setError] = useState<string | null>(null);
  // Keyed by field name, with no key for a field that passed. The object is replaced as a whole at
  // each submit, so a message stays beside its field while the owner types and goes at the next
  // attempt that finds the field valid.
  const [fieldErrors, setFieldErrors] = useState<RegisterFormErrors>({});
  // The flag as a ref too: a second submit can arrive before the disabled button is drawn.
  const loadingRef = useRef(false);

  /** The text, the edit handler and the message of one field of the form. */
  const bind = (key: keyof RegisterFormValues) => ({
    value: values[key],
    // Builds on the current state and not on the values of this render, so two edits before a
    // redraw, such as a browser filling in name and email together, both survive.
    onChange: (text: string) => setValues((current) => ({ ...current, [key]: text })),
    error: fieldErrors[key],
  });
  /** Whether a password field shows its text, and the eye button that switches it. */
  const reveal = (key: keyof typeof shownPasswords) => ({
    shown: shownPasswords[key],
    // Flips the flag from the current state, so two quick clicks cancel out even when no redraw
    // came between them.
    onToggle: () => setShownPasswords((current) => ({ ...current, [key]: !current[key] })),
  });

  // Runs the whole registration: lock check, validation, request, then navigation or error. It
  // catches its own failures, so callers need not handle a rejection.
  const submit = async () => {
    if (loadingRef.current) return;
    // Validation sees the text as typed; trimming and normalising happen later, when the request
    // is built.
    const errors = validateRegisterForm(values);
    // Set even when there are no errors, because an empty object is what clears the messages of
    // the previous attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Taken after validation, so an invalid form stays open for another try. Nothing is awaited
    // between the check at the top and this line, so a second submit cannot slip in between.
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    try {
      const owner = await registrationServiceProvider().registerNewStore({
        email: values.email.trim().toLowerCase(),
        fullName: values.fullName.trim(),
        password: values.password,
        storeAddress: values.storeAddress.trim(),
        storeName: values.storeName.trim(),
        ppnRate,
        whatsapp: normalizeWa(values.whatsapp),
      });
      // Comes before the mounted check on purpose: the account exists by now, so the owner is
      // signed in even if the screen was left during the request. It also has to precede the
      // reset, because the welcome screen reads the current user.
      currentUserProvider.getState().setUser(owner);
      // The owner may have gone back while the request ran; resetting the stack now would pull
      // them away from the page they chose. On success the lock is not released, as this form is
      // being replaced.
      if (!isMounted()) return;
      // The welcome screen becomes the only page: back returns neither here nor to the sign-in.
      navigator.reset(<WelcomeScreen />);
    } catch (failure) {
      // Released before the mounted check and without a redraw, so the next submit is accepted
      // again.
      loadingRef.current = false;
      if (!isMounted()) return;
      // An AuthFailure carries a message meant for display; anything else gets the general text.
      setError(failure instanceof AuthFailure ? failure.message : MSG_REGISTRASI_GAGAL);
      setLoading(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // of the app.
    event.preventDefault();
    void submit();
  };

  // noValidate turns off the browser's own checks, so the messages from validateRegisterForm are
  // the ones shown. The disabled button keeps its green, since MUI would otherwise grey it out
  // while the spinner runs.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" sx={{ bgcolor: AppColors.ink, color: AppColors.white }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...poppins, fontWeight: 600, fontSize: 18 }} noWrap>
            Daftarkan Usaha Anda
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ p: '16px', maxWidth: 640, mx: 'auto' }}>
        <StepsInfo />
        <Box sx={{ height: 20 }} />
        <SectionCard title="Informasi Usaha">
          <Field
            label="Nama Usaha"
            hint="Contoh: Kopi Senja, Warung Bu Sri"
            icon={<StorefrontOutlinedIcon sx={icon18} />}
            {...bind('storeName')}
          />
          <Box sx={{ height: 12 }} />
          <Field
            label="Alamat Lengkap"
            hint="Jl. Braga No. 12, Bandung"
            icon={<LocationOnOutlinedIcon sx={icon18} />}
            lines={2}
            {...bind('storeAddress')}
          />
          <Typography sx={{ ...poppins, fontSize: 13, fontWeight: 600, color: AppColors.ink, mt: '16px', mb: '8px' }}>Tarif PPN</Typography>
          <PpnChips value={ppnRate} onChange={setPpnRate} />
        </SectionCard>
        <Box sx={{ height: 16 }} />
        <SectionCard title="Data Owner / Pemilik">
          <Stack spacing="12px">
            <Field
              label="Nama Lengkap Owner"
              hint="Nama sesuai identitas"
              icon={<PersonOutlineIcon sx={icon18} />}
              autoCapitalize="words"
              autoComplete="name"
              {...bind('fullName')}
            />
            <Field
              label="Nomor WhatsApp"
              hint={`Contoh: ${CONTOH_WA}`}
              help="Format: 08xxx, 628xxx, atau +628xxx"
              icon={<ChatOutlinedIcon sx={icon18} />}
              inputMode="tel"
              autoComplete="tel"
              filter={filterWaInput}
              {...bind('whatsapp')}
            />
            <Field
              label="Email"
              hint={CONTOH_EMAIL}
              help="💡 Gunakan email asli — dibutuhkan jika perlu reset password."
              icon={<EmailOutlinedIcon sx={icon18} />}
              inputMode="email"
              autoCapitalize="none"
              autoComplete="email"
              {...bind('email')}
            />
            <PasswordField
              label="Password"
              hint="Minimal 8 karakter"
              autoComplete="new-password"
              {...reveal('password')}
              {...bind('password')}
            />
            <PasswordField
              label="Konfirmasi Password"
              hint="Ulangi password"
              autoComplete="new-password"
              {...reveal('confirm')}
              {...bind('confirm')}
            />
          </Stack>
        </SectionCard>
        <Box sx={{ height: 16 }} />
        {error !== null && (
          <Stack
            role="alert"
            direction="row"
            spacing={1}
            sx={{ alignItems: 'flex-start', bgcolor: '#FEF2F2', border: '1px solid #FCA5A5', borderRadius: '12px', p: '12px', mb: '12px', color: '#DC2626' }}
          >
            <ErrorOutlineIcon sx={{ fontSize: 16, mt: '2px' }} />
            <Typography sx={{ fontSize: 13, color: 'inherit', overflowWrap: 'anywhere' }}>{error}</Typography>
          </Stack>
        )}
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={loading}
          startIcon={loading ? <CircularProgress size={18} thickness={4.9} sx={{ color: AppColors.white }} /> : <SendRoundedIcon />}
          sx={{
            ...poppins,
            height: 52,
            borderRadius: '14px',
            fontSize: 15,
            fontWeight: 700,
            textTransform: 'none',
            bgcolor: AppColors.brandGreen,
            color: AppColors.white,
            '&.Mui-disabled': { bgcolor: AppColors.brandGreen, color: AppColors.white, opacity: 0.8 },
          }}
        >
          {loading ? 'Mendaftarkan...' : 'Kirim Pendaftaran'}
        </Button>
        <Box sx={{ height: 24 }} />
      </Box>
    </Box>
  );
}
