/*
 * Draws one transaction of the history as a button with its icon, code, amount, cashier, time and
 * badges. A transaction is first reduced to one kind, and that kind picks the icon and colours
 * from a table built at load time. The tile itself carries plain class names and data attributes;
 * the rules for them live in `TileStyles`, so a tile placed outside that wrapper loses its layout
 * and its state colours.
 */
import { memo, type ReactNode } from 'react';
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
import { formatRupiah } from '../../../core/money';
import { PaymentMethod, TransactionStatus, type CoffeeTransaction } from '../../../models/transaction';
import { StatusColors } from '../cashier/order_status_style';
import { BadgeMetodePembayaran, Pill } from '../dashboard/badge_metode_pembayaran';
import { referensiKurang } from '../dashboard/ringkasan_transaksi';
import { ORDER_CODE_STYLE } from '../../widgets/order_code';

/**
 * The keys of the `kinds` table: the payment methods plus one for voided orders, which are drawn
 * alike whatever they were paid with.
 */
type Kind = 'voided' | PaymentMethod;

/** A kind's icon, its colour and the tint behind the icon, worked out once. */
const look = (icon: ReactNode, colour: string) => ({ icon, colour, tint: alpha(colour, 0.12) });

/**
 * Typed as a full Record, so a method added to PaymentMethod does not compile until it has a look
 * here. The elements and tints are shared by all tiles of a kind.
 */
const kinds: Record<Kind, ReturnType<typeof look>> = {
  voided: look(<BlockIcon fontSize="inherit" />, AppColors.grey500),
  qris: look(<QrCode2Icon fontSize="inherit" />, StatusColors.blue),
  transfer: look(<AccountBalanceIcon fontSize="inherit" />, StatusColors.amber),
  tunai: look(<PaymentsIcon fontSize="inherit" />, StatusColors.green),
};

/** Voided, else the payment method; an unpaid order shows as cash. */
function kindOf(t: CoffeeTransaction): Kind {
  // The status is tested before the method: a voided QRIS order becomes 'voided' and gets the grey
  // block icon, though its badge still names QRIS. A missing method falls back to cash, so the
  // lookup in `kinds` has a key for unpaid orders too.
  return t.status === TransactionStatus.voided ? 'voided' : (t.paymentMethod ?? PaymentMethod.tunai);
}

// A day's list mounts a screen of tiles at every filter change: the tiles are plain elements whose
// classes are styled once, on the list that holds them, and show the press as a CSS state (no ripple).
const tileStyles = {
  '& .tile': {
    width: '100%',
    display: 'flex',
    alignItems: 'flex-start',
    gap: 12,
    textAlign: 'start',
    padding: 12,
    borderRadius: 16,
    border: `1px solid ${AppColors.grey200}`,
    backgroundColor: AppColors.white,
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { backgroundColor: AppColors.grey50 },
    '&:focus-visible': { outline: `2px solid ${AppColors.brandGreen}`, outlineOffset: 2 },
    '&[data-kind="voided"]': { backgroundColor: '#FFF5F5', borderColor: alpha(StatusColors.red, 0.3) },
    '&[data-ref-missing]': { border: `2px solid ${StatusColors.amber}` },
  },
  '& .tile-icon': { width: 44, height: 44, flexShrink: 0, borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 },
  '& .tile-body': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 },
  '& .tile-row': { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
  '& .tile-code': { ...ORDER_CODE_STYLE, flex: 1, fontWeight: 700, fontSize: 14, color: AppColors.ink },
  '& .tile-amount': { flexShrink: 0, fontWeight: 800, fontSize: 14, color: AppColors.brandGreen },
  '& .tile-meta': { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, color: AppColors.grey600, fontSize: 12 },
  '& .tile-ellipsis': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .tile-badges': { display: 'flex', justifyContent: 'flex-end', gap: 4 },
} as const;

/** Holds the list of transaction tiles. */
export const TileStyles = styled('div')(tileStyles);

// Made once, so a tile drawn again for another transaction leaves its icons as they are.
const personIcon = <PersonOutlineIcon fontSize="inherit" />;
const warningIcon = <WarningAmberRoundedIcon />;
/**
 * Set as an inline style on the code and the amount, so its grey wins over the colours that
 * `.tile-code` and `.tile-amount` give them.
 */
const voidedText = { color: AppColors.grey500, textDecoration: 'line-through' } as const;

export interface TransactionTileProps {
  /**
   * Compared by reference in memo: a change has to arrive as a new object, because one edited in
   * place would leave the old tile on screen.
   */
  transaction: CoffeeTransaction;
  /**
   * Must keep its identity between renders, or memo redraws the tiles at each keystroke in the
   * search box; HistoryScreen wraps it in useCallback for that.
   */
  onOpen: (transaction: CoffeeTransaction) => void;
}

/** One transaction of the history, inside `TileStyles`; a tap opens it. Redrawn only when its own transaction changes. */
export const TransactionTile = memo(function TransactionTile({ transaction: t, onOpen }: TransactionTileProps) {
  const kind = kindOf(t);
  // `colour` also goes to the method badge, so icon and badge match; on a voided tile both are
  // grey.
  const { icon, colour, tint } = kinds[kind];
  const voided = kind === 'voided';
  // Drives both signs of a missing reference, the thick amber border and the "No. Ref" pill, so
  // the two cannot disagree.
  const refKurang = referensiKurang(t);

  // React writes a false data attribute out as "false", and the selector `[data-ref-missing]` asks
  // just whether the attribute is there. Turning false into undefined leaves it off; otherwise
  // tiles with nothing missing would get the amber border as well.
  return (
    <button type="button" className="tile" data-testid="history-tile" data-kind={kind} data-ref-missing={refKurang || undefined} onClick={() => onOpen(t)}>
      <span className="tile-icon" style={{ color: colour, backgroundColor: tint }}>
        {icon}
      </span>
      <span className="tile-body">
        <span className="tile-row">
          <span className="tile-code" style={voided ? voidedText : undefined}>
            <bdi dir="ltr">{t.transactionCode}</bdi>
          </span>
          {voided && <Pill colour={StatusColors.red}>VOID</Pill>}
          <span className="tile-amount" style={voided ? voidedText : undefined}>
            {formatRupiah(t.grandTotal)}
          </span>
        </span>
        <span className="tile-meta">
          {personIcon}
          <span className="tile-ellipsis">{t.kasirName}</span>
          <span>• {format(t.transactionAt, 'dd MMM, HH:mm', { locale: idLocale })}</span>
        </span>
        <span className="tile-badges">
          <BadgeMetodePembayaran method={t.paymentMethod ?? PaymentMethod.tunai} colour={colour} />
          {refKurang && (
            <Pill colour={StatusColors.amber}>
              {warningIcon}
              No. Ref
            </Pill>
          )}
        </span>
      </span>
    </button>
  );
});
