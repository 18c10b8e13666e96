/*
 * Draws the decorative side of the sign-in page: the logo, the product name, a slogan and a list
 * of features over faint circles on a dark ground. It holds no state and takes no props. The
 * circles are placed against the outer box, which clips them, while the text sits in a box of its
 * own that scrolls when the window is low.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import BarChartIcon from '@mui/icons-material/BarChart';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import { AppColors, AppTheme } from '../../../core/app_theme';

/**
 * Pairs of icon and text, shown in this order. The text also serves as the React key of its row,
 * so two entries must not share the same wording.
 */
const features: [ReactNode, string][] = [
  [<PointOfSaleIcon key="pos" sx={{ fontSize: 16 }} />, 'Order & Pembayaran Tunai, QRIS, Transfer'],
  [<LocalOfferIcon key="promo" sx={{ fontSize: 16 }} />, 'Promo Otomatis: Diskon, Bundling, Buy X Get Y'],
  [<BarChartIcon key="report" sx={{ fontSize: 16 }} />, 'Laporan & Analisis Kinerja Menu'],
  [<Inventory2Icon key="stock" sx={{ fontSize: 16 }} />, 'Manajemen Stok Produk Real-time'],
  [<AdminPanelSettingsIcon key="pin" sx={{ fontSize: 16 }} />, 'Otorisasi Admin PIN & Multi-Role'],
];

/**
 * Used for the slogan and the feature rows; the icons inherit it from their row, while the feature
 * texts set white themselves.
 */
const paleGreen = '#B2F2D3';

/**
 * A decorative disc, hidden from screen readers. It is positioned absolutely, so its parent has to
 * be positioned too, and `sx` is spread last so that the caller's offsets apply. Negative offsets
 * push it past the edge: with size 240 and top -80, the upper 80 px are cut off.
 */
function Circle({ size, sx }: { size: number; sx: object }) {
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', width: size, height: size, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.06)', ...sx }}
    />
  );
}

/** The brand side of the sign-in screen on wide screens. */
export function BrandPanel() {
  const poppins = { fontFamily: AppTheme.poppins };
  // The circles come first and the content box is positioned as well, so the text is painted over
  // them. They lie outside the scrolling box and stay put when it scrolls.
  return (
    <Box component="aside" sx={{ position: 'relative', overflow: 'hidden', bgcolor: AppColors.ink, height: '100%' }}>
      <Circle size={240} sx={{ top: -80, right: -80 }} />
      <Circle size={200} sx={{ bottom: -70, left: -70 }} />
      <Circle size={80} sx={{ bottom: 90, right: 40 }} />
      <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto', px: '24px', py: '32px' }}>
        <Stack sx={{ alignItems: 'center' }}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: 'rgba(255,255,255,0.12)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
            }}
          >
            <RestaurantIcon sx={{ fontSize: 52 }} />
          </Box>
          <Typography sx={{ ...poppins, mt: '16px', fontSize: 30, fontWeight: 700, color: '#fff', letterSpacing: '1px', textAlign: 'center' }}>
            zimo Rasana POS
          </Typography>
          <Typography sx={{ ...poppins, mt: '6px', fontSize: 13, color: paleGreen, textAlign: 'center' }}>
            Solusi Kasir Modern untuk Bisnis Kuliner
          </Typography>
          <Stack spacing="10px" sx={{ mt: '28px' }}>
            {features.map(([icon, text]) => (
              <Stack key={text} direction="row" spacing="8px" sx={{ alignItems: 'center', color: paleGreen }}>
                {icon}
                <Typography sx={{ ...poppins, fontSize: 13, color: '#fff' }}>{text}</Typography>
              </Stack>
            ))}
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}
