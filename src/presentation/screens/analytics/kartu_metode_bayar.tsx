/*
 * Draws the payment-method card from one report, without state of its own. The report's three
 * totals become a fixed list of entries, and that list feeds the ring, the figure in its centre
 * and the rows, so label, amount and colour stay together. Arcs are sized against the sum of the
 * three amounts, while percentages are taken of totalPendapatan, so an arc and its percentage can
 * differ.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, PaymentColors } from '../../../core/app_colors';
import { formatRupiah, roundHalfAwayFromZero } from '../../../core/money';
import type { RingkasanLaporan } from '../../../models/report';
import { busurDonut, entriDominan, pathBusur } from './donut';

/**
 * One method as ring, centre and row all use it; the label doubles as the React key of its row, so
 * labels must be unique.
 */
interface EntriMetode {
  label: string;
  nilai: number;
  warna: string;
}

/**
 * Side of the square in pixels, shared by the SVG and the box that holds it, so the centred text
 * lies over the middle of the ring.
 */
const SIZE = 90;
const STROKE = 12;

/** The three amounts as a ring of arcs on a light grey track; nothing at all when they are all 0. */
function DonutMetode({ amounts, colours }: { amounts: readonly number[]; colours: readonly string[] }) {
  // Zero amounts get no arc, so arcs can be fewer than amounts; colours are therefore looked up by
  // arc.index and not by position in this list.
  const arcs = busurDonut(amounts);
  if (arcs.length === 0) return null;
  const centre = SIZE / 2;
  // The 6 is half of STROKE, since a stroke straddles its circle: 45 - 6 = 39, and the ring covers
  // 33 to 45, just reaching the edge of the square. Change both together or the ring is clipped or
  // shrinks.
  const radius = SIZE / 2 - 6;
  return (
    <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden style={{ position: 'absolute', inset: 0 }}>
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke={AppColors.grey100} strokeWidth={STROKE} />
      {arcs.map((arc) => (
        <path
          key={arc.index}
          data-testid="donut-arc"
          d={pathBusur(centre, centre, radius, arc)}
          fill="none"
          stroke={colours[arc.index]}
          strokeWidth={STROKE}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

/** A method's share of all revenue, which also holds sales without a recorded method. */
const persen = (nilai: number, total: number) => `${roundHalfAwayFromZero(total === 0 ? 0 : (nilai / total) * 100)}%`;

/** How the period's revenue was paid: a donut with the dominant method's share, and one row per method. */
export function KartuMetodeBayar({ report }: { report: RingkasanLaporan }) {
  // The order matters beyond the rows: on a tie the later entry becomes dominant, so equal Tunai
  // and QRIS above Transfer show QRIS, and a period with all zeros shows Transfer at 0%.
  const entries: EntriMetode[] = [
    { label: 'Tunai', nilai: report.totalTunai, warna: PaymentColors.tunai },
    { label: 'QRIS', nilai: report.totalQris, warna: PaymentColors.qris },
    { label: 'Transfer', nilai: report.totalTransfer, warna: PaymentColors.transfer },
  ];
  // entriDominan reduces without a starting value and would throw on an empty list; these three
  // entries are always there.
  const dominan = entriDominan(entries);
  return (
    <Box component="section" aria-label="Metode Pembayaran" sx={{ bgcolor: AppColors.white, borderRadius: '16px', border: `1px solid ${AppColors.grey200}`, p: 2 }}>
      <Typography sx={{ fontWeight: 700, color: AppColors.ink, mb: 1.5 }}>Metode Pembayaran</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', width: SIZE, height: SIZE, flexShrink: 0 }}>
          <DonutMetode amounts={entries.map((e) => e.nilai)} colours={entries.map((e) => e.warna)} />
          <Box data-testid="donut-centre" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ fontWeight: 800, fontSize: 16, color: dominan.warna, lineHeight: 1.1 }}>{persen(dominan.nilai, report.totalPendapatan)}</Typography>
            <Typography sx={{ fontSize: 10, color: AppColors.grey600 }}>{dominan.label}</Typography>
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {entries.map((entry) => (
            <Box key={entry.label} data-testid="metode-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: entry.warna, flexShrink: 0 }} />
              <Typography sx={{ flex: 1, fontSize: 14, color: AppColors.grey800 }}>{entry.label}</Typography>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: entry.warna }}>{formatRupiah(entry.nilai)}</Typography>
                <Typography sx={{ fontSize: 11, color: AppColors.grey600 }}>{persen(entry.nilai, report.totalPendapatan)}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
