import { memo, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BlockIcon from '@mui/icons-material/Block';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { format } from 'date-fns';
import { id as idLocale } from 'date-fns/locale/id';
import { AppColors } from '../../../core/app_theme';
import { OrderCode } from '../../widgets/order_code';
import { formatRupiah } from '../../../core/money';
import { PaymentMethod, TransactionStatus, type CoffeeTransaction } from '../../../models/transaction';
import { StatusColors } from '../cashier/order_status_style';
import { BadgeMetodePembayaran, Pill } from '../dashboard/badge_metode_pembayaran';
import { referensiKurang } from '../dashboard/ringkasan_transaksi';

type Kind = 'voided' | PaymentMethod;

const kinds: Record<Kind, { icon: ReactNode; colour: string }> = {
  voided: { icon: <BlockIcon fontSize="inherit" />, colour: AppColors.grey500 },
  qris: { icon: <QrCode2Icon fontSize="inherit" />, colour: StatusColors.blue },
  transfer: { icon: <AccountBalanceIcon fontSize="inherit" />, colour: StatusColors.amber },
  tunai: { icon: <PaymentsIcon fontSize="inherit" />, colour: StatusColors.green },
};

/** Voided, else the payment method; an unpaid order shows as cash. */
function kindOf(t: CoffeeTransaction): Kind {
  return t.status === TransactionStatus.voided ? 'voided' : (t.paymentMethod ?? PaymentMethod.tunai);
}

// Static styles, made once: a day's list draws many tiles on every filter change.
const Card = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'flex-start',
  gap: 12,
  textAlign: 'start',
  padding: 12,
  marginBottom: 8,
  borderRadius: 16,
  border: `1px solid ${AppColors.grey200}`,
  backgroundColor: AppColors.white,
  '&[data-kind="voided"]': { backgroundColor: '#FFF5F5', borderColor: alpha(StatusColors.red, 0.3) },
  '&[data-ref-missing]': { border: `2px solid ${StatusColors.amber}` },
}) as typeof ButtonBase;
const IconBox = styled('span')({ width: 44, height: 44, flexShrink: 0, borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 });
const Body = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 });
const Row = styled('span')({ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 });
const Code = styled(OrderCode)({ flex: 1, fontWeight: 700, fontSize: 14, color: AppColors.ink });
const Amount = styled('span')({ flexShrink: 0, fontWeight: 800, fontSize: 14, color: AppColors.brandGreen });
const Meta = styled('span')({ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, color: AppColors.grey600, fontSize: 12 });
const Ellipsis = styled('span')({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
const Badges = styled('span')({ display: 'flex', justifyContent: 'flex-end', gap: 4 });
const voidedText = { color: AppColors.grey500, textDecoration: 'line-through' } as const;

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

  return (
    <Card component="li" data-testid="history-tile" data-kind={kind} data-ref-missing={refKurang || undefined} onClick={() => onOpen(t)}>
      <IconBox style={{ color: colour, backgroundColor: alpha(colour, 0.12) }}>{icon}</IconBox>
      <Body>
        <Row>
          <Code code={t.transactionCode} style={voided ? voidedText : undefined} />
          {voided && <Pill colour={StatusColors.red}>VOID</Pill>}
          <Amount style={voided ? voidedText : undefined}>{formatRupiah(t.grandTotal)}</Amount>
        </Row>
        <Meta>
          <PersonOutlineIcon fontSize="inherit" />
          <Ellipsis>{t.kasirName}</Ellipsis>
          <span>• {format(t.transactionAt, 'dd MMM, HH:mm', { locale: idLocale })}</span>
        </Meta>
        <Badges>
          <BadgeMetodePembayaran method={t.paymentMethod ?? PaymentMethod.tunai} colour={colour} />
          {refKurang && (
            <Pill colour={StatusColors.amber}>
              <WarningAmberRoundedIcon />
              No. Ref
            </Pill>
          )}
        </Badges>
      </Body>
    </Card>
  );
});
