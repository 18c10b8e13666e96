/*
 * Lays out a finished menu analysis as a column of sections: best and weakest sellers as bars,
 * revenue per category as a donut with a legend, the daily trend, and products without a sale. All
 * data comes in through one AnalisisMenu object and flows down; nothing is loaded here. The only
 * state is the touched slice of the donut, which the category section holds and the donut reports
 * back. Lists are drawn in the order they arrive, so ranks and legend colours depend on that
 * order.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_colors';
import { formatRupiah } from '../../../core/money';
import type { AnalisisMenu, KontribusiKategori, TopProduk } from '../../../models/report';
import { KontribusiDonut, TrendChart } from './menu_analytics_charts';
import { barShare, warnaKategori } from './menu_analytics_rules';

/**
 * These colours must stay six-digit hex, because the code below appends two hex digits of opacity
 * to them. For example, GREEN followed by 1A is the same green at 26/255, about 10%.
 */
const GREEN = '#12B886';
const AMBER = '#F59E0B';
const RED = '#E53E3E';

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink, mb: 1 }}>
      {children}
    </Typography>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <Box sx={{ bgcolor: AppColors.white, borderRadius: '16px', border: `1px solid ${AppColors.grey200}`, p: 2 }}>{children}</Box>;
}

/**
 * The quantity is turned into a share of the scale by barShare, and that share becomes the width
 * of the filled part: 0.25 gives 25%. The track behind it is the same colour with 1A appended, so
 * color has to be a six-digit hex value.
 */
function BarRow({ rank, produk, scale, color }: { rank: number; produk: TopProduk; scale: number; color: string }) {
  const share = barShare(produk.qty, scale);
  return (
    <Box sx={{ py: 0.75 }} data-testid="bar-row">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color, minWidth: 20 }}>{rank}</Typography>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, color: AppColors.ink, fontWeight: 600 }}>
          {produk.productName}
        </Typography>
        <Typography sx={{ color: AppColors.grey700, fontSize: 13, flexShrink: 0 }}>{`${produk.qty} terjual`}</Typography>
      </Box>
      <Box sx={{ mt: 0.5, height: 6, borderRadius: 3, bgcolor: `${color}1A`, overflow: 'hidden' }}>
        <Box data-share={share} sx={{ height: '100%', width: `${share * 100}%`, borderRadius: 3, bgcolor: color }} />
      </Box>
    </Box>
  );
}

/**
 * Because both lists share a scale, their bars can be compared with each other. If the first top
 * product sold 40 and a bottom one sold 10, the latter is measured as 10 against 40, not against
 * the best of its own list. An empty top list gives a scale of 0.
 */
function TopBottomSection({ analisis }: { analisis: AnalisisMenu }) {
  // One scale for both lists: the best seller's quantity.
  const scale = analisis.topMenu[0]?.qty ?? 0;
  // Ranks are just positions counted from 1 in each list, so nothing is sorted here and both
  // arrays must already be in display order. The second list starts again at 1.
  return (
    <Box component="section">
      <Heading>🏆 Top 5 Terlaris</Heading>
      <Card>
        {analisis.topMenu.map((produk, index) => (
          <BarRow key={`top-${index}`} rank={index + 1} produk={produk} scale={scale} color={GREEN} />
        ))}
      </Card>
      <Box sx={{ mt: 2.5 }}>
        <Heading>📉 Perlu Perhatian (Terbawah)</Heading>
        <Card>
          {analisis.bottomMenu.map((produk, index) => (
            <BarRow key={`bottom-${index}`} rank={index + 1} produk={produk} scale={scale} color={AMBER} />
          ))}
        </Card>
      </Box>
    </Box>
  );
}

/**
 * The legend takes its colour from an entry's position, through warnaKategori(index), and the
 * donut gets the same array. Sorting or filtering the entries for only one of them would break the
 * match between slices and legend.
 */
function KontribusiKategoriChart({ kategori }: { kategori: readonly KontribusiKategori[] }) {
  // Starts at -1, which is no valid position in the array, so no category is marked as touched at
  // first. The state sits here and goes to the donut together with its setter.
  const [touchedIndex, setTouchedIndex] = useState(-1);
  return (
    <Box component="section">
      <Heading>🥧 Kontribusi per Kategori</Heading>
      <Card>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ width: 140, height: 140, flexShrink: 0 }}>
            <KontribusiDonut kategori={kategori} touchedIndex={touchedIndex} onTouch={setTouchedIndex} />
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {kategori.map((entry, index) => (
              <Box component="li" key={`${entry.categoryName}-${index}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: warnaKategori(index), flexShrink: 0 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: AppColors.ink }}>
                    {entry.categoryName}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: AppColors.grey600 }}>{formatRupiah(entry.revenue)}</Typography>
                </Box>
              </Box>
            ))}
          </Box>
        </Box>
      </Card>
    </Box>
  );
}

/**
 * The position is part of each key because two products may carry the same name, and a repeated
 * key would confuse React's matching. The chips use RED with 14 appended for the fill (about 8%
 * opacity) and 40 for the border (about 25%).
 */
function TidakTerjualSection({ names }: { names: readonly string[] }) {
  return (
    <Box component="section">
      <Heading>⚠️ Tidak Pernah Terjual</Heading>
      <Typography sx={{ fontSize: 13, color: AppColors.grey600, mb: 1 }}>Produk aktif yang belum terjual di periode ini:</Typography>
      <Card>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {names.map((name, index) => (
            <Box
              key={`${name}-${index}`}
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: `${RED}14`, border: `1px solid ${RED}40`, color: RED }}
            >
              <WarningAmberRoundedIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 13, color: RED }}>{name}</Typography>
            </Box>
          ))}
        </Box>
      </Card>
    </Box>
  );
}

/** The analysis of a period with sales: sellers, categories, trend and unsold products. */
export function MenuAnalyticsData({ analisis }: { analisis: AnalisisMenu }) {
  // Sections without content are left out together with their heading. The trend needs at least
  // two days, so a period with a single day of data shows no chart. The sellers have no such
  // check: the caller has already ruled out an empty topMenu.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 900, mx: 'auto' }}>
      <TopBottomSection analisis={analisis} />
      {analisis.kontribusiKategori.length > 0 && <KontribusiKategoriChart kategori={analisis.kontribusiKategori} />}
      {analisis.trendHarian.length >= 2 && (
        <Box component="section">
          <Heading>📈 Trend Penjualan</Heading>
          <Card>
            <TrendChart trend={analisis.trendHarian} />
          </Card>
        </Box>
      )}
      {analisis.tidakTerjual.length > 0 && <TidakTerjualSection names={analisis.tidakTerjual} />}
    </Box>
  );
}
