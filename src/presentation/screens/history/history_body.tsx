/*
 * Holds the building blocks of the transaction history: the scrolling frame, the filter controls,
 * the summary with its tiles, and the views for errors and empty lists. Nothing here keeps filter
 * state or applies the filter; values come in through props and taps go back through callbacks, so
 * the owner must hand down an already filtered list. Several parts are memoised to keep typing and
 * chip taps cheap, which works only while the callbacks and lists passed in keep their identity
 * between renders.
 */
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { format } from 'date-fns';
import { id as idLocale } from 'date-fns/locale/id';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { PaymentMethod, type CoffeeTransaction } from '../../../models/transaction';
import type { Shift } from '../../../models/shift';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchField } from '../../widgets/search_field';
import { StatusBlock } from '../../widgets/status_block';
import { VirtualRows } from '../../widgets/virtual_rows';
import { StatusColors } from '../cashier/order_status_style';
import { ringkasRiwayat } from './history_filter';
import { TileStyles, TransactionTile } from './transaction_tile';

/** The scrolling body of every history list, inside its pull-down refresh. */
export function HistoryScroller({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  // The column layout is what lets `EmptyState`, with its `flex: 1`, take the height left under
  // the filters and summary; `minHeight` asks for at least the parent's height when the content is
  // short.
  return (
    <PullToRefresh onRefresh={onRefresh} scrollerTestId="history-scroll">
      <Box sx={{ maxWidth: 760, mx: 'auto', px: 2, pt: 1.5, pb: 3, minHeight: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </PullToRefresh>
  );
}

/**
 * The message also tells the user to pull down, so this view belongs inside a pull-down area such
 * as `HistoryScroller`; the button offers the same retry through `onRetry`.
 */
export function ListErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusBlock
      icon={<CloudOffIcon sx={{ fontSize: 56 }} />}
      title="Gagal memuat riwayat transaksi"
      message="Periksa koneksi internet lalu tarik ke bawah untuk mencoba lagi."
      action={
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 1 }}>
          Coba Lagi
        </Button>
      }
    />
  );
}

/**
 * Unlike `ListErrorView` it takes no callback and offers no button.
 */
export function ShiftErrorView() {
  return <StatusBlock icon={<CloudOffIcon sx={{ fontSize: 56 }} />} title="Gagal memuat data shift" message="Periksa koneksi internet dan coba lagi." />;
}

/**
 * `pre-line` turns a "\n" in the text into a line break; the filter message in `HistoryList`
 * relies on it.
 */
export function EmptyState({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: AppColors.grey500 }}>
      <ReceiptLongOutlinedIcon sx={{ fontSize: 56 }} />
      <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center', color: AppColors.grey600 }}>{text}</Typography>
    </Box>
  );
}

/** "Shift mulai 08:05 • 5 Jan 2026". */
export function InfoShift({ shift }: { shift: Shift }) {
  // Both parts format the same start time in the device's time zone. Only the date needs the
  // locale, for its Indonesian month name.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, px: 1.5, py: 1, borderRadius: 3, bgcolor: alpha(AppColors.brandGreen, 0.1), color: AppColors.ink }}>
      <TimerOutlinedIcon fontSize="small" sx={{ color: AppColors.brandGreen }} />
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {`Shift mulai ${format(shift.waktuMulai, 'HH:mm')} • ${format(shift.waktuMulai, 'd MMM yyyy', { locale: idLocale })}`}
      </Typography>
    </Box>
  );
}

/**
 * Shows the selection it is given and remembers nothing; `aria-pressed` tells assistive technology
 * what the colours tell the eye.
 */
function FilterChip({ label, icon, selected, onTap }: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      // Pressed and focused as CSS states: a ripple would cost every tap more than it shows.
      disableRipple
      sx={{
        gap: 0.5,
        px: 1.5,
        height: 34,
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 600,
        border: `1px solid ${selected ? AppColors.brandGreen : AppColors.grey300}`,
        bgcolor: selected ? AppColors.brandGreen : AppColors.white,
        color: selected ? AppColors.white : AppColors.grey800,
        '& .MuiSvgIcon-root': { fontSize: 18 },
        '&:active': { opacity: 0.7 },
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandGreen}`, outlineOffset: 2 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Built once when the module loads, so the icon elements are the same on every render. `method`
 * also serves as the React key, so no two entries may share one.
 */
const chips: { label: string; icon: ReactNode; method: PaymentMethod }[] = [
  { label: 'Tunai', icon: <PaymentsIcon />, method: PaymentMethod.tunai },
  { label: 'QRIS', icon: <QrCode2Icon />, method: PaymentMethod.qris },
  { label: 'Transfer', icon: <AccountBalanceIcon />, method: PaymentMethod.transfer },
];

/**
 * The row is memoised on these three values. `date` is compared by reference, so a fresh `Date`
 * for the same day still causes a redraw.
 */
export interface DateRowProps {
  date: Date | null;
  onPick: () => void;
  onClear: () => void;
}

/** "Hari ini", or the chosen day with a way back to today; a tap opens the day picker. */
const DateRow = memo(function DateRow({ date, onPick, onClear }: DateRowProps) {
  // The clear button sits inside the row's own button, so it is rendered as a span: HTML does not
  // allow a button within a button.
  return (
    <ButtonBase
      onClick={onPick}
      aria-label="Pilih tanggal"
      sx={{ justifyContent: 'flex-start', gap: 1, px: 1.5, height: 40, borderRadius: 3, bgcolor: AppColors.white, border: `1px solid ${AppColors.grey200}` }}
    >
      <CalendarMonthIcon fontSize="small" sx={{ color: date ? AppColors.brandGreen : AppColors.grey600 }} />
      <Typography variant="bodyMedium" data-testid="history-date" sx={{ flex: 1, textAlign: 'start', fontWeight: 600, color: date ? AppColors.brandGreen : AppColors.grey800 }}>
        {date ? format(date, 'dd MMM yyyy', { locale: idLocale }) : 'Hari ini'}
      </Typography>
      {date && (
        <IconButton
          component="span"
          size="small"
          aria-label="Hapus tanggal"
          onClick={(event) => {
            // Without this the click would bubble to the row and call `onPick`, opening the day
            // picker just as the day is cleared.
            event.stopPropagation();
            onClear();
          }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </ButtonBase>
  );
});

/** The three method chips; at most one is selected, and tapping it again selects none. */
const MethodChips = memo(function MethodChips({ method, onMethod }: { method: PaymentMethod | null; onMethod: (method: PaymentMethod | null) => void }) {
  // With QRIS selected, tapping QRIS reports null and tapping Tunai reports Tunai, so switching
  // methods takes one tap.
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {chips.map((chip) => (
        <FilterChip key={chip.method} label={chip.label} icon={chip.icon} selected={method === chip.method} onTap={() => onMethod(method === chip.method ? null : chip.method)} />
      ))}
    </Box>
  );
});

/** The search field, not drawn again by a chip tap or a day change. */
const SearchBox = memo(SearchField);

export interface FilterBlockProps {
  searchText: string;
  onSearch: (text: string) => void;
  method: PaymentMethod | null;
  onMethod: (method: PaymentMethod | null) => void;
  /** Only admins and owners choose the day. */
  dateRow: DateRowProps | null;
}

/**
 * `dateRow` is spread into separate props so that the memo compares its fields; the wrapping
 * object may be new on each render without redrawing the row. Null leaves the row out altogether.
 */
export function FilterBlock({ searchText, onSearch, method, onMethod, dateRow }: FilterBlockProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 1.5 }}>
      <SearchBox value={searchText} onChange={onSearch} placeholder="Cari no. transaksi atau kasir..." label="Cari transaksi" clearLabel="Hapus pencarian" />
      {dateRow && <DateRow {...dateRow} />}
      <MethodChips method={method} onMethod={onMethod} />
    </Box>
  );
}

function SummaryBar({ list }: { list: readonly CoffeeTransaction[] }) {
  // Tunai and QRIS need not add up to the total, which also holds transfers and completed orders
  // without a method. The count covers voided transactions too, so it can be above zero while all
  // sums are zero.
  const { count, tunai, qris, total } = ringkasRiwayat(list);
  return (
    <Box data-testid="history-summary" data-count={count} sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, py: 1, fontSize: 13, fontWeight: 600 }}>
      <Box component="span" sx={{ color: AppColors.ink }}>{`${count} trx`}</Box>
      <Box component="span" aria-label="Total tunai" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: StatusColors.green }}>
        <PaymentsIcon sx={{ fontSize: 16 }} />
        {formatRupiah(tunai)}
      </Box>
      <Box component="span" aria-label="Total QRIS" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: StatusColors.blue }}>
        <QrCode2Icon sx={{ fontSize: 16 }} />
        {formatRupiah(qris)}
      </Box>
      <Box component="span" sx={{ ml: 'auto', color: AppColors.ink, fontWeight: 800 }}>{`Total: ${formatRupiah(total)}`}</Box>
    </Box>
  );
}

/** Height of a tile before the first one is measured (px). */
const TILE_HEIGHT = 98;

/**
 * The tiles on screen and a few around them: a day of hundreds of transactions filters as fast as a
 * short one, because each keystroke draws only the tiles that show.
 */
const TileList = memo(function TileList({ list, onOpen }: { list: readonly CoffeeTransaction[]; onOpen: (t: CoffeeTransaction) => void }) {
  // Keeps its identity as long as `onOpen` does; a handler created anew on each render would undo
  // both this and the memo around the list.
  const tile = useCallback((t: CoffeeTransaction) => <TransactionTile transaction={t} onOpen={onOpen} />, [onOpen]);
  // Tiles are keyed by their place in the list: after a filter each place keeps its elements and
  // only their texts and marks change, which costs far less than new tiles for old ones.
  const places = useMemo(() => new Map(list.map((t, index) => [t.id, String(index)])), [list]);
  // If a filter moves a transaction from place 7 to place 0, it takes over the elements keyed "0".
  // Ids must be unique: for a repeated id the map keeps the last index, which would give two rows
  // the same key.
  return (
    <TileStyles>
      <VirtualRows items={list} itemKey={(t) => places.get(t.id) ?? t.id} estimatedHeight={TILE_HEIGHT} gap={8} paddingStart={0} paddingEnd={0} row={tile} />
    </TileStyles>
  );
});

export interface HistoryListProps {
  /** The list after the filter. */
  list: readonly CoffeeTransaction[];
  /**
   * Only picks the wording for an empty list; it filters nothing.
   */
  filtering: boolean;
  onOpen: (t: CoffeeTransaction) => void;
}

/** The summary over the filtered list, then its tiles, or why there are none. */
export function HistoryList({ list, filtering, onOpen }: HistoryListProps) {
  // The summary and the tiles read the same list, so they can't disagree; the summary stays, with
  // zeros, when the list is empty.
  return (
    <>
      <SummaryBar list={list} />
      <Divider sx={{ mb: 1.5 }} />
      {list.length === 0 ? <EmptyState text={filtering ? 'Tidak ada transaksi\nyang sesuai filter' : 'Belum ada transaksi'} /> : <TileList list={list} onOpen={onOpen} />}
    </>
  );
}
