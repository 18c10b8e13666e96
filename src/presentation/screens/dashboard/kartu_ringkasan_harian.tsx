/*
 * Draws the gradient summary card: how many orders were completed, their total, and one column for
 * each payment method. The figures come from `ringkasTransaksi`, which runs over the given orders
 * on each render; the card does no filtering by day itself, so the caller must pass just the
 * orders it wants summed.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { AppColors, AppTheme } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import type { CoffeeTransaction } from '../../../models/transaction';
import { ringkasTransaksi } from './ringkasan_transaksi';

/**
 * Shared by the secondary texts and icons, which sit dimmer than the amounts in full white.
 */
const white70 = alpha(AppColors.white, 0.75);

/**
 * One column of the split. `flex: 1` with `minWidth: 0` gives the columns equal widths however
 * long an amount is, and `noWrap` cuts an amount that doesn't fit instead of widening its column.
 */
function KartuMetode({ label, icon, amount, count }: { label: string; icon: ReactNode; amount: number; count: number }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, color: white70, '& .MuiSvgIcon-root': { fontSize: 16 } }}>
        {icon}
        <Typography component="span" sx={{ fontSize: 12, color: white70 }}>
          {label}
        </Typography>
      </Box>
      <Typography noWrap sx={{ color: AppColors.white, fontWeight: 700, fontSize: 14, mt: 0.5 }}>
        {formatRupiah(amount)}
      </Typography>
      <Typography sx={{ color: white70, fontSize: 11 }}>{count} trx</Typography>
    </Box>
  );
}

/**
 * A React element is only a description, so the same constant can be placed twice in the row;
 * `stretch` makes it as tall as the columns.
 */
const separator = <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: alpha(AppColors.white, 0.25) }} />;

/** Count, total and the split by payment method of the given orders. */
export function KartuRingkasanHarian({ transactions }: { transactions: readonly CoffeeTransaction[] }) {
  // The three columns can add up to less than the total: with 10,000 paid in cash and 5,000
  // completed but unpaid, the total is 15,000 while Tunai shows 10,000 and the others zero.
  const ringkasan = ringkasTransaksi(transactions);
  // With no completed order, voided ones alone included, the heading changes its wording but the
  // amounts are still drawn, as zero.
  return (
    <Box
      role="region"
      aria-label="Ringkasan transaksi"
      sx={{
        background: `linear-gradient(135deg, ${AppColors.ink}, ${AppColors.brandGreen})`,
        borderRadius: '20px',
        boxShadow: `0 8px 20px ${alpha(AppColors.brandGreen, 0.3)}`,
        p: 2.5,
        color: AppColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: white70 }}>
        <PaymentsOutlinedIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ color: white70, fontSize: 13 }}>
          {ringkasan.jumlah === 0 ? 'Belum ada transaksi' : `${ringkasan.jumlah} transaksi selesai`}
        </Typography>
      </Box>
      <Typography aria-label="Total" sx={{ fontFamily: AppTheme.poppins, color: AppColors.white, fontSize: 30, fontWeight: 700, mt: 0.5 }}>
        {formatRupiah(ringkasan.total)}
      </Typography>
      <Box sx={{ height: '1px', bgcolor: alpha(AppColors.white, 0.25), my: 1.75 }} />
      <Box sx={{ display: 'flex' }}>
        <KartuMetode label="Tunai" icon={<PaymentsOutlinedIcon />} amount={ringkasan.tunai.total} count={ringkasan.tunai.jumlah} />
        {separator}
        <KartuMetode label="QRIS" icon={<QrCode2Icon />} amount={ringkasan.qris.total} count={ringkasan.qris.jumlah} />
        {separator}
        <KartuMetode label="Transfer" icon={<AccountBalanceOutlinedIcon />} amount={ringkasan.transfer.total} count={ringkasan.transfer.jumlah} />
      </Box>
    </Box>
  );
}
