/*
 * Draws the sign-in page and takes a staff member from typed credentials to the app's main shell.
 * A submit first checks both fields locally, then asks the auth service for the user, stores that
 * user in the shared provider and finally resets the navigator onto the shell. A failed attempt
 * stays on the page as a message above the submit button, with the typed values kept. The page
 * also opens the forgotten-password dialog and the store registration screen through the same
 * navigator.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppColors, AppTheme } from '../../../core/app_theme';
import { useResponsive } from '../../../core/responsive';
import { browserAppInfo } from '../../../platform/app_info';
import { authServiceProvider, clearSignInNotice, currentUserProvider, signInNoticeNow } from '../../../providers/auth_providers';
import { AuthFailure } from '../../../services/auth_service';
import { useMounted, useNavigator } from '../../navigation';
import { LazyMainShell } from '../splash/lazy_main_shell';
import { lazyPage } from '../../widgets/lazy_page';
import { BrandPanel } from './brand_panel';
import { ForgotPasswordDialog } from './forgot_password_dialog';
import { hasLoginFieldErrors, validateLoginForm, type LoginFieldErrors } from './login_form';

// Registration is rare on a till: its code loads when someone opens it.
const RegisterStoreScreen = lazyPage(async () => (await import('../register/register_store_screen')).RegisterStoreScreen);

/**
 * Shown for a failure that is not an AuthFailure, such as a TypeError from the code itself, so its
 * technical text does not reach the staff member.
 */
export const UNEXPECTED_ERROR = 'Terjadi kesalahan tak terduga.';

const greyGreen = '#5C7A6E';
const fieldBorder = '#CFE3DA';
const poppins = { fontFamily: AppTheme.poppins };

/**
 * The form plays this once over 600 ms when it mounts. Typing redraws the same element with the
 * same animation, so the fade does not start again.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The shared look of the two sign-in fields: white, outlined, a green icon, green when focused. */
function inputDecor(
  icon: ReactNode,
  label: string,
  options: { marginTop: string; endAdornment?: ReactNode; htmlInput: Record<string, string> },
): Partial<TextFieldProps> {
  // Spread this before the other props of a TextField: props written after it win. A later sx or
  // slotProps would replace the whole object here instead of merging with it, and the icon,
  // colours and input hints would go with it.
  return {
    label,
    fullWidth: true,
    variant: 'outlined',
    sx: {
      mt: options.marginTop,
      '& .MuiOutlinedInput-root': {
        bgcolor: AppColors.white,
        borderRadius: '10px',
        '& fieldset': { borderColor: fieldBorder },
        '&.Mui-focused fieldset': { borderColor: AppColors.brandGreen, borderWidth: 2 },
      },
    },
    slotProps: {
      input: {
        startAdornment: (
          <InputAdornment position="start" sx={{ color: AppColors.brandGreen }}>
            {icon}
          </InputAdornment>
        ),
        endAdornment: options.endAdornment,
      },
      htmlInput: options.htmlInput,
    },
  };
}

/** Signs a staff member in; on wide screens the brand panel stands beside the form. */
export function LoginScreen() {
  const navigator = useNavigator();
  // Asked again after the login request, because the page may have been left while the request was
  // running.
  const isMounted = useMounted();
  const responsive = useResponsive();
  // Kept exactly as typed; the trimming happens only when the value is sent. The password is sent
  // untouched, since a space can be a real part of it.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  // Why the last session ended, when the app ended it (a profile switched off meanwhile): shown once.
  const [error, setError] = useState<string | null>(signInNoticeNow);
  // React runs this effect after the first render, when the error state above has already taken
  // the notice as its first value. Clearing the shared notice therefore does not blank the message
  // on this page.
  useEffect(clearSignInNotice, []);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  // The flag as a ref too: a second Enter can arrive before the disabled button is drawn.
  const loadingRef = useRef(false);
  // Lets the Enter key in the email field move the focus to the password field.
  const passwordRef = useRef<HTMLInputElement>(null);

  // Runs one sign-in attempt. Nothing is awaited between reading the ref and setting it, so of two
  // submits in a row the first sets it and the second returns at once. A field error returns
  // before the ref is set and leaves nothing to undo.
  const handleLogin = async () => {
    if (loadingRef.current) return;
    const errors = validateLoginForm(email, password);
    // Stored even when there are no errors, so that messages from an earlier attempt disappear
    // once the fields pass.
    setFieldErrors(errors);
    if (hasLoginFieldErrors(errors)) return;
    // Takes the focus off the field, which closes the on-screen keyboard on a touch device. The
    // optional calls cover a page with no focused element and an element without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    loadingRef.current = true;
    setLoading(true);
    // Removes the message of the previous attempt while the new one runs. It also takes the alert
    // box out of the page, so the same message is announced again if the second attempt fails
    // alike.
    setError(null);
    try {
      const user = await authServiceProvider().login(email.trim(), password);
      // Set before the mounted check, because the sign-in has succeeded even if this page is gone
      // by now. It also has to come before the reset, so that the shell finds the user when it is
      // first drawn.
      currentUserProvider.getState().setUser(user);
      if (!isMounted()) return;
      // The shell becomes the only page: going back must not return to the sign-in.
      navigator.reset(<LazyMainShell />);
      // The finally block still runs on this return, but the last line of the function does not:
      // the button keeps its spinner until the shell has replaced the page.
      return;
    } catch (failure) {
      if (!isMounted()) return;
      setError(failure instanceof AuthFailure ? failure.message : UNEXPECTED_ERROR);
    } finally {
      // Runs on every way out of the try, the early returns included, so the guard cannot stay
      // closed. After a refused password, for example, the catch sets the message, this reopens
      // the guard and the line below enables the button.
      loadingRef.current = false;
    }
    // Reached only after a failure with the page still mounted; success and a page that was left
    // both return earlier.
    setLoading(false);
  };

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // promise is not awaited because handleLogin turns a failed request into a message on its own.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void handleLogin();
  };

  // Enter in a field would normally submit the form. Here it goes on to the password instead, so
  // that finishing the email does not send an empty password.
  const emailKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  // Enter in the password field and a press on the submit button share one path, the form's
  // onSubmit. The browser's own validation is off, so the messages come from validateLoginForm
  // alone. The other buttons do not submit, since a Material UI button has type "button" unless
  // told otherwise.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{
        width: '100%',
        maxWidth: 420,
        // Auto margins centre the form yet let it scroll from its top when it is taller than the panel.
        m: 'auto',
        animation: `${fadeIn} 600ms ease-out both`,
      }}
    >
      <Stack sx={{ alignItems: 'stretch' }}>
        <Box component="img" src="/assets/app_icon.svg" alt="" sx={{ width: 94, height: 94, objectFit: 'contain', alignSelf: 'center' }} />
        <Typography component="h1" sx={{ ...poppins, fontSize: 26, fontWeight: 700, color: AppColors.ink, textAlign: 'center', mt: '8px' }}>
          Selamat Datang
        </Typography>
        <Typography sx={{ ...poppins, fontSize: 14, color: greyGreen, textAlign: 'center', mt: '4px' }}>
          Masuk untuk mulai shift Anda
        </Typography>
        <TextField
          {...inputDecor(<EmailOutlinedIcon />, 'Email', { marginTop: '36px', htmlInput: { inputMode: 'email', enterKeyHint: 'next' } })}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={emailKeyDown}
          error={fieldErrors.email !== undefined}
          helperText={fieldErrors.email}
          // Plain text rather than type="email": the browser would trim and sanitise the value itself.
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
        />
        <TextField
          {...inputDecor(<LockOutlinedIcon />, 'Password', {
            marginTop: '16px',
            htmlInput: { enterKeyHint: 'done' },
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={obscure ? 'Tampilkan password' : 'Sembunyikan password'}
                  onClick={() => setObscure((value) => !value)}
                  edge="end"
                >
                  {obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            ),
          })}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={fieldErrors.password !== undefined}
          helperText={fieldErrors.password}
          type={obscure ? 'password' : 'text'}
          autoComplete="current-password"
          inputRef={passwordRef}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
          <Button
            variant="text"
            onClick={() =>
              void navigator.showDialog((route) => <ForgotPasswordDialog onClose={() => route.pop()} />, { dismissible: true, radius: 16 })
            }
            sx={{ ...poppins, fontSize: 12, fontWeight: 500, color: AppColors.brandGreen, textTransform: 'none', px: 1, py: 0.5 }}
          >
            Lupa Password?
          </Button>
        </Box>
        <Box sx={{ height: '12px' }} />
        {error !== null && <LoginErrorBox message={error} />}
        <Button
          type="submit"
          variant="contained"
          disabled={loading}
          aria-busy={loading}
          sx={{
            ...poppins,
            mt: '16px',
            height: 52,
            fontSize: 16,
            fontWeight: 600,
            textTransform: 'none',
            bgcolor: AppColors.brandGreen,
            color: AppColors.white,
            '&.Mui-disabled': { bgcolor: AppColors.brandGreen, color: AppColors.white, opacity: 0.8 },
          }}
        >
          {loading ? <CircularProgress size={22} thickness={5 /* 2.5 px at 22 px: thickness is in 44-unit SVG space */} sx={{ color: AppColors.white }} aria-label="Memproses" /> : 'Masuk'}
        </Button>
        <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center', mt: '20px' }}>
          <Typography sx={{ fontSize: 13, color: greyGreen }}>Belum punya toko?</Typography>
          <Button
            variant="text"
            onClick={() => void navigator.push(<RegisterStoreScreen />)}
            sx={{ ...poppins, fontSize: 13, fontWeight: 600, color: AppColors.brandGreen, textTransform: 'none', px: 1, py: 0.5 }}
          >
            Daftar Sekarang
          </Button>
        </Stack>
        <Typography sx={{ fontSize: 11, color: AppColors.grey500, textAlign: 'center', mt: '8px' }}>
          zimo Rasana POS v{browserAppInfo.version || '...'}
        </Typography>
      </Stack>
    </Box>
  );

  // On a narrow screen the first child is false, which still holds its place among React's
  // children. The form is therefore not mounted anew when the window crosses the wide limit, and
  // the focus stays in its field.
  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh', height: '100dvh', bgcolor: AppColors.ink }}>
      {responsive.isWide && (
        <Box sx={{ flex: 5, minWidth: 0 }}>
          <BrandPanel />
        </Box>
      )}
      <Box
        component="main"
        sx={{
          flex: 4,
          minWidth: 0,
          bgcolor: AppColors.white,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          px: `${responsive.value(24, 40)}px`,
          py: '32px',
        }}
      >
        {form}
      </Box>
    </Box>
  );
}

/**
 * Mounted only while there is a message; the alert role makes screen readers announce it as it
 * appears. A long word without spaces is broken rather than widening the form.
 */
function LoginErrorBox({ message }: { message: string }) {
  return (
    <Stack
      role="alert"
      direction="row"
      spacing="8px"
      sx={{ alignItems: 'flex-start', bgcolor: '#FFF0F0', border: '1px solid #F28B82', borderRadius: '8px', px: '12px', py: '10px', color: '#B3261E' }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 18, mt: '1px' }} />
      <Typography sx={{ fontSize: 13, color: '#B3261E', overflowWrap: 'anywhere' }}>{message}</Typography>
    </Stack>
  );
}
