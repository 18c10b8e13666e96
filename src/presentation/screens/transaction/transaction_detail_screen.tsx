/*
 * Shows one finished, voided or still unpaid transaction and lets the user preview its receipt,
 * print it again and fill in a payment reference. The transaction arrives as a prop, while its
 * lines are queried by store and order id; the header buttons for preview and print appear only
 * once those lines have loaded. A reference saved here is kept in local state, because the prop
 * does not change, and overrides the prop's value in the payment card, the edit dialog and the
 * preview. Printing goes through the shared PrinterService, whose store must be set before it is
 * asked anything. Both asynchronous actions check that the screen is still mounted before they
 * touch its state or show a message.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PrintIcon from '@mui/icons-material/Print';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { UserRole, type AppUser } from '../../../models/app_user';
import { CoffeeTransaction, OrderStatus, OrderType, PaymentMethod, TransactionStatus, type TransactionItem } from '../../../models/transaction';
import { currentUserProvider, useCurrentUser } from '../../../providers/current_user';
import { itemTransaksiProvider, transactionServiceProvider, transaksiProvider, transaksiShiftProvider } from '../../../providers/data_providers';
import { invalidateDerived } from '../../../providers/derived_query';
import { invalidateFamily, useFamilyQuery } from '../../../providers/query_kit';
import { transaksiShiftSaatIniProvider } from '../../../providers/shift_providers';
import { useMessenger, useMounted, useNavigator } from '../../navigation';
import { PrinterService } from '../../services/printer_service';
import { openPrinterDisabledDialog } from '../../widgets/printer_disabled_dialog';
import { InkAppBar } from '../cashier/ink_app_bar';
import { paymentOf, receiptJobOf } from '../cashier/order_payment_screen';
import { StatusColors } from '../cashier/order_status_style';
import { errorText } from '../../../core/error_text';
import { receiptLinesOf } from '../cashier/receipt_lines';
import { isReferencedMethod } from '../cashier/reference_format';
import { LazyReceiptPreviewScreen } from '../receipt/lazy_receipt_preview_screen';
import { ppnLabel } from '../receipt/receipt_text';
import { ReferenceDialog } from './reference_dialog';

export const MSG_STRUK_DICETAK = 'Struk berhasil dicetak';
export const MSG_REFERENSI_DISIMPAN = 'Nomor referensi berhasil disimpan';

/** "Senin, 05 Januari 2026 • 14:30", device-local time. */
export function formatWaktuTransaksi(date: Date): string {
  // The locale supplies the Indonesian day and month names; without it date-fns writes English
  // ones, "Monday, 05 January 2026". `HH` is the 24-hour clock, and `format` throws a RangeError
  // on an invalid date.
  return format(date, 'EEEE, dd MMMM yyyy • HH:mm', { locale: localeId });
}

/** The reference may be added or corrected on a live QRIS or transfer sale, by its own cashier, an admin or the owner. */
export function canEditReference(transaction: CoffeeTransaction, user: AppUser | null): boolean {
  // These three conditions hold for every role: with nobody signed in, a method without
  // references, or a transaction that is not completed (a voided one, for instance), even the
  // owner gets false.
  if (user === null || !isReferencedMethod(transaction.paymentMethod) || transaction.status !== TransactionStatus.completed) return false;
  // Cashiers are matched by id, so a second cashier of the same shop is refused on a colleague's
  // sale, while admin and owner pass whoever made it.
  return user.userId === transaction.kasirId || user.role === UserRole.admin || user.role === UserRole.owner;
}

/**
 * The heading is left out when `title` is missing or empty, as in the first card of the screen,
 * which opens straight with its rows.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ bgcolor: AppColors.white, borderRadius: 4, border: `1px solid ${AppColors.grey200}`, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {title && (
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, color: AppColors.ink }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * The label keeps its width and the value takes the rest. `minWidth: 0` together with
 * `overflowWrap: 'anywhere'` lets a long code without spaces break onto a new line instead of
 * pushing the row wider than the card. `value` accepts a node, which the grey placeholder for an
 * empty reference relies on.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
      <Box sx={{ color: AppColors.grey600, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 18 } }}>{icon}</Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.grey700, flexShrink: 0 }}>
        {label}:
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: AppColors.ink, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * `value` comes in already formatted, sign included, so the caller decides how a discount reads.
 * Label and value share one style, which keeps them equal in size and weight: 13 at weight 500 by
 * default, 16 at 800 for the grand total.
 */
function TotalRow({ label, value, bold = false, size = 13, color }: { label: string; value: string; bold?: boolean; size?: number; color?: string }) {
  const sx = { fontSize: size, fontWeight: bold ? 800 : 500, color: color ?? AppColors.ink };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={sx}>{label}</Typography>
      <Typography sx={sx}>{value}</Typography>
    </Box>
  );
}

/**
 * Toppings are untyped records, so each field is checked before use. A missing or non-text name
 * becomes an empty string, and the topping still gets its row with just the plus sign.
 */
const toppingText = (topping: Record<string, unknown>) => (typeof topping.name === 'string' ? topping.name : '');
/**
 * Only a real number counts: an `extra_price` held as the text "3000" is shown as zero, not
 * converted.
 */
const toppingPrice = (topping: Record<string, unknown>) => (typeof topping.extra_price === 'number' ? topping.extra_price : 0);

/**
 * Renders a line in one of two forms, both with the same test id. The amount is the line's own
 * `lineTotal`; nothing is added up here. A topping's price is shown as stored and is not
 * multiplied by the quantity, so on "2x" lines it stands for one piece of `extra_price`.
 */
function DetailItemRow({ line }: { line: TransactionItem }) {
  const title = `${line.quantity}x ${line.productName}`;
  // A removed line stays visible, struck through and tagged, with the amount it had. Its toppings
  // are listed by name only, without prices.
  if (line.isVoided) {
    return (
      <Box data-testid="detail-line" sx={{ display: 'flex', gap: 1, p: 1, borderRadius: 2, bgcolor: alpha(StatusColors.red, 0.06) }}>
        <RemoveCircleOutlineIcon sx={{ color: StatusColors.red, fontSize: 18, mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0, color: AppColors.grey500, textDecoration: 'line-through' }}>
          <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
            {title}
          </Typography>
          {line.toppings.map((topping, i) => (
            <Typography key={i} variant="bodySmall" sx={{ color: 'inherit', pl: 1.5 }}>
              + {toppingText(topping)}
            </Typography>
          ))}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Typography variant="bodyMedium" sx={{ color: AppColors.grey500, textDecoration: 'line-through' }}>
            {formatRupiah(line.lineTotal)}
          </Typography>
          <Box sx={{ px: 0.75, borderRadius: 1, bgcolor: alpha(StatusColors.red, 0.12), color: StatusColors.red, fontSize: 10, fontWeight: 800 }}>DIHAPUS</Box>
        </Box>
      </Box>
    );
  }
  // Toppings have no id to key on, so the index serves as the key; that works as long as the list
  // is only displayed and not reordered.
  return (
    <Box data-testid="detail-line" sx={{ py: 0.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {formatRupiah(line.lineTotal)}
        </Typography>
      </Box>
      {line.toppings.map((topping, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, pl: 2, color: AppColors.grey600 }}>
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            + {toppingText(topping)}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            +{formatRupiah(toppingPrice(topping))}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keyed by the payment method's value, which MethodChip uses as the index. A new method needs an
 * entry here, or the lookup there no longer type-checks. The icon elements are created once and
 * can be shared, since React elements are immutable.
 */
const methodChips = {
  qris: { label: 'QRIS', color: StatusColors.blue, icon: <QrCode2Icon /> },
  transfer: { label: 'Transfer Bank', color: StatusColors.amber, icon: <AccountBalanceIcon /> },
  tunai: { label: 'Tunai', color: StatusColors.green, icon: <PaymentsIcon /> },
} as const;

function MethodChip({ method }: { method: PaymentMethod | null }) {
  // A transaction with a null method gets the cash chip, since destructuring needs an entry to
  // read from.
  const { label, color, icon } = methodChips[method ?? PaymentMethod.tunai];
  return (
    <Box sx={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 999, bgcolor: alpha(color, 0.12), color, fontWeight: 700, fontSize: 13, '& .MuiSvgIcon-root': { fontSize: 18 } }}>
      {icon}
      {label}
    </Box>
  );
}

/**
 * The keys double as the type of StatusBadge's `status` prop, so a state added here is accepted
 * there at once and a misspelt one fails to compile.
 */
const statusBadges = {
  voided: { label: 'Void', color: StatusColors.red },
  paid: { label: 'Selesai', color: StatusColors.green },
  // An order still open or confirmed is listed in the history too, and must not read as a sale.
  unpaid: { label: 'Belum Bayar', color: StatusColors.amber },
} as const;

function StatusBadge({ status }: { status: keyof typeof statusBadges }) {
  const { label, color } = statusBadges[status];
  return <Box sx={{ ml: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: color, color: AppColors.white, fontSize: 12, fontWeight: 700 }}>{label}</Box>;
}

/** One transaction with its lines, totals and payment: preview, reprint and the reference number. */
export function TransactionDetailScreen({ transaction: t }: { transaction: CoffeeTransaction }) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const user = useCurrentUser();
  // The lines of the transaction's own store; a transaction known without its store or id has none to ask for.
  const answerable = t.storeId !== '' && t.id !== '';
  // A hook has to run on every render, so this call cannot sit behind `answerable`; instead the
  // code below ignores the query's state when the store or order id is empty.
  const linesQuery = useFamilyQuery(itemTransaksiProvider, { storeId: t.storeId, orderId: t.id });
  // While true, a spinner replaces the print button, so a second tap cannot start another print
  // from this screen.
  const [isPrinting, setIsPrinting] = useState(false);
  // Null means nothing was saved since the screen opened. An empty string is a saved value of its
  // own: `??` falls back only on null, so it hides an older number from the prop and the row reads
  // as not filled in.
  const [savedRef, setSavedRef] = useState<string | null>(null);

  // Void wins over the order status: a voided transaction whose order status is still paid has
  // `voided` true and `paid` false. At most one of the two is true, and with neither the badge
  // shows the order as unpaid.
  const voided = t.status === TransactionStatus.voided;
  const paid = !voided && t.orderStatus === OrderStatus.paid;
  // Null while loading, after a failure and for a transaction without ids, which hides the preview
  // and print buttons. An empty array is truthy, so a loaded order with no lines keeps them.
  const lines = answerable && linesQuery.isSuccess ? linesQuery.data : null;
  const shownRef = savedRef ?? t.qrisRefNumber;
  const hasRef = shownRef !== null && shownRef !== '';

  // The copy goes through the constructor because a bare spread carries over own fields only and
  // would drop whatever the class defines on its prototype. The prop itself is left unchanged.
  const preview = (loaded: readonly TransactionItem[]) => {
    // A reference saved here belongs on the receipt too, although this screen's transaction predates it.
    const shown = savedRef === null ? t : new CoffeeTransaction({ ...t, qrisRefNumber: savedRef });
    void navigator.push(<LazyReceiptPreviewScreen transaction={shown} items={loaded} />);
  };

  // Takes the loaded lines as an argument, so it cannot run before they are there. Each way out,
  // whether printed, printing turned off or failed, ends at the last line, which gives the button
  // back.
  const reprint = async (loaded: readonly TransactionItem[]) => {
    setIsPrinting(true);
    try {
      const printer = PrinterService.instance;
      // Read from the provider's state at the moment of the tap. The store is the signed-in
      // user's, not the transaction's, and becomes an empty string when nobody is signed in.
      const storeId = currentUserProvider.getState().user?.storeId ?? '';
      // The service instance is shared by the whole app and answers for the store it was last
      // given, so this must come before `isEnabled`.
      printer.storeId = storeId;
      // `printReceipt` resolves quietly when printing is turned off; without this check the
      // success message would appear with no paper coming out. A failed settings read rejects here
      // and ends in the catch below instead of opening the dialog.
      if (!(await printer.isEnabled())) {
        if (mounted()) {
          openPrinterDisabledDialog(navigator, {
            hint: 'Buka menu Pengaturan → Pengaturan Printer untuk mengaktifkan dan memilih printer Bluetooth.',
            iconColor: StatusColors.amber,
            iconSize: 64,
          });
        }
      } else {
        const job = receiptJobOf(t, loaded, paymentOf(t));
        // Another screen may have printed for its store meanwhile.
        printer.storeId = storeId;
        // `startedByTap` allows the browser's device chooser when the store's printer is not among
        // the devices already granted. Without it such a print fails with the message asking the
        // user to pick the printer.
        await printer.printReceipt({ ...job, items: receiptLinesOf(loaded, '_reprint') }, { startedByTap: true });
        // The print carries on when the user leaves the screen meanwhile; only the message is
        // dropped.
        if (mounted()) {
          messenger.showMessage({ text: MSG_STRUK_DICETAK, severity: 'success', icon: <PrintIcon fontSize="small" />, floating: true, radius: 12, duration: 2000 });
        }
      }
    } catch (error) {
      if (mounted()) messenger.showMessage({ text: `Gagal mencetak: ${errorText(error)}`, severity: 'error', duration: 4000 });
    }
    // The catch swallows errors, so this line is reached after a failure too and the spinner
    // cannot stay behind.
    if (mounted()) setIsPrinting(false);
  };

  const editRef = async () => {
    if (!isReferencedMethod(t.paymentMethod)) return;
    // The dialog starts from the number on display, so a second edit begins with the one just
    // saved rather than the prop's older value.
    const text = await navigator.showDialog<string>(<ReferenceDialog method={t.paymentMethod} initial={shownRef ?? ''} />, { maxWidth: 'xs', fullWidth: true });
    // Undefined means the dialog closed without an answer. An empty string is an answer and goes
    // on to be saved.
    if (text === undefined || !mounted()) return;
    try {
      // Everything after this line depends on the save having succeeded: a rejection jumps to the
      // catch, and the cached lists and the displayed number stay as they were.
      await transactionServiceProvider().updateNomorReferensi(text, t.id);
      // Every list that marks a missing reference reads the new one when it is next shown.
      void invalidateFamily(transaksiProvider);
      void invalidateFamily(transaksiShiftProvider);
      void invalidateDerived(transaksiShiftSaatIniProvider);
      // The check comes after the invalidations on purpose of order: the lists must refresh even
      // when this screen was closed during the save, while the state and message below concern
      // this screen only.
      if (!mounted()) return;
      // Trimmed to match what a reader sees: an answer of only spaces becomes an empty string and
      // shows as not filled in.
      setSavedRef(text.trim());
      messenger.showMessage({ text: MSG_REFERENSI_DISIMPAN, severity: 'success', floating: true, duration: 4000 });
    } catch (error) {
      if (mounted()) messenger.showMessage({ text: `Gagal menyimpan: ${errorText(error)}`, severity: 'error' });
    }
  };

  // Preview is offered for any loaded order but disabled on a voided one. Print is left out for an
  // unpaid order and shown disabled for a voided one. The badge does not wait for the lines.
  const actions = (
    <>
      {lines && (
        <IconButton color="inherit" title="Preview Struk" aria-label="Preview Struk" disabled={voided} onClick={() => preview(lines)}>
          <ReceiptIcon />
        </IconButton>
      )}
      {/* A receipt is proof of payment: an unpaid order has none to print again. */}
      {lines &&
        (voided || paid) &&
        (isPrinting ? (
          <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={18} color="inherit" aria-label="Mencetak" />
          </Box>
        ) : (
          <IconButton color="inherit" title="Cetak Ulang Struk" aria-label="Cetak Ulang Struk" disabled={voided} onClick={() => void reprint(lines)}>
            <PrintIcon />
          </IconButton>
        ))}
      <StatusBadge status={voided ? 'voided' : paid ? 'paid' : 'unpaid'} />
    </>
  );

  let body: ReactNode;
  // Loading and failure count only when there was something to ask for. A transaction without a
  // store or order id falls through to the last branch and shows its totals with no item rows.
  if (answerable && linesQuery.isPending) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (answerable && linesQuery.isError) {
    // A failed load replaces all the cards, totals included; the bar with the code and status
    // badge stays.
    body = (
      <Typography sx={{ textAlign: 'center', p: 4, color: AppColors.grey800 }}>{`Gagal memuat detail: ${errorText(linesQuery.error)}`}</Typography>
    );
  } else {
    const referenced = isReferencedMethod(t.paymentMethod);
    // Subtotal, discount, tax and total are the amounts stored on the transaction, not sums of the
    // rows above them, so removed lines change nothing here. The discount row appears only above
    // zero. The payment card shows either the reference or the cash received and change, with
    // missing cash amounts shown as zero.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        {voided && t.voidReason !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, bgcolor: alpha(StatusColors.red, 0.08), color: StatusColors.red }}>
            <InfoOutlinedIcon fontSize="small" />
            <Typography variant="bodyMedium" sx={{ color: 'inherit', fontWeight: 600 }}>
              Alasan void: {t.voidReason}
            </Typography>
          </Box>
        )}
        <Card>
          <InfoRow icon={<ReceiptLongOutlinedIcon />} label="No. Transaksi" value={t.transactionCode} />
          <InfoRow icon={<AccessTimeIcon />} label="Waktu" value={formatWaktuTransaksi(t.transactionAt)} />
          <InfoRow icon={<PersonOutlineIcon />} label="Kasir" value={t.kasirName} />
          <InfoRow
            icon={t.orderType === OrderType.dineIn ? <RestaurantIcon /> : <ShoppingBagOutlinedIcon />}
            label="Tipe"
            value={t.orderType === OrderType.dineIn ? 'Dine-In' : 'Take Away'}
          />
          {t.customerName !== null && <InfoRow icon={<PersonOutlineIcon />} label="Pemesan" value={t.customerName} />}
        </Card>
        <Card title="Item Pesanan">
          {(lines ?? []).map((line) => (
            <DetailItemRow key={line.id} line={line} />
          ))}
          <Divider />
          <TotalRow label="Subtotal" value={formatRupiah(t.subtotal)} />
          {t.discountAmount > 0 && <TotalRow label="Diskon" value={`-${formatRupiah(t.discountAmount)}`} color={StatusColors.green} />}
          <TotalRow label={ppnLabel(t.ppnRate)} value={formatRupiah(t.ppnAmount)} />
          <Divider />
          <TotalRow label="TOTAL" value={formatRupiah(t.grandTotal)} bold size={16} />
        </Card>
        <Card title="Pembayaran">
          <MethodChip method={t.paymentMethod} />
          {referenced ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <InfoRow
                  icon={<SellOutlinedIcon />}
                  label={t.paymentMethod === PaymentMethod.qris ? 'No. Referensi QRIS' : 'No. Referensi Transfer'}
                  value={hasRef ? shownRef : <span style={{ color: AppColors.grey500, fontWeight: 400 }}>— belum diisi</span>}
                />
              </Box>
              {canEditReference(t, user) && (
                <Button size="small" startIcon={hasRef ? <EditIcon /> : <AddIcon />} onClick={() => void editRef()}>
                  {hasRef ? 'Edit' : 'Tambah'}
                </Button>
              )}
            </Box>
          ) : (
            <>
              <TotalRow label="Uang Diterima" value={formatRupiah(t.cashReceived ?? 0)} />
              <TotalRow label="Kembalian" value={formatRupiah(t.changeAmount ?? 0)} color={StatusColors.amber} />
            </>
          )}
        </Card>
      </Box>
    );
  }

  // `minHeight: 0` lets the body shrink below the height of its content, so it scrolls by itself
  // and the bar stays in place; without it the column would grow past the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <InkAppBar title="" code={t.transactionCode} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
