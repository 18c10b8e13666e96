/*
 * Draws the shift history screen: filter controls on top and, below them, accuracy and pace cards
 * followed by one card per shift. The filters live in shared provider stores, not in component
 * state, so the controls write to those stores and IsiRiwayat draws whatever list
 * useRingkasanShiftTerfilter returns. Loading and failure are read from the unfiltered summaries
 * instead, which keeps "still loading" apart from "nothing matches". The toolbar button, the pull
 * gesture and the retry button under a failed list all reload through muatUlang. Figures, wording
 * and status colours come from helper functions, and the components here only arrange them.
 */
import type { ReactNode } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedRoundedIcon from '@mui/icons-material/SpeedRounded';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import type { RingkasanShift } from '../../../models/shift';
import { readProvider, useDerivedQuery } from '../../../providers/derived_query';
import { invalidate, useStoreQuery } from '../../../providers/query_kit';
import {
  daftarKasirShiftProvider,
  filterHanyaSelisihSignifikanProvider,
  filterKasirShiftProvider,
  filterTanggalShiftProvider,
  semuaRingkasanShiftProvider,
  semuaShiftProvider,
  useRingkasanShiftTerfilter,
  type RentangTanggal,
} from '../../../providers/shift_providers';
import { useNavigator, useRoute } from '../../navigation';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RentangTanggalDialog } from './rentang_tanggal_dialog';
import {
  HistoryColors,
  akurasiKas,
  batasPemilihTanggal,
  formatJam,
  formatRentang,
  formatTanggalShift,
  statusShift,
  transaksiPerJam,
  type IkonStatus,
} from './riwayat_shift';
import { formatDurasi, kasSeharusnya, totalOmzet } from './shift_figures';

/**
 * Stands for "no cashier filter" inside the select, whose items need a string value, while the
 * filter store uses null for it. PilihKasir converts in both directions, so this text must never
 * equal a real cashier id.
 */
const ALL = '__semua__';
const orange = HistoryColors.orange;

/**
 * Typing the record by IkonStatus makes the compiler demand an icon for each status. The elements
 * set no colour of their own and take it from the surrounding Stack, which is how one shared
 * element suits both places in a card where it is drawn.
 */
const STATUS_ICONS: Record<IkonStatus, ReactNode> = {
  berjalan: <HourglassTopRoundedIcon fontSize="small" />,
  sesuai: <CheckCircleRoundedIcon fontSize="small" />,
  peringatan: <WarningAmberRoundedIcon fontSize="small" />,
  galat: <ErrorRoundedIcon fontSize="small" />,
};

/** Reloads the shift list and then every summary; resolves once the new summaries are there. */
async function muatUlang(client: QueryClient): Promise<void> {
  // Awaited first, so that the read below meets the summaries after the list was invalidated and
  // not before. The catch on that read lets a failed recompute still resolve, which ends the pull
  // gesture normally; the failure itself reaches the user through the error branch of IsiRiwayat,
  // which watches the same provider.
  await invalidate(semuaShiftProvider);
  // The summaries were invalidated with the list and are being recomputed from it; this joins that.
  await readProvider(client, semuaRingkasanShiftProvider).catch(() => undefined);
}

/**
 * Cashier select with its own loading and error states, separate from those of the shift list: a
 * failure here replaces just this control, and its button refetches the cashiers without touching
 * the summaries.
 */
function PilihKasir() {
  const kasir = useStoreQuery(daftarKasirShiftProvider);
  // Null means all cashiers. The value comes from the store, so it outlives this control being
  // swapped for the progress bar or the retry button.
  const chosen = filterKasirShiftProvider((state) => state.value);
  // Tested before the data, so an error wins even when an earlier list is still held.
  if (kasir.isError) {
    return (
      <Button variant="outlined" fullWidth startIcon={<RefreshIcon />} onClick={() => void kasir.refetch()} sx={{ height: 48 }}>
        Gagal memuat kasir — Coba lagi
      </Button>
    );
  }
  // An empty array is truthy and passes this test, so a store without cashiers gets a select
  // holding just "Semua Kasir" and not an endless progress bar.
  if (!kasir.data) return <LinearProgress aria-label="Memuat kasir" sx={{ flex: 1 }} />;
  // The select's value has to match one of its items, so an id that is not in the loaded list
  // falls back to ALL. Picking "Semua Kasir" sends "__semua__" to onChange, which stores null;
  // picking a cashier stores that cashier's id unchanged.
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="Kasir"
      value={chosen !== null && kasir.data.some((k) => k.id === chosen) ? chosen : ALL}
      onChange={(event) => filterKasirShiftProvider.getState().set(event.target.value === ALL ? null : event.target.value)}
      slotProps={{ input: { startAdornment: <InputAdornment position="start"><PersonOutlinedIcon fontSize="small" /></InputAdornment> } }}
    >
      <MenuItem value={ALL}>Semua Kasir</MenuItem>
      {kasir.data.map((k) => (
        <MenuItem key={k.id} value={k.id}>
          {k.nama}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * One tinted figure card. The flex of 1 with a minimum width of 0 lets neighbouring cards share
 * the row equally, even when one holds a longer text.
 */
function KartuStatistik({ title, value, subtitle, icon, color }: { title: string; value: string; subtitle: string; icon: ReactNode; color: string }) {
  // The colour goes through alpha(), which parses it, so callers must pass a literal CSS colour; a
  // theme path such as "primary.main" works in sx but fails there.
  return (
    <Box component="section" aria-label={title} sx={{ flex: 1, minWidth: 0, bgcolor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.3)}`, borderRadius: '14px', p: 1.5 }}>
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color }}>
        {icon}
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>{title}</Typography>
      </Stack>
      <Typography sx={{ mt: 0.5, fontSize: 26, fontWeight: 800, color }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.grey700 }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * Receives the filtered summaries, so both figures describe the shifts listed below them and
 * change with each filter.
 */
function RingkasanStatistik({ summaries }: { summaries: readonly RingkasanShift[] }) {
  // An exact match is required, with no tolerance: a lone shift counted one rupiah short gives
  // "0%", an exact one "100%". The helper also picks the colour, whereas the pace card is always
  // blue.
  const akurasi = akurasiKas(summaries);
  const laju = transaksiPerJam(summaries);
  return (
    <Stack direction="row" spacing={1.5}>
      <KartuStatistik
        title="Akurasi Kas"
        value={akurasi.nilai}
        subtitle={`${akurasi.sesuai} dari ${akurasi.dihitung} shift`}
        icon={<VerifiedRoundedIcon fontSize="small" />}
        color={akurasi.warna}
      />
      <KartuStatistik
        title="Transaksi/Jam"
        value={laju.nilai}
        subtitle={`${laju.total} total transaksi`}
        icon={<SpeedRoundedIcon fontSize="small" />}
        color={HistoryColors.blue}
      />
    </Stack>
  );
}

/**
 * One labelled figure in a row of equal columns. Up to four share a phone's width, so a long
 * amount may break at any character instead of pushing its neighbours out.
 */
function KolomInfo({ label, text, bold = false, color }: { label: string; text: string; bold?: boolean; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: AppColors.grey600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 800 : 600, color: color ?? AppColors.ink, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

/**
 * One shift's card. Border, avatar, header label and bottom strip all take their look from a
 * single statusShift result, so they cannot disagree about the shift's state.
 */
function KartuRiwayatShift({ ringkasan }: { ringkasan: RingkasanShift }) {
  const { shift } = ringkasan;
  const status = statusShift(ringkasan);
  // A running shift has no final count yet, so its "Kas Akhir" reads "-". For other shifts a
  // missing count is printed as zero rupiah.
  const berjalan = status.jenis === 'berjalan';
  // With an opening cash of 100.000 and sales of 50.000 tunai, 30.000 QRIS and 20.000 transfer,
  // "Total Penjualan" is 100.000 and "Kas Seharusnya" 150.000, since sales leave out the opening
  // cash and the drawer leaves out non-cash payments. An empty user name needs the "?" branch,
  // because its first character is undefined and toUpperCase would throw. A null or empty note
  // draws no note box.
  return (
    <Box component="article" aria-label={`Shift ${shift.userName}`} sx={{ bgcolor: AppColors.white, border: `1.5px solid ${alpha(status.warna, 0.5)}`, borderRadius: '16px', p: 2 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: status.warna, color: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
          {shift.userName === '' ? '?' : shift.userName[0].toUpperCase()}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: AppColors.ink }} noWrap>
            {shift.userName}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.grey600 }}>{formatTanggalShift(shift.waktuMulai)}</Typography>
        </Box>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: status.warna, flexShrink: 0 }}>
          {STATUS_ICONS[status.ikon]}
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>{status.teks}</Typography>
        </Stack>
      </Stack>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1.5, color: AppColors.grey700 }}>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', minWidth: 0 }}>
          <TimerOutlinedIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12 }}>
            {`${formatJam(shift.waktuMulai)} - ${shift.waktuSelesai ? formatJam(shift.waktuSelesai) : '-'} - ${formatDurasi(shift.durasi())}`}
          </Typography>
        </Stack>
        <Typography sx={{ fontSize: 12, fontWeight: 600, flexShrink: 0 }}>{`${ringkasan.jumlahTransaksi} transaksi`}</Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" spacing={1}>
        <KolomInfo label="Kas Awal" text={formatRupiah(shift.kasAwal)} />
        <KolomInfo label="Tunai" text={formatRupiah(ringkasan.totalTunai)} color={HistoryColors.green} />
        <KolomInfo label="QRIS" text={formatRupiah(ringkasan.totalQris)} color={HistoryColors.blue} />
        <KolomInfo label="Transfer" text={formatRupiah(ringkasan.totalTransfer)} color={HistoryColors.amber} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <KolomInfo label="Total Penjualan" text={formatRupiah(totalOmzet(ringkasan))} bold />
        <KolomInfo label="Kas Seharusnya" text={formatRupiah(kasSeharusnya(ringkasan))} bold />
        <KolomInfo label="Kas Akhir" text={berjalan ? '-' : formatRupiah(shift.kasFisikAktual ?? 0)} bold />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center', px: 1.5, py: 1, borderRadius: '10px', bgcolor: alpha(status.warna, 0.1), color: status.warna }}>
        {STATUS_ICONS[status.ikon]}
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit' }}>{status.strip}</Typography>
      </Stack>
      {shift.catatan && (
        <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'flex-start', p: 1.25, borderRadius: '10px', bgcolor: AppColors.grey100, color: AppColors.grey700 }}>
          <NotesRoundedIcon fontSize="small" />
          <Typography sx={{ fontSize: 12, color: 'inherit', overflowWrap: 'anywhere' }}>{shift.catatan}</Typography>
        </Stack>
      )}
    </Box>
  );
}

/**
 * Picks one of four views in a fixed order: error, loading, no match, list. The hooks stay above
 * the first return, because React needs them called in the same order on each render.
 */
function IsiRiwayat() {
  const client = useQueryClient();
  // Used for its error and loading state alone; the rows come from the filtered list.
  const semua = useDerivedQuery(semuaRingkasanShiftProvider);
  const terfilter = useRingkasanShiftTerfilter();
  // Checked ahead of the data, so a failed reload shows this message even if older summaries are
  // still held.
  if (semua.isError) {
    return (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <CloudOffRoundedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />
        <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>Gagal memuat riwayat shift</Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.grey600 }}>Periksa koneksi internet lalu tarik ke bawah untuk mencoba lagi.</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void muatUlang(client)} sx={{ mt: 1, color: AppColors.white }}>
          Coba Lagi
        </Button>
      </Box>
    );
  }
  // Has to come before the empty check below, or a list that has not arrived yet could be
  // announced as having no matching shifts.
  if (!semua.data) {
    return (
      <Box sx={{ p: 6, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  // The minimum height keeps the message near the middle of the scroll area, which would otherwise
  // shrink to a single line of text.
  if (terfilter.length === 0) {
    return (
      <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: AppColors.grey600, textAlign: 'center' }}>Tidak ada shift yang cocok dengan filter.</Typography>
      </Box>
    );
  }
  // Adds up the listed shifts only, across all payment methods: two shifts of 100.000 and 78.375
  // read "Total Omzet: Rp 178.375".
  const omzet = terfilter.reduce((sum, ringkasan) => sum + totalOmzet(ringkasan), 0);
  // Keying the cards by shift id lets React keep each card with its shift when a filter drops or
  // restores others.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <RingkasanStatistik summaries={terfilter} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 14, color: AppColors.grey700 }}>{`${terfilter.length} shift`}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: HistoryColors.green }}>{`Total Omzet: ${formatRupiah(omzet)}`}</Typography>
      </Box>
      {terfilter.map((ringkasan) => (
        <KartuRiwayatShift key={ringkasan.shift.id} ringkasan={ringkasan} />
      ))}
    </Stack>
  );
}

/** The store's recent shifts for owners and admins: cash accuracy, pace and each shift's figures. */
export function RiwayatShiftKasirPage() {
  const route = useRoute();
  const client = useQueryClient();
  const navigator = useNavigator();
  // Null while no range is set, which hides the chip and leaves the calendar button grey.
  const rentang = filterTanggalShiftProvider((state) => state.value);
  const hanyaSignifikan = filterHanyaSelisihSignifikanProvider((state) => state.value);
  const setSignifikan = filterHanyaSelisihSignifikanProvider((state) => state.set);

  // Asks for a date range and stores it as whole days. Nothing is written until the dialog closes
  // with a choice.
  const pilihRentangTanggal = async () => {
    // Always the last 30 days to start with, whatever range is set.
    const { first, last, initial } = batasPemilihTanggal();
    const picked = await navigator.showDialog<RentangTanggal>(<RentangTanggalDialog first={first} last={last} initial={initial} />, { radius: 20 });
    // Closing the dialog without a choice keeps the current range; the chip's delete button is
    // what clears it here.
    if (!picked) return;
    // Drops the time of day in the device's own time zone: 14 March 15:30 becomes 14 March 00:00.
    // The stored "to" is therefore the start of the last picked day, not its end.
    const day = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
    // Both ends go in with one call, so subscribers never see a new start paired with an old end.
    filterTanggalShiftProvider.getState().set({ from: day(picked.from), to: day(picked.to) });
  };

  // The zero minimum heights on the nested flex boxes let the list area shrink below its content,
  // which the inner scrolling depends on. In the variance row a tap anywhere toggles the filter,
  // and the switch stops its own click from bubbling so that the row's handler does not run for
  // the same tap. The amount in that label is plain text; the comparison is not made here, so a
  // changed threshold needs this text changed too.
  return (
    // The list scrolls on its own below the filters, so the page itself is exactly the screen's height.
    <Box sx={{ height: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => route.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            Riwayat Shift Kasir
          </Typography>
          <IconButton title="Muat ulang" edge="end" aria-label="Muat ulang" onClick={() => void muatUlang(client)}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 760, width: '100%', mx: 'auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Stack spacing={1.5} sx={{ px: 2, pt: 2, pb: 1.5 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
              <PilihKasir />
            </Box>
            <IconButton title="Filter tanggal"
              aria-label="Filter tanggal"
              onClick={() => void pilihRentangTanggal()}
              sx={{ border: `1px solid ${AppColors.grey300}`, borderRadius: '10px', color: rentang ? 'primary.main' : AppColors.grey600 }}
            >
              <CalendarMonthOutlinedIcon />
            </IconButton>
          </Stack>
          {rentang && (
            <Box>
              <Chip label={formatRentang(rentang)} onDelete={() => filterTanggalShiftProvider.getState().hapus()} color="primary" variant="outlined" />
            </Box>
          )}
          <Box
            onClick={() => setSignifikan(!hanyaSignifikan)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: '12px',
              cursor: 'pointer',
              bgcolor: hanyaSignifikan ? alpha(orange, 0.1) : 'transparent',
              border: `1px solid ${hanyaSignifikan ? alpha(orange, 0.4) : AppColors.grey200}`,
            }}
          >
            <WarningAmberRoundedIcon sx={{ color: orange }} fontSize="small" />
            <Typography id="label-selisih-signifikan" sx={{ flex: 1, fontSize: 13, color: AppColors.grey800 }}>
              Hanya tampilkan selisih signifikan (&gt;= Rp20.000)
            </Typography>
            <Switch
              checked={hanyaSignifikan}
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => setSignifikan(event.target.checked)}
              slotProps={{ input: { 'aria-labelledby': 'label-selisih-signifikan' } }}
            />
          </Box>
        </Stack>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={() => muatUlang(client)} scrollerTestId="riwayat-shift">
            <IsiRiwayat />
          </PullToRefresh>
        </Box>
      </Box>
    </Box>
  );
}
