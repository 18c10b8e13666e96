/*
 * Draws the parts of a form: a titled card, a labelled text field and a password variant of that
 * field. None of them keeps state of its own: the caller holds the text, the error and the shown
 * flag, and hears of changes through callbacks. An edit passes through the optional `filter`
 * before it reaches `onChange`, so the caller stores text that is already cleaned. The password
 * variant is the plain field with its icon, type and trailing button filled in, so a styling
 * change in `Field` reaches both.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { AppColors, AppTheme } from '../../../core/app_theme';
import { FieldLabel } from '../../widgets/form_card';

const fieldGrey = '#F7F8FA';
/**
 * The field repeats this colour for its hover state, because Material UI would otherwise darken
 * the outline under the pointer.
 */
const borderGrey = '#E5E7EB';

/** A white card with a title over its contents. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ bgcolor: AppColors.white, border: `1px solid ${borderGrey}`, borderRadius: '16px', p: '16px' }}>
      <Typography component="h2" sx={{ fontFamily: AppTheme.poppins, fontSize: 14, fontWeight: 700, color: AppColors.ink, mb: '14px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export interface FieldProps {
  value: string;
  /**
   * Gets the text itself, after `filter`, not the DOM event. The input displays `value`, so an
   * edit the caller does not store is undone on screen.
   */
  onChange: (text: string) => void;
  label: string;
  hint: string;
  /**
   * Shown below the field only while `error` is undefined.
   */
  help?: string;
  icon: ReactNode;
  /**
   * Above 1 the input becomes multi-line with at least this many rows, and the icon moves to the
   * top.
   */
  lines?: number;
  inputMode?: 'text' | 'tel' | 'email' | 'numeric';
  autoCapitalize?: 'none' | 'words';
  autoComplete?: string;
  /** Applied to every edit, typed or pasted. */
  filter?: (text: string) => string;
  /**
   * Undefined means no error; the red state tests for exactly that, so even an empty string turns
   * it on.
   */
  error?: string;
  type?: 'text' | 'password';
  /**
   * Placed at the end of the input as it is, so the caller wraps it in an `InputAdornment`, as
   * `PasswordField` does.
   */
  trailing?: ReactNode;
  /** "caption": small grey label of the registration; "form": the administration forms' `FieldLabel`. */
  labelStyle?: 'caption' | 'form';
  /** Shown between the label and the field. */
  note?: ReactNode;
  disabled?: boolean;
  maxLength?: number;
  /** The field's fill (default a light grey). */
  fill?: string;
}

/** A labelled, filled field: the label above, the icon before the text, its message below. */
export function Field({
  value, onChange, label, hint, help, icon, lines = 1, inputMode, autoCapitalize, autoComplete, filter, error, type = 'text', trailing,
  labelStyle = 'caption', note, disabled, maxLength, fill = fieldGrey,
}: FieldProps) {
  // The generated id ties the label to its input and differs per instance, so several fields can
  // share a screen and still be found by label.
  const id = useId();
  return (
    <Box>
      {labelStyle === 'form' ? (
        <FieldLabel htmlFor={id}>{label}</FieldLabel>
      ) : (
        <Typography component="label" htmlFor={id} sx={{ display: 'block', fontSize: 12, fontWeight: 600, color: AppColors.grey600, mb: '6px' }}>
          {label}
        </Typography>
      )}
      {note}
      <TextField
        id={id}
        fullWidth
        disabled={disabled}
        value={value}
        onChange={(event) => onChange(filter ? filter(event.target.value) : event.target.value)}
        placeholder={hint}
        type={type}
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        error={error !== undefined}
        helperText={error ?? help}
        autoComplete={autoComplete}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: AppColors.brandGreen, alignSelf: lines > 1 ? 'flex-start' : undefined, mt: lines > 1 ? '10px' : 0 }}>
                {icon}
              </InputAdornment>
            ),
            endAdornment: trailing,
          },
          htmlInput: { inputMode, autoCapitalize, spellCheck: false, maxLength },
          formHelperText: { sx: { whiteSpace: 'pre-line', mx: 0 } },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            bgcolor: fill,
            borderRadius: '12px',
            fontSize: 14,
            '& fieldset': { borderColor: borderGrey },
            '&:hover fieldset': { borderColor: borderGrey },
            '&.Mui-focused fieldset': { borderColor: AppColors.brandGreen, borderWidth: '1.5px' },
            '&.Mui-error fieldset': { borderColor: AppColors.red, borderWidth: '1px' },
            '&.Mui-error.Mui-focused fieldset': { borderWidth: '1.5px' },
          },
          '& .MuiOutlinedInput-input': { py: '12px' },
          '& .MuiOutlinedInput-root.MuiInputBase-multiline': { py: '12px' },
          '& .MuiOutlinedInput-root.MuiInputBase-multiline .MuiOutlinedInput-input': { py: 0 },
        }}
      />
    </Box>
  );
}

/** A hidden-text field with a lock before it and an eye button that shows or hides the text. */
export function PasswordField({
  shown,
  onToggle,
  icon,
  ...rest
}: Omit<FieldProps, 'icon' | 'type' | 'trailing'> & { shown: boolean; onToggle: () => void; icon?: ReactNode }) {
  // `rest` is spread first so that the icon, type and trailing button set here win over it. The
  // button's spoken name contains the field's label, which keeps the eye buttons of two password
  // fields on one form apart.
  return (
    <Field
      {...rest}
      icon={icon ?? <LockOutlinedIcon sx={{ fontSize: 18 }} />}
      type={shown ? 'text' : 'password'}
      trailing={
        <InputAdornment position="end">
          <IconButton edge="end" aria-label={shown ? `Sembunyikan ${rest.label}` : `Tampilkan ${rest.label}`} onClick={onToggle}>
            {shown ? <VisibilityOffOutlinedIcon fontSize="small" /> : <VisibilityOutlinedIcon fontSize="small" />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
