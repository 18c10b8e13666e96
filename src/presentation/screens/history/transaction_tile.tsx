import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BlockIcon from '@mui/icons-material/Block';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { format } from 'date-fns';
import { id as idLocale } from 'date-fns/locale/id';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { PaymentMethod, TransactionStatus, type CoffeeTransaction } from '../../../models/transaction';
import { StatusColors } from '../cashier/order_status_style';
import { BadgeMetodePembayaran, Pill } from '../dashboard/badge_metode_pembayaran';
import { referensiKurang } from '../dashboard/ringkasan_transaksi';

type Kind = 'voided' | PaymentMethod;

const kinds: Record<Kind, { icon: ReactNode; colour: string }> = {
  voided: { icon: <BlockIcon />, colour: AppColors.grey500 },
  qris: { icon: <QrCode2Icon />, colour: StatusColors.blue },
  transfer: { icon: <AccountBalanceIcon />, colour: StatusColors.amber },
  tunai: { icon: <PaymentsIcon />, colour: StatusColors.green },
};

/** Voided, else the payment method; an unpaid order shows as cash. */
function kindOf(t: CoffeeTransaction): Kind {
  return t.status === TransactionStatus.voided ? 'voided' : (t.paymentMethod ?? PaymentMethod.tunai);
}

export interface TransactionTileProps {
  transaction: CoffeeTransaction;
  onOpen: (transaction: CoffeeTransaction) => void;
}

/** One transaction of the history; a tap opens it. Redrawn only when its own transaction changes. */
export const TransactionTile = memo(function TransactionTile({ transaction: t, onOpen }: TransactionTileProps) {
  const kind = kindOf(t);
  const { icon, colour } = kinds[kind];
  const voided = kind === 'voided';
  const refKurang = referensiKurang(t);
  const strike = voided ? 'line-through' : undefined;
  const border = refKurang ? `2px solid ${StatusColors.amber}` : voided ? `1px solid ${alpha(StatusColors.red, 0.3)}` : `1px solid ${AppColors.grey200}`;

  return (
    <ButtonBase
      component="li"
      data-testid="history-tile"
      data-ref-missing={refKurang || undefined}
      onClick={() => onOpen(t)}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, textAlign: 'start', p: 1.5, mb: 1, borderRadius: 4, border, bgcolor: voided ? '#FFF5F5' : AppColors.white }}
    >
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(colour, 0.12), color: colour }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Box component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 700, fontSize: 14, color: voided ? AppColors.grey500 : AppColors.ink, textDecoration: strike }}>
            {t.transactionCode}
          </Box>
          {voided && <Pill colour={StatusColors.red}>VOID</Pill>}
          <Box component="span" sx={{ flexShrink: 0, fontWeight: 800, fontSize: 14, color: voided ? AppColors.grey500 : AppColors.brandGreen, textDecoration: strike }}>
            {formatRupiah(t.grandTotal)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: AppColors.grey600, fontSize: 12 }}>
          <PersonOutlineIcon sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {t.kasirName}
          </Box>
          <Box component="span" sx={{ flexShrink: 0 }}>
            • {format(t.transactionAt, 'dd MMM, HH:mm', { locale: idLocale })}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5 }}>
          <BadgeMetodePembayaran method={voided ? (t.paymentMethod ?? PaymentMethod.tunai) : kind} colour={colour} />
          {refKurang && (
            <Pill colour={StatusColors.amber}>
              <WarningAmberRoundedIcon />
              No. Ref
            </Pill>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
});
