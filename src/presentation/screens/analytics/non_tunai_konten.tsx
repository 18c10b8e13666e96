/*
 * Shows the QRIS and transfer sales of a date range: totals, a warning about missing reference
 * numbers, a table that can be filtered by method, and a PDF export. The range is kept in
 * tanggalNonTunaiProvider, outside the view; picking a new one writes it there, and
 * useLaporanNonTunai supplies the summary. The filter is local state of the outer component and is
 * handed down with its setter. It narrows the table only: totals, warning and PDF are built from
 * the whole summary.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import CreditCardOffOutlinedIcon from '@mui/icons-material/CreditCardOffOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors, PaymentColors } from '../../../core/app_colors';
import { formatRupiah } from '../../../core/money';
import type { RingkasanNonTunai } from '../../../models/report';
import { PaymentMethod, type CoffeeTransaction } from '../../../models/transaction';
import { currentStoreProvider } from '../../../providers/auth_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { useNavigator } from '../../navigation';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatusBlock } from '../../widgets/status_block';
import { refreshLaporanNonTunai, setTanggalNonTunai, tanggalNonTunaiProvider, useLaporanNonTunai } from './laporan_providers';
import { pilihRentang } from './pemilih_rentang';
import { PillPilihan } from './pill_pilihan';
import { KotakRentang } from './kotak_rentang';
import { labelRentang } from './periode_laporan';
import { layananPdf, TombolExportPdf } from './tombol_export_pdf';

/**
 * The transfer colour doubles as the warning colour for missing references, so changing it in
 * PaymentColors changes both.
 */
const amber = PaymentColors.transfer;
const dark = '#1F2937';
/** Column shares of the table: time and code, method and cashier, reference, amount. */
const COLUMNS = [3, 2, 2, 2];

/**
 * Null means no filter. The type admits just the two non-cash methods, so another payment method
 * cannot be put in FILTERS without widening it first.
 */
type FilterMetode = null | typeof PaymentMethod.qris | typeof PaymentMethod.transfer;
const FILTERS: { label: string; value: FilterMetode }[] = [
  { label: 'Semua', value: null },
  { label: 'QRIS', value: PaymentMethod.qris },
  { label: 'Transfer', value: PaymentMethod.transfer },
];

/** Opens the picker over the kept non-cash range; a confirmed range loads its summary. */
export async function pilihRentangNonTunai(navigator: ReturnType<typeof useNavigator>): Promise<void> {
  // getState reads the range at the moment of the tap and needs no hook, which lets this run
  // outside a component. A dismissed picker answers undefined, and then the kept range stays as it
  // was.
  const picked = await pilihRentang(navigator, tanggalNonTunaiProvider.getState().value);
  if (picked) setTanggalNonTunai(picked);
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 0 in JavaScript, hence the + 1. The getters use the device's time zone, and
 * the year is left out: 5 March at 9:07 becomes "05/03 09:07".
 */
const waktuBaris = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * Equal flex with minWidth 0 gives the items of the card the same width whatever they hold. A long
 * amount then breaks inside its own column instead of squeezing its neighbours.
 */
function StatItem({ icon, label, value, sub }: { icon: ReactNode; label: string; value: string; sub: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.25 }}>
      <Box sx={{ display: 'flex', opacity: 0.85 }}>{icon}</Box>
      <Typography sx={{ fontSize: 11, opacity: 0.85 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, opacity: 0.75 }}>{sub}</Typography>
    </Box>
  );
}

/**
 * The headline is the sum of both methods: 50,000 by QRIS and 30,000 by transfer show as 80,000.
 * The transaction count, however, is the length of the list and not the sum of the two counters,
 * so the three numbers agree only if the summary was built consistently.
 */
function KartuRingkasanNonTunai({ summary }: { summary: RingkasanNonTunai }) {
  const rule = alpha(AppColors.white, 0.25);
  return (
    <Box component="section" aria-label="Total Non Tunai" sx={{ borderRadius: '20px', p: 2.5, color: AppColors.white, background: `linear-gradient(135deg, ${AppColors.brandGreen}, #0B8F68)` }}>
      <Typography sx={{ fontSize: 14, opacity: 0.9 }}>Total Non Tunai</Typography>
      <Typography data-testid="total-non-tunai" sx={{ fontSize: 26, fontWeight: 800 }}>{formatRupiah(summary.totalQris + summary.totalTransfer)}</Typography>
      <Divider sx={{ borderColor: rule, my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <StatItem icon={<QrCode2Icon fontSize="small" />} label="QRIS" value={formatRupiah(summary.totalQris)} sub={`${summary.jumlahQris} trx`} />
        <Divider orientation="vertical" flexItem sx={{ borderColor: rule }} />
        <StatItem icon={<AccountBalanceOutlinedIcon fontSize="small" />} label="Transfer" value={formatRupiah(summary.totalTransfer)} sub={`${summary.jumlahTransfer} trx`} />
        <Divider orientation="vertical" flexItem sx={{ borderColor: rule }} />
        <StatItem icon={<ReceiptLongOutlinedIcon fontSize="small" />} label="Total Trx" value={String(summary.transaksi.length)} sub={`${summary.jumlahTanpaRef} tanpa ref`} />
      </Box>
    </Box>
  );
}

/**
 * Header and rows both size their cells through this function with the same COLUMNS entry, and
 * that is what keeps the columns aligned, as they are separate flex rows. The shares add up to 9,
 * so the first column gets 3/9 of the width. Without minWidth 0 a long code could widen its cell
 * in one row only. The extra styles are spread last and win over the defaults.
 */
const cell = (share: number, extra: object = {}) => ({ flex: share, minWidth: 0, px: 1, ...extra });

function RowNonTunai({ transaksi, striped }: { transaksi: CoffeeTransaction; striped: boolean }) {
  // Whatever is not QRIS is drawn as a transfer, in colour and in text. The rows must therefore
  // hold these two methods only; a cash sale passed in would be labelled "Transfer".
  const qris = transaksi.paymentMethod === PaymentMethod.qris;
  const colour = qris ? PaymentColors.qris : PaymentColors.transfer;
  // The reference is read from qrisRefNumber for transfers too. The test is for a truthy value, so
  // an empty text counts as missing just like null and shows "Belum diisi".
  return (
    <Box role="row" sx={{ display: 'flex', alignItems: 'center', py: 1.25, bgcolor: striped ? AppColors.grey50 : AppColors.white, borderBottom: `1px solid ${AppColors.grey200}` }}>
      <Box role="cell" sx={cell(COLUMNS[0])}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.grey800 }}>{waktuBaris(transaksi.transactionAt)}</Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.grey600, overflowWrap: 'anywhere' }}>{transaksi.transactionCode}</Typography>
      </Box>
      <Box role="cell" sx={cell(COLUMNS[1])}>
        <Box component="span" sx={{ display: 'inline-block', px: 0.75, py: 0.125, borderRadius: '6px', fontSize: 11, fontWeight: 700, color: colour, bgcolor: alpha(colour, 0.12) }}>
          {qris ? 'QRIS' : 'Transfer'}
        </Box>
        <Typography noWrap sx={{ fontSize: 11, color: AppColors.grey600 }}>{transaksi.kasirName}</Typography>
      </Box>
      <Box role="cell" sx={cell(COLUMNS[2])}>
        {transaksi.qrisRefNumber ? (
          <Typography sx={{ fontSize: 12, color: AppColors.grey800, overflowWrap: 'anywhere' }}>{transaksi.qrisRefNumber}</Typography>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: amber }}>
            <WarningAmberRoundedIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: amber }}>Belum diisi</Typography>
          </Box>
        )}
      </Box>
      <Box role="cell" sx={cell(COLUMNS[3], { textAlign: 'right' })}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.ink }}>{formatRupiah(transaksi.grandTotal)}</Typography>
      </Box>
    </Box>
  );
}

function TabelNonTunai({ rows }: { rows: readonly CoffeeTransaction[] }) {
  // The position of each title picks its width from COLUMNS, so both arrays need the same length
  // and order, and the cells in RowNonTunai have to follow it. Index 3, the amount, is aligned
  // right to match its cells.
  const header = ['Waktu & Kode', 'Metode & Kasir', 'No. Referensi', 'Nominal'];
  // Striping goes by the position among the rows shown, so the shading still alternates after
  // filtering. Keys are transaction ids, which lets React keep a row when the filter moves it.
  return (
    <Box role="table" aria-label="Transaksi non tunai" sx={{ borderRadius: '12px', overflow: 'hidden', border: `1px solid ${AppColors.grey200}` }}>
      <Box role="row" sx={{ display: 'flex', py: 1.25, bgcolor: dark }}>
        {header.map((text, i) => (
          <Box key={text} role="columnheader" sx={cell(COLUMNS[i], { textAlign: i === 3 ? 'right' : 'left' })}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.white }}>{text}</Typography>
          </Box>
        ))}
      </Box>
      {rows.map((transaksi, i) => (
        <RowNonTunai key={transaksi.id} transaksi={transaksi} striped={i % 2 === 1} />
      ))}
    </Box>
  );
}

/**
 * Drawn only with a loaded summary that has at least one transaction. The filter comes from the
 * parent because this component is removed whenever the parent shows a spinner or an error, and
 * state held here would be lost with it.
 */
function IsiNonTunai({ summary, filter, setFilter }: { summary: RingkasanNonTunai; filter: FilterMetode; setFilter: (filter: FilterMetode) => void }) {
  const range = tanggalNonTunaiProvider((state) => state.value);
  const store = useStoreQuery(currentStoreProvider).data;
  // Only the table uses these rows. With 5 QRIS and 3 transfer sales, choosing "Transfer" leaves 3
  // rows while the card above still counts 8. If nothing matches, the table keeps its header and
  // has no rows.
  const rows = filter === null ? summary.transaksi : summary.transaksi.filter((t) => t.paymentMethod === filter);
  const label = labelRentang(range);
  // The PDF gets the whole summary, whatever the filter shows. While the store has no data, for
  // instance before it has loaded, the name "Toko" stands in so that the export need not wait. The
  // promise is returned to the button, which stays busy until it settles and shows a failure.
  const exportPdf = async () => (await layananPdf()).exportNonTunai(summary, label, store ? store.storeName : 'Toko');
  return (
    <>
      <KartuRingkasanNonTunai summary={summary} />
      {summary.jumlahTanpaRef > 0 && (
        <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.5, borderRadius: '12px', bgcolor: alpha(amber, 0.1), border: `1px solid ${alpha(amber, 0.35)}` }}>
          <WarningAmberRoundedIcon sx={{ color: amber }} />
          <Typography sx={{ fontSize: 13, color: AppColors.grey800 }}>
            {`${summary.jumlahTanpaRef} transaksi belum memiliki nomor referensi. Lengkapi untuk rekonsiliasi bank.`}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.grey700 }}>Filter:</Typography>
        {FILTERS.map((option) => (
          <PillPilihan key={option.label} size="small" selected={option.value === filter} onClick={() => setFilter(option.value)}>
            {option.label}
          </PillPilihan>
        ))}
      </Box>
      <TabelNonTunai rows={rows} />
      <TombolExportPdf onExport={exportPdf} errorPrefix="Gagal export: " />
    </>
  );
}

/**
 * The QRIS and transfer sales of a range, to reconcile with the bank. The method filter lives as long
 * as the view: a new range or a refresh, which show the spinner or an error meanwhile, keep it.
 */
export function NonTunaiKonten() {
  const navigator = useNavigator();
  // Held above the body on purpose: changing range swaps IsiNonTunai for a spinner and back, and
  // the choice must outlast that swap.
  const [filter, setFilter] = useState<FilterMetode>(null);
  const range = tanggalNonTunaiProvider((state) => state.value);
  const summary = useLaporanNonTunai();

  // Exactly one of four bodies is chosen. Pending and error come first, because only after them
  // can summary.data be read without a check.
  let body: ReactNode;
  if (summary.isPending) {
    body = <StatusBlock minHeight={200} icon={<CircularProgress disableShrink size={40} />} />;
  } else if (summary.isError) {
    body = (
      <StatusBlock
        minHeight={240}
        icon={<CloudOffRoundedIcon sx={{ fontSize: 48, color: AppColors.grey500 }} />}
        title="Gagal memuat data"
        message="Periksa koneksi internet dan coba lagi."
      />
    );
  } else if (summary.data.transaksi.length === 0) {
    // The test above looks at the unfiltered list. A filter that matches nothing does not end up
    // here, so the filter buttons stay on screen and the user can go back to "Semua".
    body = (
      <StatusBlock
        minHeight={240}
        icon={<CreditCardOffOutlinedIcon sx={{ fontSize: 48, color: AppColors.grey500 }} />}
        title="Tidak ada transaksi non tunai"
        message="pada periode ini"
      />
    );
  } else {
    body = <IsiNonTunai summary={summary.data} filter={filter} setFilter={setFilter} />;
  }

  // The range box stands outside the swapped body, so another range can be picked while one is
  // loading, after a failure or when there are no sales. The pull to refresh wraps everything for
  // the same reason, and is the way to retry after an error.
  return (
    <PullToRefresh onRefresh={refreshLaporanNonTunai} scrollerTestId="non-tunai-konten">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4, width: '100%', maxWidth: 860, mx: 'auto' }}>
        <KotakRentang range={range} ariaLabel="Ubah periode non tunai" onTap={() => void pilihRentangNonTunai(navigator)} />
        {body}
      </Box>
    </PullToRefresh>
  );
}
