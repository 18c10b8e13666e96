/*
 * Draws the list of active promotions beside the cart, with a pill for the total saved. Two
 * sources feed it: promoPanelRows turns the promotions and the cart into ordered rows, while the
 * pill takes its total from the separately computed applied promotions. Each row is then drawn as
 * a chip or as a hint depending on its kind. The data-promo-state attribute on both shapes carries
 * the row's state for the tests.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CardGiftcardOutlinedIcon from '@mui/icons-material/CardGiftcardOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { useCart } from '../../../providers/cart_providers';
import { promoAktifProvider, usePromoTerpakai } from '../../../providers/promo_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { promoPanelRows, type PromoRow, type PromoRowIcon } from './promo_panel_rows';

/**
 * Two hex digits for opacity are appended to this colour and to the blue below, as in
 * `${green}0D`, so both must be six-digit hex strings; a colour name or rgb() value would give
 * invalid CSS.
 */
const green = AppColors.brandGreen;
const blue = '#1E88E5';

/**
 * Functions rather than ready elements, because the same icon is drawn in green, grey or blue. The
 * Record type makes a new PromoRowIcon without an entry here a compile error.
 */
const icons: Record<PromoRowIcon, (color: string) => ReactNode> = {
  check: (color) => <CheckCircleIcon sx={{ fontSize: 16, color }} />,
  box: (color) => <Inventory2OutlinedIcon sx={{ fontSize: 16, color }} />,
  giftOutline: (color) => <CardGiftcardOutlinedIcon sx={{ fontSize: 16, color }} />,
  gift: (color) => <CardGiftcardIcon sx={{ fontSize: 16, color }} />,
  lock: (color) => <LockOutlinedIcon sx={{ fontSize: 16, color }} />,
};

/**
 * The title takes the free width and is cut with an ellipsis; its zero minimum width is what lets
 * it shrink inside the flex row, so a long name does not push the detail out.
 */
function PromoChip({ title, detail, icon, locked }: { title: string; detail: string; icon: PromoRowIcon; locked: boolean }) {
  const main = locked ? AppColors.grey500 : AppColors.ink;
  const accent = locked ? AppColors.grey500 : green;
  return (
    <Box
      data-promo-state={locked ? 'locked' : 'applied'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 0.75,
        borderRadius: '8px',
        bgcolor: locked ? AppColors.grey100 : `${green}0D`,
        border: `1px solid ${locked ? AppColors.grey300 : `${green}66`}`,
      }}
    >
      {icons[icon](accent)}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: locked ? 500 : 600, color: main }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 11.5, fontWeight: locked ? 500 : 700, color: accent, textAlign: 'right' }}>{detail}</Typography>
    </Box>
  );
}

/**
 * Unlike the chip, title and text are stacked and may wrap, since the hint is a whole sentence
 * that has to stay readable.
 */
function PromoHint({ title, text }: { title: string; text: string }) {
  return (
    <Box
      data-promo-state="hint"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.75, borderRadius: '8px', bgcolor: `${blue}0D`, border: `1px solid ${blue}` }}
    >
      {icons.giftOutline(blue)}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: blue }}>{title}</Typography>
        <Typography sx={{ fontSize: 11.5, color: blue }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * After the hint has returned, the type is narrowed to the applied and locked kinds, the two that
 * carry a detail and an icon.
 */
function Row({ row }: { row: PromoRow }) {
  if (row.kind === 'hint') return <PromoHint title={row.promo.name} text={row.text} />;
  return <PromoChip title={row.promo.name} detail={row.detail} icon={row.icon} locked={row.kind === 'locked'} />;
}

/**
 * Which active promotions already apply to the cart and what each of the others still needs.
 * It takes no space while the promotions load, when they failed, or when there are none.
 */
export function PromoPanel() {
  const { data: promos, isError } = useStoreQuery(promoAktifProvider);
  // The pill depends on this result and not on the rows: with an empty cart a discount without a
  // minimum has an applied row, yet no pill appears.
  const hasil = usePromoTerpakai();
  const cart = useCart();
  // This return must stay below the hooks, because React needs the same hooks called in the same
  // order on each render.
  if (isError || !promos || promos.length === 0) return null;
  const rows = promoPanelRows(promos, cart.itemList, cart.subtotal);
  return (
    <Box data-testid="promo-panel">
      <Divider />
      <Box sx={{ px: 1.5, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
          <LocalOfferIcon sx={{ fontSize: 16, color: green }} />
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: AppColors.ink }}>Promo</Typography>
          {hasil.isNotEmpty && (
            <Box sx={{ ml: 'auto', px: 1, py: 0.25, borderRadius: 10, bgcolor: `${green}1F` }}>
              <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: green }}>{`Hemat ${formatRupiah(hasil.totalDiskon)}`}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {rows.map((row) => (
            <Row key={row.promo.id} row={row} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
