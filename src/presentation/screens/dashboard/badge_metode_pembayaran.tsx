import type { ReactNode } from 'react';
import { alpha, styled } from '@mui/material/styles';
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

const PillBox = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 3,
  padding: '2px 7px',
  borderRadius: 999,
  fontSize: 11,
  fontWeight: 700,
  '& .MuiSvgIcon-root': { fontSize: 13 },
});

/** A small tinted pill of one colour: a label with an optional icon before it. Cheap to draw in long lists. */
export function Pill({ colour, children }: { colour: string; children: ReactNode }) {
  return <PillBox style={{ color: colour, backgroundColor: alpha(colour, 0.12) }}>{children}</PillBox>;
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
