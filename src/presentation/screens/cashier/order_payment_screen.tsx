/*
 * Takes the payment of one order at the till and builds the data for its receipt. The screen
 * gathers a method plus either the cash handed over or an optional reference, and works out the
 * change and whether paying is allowed on each render. Confirming waits for the order controller
 * to write the payment; refreshing the lists, the sound and the printing are then started without
 * being awaited, so they cannot hold up the closing of the screen. A PaidWith value carries the
 * payment to the receipt, because the order object held here dates from before the payment.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../../core/app_theme';
import { debugLog } from '../../../core/log';
import { amountDue, formatRupiah, parseFormattedNumber } from '../../../core/money';
import { OrderStatus, PaymentMethod, type CoffeeTransaction, type TransactionItem } from '../../../models/transaction';
import { currentUserProvider } from '../../../providers/current_user';
import {
  activeOrdersProvider,
  produkStokMenipisProvider,
  produkTersediaProvider,
  transactionServiceProvider,
  transaksiProvider,
  transaksiShiftProvider,
} from '../../../providers/data_providers';
import { invalidateDerived } from '../../../providers/derived_query';
import { orderControllerProvider } from '../../../providers/order_controller';
import { invalidate, invalidateFamily } from '../../../providers/query_kit';
import { transaksiShiftSaatIniProvider } from '../../../providers/shift_providers';
import { SoundService } from '../../../services/sound_service';
import { useMessenger, useMounted, useRoute } from '../../navigation';
import { PrinterService, type ReceiptJob } from '../../services/printer_service';
import { RupiahChoices, RupiahField } from '../../widgets/rupiah_field';
import { InkAppBar } from './ink_app_bar';
import { StatusColors } from './order_status_style';
import { errorText } from '../../../core/error_text';
import { _hitungSuggestion } from './payment_suggestion';
import { receiptLinesOf } from './receipt_lines';
import { cleanReference, referenceFormats, type ReferenceFormat, type ReferencedMethod } from './reference_format';

export const MSG_PEMBAYARAN_BERHASIL = 'Pembayaran berhasil! Order ditandai Lunas.';

/**
 * Each value must stay a six-digit hex colour, since PayMethodButton appends two alpha digits to
 * it. Keying the record by PaymentMethod makes the compiler ask for a colour when a method is
 * added.
 */
const methodColors: Record<PaymentMethod, string> = {
  tunai: StatusColors.green,
  qris: StatusColors.blue,
  transfer: StatusColors.amber,
};

/** Every list a payment changes: the day's and shift's orders, the active orders and the stock. */
function invalidateAfterPayment(): void {
  // The refreshes run side by side and nobody waits for them, so pay can go on to close the screen
  // at once. Another cached list that depends on orders or stock has to be added here, or it may
  // go on showing figures from before the payment.
  void invalidateFamily(transaksiProvider);
  void invalidateDerived(transaksiShiftSaatIniProvider);
  void invalidateFamily(transaksiShiftProvider);
  void invalidate(activeOrdersProvider);
  void invalidate(produkTersediaProvider);
  void invalidate(produkStokMenipisProvider);
}

/**
 * Keeps the payment details apart from the order: paymentOf fills it from a stored order, while
 * pay fills it from the screen before anything is written.
 */
export interface PaidWith {
  method: PaymentMethod;
  /**
   * For cash, the full amount handed over and not the amount due; pay sets it to null for QRIS and
   * transfer.
   */
  cashReceived: number | null;
  /**
   * Cash received minus the amount due: 50000 handed over for 27500 gives 22500. In pay it is null
   * whenever cashReceived is.
   */
  change: number | null;
}

/** How the order was paid, as it stands; none while it is not paid. */
export function paymentOf(order: CoffeeTransaction): PaidWith | null {
  // The null returned here is what makes receiptJobOf leave out the payment details, so an order
  // in any other status is described as a bill.
  if (order.orderStatus !== OrderStatus.paid) return null;
  // A paid order without a stored method is reported as cash; the two amounts are passed on as
  // stored and may be null.
  return { method: order.paymentMethod ?? PaymentMethod.tunai, cashReceived: order.cashReceived, change: order.changeAmount };
}

/** The receipt of an order paid as `paid` says (none: the bill of an order not paid yet), with the order's live lines. */
export function receiptJobOf(order: CoffeeTransaction, items: readonly TransactionItem[], paid: PaidWith | null): ReceiptJob {
  // Cash, change and method are read from `paid` and not from the order, whose own payment fields
  // may predate the payment when autoPrint calls this. Totals, discount and tax are copied as
  // stored; nothing is recalculated.
  return {
    cashReceived: paid?.cashReceived ?? null,
    change: paid?.change ?? null,
    customerName: order.customerName,
    discountType: order.discountType,
    items: receiptLinesOf(items),
    discountAmount: order.discountAmount,
    discountValue: order.discountValue,
    grandTotal: order.grandTotal,
    ppnAmount: order.ppnAmount,
    ppnRate: order.ppnRate,
    subtotal: order.subtotal,
    kasirName: order.kasirName,
    paymentMethod: paid?.method ?? null,
    transactionId: order.id,
  };
}

/**
 * Prints the receipt when the store asks for it. The payment is already written: nothing here turns it
 * into a failure. Every failure is logged; a receipt that did not print is also told (`onNotPrinted`),
 * since the customer is waiting for it.
 */
async function autoPrint(order: CoffeeTransaction, paid: PaidWith, onNotPrinted: (reason: string) => void): Promise<void> {
  // Each awaited call below sits in its own try block, because pay starts this function with
  // `void` and nobody would handle a rejection.
  const storeId = currentUserProvider.getState().user?.storeId ?? '';
  const printer = PrinterService.instance;
  let wanted: boolean;
  try {
    printer.storeId = storeId;
    // Only a stored value of exactly true prints; a missing setting counts as no.
    wanted = (await printer.settings()).auto_print === true;
  } catch (error) {
    debugLog('[PAY]', `Baca pengaturan printer gagal: ${errorText(error)}`);
    return;
  }
  debugLog('[PAY]', `autoPrint: ${wanted}`);
  if (!wanted) return;
  let items;
  try {
    // The lines are requested only once the setting has said yes, so stores without automatic
    // printing do not pay for this read.
    items = await transactionServiceProvider().getTransactionItems(storeId, order.id);
  } catch (error) {
    debugLog('[PAY]', `Load items untuk print gagal: ${errorText(error)}`);
    return;
  }
  try {
    // The printer service is one shared instance and other code can run during the awaits above,
    // so the store is assigned again right before printing.
    printer.storeId = storeId;
    // Started by the tap on "Konfirmasi Bayar": the printer chooser may open while that tap counts.
    await printer.printReceipt(receiptJobOf(order, items, paid), { startedByTap: true });
  } catch (error) {
    debugLog('[PAY]', `Auto print gagal: ${errorText(error)}`);
    onNotPrinted(errorText(error));
  }
}

/**
 * The appended 66 and 14 are hex alpha values, about 40% for the border and 8% for the fill of a
 * button that is not selected. This works only with `#RRGGBB` colours. `aria-pressed` tells screen
 * readers which method is chosen, which is otherwise shown by colour alone.
 */
function PayMethodButton({ label, icon, color, selected, onClick }: { label: string; icon: ReactNode; color: string; selected: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        py: 1.5,
        borderRadius: 3,
        border: `1.5px solid ${selected ? color : `${color}66`}`,
        bgcolor: selected ? color : `${color}14`,
        color: selected ? AppColors.white : color,
        fontWeight: 700,
      }}
    >
      {icon}
      <Typography variant="labelLarge" sx={{ fontWeight: 700, color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The icon and the text both inherit `color` from the box, so one value recolours the two
 * together; `tint` is only the background.
 */
function NoteBox({ color, tint, children }: { color: string; tint: string; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: tint, color }}>
      <VerifiedUserIcon fontSize="small" />
      <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Built from spans because it is rendered inside a field's helper text. The caller passes the
 * length of the cleaned value, so the counter, for example 14/20, leaves out characters that were
 * filtered away.
 */
function CountedHelper({ note, length, max }: { note: string; length: number; max: number }) {
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{note}</span>
      <span>
        {length}/{max}
      </span>
    </Box>
  );
}

/** What a reference field takes and shows, per method that has one. */
interface ReferenceSpec extends ReferenceFormat {
  label: string;
  icon: ReactNode;
  placeholder: string;
  /**
   * Shown as helper text under the input; the tinted box below the field has its own fixed
   * sentence.
   */
  note: string;
  /**
   * This colour and noteTint are meant for the NoteBox and are not used by the input itself.
   */
  noteColor: string;
  noteTint: string;
}

/**
 * The spread of referenceFormats brings in the filter, the maximum length and the keyboard mode.
 * The limits named in the `note` texts are typed by hand, so a changed format needs its note
 * changed as well.
 */
const referenceFields: Record<ReferencedMethod, ReferenceSpec> = {
  qris: {
    label: 'Nomor Referensi QRIS',
    icon: <QrCode2Icon />,
    placeholder: 'Contoh: 12345678901234 (opsional)',
    note: 'Hanya angka, maks. 20 digit. Lihat di notifikasi pembayaran.',
    ...referenceFormats.qris,
    noteColor: '#1D4ED8',
    noteTint: '#EAF1FE',
  },
  transfer: {
    label: 'Nomor Referensi Transfer',
    icon: <AccountBalanceIcon />,
    placeholder: 'Contoh: TRF20240704ABC123 (opsional)',
    note: 'Angka & huruf kapital, maks. 30 karakter. Lihat di bukti transfer.',
    ...referenceFormats.transfer,
    noteColor: '#B45309',
    noteTint: '#FFF7E6',
  },
};

/**
 * The two colours are left out because ReferenceField does not read them. The screen still spreads
 * a whole ReferenceSpec into it, and the extra properties are simply ignored.
 */
type ReferenceFieldProps = Omit<ReferenceSpec, 'noteColor' | 'noteTint'> & { value: string; onChange: (text: string) => void };

/**
 * A controlled input: each change passes through cleanReference before it reaches `onChange`, so
 * the parent state holds cleaned text only. `autoCapitalize` is merely a hint to on-screen
 * keyboards and does not replace that cleaning.
 */
function ReferenceField({ label, icon, placeholder, note, max, value, keep, inputMode, onChange }: ReferenceFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      fullWidth
      value={value}
      onChange={(event) => onChange(cleanReference({ keep, max, inputMode }, event.target.value))}
      helperText={<CountedHelper note={note} length={value.length} max={max} />}
      slotProps={{
        htmlInput: { inputMode, maxLength: max, autoCapitalize: inputMode === 'text' ? 'characters' : undefined, autoComplete: 'off' },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        formHelperText: { component: 'div' },
      }}
    />
  );
}

/** Takes the payment of one order; closes answering true once the payment is written. */
export function OrderPaymentScreen({ transaction }: { transaction: CoffeeTransaction }) {
  const route = useRoute<boolean>();
  // Asked after the await in pay, since the screen may have been closed while the payment was
  // being written.
  const mounted = useMounted();
  const messenger = useMessenger();
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.tunai);
  // Holds the text as shown in the field; the number is parsed from it on each render, so the two
  // cannot drift apart.
  const [cashText, setCashText] = useState('');
  // Each method keeps its own reference while the cashier switches between them.
  const [references, setReferences] = useState<Record<ReferencedMethod, string>>({ qris: '', transfer: '' });
  // Blocks a second tap while a payment is being written. It is reset only after a failure,
  // because success closes the screen.
  const [processing, setProcessing] = useState(false);

  // The heading shows grandTotal, whereas change, shortfall and suggested amounts are all measured
  // against this value. A due of 27300 gives the chips 27500, 30000, 40000 and 50000.
  const due = amountDue(transaction.grandTotal);
  const received = parseFormattedNumber(cashText);
  // Negative while too little cash is entered: 20000 against a due of 27500 gives -7500, shown as
  // a shortfall of 7500.
  const change = received - due;
  // QRIS and transfer can be confirmed even without a reference; cash needs at least the amount
  // due, and the exact amount is enough.
  const canPay = method !== PaymentMethod.tunai || received >= due;

  const pay = async () => {
    setProcessing(true);
    const cash = method === PaymentMethod.tunai;
    // Fixed before the await, so the controller and the receipt get the same amounts even if the
    // fields change meanwhile. Cash typed before switching to another method is dropped here.
    const paid: PaidWith = { method, cashReceived: cash ? received : null, change: cash ? change : null };
    const reference = method === PaymentMethod.qris ? references.qris : method === PaymentMethod.transfer ? references.transfer || null : null;
    try {
      await orderControllerProvider().bayarOrder(paid.cashReceived, paid.change, method, reference, transaction.id);
    } catch (error) {
      if (!mounted()) return;
      messenger.showMessage({ text: errorText(error), severity: 'error' });
      // Makes the button usable again, with the method and the typed values still in place for
      // another try.
      setProcessing(false);
      return;
    }
    // The payment is written: from here on it is a success whatever else fails.
    invalidateAfterPayment();
    // The lists above are refreshed even when the screen is already gone; the sound, the printing,
    // the closing and the success message are skipped in that case.
    if (!mounted()) return;
    void SoundService.instance.playPaymentDone();
    // Printing can end long after the screen has closed, so the callback relies on the messenger
    // and touches no state of this component.
    void autoPrint(transaction, paid, (reason) => messenger.showMessage({ text: `Struk tidak tercetak: ${reason}`, severity: 'error', duration: 6000 }));
    route.pop(true);
    messenger.showMessage({ text: MSG_PEMBAYARAN_BERHASIL, severity: 'success', duration: 4000 });
  };

  const methods: { method: PaymentMethod; label: string; icon: ReactNode }[] = [
    { method: PaymentMethod.tunai, label: 'Tunai', icon: <PaymentsIcon /> },
    { method: PaymentMethod.qris, label: 'QRIS', icon: <QrCode2Icon /> },
    { method: PaymentMethod.transfer, label: 'Transfer', icon: <AccountBalanceIcon /> },
  ];

  // The change box appears only once some cash is entered, so an untouched field does not show a
  // shortfall. Exact cash counts as enough and shows a change of zero. Suggested amounts go
  // through the same setter as typed text, which keeps one source for the received amount.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <InkAppBar title="Bayar • " code={transaction.transactionCode} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 640, mx: 'auto' }}>
        <Paper variant="outlined" sx={{ p: 2.5, borderRadius: 4, textAlign: 'center' }}>
          <Typography variant="bodyMedium" sx={{ color: AppColors.grey700 }}>
            Total Pesanan
          </Typography>
          <Typography variant="headlineMedium" sx={{ fontWeight: 800, color: AppColors.ink }}>
            {formatRupiah(transaction.grandTotal)}
          </Typography>
        </Paper>

        <Box role="group" aria-label="Metode pembayaran" sx={{ display: 'flex', gap: 1.5 }}>
          {methods.map((entry) => (
            <PayMethodButton
              key={entry.method}
              label={entry.label}
              icon={entry.icon}
              color={methodColors[entry.method]}
              selected={method === entry.method}
              onClick={() => setMethod(entry.method)}
            />
          ))}
        </Box>

        {method === PaymentMethod.tunai && (
          <>
            <RupiahField label="Uang Diterima" value={cashText} onValueChange={setCashText} />
            <RupiahChoices amounts={_hitungSuggestion(due)} chosen={received} onPick={setCashText} />
            {received > 0 && (
              <Box
                role="status"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  p: 1.5,
                  borderRadius: 2,
                  bgcolor: change >= 0 ? '#E8F7EE' : '#FDECEC',
                  color: change >= 0 ? '#15803D' : '#C62828',
                }}
              >
                {change >= 0 ? <CheckCircleIcon /> : <WarningAmberIcon />}
                <Typography variant="titleMedium" sx={{ fontWeight: 700, color: 'inherit' }}>
                  {change >= 0 ? `Kembalian: ${formatRupiah(change)}` : `Kurang: ${formatRupiah(-change)}`}
                </Typography>
              </Box>
            )}
          </>
        )}

        {method !== PaymentMethod.tunai && (
          <>
            <ReferenceField {...referenceFields[method]} value={references[method]} onChange={(text) => setReferences({ ...references, [method]: text })} />
            <NoteBox color={referenceFields[method].noteColor} tint={referenceFields[method].noteTint}>
              Pastikan pembayaran sudah diterima sebelum konfirmasi.
            </NoteBox>
          </>
        )}

        <Button
          variant="contained"
          fullWidth
          disabled={!canPay || processing}
          onClick={() => void pay()}
          startIcon={processing ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <CheckCircleIcon />}
          sx={{ height: 52, py: 0, borderRadius: 3, fontWeight: 700, textTransform: 'none', fontSize: 16 }}
        >
          {processing ? 'Memproses...' : 'Konfirmasi Bayar'}
        </Button>
      </Box>
    </Box>
  );
}
