/*
 * Renders the dashboard's short list of recent orders. DaftarTransaksiTerbaru lets
 * transaksiTerbaru pick the rows from the orders it is given, and KartuTransaksiRingkas draws one
 * order and opens its detail page on a tap. How a row looks follows from two facts about the
 * order: whether it is voided, and whether referensiKurang finds its payment reference missing.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { OrderType, TransactionStatus, type CoffeeTransaction } from '../../../models/transaction';
import { useNavigator } from '../../navigation';
import { OrderCode } from '../../widgets/order_code';
import { LazyTransactionDetailScreen } from '../transaction/lazy_transaction_detail_screen';
import { BadgeMetodePembayaran } from './badge_metode_pembayaran';
import { formatJam } from './format_waktu';
import { referensiKurang, transaksiTerbaru } from './ringkasan_transaksi';

const red = '#E53935';
const amber = AppColors.amber;

/**
 * The one colour serves as text and, at 12 % opacity, as background. Icons inside are forced to 12
 * px so that they match the 11 px text.
 */
function SmallChip({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.3, px: 0.8, py: 0.25, borderRadius: '999px', bgcolor: alpha(colour, 0.12), color: colour, fontSize: 11, fontWeight: 700, '& .MuiSvgIcon-root': { fontSize: 12 } }}
    >
      {children}
    </Box>
  );
}

/** One compact row of an order; a tap opens its detail. */
export function KartuTransaksiRingkas({ transaction: t }: { transaction: CoffeeTransaction }) {
  const navigator = useNavigator();
  // Voiding greys the icon, code and amount, strikes the code and amount through, and puts VOID
  // where the payment badges would stand.
  const voided = t.status === TransactionStatus.voided;
  // Used twice: for the amber border around the row and for the Ref chip. The chip sits in the
  // branch for orders that are not voided, whereas the border depends on this flag alone.
  const refKurang = referensiKurang(t);
  const ink = voided ? AppColors.grey500 : AppColors.ink;
  // undefined leaves the text decoration unset, so an ordinary order keeps the inherited style.
  const strike = voided ? 'line-through' : undefined;

  // An order without a payment method is passed to the badge as 'tunai', so an unpaid order also
  // reads Tunai here. The customer's name and its bullet are added together, and a missing name
  // leaves the time by itself.
  return (
    <ButtonBase
      component="li"
      data-testid="transaksi-terbaru"
      onClick={() => void navigator.push(<LazyTransactionDetailScreen transaction={t} />)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'start',
        p: 1.5,
        mb: '10px',
        borderRadius: '20px',
        bgcolor: AppColors.white,
        border: refKurang ? `1.5px solid ${amber}` : 'none',
      }}
    >
      <Box
        sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(voided ? AppColors.grey500 : AppColors.brandGreen, 0.1), color: voided ? AppColors.grey500 : AppColors.brandGreen }}
      >
        {t.orderType === OrderType.dineIn ? <RestaurantIcon fontSize="small" /> : <ShoppingBagOutlinedIcon fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: ink, textDecoration: strike }}>
          <OrderCode code={t.transactionCode} />
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.grey600, minWidth: 0 }}>
          <AccessTimeIcon sx={{ fontSize: 13 }} />
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey600 }}>
            {formatJam(t.transactionAt)}
            {t.customerName ? ` • ${t.customerName}` : ''}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: ink, textDecoration: strike }}>{formatRupiah(t.grandTotal)}</Typography>
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          {voided ? (
            <SmallChip colour={red}>VOID</SmallChip>
          ) : (
            <>
              <BadgeMetodePembayaran method={t.paymentMethod ?? 'tunai'} />
              {refKurang && (
                <SmallChip colour={amber}>
                  <WarningAmberRoundedIcon />
                  Ref
                </SmallChip>
              )}
            </>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The five newest orders, or a note that there are none. */
export function DaftarTransaksiTerbaru({ transactions }: { transactions: readonly CoffeeTransaction[] }) {
  // Tests the full list before any rows are picked, so the note replaces the whole list element
  // and no empty list is left for a screen reader.
  if (transactions.length === 0) {
    return <Typography sx={{ color: AppColors.grey500, textAlign: 'center', py: 3 }}>Belum ada transaksi.</Typography>;
  }
  // The rows render as li elements and need this ul as their parent. Keys are order ids, so a new
  // order at the top does not make React reuse another order's row.
  return (
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {transaksiTerbaru(transactions).map((t) => (
        <KartuTransaksiRingkas key={t.id} transaction={t} />
      ))}
    </Box>
  );
}
