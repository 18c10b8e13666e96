import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { AppColors } from '../../../core/app_theme';

interface Metode {
  icon: ReactNode;
  label: string;
  colour: string;
}

const blue = '#1E88E5';

function metodeOf(method: string): Metode {
  switch (method) {
    case 'qris':
      return { icon: <QrCode2Icon />, label: 'QRIS', colour: blue };
    case 'transfer':
      return { icon: <AccountBalanceOutlinedIcon />, label: 'Transfer', colour: AppColors.amber };
    default:
      return { icon: <PaymentsOutlinedIcon />, label: 'Tunai', colour: AppColors.brandGreen };
  }
}

/** A small tinted pill of one colour: a label with an optional icon before it. */
export function Pill({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.4, px: 0.9, py: 0.25, borderRadius: '999px', bgcolor: alpha(colour, 0.12), color: colour, fontSize: 11, fontWeight: 700, '& .MuiSvgIcon-root': { fontSize: 13 } }}
    >
      {children}
    </Box>
  );
}

/**
 * A small pill naming how an order was paid, from the method's stored name; anything unknown is cash.
 * `colour` replaces the method's own (a screen with its own palette, or grey for a voided order).
 */
export function BadgeMetodePembayaran({ method, colour }: { method: string; colour?: string }) {
  const metode = metodeOf(method);
  return (
    <Pill colour={colour ?? metode.colour}>
      {metode.icon}
      {metode.label}
    </Pill>
  );
}
