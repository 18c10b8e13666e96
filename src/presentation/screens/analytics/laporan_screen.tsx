/*
 * Shows the sales report of the period chosen among a row of chips, with a bar to go back or
 * refresh. A tap writes the period to a shared store, the report query follows from its new key,
 * and the body is then chosen from the state of that query. The custom and non-cash periods also
 * open a range picker after the switch. The non-cash view loads its own data, so this screen only
 * places it. Exporting joins the loaded report with the store's name and hands both to the PDF
 * service.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BarChartRoundedIcon from '@mui/icons-material/BarChartRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import DateRangeOutlinedIcon from '@mui/icons-material/DateRangeOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useQueryClient } from '@tanstack/react-query';
import { AppColors } from '../../../core/app_colors';
import { useCurrentUser } from '../../../providers/current_user';
import { storeSettingsProvider } from '../../../providers/data_providers';
import { storeWideQueryOptions } from '../../../providers/query_kit';
import type { RingkasanLaporan } from '../../../models/report';
import type { RentangTanggal } from '../../../providers/shift_providers';
import { useNavigator } from '../../navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { StatusBlock } from '../../widgets/status_block';
import { useIsTabPage } from '../shell/tab_page';
import { KotakRentang } from './kotak_rentang';
import { LaporanKonten } from './laporan_konten';
import { layananPdf } from './tombol_export_pdf';
import {
  periodeLaporanProvider,
  pilihPeriode,
  refreshLaporan,
  refreshLaporanNonTunai,
  setTanggalKustom,
  tanggalKustomProvider,
  useLaporan,
} from './laporan_providers';
import { NonTunaiKonten, pilihRentangNonTunai } from './non_tunai_konten';
import { pilihRentang } from './pemilih_rentang';
import { PillPilihan } from './pill_pilihan';
import { DAFTAR_PERIODE, labelPeriode, PERIODE, PeriodeLaporan } from './periode_laporan';

/** What the period report prints when the store record has no name. */
const NAMA_TOKO_BAWAAN = 'DiduraRava';
/**
 * 7 × 24 × 60 × 60 × 1000 milliseconds; it sets how far back the picker's first proposal starts.
 */
const WEEK_MS = 604_800_000;

/**
 * Holds no state of its own: the highlighted chip follows the store. A tap on the highlighted chip
 * is passed on too, which is how the picker of a ranged period can be opened again.
 */
function TabPeriode({ selected, onTap }: { selected: PeriodeLaporan; onTap: (periode: PeriodeLaporan) => void }) {
  return (
    <Box role="tablist" aria-label="Periode laporan" sx={{ display: 'flex', gap: 1, px: 2, py: 1.25, overflowX: 'auto', borderBottom: `1px solid ${AppColors.grey200}`, bgcolor: AppColors.white, flexShrink: 0, scrollbarWidth: 'none' }}>
      {DAFTAR_PERIODE.map((periode) => (
        <PillPilihan key={periode} role="tab" selected={periode === selected} onClick={() => onTap(periode)}>
          {periode === PeriodeLaporan.kustom && <DateRangeOutlinedIcon sx={{ fontSize: 18 }} />}
          {PERIODE[periode].chip}
        </PillPilihan>
      ))}
    </Box>
  );
}

/**
 * The period supplies the end of the title: today reads "Belum ada transaksi hari ini", and a
 * custom period "Belum ada transaksi periode ini", also when no range was picked yet.
 */
function EmptyState({ periode }: { periode: PeriodeLaporan }) {
  return (
    <StatusBlock
      minHeight="100%"
      icon={<BarChartRoundedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />}
      title={`Belum ada transaksi ${PERIODE[periode].kataKosong}`}
      message="Data akan muncul setelah ada transaksi selesai"
    />
  );
}

/** The owner's sales report: a tab of the shell and a page of the settings hub, sharing one state. */
export function LaporanScreen() {
  const navigator = useNavigator();
  const inTab = useIsTabPage();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const periode = periodeLaporanProvider((state) => state.value);
  const kustom = tanggalKustomProvider((state) => state.value);
  // Called whatever the period is, as hooks must not be conditional. In the non-cash period its
  // result no longer decides the body, but its fetching state still drives the spinner in the bar.
  const laporan = useLaporan();

  const pilihKustom = async () => {
    const now = new Date();
    // Reads the store at the moment of the tap instead of the rendered value. Without a kept range
    // it proposes the seven days up to now.
    const picked = await pilihRentang(navigator, tanggalKustomProvider.getState().value ?? { from: new Date(now.getTime() - WEEK_MS), to: now });
    // A cancelled picker gives nothing, and the earlier range and its report stay as they were.
    if (picked) setTanggalKustom(picked);
  };

  // The period is switched before the picker opens, so cancelling leaves the new chip selected.
  // Tapping the period already chosen fetches nothing, yet the picker still opens.
  const onTap = async (tapped: PeriodeLaporan) => {
    pilihPeriode(tapped);
    if (tapped === PeriodeLaporan.kustom) {
      await pilihKustom();
    } else if (tapped === PeriodeLaporan.nonTunai) {
      await pilihRentangNonTunai(navigator);
    }
  };

  const label = labelPeriode(periode, kustom);
  // Report and days come from the same query result, so the PDF states the days that were counted,
  // even if midnight has passed since.
  const exportPdf = async (report: RingkasanLaporan, days: RentangTanggal) => {
    // The store record as the run already holds it; fetched only if it never was.
    const settings = await queryClient.fetchQuery(storeWideQueryOptions(storeSettingsProvider, user));
    // Only undefined and null lead to the built-in name; other values are printed as text just as
    // they are.
    const name = settings?.store_name;
    await (await layananPdf()).exportDanTampilkan(report, label, name === undefined || name === null ? NAMA_TOKO_BAWAAN : String(name), days);
  };

  // The spinners only turn (no growing stroke), which the compositor draws without the main
  // thread: a month's report is hundreds of requests that a repainting spinner would slow down.
  let body: ReactNode;
  // The order of the cases matters. Non-cash comes first because it does not depend on this query,
  // and waiting and failure are ruled out before the data is read.
  if (periode === PeriodeLaporan.nonTunai) {
    body = <NonTunaiKonten />;
  } else if (laporan.isPending) {
    body = <StatusBlock minHeight="100%" icon={<CircularProgress disableShrink aria-label="Memuat laporan" />} />;
  } else if (laporan.isError) {
    body = (
      <StatusBlock
        minHeight="100%"
        icon={<CloudOffRoundedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />}
        title="Gagal memuat laporan"
        message="Periksa koneksi internet dan coba lagi."
      />
    );
  } else if (laporan.data.ringkasan.jumlahTransaksi === 0 || !laporan.data.hari) {
    // The number of transactions decides, not the revenue: two sales of Rp 0 still get a report.
    // Missing days mean that no report was asked for, as with a custom period without a range.
    body = <EmptyState periode={periode} />;
  } else {
    // Taken out here so that the export callback holds days already known to be present.
    const { ringkasan, hari } = laporan.data;
    body = <LaporanKonten report={ringkasan} onExport={() => exportPdf(ringkasan, hari)} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Laporan"
        position="static"
        back={!inTab}
        actions={
          laporan.isFetching ? (
            <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress disableShrink size={20} sx={{ color: AppColors.white }} aria-label="Memuat" />
            </Box>
          ) : (
            <Tooltip title="Refresh data">
              <IconButton
                color="inherit"
                aria-label="Refresh data"
                onClick={() => {
                  // Both reports are kept without ever going stale by age, so both are
                  // invalidated, whichever of them is on screen.
                  refreshLaporan();
                  refreshLaporanNonTunai();
                }}
              >
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <TabPeriode selected={periode} onTap={(tapped) => void onTap(tapped)} />
      {periode === PeriodeLaporan.kustom && kustom && (
        <Box sx={{ px: 2, pt: 1.5, width: '100%', maxWidth: 860, mx: 'auto', boxSizing: 'border-box', flexShrink: 0 }}>
          <KotakRentang range={kustom} ariaLabel="Ubah periode kustom" onTap={() => void pilihKustom()} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
