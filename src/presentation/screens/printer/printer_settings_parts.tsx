/*
 * Draws the cards, fields and chips that a settings form is built from, none of which keeps state.
 * Each control is given its value and reports a tap or new text through a callback, so the caller
 * has to store the change and render again before it shows. The pieces stack: a sound tile wraps a
 * switch card, which, like the printer toggle, fills in the general setting card.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PrintDisabledOutlinedIcon from '@mui/icons-material/PrintDisabledOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { AppColors } from '../../../core/app_colors';

/**
 * Colours the icon and border of the disabled state; its text takes the darker AMBER_TEXT, which
 * stands out better on white.
 */
export const AMBER = '#F59E0B';
export const AMBER_TEXT = '#B45309';

/**
 * The radius is a string because sx multiplies a bare number by the theme's radius.
 */
const card = {
  bgcolor: AppColors.white,
  borderRadius: '16px',
  border: `1px solid ${AppColors.grey200}`,
  p: 2,
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
} as const;

/**
 * The colour has to be six-digit hex, since two digits are appended as its opacity: 1F is 31 of
 * 255, about 12%, a pale tint behind the icon in full colour. A colour name or rgb() value would
 * give an invalid background.
 */
function IconBadge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: `${color}1F` }}
    >
      {children}
    </Box>
  );
}

/** A card with an icon, a title over a subtitle, and whatever closes its row (a switch, buttons). */
export function SettingCard(props: { icon: ReactNode; color: string; title: ReactNode; subtitle: string; titleId?: string; tone?: string; end?: ReactNode; highlighted?: boolean }) {
  // borderColor follows the spread because the border shorthand in the shared style would
  // otherwise reset it. A highlighted card uses its own colour at 66 hex, 102 of 255 or 40%
  // opacity, so the six-digit rule holds here too. The text column has minWidth 0 so that a long
  // name or address wraps instead of pushing the closing control out of the row.
  return (
    <Box sx={{ ...card, borderColor: props.highlighted ? `${props.color}66` : AppColors.grey200 }}>
      <IconBadge color={props.color}>{props.icon}</IconBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={props.titleId} sx={{ fontWeight: 700, fontSize: 15, color: props.tone ?? AppColors.ink, overflowWrap: 'anywhere' }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: props.tone ?? AppColors.grey600, overflowWrap: 'anywhere' }}>{props.subtitle}</Typography>
      </Box>
      {props.end}
    </Box>
  );
}

/**
 * The switch takes its accessible name from the title through a fixed id, so a page can hold one
 * of these at a time.
 */
export function KartuTogglePrinter({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  const color = value ? AppColors.brandGreen : AMBER;
  return (
    <SettingCard
      highlighted
      color={color}
      tone={value ? AppColors.brandGreen : AMBER_TEXT}
      icon={value ? <PrintOutlinedIcon /> : <PrintDisabledOutlinedIcon />}
      titleId="printer-toggle-title"
      title={value ? 'Printer Aktif' : 'Printer Nonaktif (Default)'}
      subtitle={value ? 'Fitur cetak struk diaktifkan' : 'Fitur cetak struk sementara dinonaktifkan'}
      end={<Switch checked={value} onChange={(event) => onChange(event.target.checked)} slotProps={{ input: { 'aria-labelledby': 'printer-toggle-title' } }} />}
    />
  );
}

/** A section's caption with its icon, and a rule to the right edge. */
export function SectionLabel({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: AppColors.brandGreen }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: AppColors.grey300 }} />
    </Box>
  );
}

/**
 * Hands the caller the bare text instead of the event. The label is kept shrunk so that the hint
 * stays visible in an empty field, and the keyboard's capitals and corrections are off because
 * they would alter printer names and addresses.
 */
export function InputField(props: { label: string; hint: string; helper?: string; value: string; icon: ReactNode; onChange: (text: string) => void }) {
  return (
    <TextField
      label={props.label}
      placeholder={props.hint}
      helperText={props.helper}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      fullWidth
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
        inputLabel: { shrink: true },
        htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
      }}
    />
  );
}

/**
 * The border is 1.5px wide in both states, so selecting changes colours without shifting the
 * layout. The suffix 14 is hex for 20 of 255, about 8% opacity, and needs brandGreen in six-digit
 * form.
 */
const selectable = (selected: boolean) => ({
  borderRadius: '14px',
  border: `1.5px solid ${selected ? AppColors.brandGreen : AppColors.grey300}`,
  bgcolor: selected ? `${AppColors.brandGreen}14` : AppColors.white,
  color: selected ? AppColors.brandGreen : AppColors.grey800,
});

/**
 * Grows to an equal share of its row, and aria-pressed tells screen readers what the colours show.
 */
export function PaperWidthCard(props: { widthMm: number; caption: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase aria-pressed={props.selected} onClick={props.onTap} sx={{ ...selectable(props.selected), flex: 1, flexDirection: 'column', py: 1.75, gap: 0.25 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18, color: 'inherit' }}>{`${props.widthMm}mm`}</Typography>
      <Typography sx={{ fontSize: 12, color: props.selected ? AppColors.brandGreen : AppColors.grey600 }}>{props.caption}</Typography>
    </ButtonBase>
  );
}

export function CopyChip(props: { count: number; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase aria-pressed={props.selected} onClick={props.onTap} sx={{ ...selectable(props.selected), width: 48, height: 40, fontWeight: 700, fontSize: 15 }}>
      {String(props.count)}
    </ButtonBase>
  );
}

/** A setting switched on and off; the icon takes the primary colour while it is on. */
export function SwitchCard(props: { icon: ReactNode; title: string; subtitle: string; value: boolean; onChange: (value: boolean) => void; beforeSwitch?: ReactNode }) {
  // Derives the id from the title, as ids cannot hold spaces when aria-labelledby refers to them:
  // "Cetak Otomatis" gives switch-Cetak-Otomatis. Two cards on one page therefore need different
  // titles.
  const titleId = `switch-${props.title.replace(/\W+/g, '-')}`;
  return (
    <SettingCard
      color={props.value ? AppColors.brandGreen : AppColors.grey500}
      icon={props.icon}
      titleId={titleId}
      title={props.title}
      subtitle={props.subtitle}
      end={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {props.beforeSwitch}
          <Switch checked={props.value} onChange={(event) => props.onChange(event.target.checked)} slotProps={{ input: { 'aria-labelledby': titleId } }} />
        </Box>
      }
    />
  );
}

/** A sound's switch; while it is on, a button before it plays the sound whatever the switches say. */
export function SoundTile(props: { icon: ReactNode; title: string; subtitle: string; value: boolean; onChange: (value: boolean) => void; onPreview: () => void }) {
  // Becomes false while the switch is off, which React renders as nothing.
  const preview = props.value && (
    <Tooltip title="Preview suara">
      <IconButton aria-label={`Preview suara ${props.title}`} onClick={props.onPreview} sx={{ color: AppColors.brandGreen }}>
        <PlayArrowRoundedIcon />
      </IconButton>
    </Tooltip>
  );
  // beforeSwitch comes on top of the tile's own props; onPreview is passed along too, but the card
  // does not read it.
  return <SwitchCard {...props} beforeSwitch={preview} />;
}
