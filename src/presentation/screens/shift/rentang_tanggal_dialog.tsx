import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { DayPicker, type DateRange } from 'react-day-picker';
import { id } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { format } from 'date-fns';
import { id as idLocale } from 'date-fns/locale/id';
import { AppColors } from '../../../core/app_theme';
import type { RentangTanggal } from '../../../providers/shift_providers';
import { useRoute } from '../../navigation';
import { formatRentang } from './riwayat_shift';

interface PickerFrameProps<T> {
  title: string;
  /** The choice as text above the calendar, "-" while nothing is chosen. */
  summary: string;
  picked: T | null;
  children: ReactNode;
}

/** The dialog around a calendar: title, the choice so far, the calendar in the brand colour, cancel and apply. */
function PickerFrame<T>({ title, summary, picked, children }: PickerFrameProps<T>) {
  const route = useRoute<T>();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: AppColors.ink, pb: 0 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 1.5 }}>
        <Typography sx={{ px: 1.5, py: 1, fontSize: 14, color: AppColors.grey700 }}>{summary}</Typography>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            // The calendar's stylesheet sets its colours on its own root, so they are replaced there.
            '& .rdp-root': {
              '--rdp-accent-color': AppColors.brandGreen,
              '--rdp-accent-background-color': `${AppColors.brandGreen}22`,
              '--rdp-range_middle-background-color': `${AppColors.brandGreen}22`,
              '--rdp-today-color': AppColors.brandGreen,
              '--rdp-day-width': '40px',
              '--rdp-day-height': '40px',
              '--rdp-day_button-width': '38px',
              '--rdp-day_button-height': '38px',
              fontFamily: 'inherit',
            },
          }}
        >
          {children}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} sx={{ color: AppColors.grey600 }}>
          Batal
        </Button>
        <Button variant="contained" disabled={picked === null} onClick={() => picked !== null && route.pop(picked)} sx={{ color: AppColors.white }}>
          Terapkan
        </Button>
      </DialogActions>
    </>
  );
}

export interface RentangTanggalDialogProps {
  first: Date;
  last: Date;
  initial: RentangTanggal;
}

/**
 * A range of days between `first` and `last`; answers the picked range, or nothing when cancelled.
 * Taps alternate: a tap while a whole range is shown (as on opening) starts a new range on that day,
 * the next tap ends it (before or after the start). Growing the shown range instead would turn
 * "1 Des, then 27 Des" over a range that ends on the 27th into 27–27 Des.
 */
export function RentangTanggalDialog({ first, last, initial }: RentangTanggalDialogProps) {
  const [range, setRange] = useState<DateRange | undefined>(initial);
  const [awaitingEnd, setAwaitingEnd] = useState(false);
  const picked = range?.from ? { from: range.from, to: range.to ?? range.from } : null;
  const onSelect = (next: DateRange | undefined, day: Date) => {
    setRange(awaitingEnd ? next : { from: day, to: undefined });
    setAwaitingEnd(!awaitingEnd);
  };
  return (
    <PickerFrame title="Pilih Rentang Tanggal" summary={picked ? formatRentang(picked) : '-'} picked={picked}>
      <DayPicker
        mode="range"
        locale={id}
        selected={range}
        onSelect={onSelect}
        defaultMonth={initial.to}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        required={false}
      />
    </PickerFrame>
  );
}

export interface TanggalDialogProps {
  first: Date;
  last: Date;
  initial: Date;
}

/** One day between `first` and `last`; answers the picked day, or nothing when cancelled. */
export function TanggalDialog({ first, last, initial }: TanggalDialogProps) {
  const [day, setDay] = useState<Date | undefined>(initial);
  return (
    <PickerFrame title="Pilih Tanggal" summary={day ? format(day, 'd MMM yyyy', { locale: idLocale }) : '-'} picked={day ?? null}>
      <DayPicker
        mode="single"
        locale={id}
        selected={day}
        onSelect={setDay}
        defaultMonth={initial}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
      />
    </PickerFrame>
  );
}
