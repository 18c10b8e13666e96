/*
 * Lays out one report as a scrolling column: the revenue card, a note on voided sales, the
 * payment-method card, the ranked products, the cashiers and the export button. LaporanKonten
 * decides which sections appear and hands each one its part of the report; the small components
 * below it only format what they get. Product and cashier rows share one card style and the same
 * two building blocks, a coloured circle and a title with an amount. No figures are kept here, so
 * what is shown changes only with the report prop.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors, PaymentColors } from '../../../core/app_colors';
import { formatRupiah } from '../../../core/money';
import { formatRupiahCompact } from '../../../core/rupiah_compact';
import type { RingkasanKasir, RingkasanLaporan, TopProduk } from '../../../models/report';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { KartuMetodeBayar } from './kartu_metode_bayar';
import { refreshLaporan } from './laporan_providers';
import { TombolExportPdf } from './tombol_export_pdf';

/**
 * The void banner borrows the colour of the Transfer method, so changing that colour changes the
 * banner too.
 */
const amber = PaymentColors.transfer;
/**
 * formatRupiahCompact returns a formatter; it is made once when the module loads and used for the
 * average in KartuHero.
 */
const rataRata = formatRupiahCompact(1);
/**
 * Indexed by rank - 1, so the order is first, second, third place.
 */
const MEDALS = ['#FFD700', '#C0C0C0', '#CD7F32'];

/**
 * The equal flex share with minWidth 0 gives each figure the same width, however long its value.
 * The colours are shades of white and need a dark background such as the hero card's.
 */
function StatInline({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25, textAlign: 'center' }}>
      <Box sx={{ color: alpha(AppColors.white, 0.85), display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 11, color: alpha(AppColors.white, 0.8) }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.white }}>{value}</Typography>
    </Box>
  );
}

function KartuHero({ report }: { report: RingkasanLaporan }) {
  // Without the check, a period with no transactions would divide by zero and show NaN or
  // Infinity. Otherwise 150000 over 4 transactions gives 37500.
  const average = report.jumlahTransaksi === 0 ? 0 : report.totalPendapatan / report.jumlahTransaksi;
  // One translucent white for the horizontal divider and both vertical ones, so they look alike on
  // the gradient.
  const rule = alpha(AppColors.white, 0.25);
  return (
    <Box component="section" aria-label="Total Pendapatan" sx={{ borderRadius: '20px', p: 2.5, color: AppColors.white, background: `linear-gradient(135deg, ${AppColors.brandGreen}, #0B8F68)` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, opacity: 0.9 }}>
        <TrendingUpIcon fontSize="small" />
        <Typography sx={{ fontSize: 14 }}>Total Pendapatan</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5 }}>
        <Typography data-testid="total-pendapatan" sx={{ flex: 1, minWidth: 0, fontSize: 28, fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}>
          {formatRupiah(report.totalPendapatan)}
        </Typography>
        <Box sx={{ bgcolor: alpha(AppColors.white, 0.18), borderRadius: '12px', px: 1.5, py: 0.75, textAlign: 'center', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 11, opacity: 0.85 }}>Rata-rata</Typography>
          <Typography data-testid="rata-rata" sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap' }}>{rataRata(average)}</Typography>
        </Box>
      </Box>
      <Divider sx={{ borderColor: rule, my: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <StatInline icon={<ReceiptLongOutlinedIcon fontSize="small" />} label="Transaksi" value={`${report.jumlahTransaksi}x`} />
        <Divider orientation="vertical" flexItem sx={{ borderColor: rule }} />
        <StatInline icon={<LocalOfferOutlinedIcon fontSize="small" />} label="Diskon Diberikan" value={formatRupiah(report.totalDiskon)} />
        <Divider orientation="vertical" flexItem sx={{ borderColor: rule }} />
        <StatInline icon={<GroupsOutlinedIcon fontSize="small" />} label="Kasir Aktif" value={String(report.perKasir.length)} />
      </Box>
    </Box>
  );
}

/**
 * Prints any count it is given, 0 included; LaporanKonten leaves the banner out below 1.
 */
function BannerVoid({ jumlah }: { jumlah: number }) {
  return (
    <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.5, borderRadius: '12px', bgcolor: alpha(amber, 0.1), border: `1px solid ${alpha(amber, 0.35)}` }}>
      <WarningAmberRoundedIcon sx={{ color: amber }} />
      <Typography sx={{ fontSize: 14, color: AppColors.grey800 }}>
        <Box component="span" sx={{ fontWeight: 700, color: amber }}>{`${jumlah} transaksi `}</Box>
        di-void pada periode ini.
      </Typography>
    </Box>
  );
}

/**
 * Rendered as an h2, so screen readers can jump between the product and cashier lists.
 */
function SectionLabel({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink, mt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The flex row that both list rows sit in; BarisKanan relies on it for its layout. The const
 * assertion keeps values such as 'flex' as literal types, where a plain string could be refused by
 * sx.
 */
const rowCard = { display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: AppColors.white, borderRadius: '14px', border: `1px solid ${AppColors.grey200}` } as const;

/**
 * One colour serves twice, at full strength for the content and at 15% for the fill. flexShrink 0
 * keeps the circle round when a long name presses on it.
 */
function Lingkaran({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <Box sx={{ width: 36, height: 36, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(colour, 0.15), color: colour, fontWeight: 800 }}>
      {children}
    </Box>
  );
}

/**
 * Returns a fragment, so its two parts become direct children of the caller's flex row. The text
 * block takes the free width, and its minWidth 0 lets a long title be cut with an ellipsis instead
 * of pushing the amount out.
 */
function BarisKanan({ title, subtitle, amount }: { title: string; subtitle: string; amount: number }) {
  return (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: AppColors.grey800 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey600 }}>{subtitle}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: AppColors.ink, whiteSpace: 'nowrap' }}>{formatRupiah(amount)}</Typography>
    </>
  );
}

/**
 * rank counts from 1: rank 1 takes MEDALS[0], while rank 4 reads past the end of the array and
 * falls back to grey.
 */
function TopProdukRow({ rank, produk }: { rank: number; produk: TopProduk }) {
  return (
    <Box data-testid="top-produk" sx={rowCard}>
      <Lingkaran colour={MEDALS[rank - 1] ?? '#BDBDBD'}>{rank}</Lingkaran>
      <BarisKanan title={produk.productName} subtitle={`${produk.qty} terjual`} amount={produk.revenue} />
    </Box>
  );
}

/**
 * An empty name has no first letter, and calling toUpperCase on it would throw, so the circle
 * shows a question mark; the title beside it stays empty.
 */
function KasirRow({ kasir }: { kasir: RingkasanKasir }) {
  return (
    <Box data-testid="kasir-row" sx={rowCard}>
      <Lingkaran colour={AppColors.brandGreen}>{kasir.namaKasir === '' ? '?' : kasir.namaKasir[0].toUpperCase()}</Lingkaran>
      <BarisKanan title={kasir.namaKasir} subtitle={`${kasir.jumlahTransaksi} transaksi`} amount={kasir.total} />
    </Box>
  );
}

/**
 * onExport is passed on to the export button, together with the text that begins its error
 * message.
 */
export interface LaporanKontenProps {
  report: RingkasanLaporan;
  onExport: () => Promise<void>;
}

/** The period's figures, pulled down to compute them again. */
export function LaporanKonten({ report, onExport }: LaporanKontenProps) {
  // Empty lists drop their heading as well. Rows appear in the order the report gives, and a
  // product's rank is simply its position plus one, so topProduk must arrive sorted. Using the
  // index as key works because the rows hold no state and two entries may share a name.
  return (
    <PullToRefresh onRefresh={refreshLaporan} scrollerTestId="laporan-konten">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4, width: '100%', maxWidth: 760, mx: 'auto' }}>
        <KartuHero report={report} />
        {report.jumlahVoid >= 1 && <BannerVoid jumlah={report.jumlahVoid} />}
        <KartuMetodeBayar report={report} />
        {report.topProduk.length > 0 && (
          <>
            <SectionLabel text="Top 5 Produk Terlaris" />
            {report.topProduk.map((produk, i) => (
              <TopProdukRow key={i} rank={i + 1} produk={produk} />
            ))}
          </>
        )}
        {report.perKasir.length > 0 && (
          <>
            <SectionLabel text="Ringkasan per Kasir" />
            {report.perKasir.map((kasir, i) => (
              <KasirRow key={i} kasir={kasir} />
            ))}
          </>
        )}
        <Box sx={{ mt: 1 }}>
          <TombolExportPdf onExport={onExport} errorPrefix="Gagal export PDF: " />
        </Box>
      </Box>
    </PullToRefresh>
  );
}
