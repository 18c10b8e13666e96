/*
 * Draws one order and runs the staff's actions on it. Two queries feed the screen: the order
 * itself, which decides between a loading, error, not-found or full page, and its lines, which
 * load and fail on their own inside the full page. Flags worked out from both pick the buttons,
 * and the handlers write through the order controller, with an approval dialog in front of voiding
 * and cancelling. Handlers that wait on a dialog, the server or the printer ask `mounted()` before
 * they touch the screen again, because the user may have left meanwhile.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CoffeeMakerIcon from '@mui/icons-material/CoffeeMaker';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PaymentIcon from '@mui/icons-material/Payment';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../../core/app_theme';
import { debugLog } from '../../../core/log';
import { formatRupiah } from '../../../core/money';
import { UserRole } from '../../../models/app_user';
import {
  OrderProgress,
  OrderStatus,
  OrderType,
  type CoffeeTransaction,
  type TransactionItem,
} from '../../../models/transaction';
import { cartNotifier } from '../../../providers/cart_providers';
import { currentUserProvider, useCurrentUser } from '../../../providers/current_user';
import { itemTransaksiProvider, orderDetailProvider } from '../../../providers/data_providers';
import { orderControllerProvider } from '../../../providers/order_controller';
import { invalidateFamily, useFamilyQuery } from '../../../providers/query_kit';
import { useBottomBar, useMessenger, useMounted, useNavigator, useRoute } from '../../navigation';
import type { CreatedOrder } from '../../../services/transaction_service';
import { PrinterService } from '../../services/printer_service';
import { openPrinterDisabledDialog } from '../../widgets/printer_disabled_dialog';
import { showAdminPinAuthDialog } from '../../widgets/supervisor_pin_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatusBlock } from '../../widgets/status_block';
import { LazyReceiptPreviewScreen } from '../receipt/lazy_receipt_preview_screen';
import { AddItemsPage } from './add_items_page';
import { InkAppBar } from './ink_app_bar';
import { OrderPaymentScreen, paymentOf, receiptJobOf } from './order_payment_screen';
import { StatusColors } from './order_status_style';
import { errorText } from '../../../core/error_text';

/**
 * Shown after an emptied order is cancelled; the cancel in the title bar closes the screen without
 * a message.
 */
export const MSG_PESANAN_DIBATALKAN = 'Pesanan berhasil dibatalkan';

/** "Dine-In • Meja 5 • a.n. Budi": the order's type, table and customer. */
export function buildOrderLabel(order: CoffeeTransaction): string {
  // Any type other than dine-in reads as take-away. Only null leaves a part out, so an order with
  // neither table nor name is just "Take Away".
  const parts = [order.orderType === OrderType.dineIn ? 'Dine-In' : 'Take Away'];
  if (order.tableNumber !== null) parts.push(`Meja ${order.tableNumber}`);
  if (order.customerName !== null) parts.push(`a.n. ${order.customerName}`);
  return parts.join(' • ');
}

/** Error texts of the order writes, without the prefix some errors carry. */
function writeErrorText(error: unknown): string {
  // Cuts the first occurrence only: "Exception: Stok habis" becomes "Stok habis", and a text
  // without the prefix passes unchanged.
  return errorText(error).replace('Exception: ', '');
}

/**
 * Typed as a full record, so a status added to `OrderStatus` does not compile until it has a
 * label, colour and icon here. The colours must be six-digit hex, because `StatusHeader` appends
 * an alpha to them.
 */
const statusHeader: Record<OrderStatus, { label: string; color: string; icon: ReactNode }> = {
  [OrderStatus.paid]: { label: 'Lunas', color: StatusColors.green, icon: <CheckCircleIcon /> },
  [OrderStatus.confirmed]: { label: 'Diproses', color: StatusColors.blue, icon: <CoffeeMakerIcon /> },
  [OrderStatus.open]: { label: 'Belum Diproses', color: StatusColors.amber, icon: <StickyNote2Icon /> },
};

/**
 * Band under the title bar. The unpaid badge follows `isEditable`, not the status, so it goes away
 * together with the add, void and pay buttons.
 */
function StatusHeader({ order }: { order: CoffeeTransaction }) {
  const { label, color, icon } = statusHeader[order.orderStatus];
  // Two more hex digits make the colour's alpha: 1A is 26 of 255, about a tenth, which leaves a
  // faint tint behind the full-strength text and icon.
  return (
    <Box sx={{ bgcolor: `${color}1A` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ color, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 800, color }}>
            {label}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.grey800 }}>
            {buildOrderLabel(order)}
          </Typography>
        </Box>
        {order.isEditable && (
          <Box sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: StatusColors.red, color: AppColors.white, fontSize: 11, fontWeight: 800, letterSpacing: 0.5 }}>
            BELUM BAYAR
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Needs at least one item: with a total of 0 the bar's value would be 0/0, and "all served" would
 * show as well. The screen checks `jumlahItem > 0` before it draws this.
 */
function ServingProgress({ progress }: { progress: OrderProgress }) {
  const { jumlahItem: total, jumlahDisajikan: served } = progress;
  const done = served === total;
  // With three items, 0 served is grey, 1 or 2 amber and 3 green; at 1 of 3 the bar stands at
  // about 33.
  const color = done ? StatusColors.green : served > 0 ? StatusColors.amber : StatusColors.grey;
  return (
    <Box sx={{ px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1.5, borderBottom: `1px solid ${AppColors.grey200}` }}>
      <Box sx={{ color, display: 'flex' }}>{done ? <CheckCircleIcon fontSize="small" /> : <CoffeeMakerIcon fontSize="small" />}</Box>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, color, whiteSpace: 'nowrap' }}>
        {done ? 'Semua item telah disajikan' : `${served}/${total} item telah disajikan`}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={(served / total) * 100}
        aria-hidden
        sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: AppColors.grey200, '& .MuiLinearProgress-bar': { bgcolor: color } }}
      />
    </Box>
  );
}

/**
 * Two toppings read "+ Keju, + Gula". A name that is not text leaves a bare "+ ", and no toppings
 * give the empty text, which `LineRow` takes as a sign to draw no second line.
 */
function toppingText(line: TransactionItem): string {
  return line.toppings.map((topping) => `+ ${typeof topping.name === 'string' ? topping.name : ''}`).join(', ');
}

/**
 * The callbacks take no argument, as the screen binds them to the line. The order is passed along
 * because its status and editability decide which controls the row offers.
 */
interface LineRowProps {
  line: TransactionItem;
  order: CoffeeTransaction;
  onToggleServed: () => void;
  onVoid: () => void;
}

function LineRow({ line, order, onToggleServed, onVoid }: LineRowProps) {
  const title = `${line.quantity}x ${line.productName}`;
  const toppings = toppingText(line);
  // Leaves before any control is built, so a voided line can be neither served nor voided again.
  // It stays in the list, struck through, as a trace of what was ordered.
  if (line.isVoided) {
    return (
      <Box data-testid="order-line" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, bgcolor: '#FDECEC' }}>
        <RemoveCircleOutlineIcon sx={{ color: StatusColors.red }} />
        <Box sx={{ flex: 1, minWidth: 0, textDecoration: 'line-through', color: AppColors.grey600 }}>
          <Typography variant="bodyLarge" sx={{ color: 'inherit' }}>
            {title}
          </Typography>
          {toppings && (
            <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
              {toppings}
            </Typography>
          )}
        </Box>
        <Typography variant="bodyMedium" sx={{ textDecoration: 'line-through', color: AppColors.grey600 }}>
          {formatRupiah(line.lineTotal)}
        </Typography>
        <Box sx={{ px: 0.75, py: 0.25, borderRadius: 1, bgcolor: StatusColors.red, color: AppColors.white, fontSize: 10, fontWeight: 800 }}>DIHAPUS</Box>
      </Box>
    );
  }
  // The time of serving doubles as the flag: null means not served yet.
  const served = line.servedAt !== null;
  // An order still open has no checkbox. A paid one keeps it, so serving can go on after payment.
  const servable = order.orderStatus === OrderStatus.confirmed || order.orderStatus === OrderStatus.paid;
  // A served line loses its delete button until its serving mark is taken back, and a paid order
  // has none at all.
  const voidable = order.isEditable && !served;
  return (
    <Box data-testid="order-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: servable ? 1 : 2, py: 1, bgcolor: served ? '#E8F7EE' : undefined }}>
      {servable && (
        <Checkbox
          checked={served}
          onChange={onToggleServed}
          slotProps={{ input: { 'aria-label': `Disajikan: ${line.productName}` } }}
          sx={{ color: AppColors.grey500, '&.Mui-checked': { color: StatusColors.green } }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {toppings && (
          <Typography variant="bodySmall" sx={{ color: AppColors.grey700 }}>
            {toppings}
          </Typography>
        )}
      </Box>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {formatRupiah(line.lineTotal)}
      </Typography>
      {voidable && (
        <IconButton aria-label={`Hapus ${line.productName}`} onClick={onVoid} sx={{ color: StatusColors.red }}>
          <DeleteOutlineIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Frame for the states without an order to show. It carries a fixed title, since there is no order
 * code yet, and keeps the back button within reach.
 */
function StatePage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <InkAppBar title="Detail Order" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>{children}</Box>
    </Box>
  );
}

/**
 * One order from confirmation to payment: serving, adding, voiding, cancelling, printing and paying.
 * `created`: the order and lines the server answered when it was just written, shown without a fetch.
 */
export function OrderDetailScreen({ orderId, created }: { orderId: string; created?: CreatedOrder }) {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const bottomBar = useBottomBar<HTMLDivElement>();
  const mounted = useMounted();
  const user = useCurrentUser();
  const storeId = user?.storeId ?? '';
  const orderQuery = useFamilyQuery(orderDetailProvider, orderId, created?.order);
  // Keyed by store and order together. With nobody signed in the store is the empty text, so the
  // key changes once a user is there.
  const linesQuery = useFamilyQuery(itemTransaksiProvider, { storeId, orderId }, created?.lines);
  const [isPrinting, setIsPrinting] = useState(false);

  const showError = (text: string) => messenger.showMessage({ text, severity: 'error' });

  // Starts both reloads without waiting for them, so the caller gets no promise to follow. The
  // second call names no key and is therefore not limited to this order's lines.
  const refresh = () => {
    void invalidateFamily(orderDetailProvider, orderId);
    void invalidateFamily(itemTransaksiProvider);
  };

  // The early returns start here, after the last hook: a hook placed below them would be skipped
  // on some renders, which React does not allow.
  if (orderQuery.isPending) {
    return (
      <StatePage>
        <CircularProgress />
      </StatePage>
    );
  }
  if (orderQuery.isError) {
    return (
      <StatePage>
        <Typography sx={{ color: StatusColors.red }}>Error: {errorText(orderQuery.error)}</Typography>
      </StatePage>
    );
  }
  const order = orderQuery.data;
  // Null is a successful answer meaning there is no such order, so it gets its own text instead of
  // the error page. Past this point `order` is set, and the handlers below rely on that.
  if (order === null) {
    return (
      <StatePage>
        <Typography>Order tidak ditemukan</Typography>
      </StatePage>
    );
  }

  // Undefined while the lines load or after a first load failed, which is different from an empty
  // list; the flags below keep the two apart.
  const lines = linesQuery.data;
  const liveLines = lines?.filter((line) => !line.isVoided) ?? [];
  const progress = lines ? OrderProgress.fromItems(lines) : null;
  const servable = order.orderStatus === OrderStatus.confirmed || order.orderStatus === OrderStatus.paid;
  // Decides only whether the title bar offers the cancel button; pressing it still asks for
  // approval. The bar for an emptied order does not look at the role and relies on that same
  // dialog.
  const canCancel = user !== null && (user.role === UserRole.admin || user.role === UserRole.owner) && order.isEditable;
  // Three lines all voided count as emptied. No lines at all, or lines not loaded yet, do not, or
  // the screen would offer to cancel an order whose items are merely on their way.
  const emptied = lines !== undefined && lines.length > 0 && liveLines.length === 0 && order.isEditable;

  // Passes whether the line is served now, before the change. The checkbox is driven by `servedAt`
  // and not by the tap, so a failed write leaves it as it was.
  const toggleServed = async (line: TransactionItem) => {
    try {
      await orderControllerProvider().toggleItemDisajikan(line.id, line.servedAt !== null, orderId);
    } catch (error) {
      if (mounted()) showError(writeErrorText(error));
    }
  };

  const voidLine = async (line: TransactionItem) => {
    // Read from the store at the moment of the tap, because `user` above is the value of the last
    // render.
    if (!currentUserProvider.getState().user) return;
    const approval = await showAdminPinAuthDialog(navigator, `Hapus item "${line.productName}" dari order ini.`, 'Hapus Item');
    // A dialog closed without approval ends here and nothing is written. The approval itself goes
    // along with the write.
    if (!approval) return;
    try {
      await orderControllerProvider().voidItemOrder(line.id, orderId, approval);
      if (mounted()) messenger.showMessage({ text: `Item "${line.productName}" dihapus dari order`, severity: 'success' });
    } catch (error) {
      if (mounted()) showError(writeErrorText(error));
    }
  };

  // Cancels an order that may still have live items, then returns to the screen before it. On
  // failure the screen stays and shows why.
  const cancelOrder = async () => {
    const approval = await showAdminPinAuthDialog(navigator, 'Batalkan seluruh order ini.', 'Batalkan Order');
    if (!approval) return;
    try {
      await orderControllerProvider().batalkanOrder('Dibatalkan oleh admin', orderId, approval);
      if (mounted()) route.pop();
    } catch (error) {
      if (mounted()) showError(`Gagal membatalkan: ${writeErrorText(error)}`);
    }
  };

  // The way out once the last item is voided. It differs from `cancelOrder` in the recorded
  // reason, in naming the order's code and in confirming the result with a message.
  const cancelEmptiedOrder = async () => {
    const approval = await showAdminPinAuthDialog(
      navigator,
      `Batalkan order ${order.transactionCode}?\nSemua item sudah dihapus. Tindakan ini tidak bisa diurungkan.`,
      'Batalkan Order',
    );
    // Leaving the screen while the dialog was open also drops the cancellation, even if it was
    // approved.
    if (!approval || !mounted()) return;
    try {
      await orderControllerProvider().batalkanOrder('Semua item dihapus oleh kasir', order.id, approval);
      // Asked before the pop, since closing the screen is what may unmount it. The message comes
      // after the pop and so belongs to the screen the user returns to.
      if (!mounted()) return;
      route.pop();
      messenger.showMessage({ text: MSG_PESANAN_DIBATALKAN, severity: 'error', floating: true, duration: 4000 });
    } catch (error) {
      if (mounted()) showError(`Gagal membatalkan: ${writeErrorText(error)}`);
    }
  };

  const addItems = () => {
    // The cart is shared with the rest of the app. Without clearing it, items left from another
    // sale would still be in it when the page for adding to this order opens.
    cartNotifier.clearCart();
    void navigator.push(<AddItemsPage orderId={orderId} />);
  };

  // Waits for the payment screen's answer. Only an explicit true closes this screen too; going
  // back without paying answers something else and leaves the order open here.
  const openPayment = async () => {
    const paid = await navigator.push<boolean>(<OrderPaymentScreen transaction={order} />);
    if (paid === true && mounted()) route.pop();
  };

  // Takes the lines as an argument because `lines` may be undefined; the title bar builds the
  // button, and passes them, only once they are loaded.
  const openPreview = (loaded: readonly TransactionItem[]) => {
    void navigator.push(<LazyReceiptPreviewScreen transaction={order} items={loaded} />);
  };

  const printOrderReceipt = async (loaded: readonly TransactionItem[]) => {
    // Swaps the print button for a spinner, which also keeps a second tap from starting another
    // print.
    setIsPrinting(true);
    try {
      const printStoreId = currentUserProvider.getState().user?.storeId ?? '';
      debugLog('[PRINT]', `storeId: ${printStoreId}`);
      const printer = PrinterService.instance;
      printer.storeId = printStoreId;
      const enabled = await printer.isEnabled();
      debugLog('[PRINT]', `isEnabled: ${enabled}`);
      // A disabled printer is no failure: it opens a hint about the settings, and nothing is sent
      // to print.
      if (!enabled) {
        if (mounted()) {
          openPrinterDisabledDialog(navigator, {
            hint: 'Buka menu Pengaturan → Pengaturan Printer untuk mengaktifkan.',
            iconColor: AppColors.grey600,
            iconSize: 44,
          });
        }
      } else {
        const job = receiptJobOf(order, loaded, paymentOf(order));
        debugLog('[PRINT]', `Mulai cetak ${job.items.length} item...`);
        // Set again because the service is one shared instance, and other code may have run while
        // `isEnabled` was awaited.
        printer.storeId = printStoreId;
        await printer.printReceipt(job, { startedByTap: true });
        debugLog('[PRINT]', 'printReceipt selesai');
        if (mounted()) messenger.showMessage({ text: 'Struk pesanan dicetak', severity: 'success', icon: <PrintIcon fontSize="small" />, duration: 4000 });
      }
    } catch (error) {
      debugLog('[PRINT]', `ERROR: ${errorText(error)}\n${error instanceof Error ? error.stack ?? '' : ''}`);
      if (mounted()) showError(`Gagal cetak: ${errorText(error)}`);
    }
    // Reached after a print, a disabled printer and a caught failure alike, so the button comes
    // back in each case.
    if (mounted()) setIsPrinting(false);
  };

  // Preview and print need the lines and stay hidden until they load. Cancelling depends only on
  // the user and the order, so it is offered even when the lines fail.
  const actions = (
    <>
      {lines && (
        <IconButton title="Preview Struk" color="inherit" aria-label="Preview Struk" onClick={() => openPreview(lines)}>
          <ReceiptLongIcon />
        </IconButton>
      )}
      {lines &&
        (isPrinting ? (
          <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={18} sx={{ color: AppColors.white }} aria-label="Mencetak" />
          </Box>
        ) : (
          <IconButton title="Cetak Struk Pesanan" color="inherit" aria-label="Cetak Struk Pesanan" onClick={() => void printOrderReceipt(lines)}>
            <PrintIcon />
          </IconButton>
        ))}
      {canCancel && (
        <IconButton title="Batalkan Order" aria-label="Batalkan Order" onClick={() => void cancelOrder()} sx={{ color: '#FF6B6B' }}>
          <CancelIcon />
        </IconButton>
      )}
    </>
  );

  // The lines have their own loading and error views, so the header with the order's status stays
  // readable when only they are late or fail.
  let lineList: ReactNode;
  if (linesQuery.isPending) {
    lineList = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (linesQuery.isError) {
    lineList = (
      <StatusBlock
        minHeight={200}
        icon={<CloudOffIcon sx={{ fontSize: 44 }} />}
        title="Gagal memuat item pesanan"
        message="Periksa koneksi internet dan coba lagi."
      />
    );
  } else {
    // Maps over all lines, not `liveLines`, so voided ones keep their place in the list.
    lineList = linesQuery.data.map((line) => (
      <LineRow key={line.id} line={line} order={order} onToggleServed={() => void toggleServed(line)} onVoid={() => void voidLine(line)} />
    ));
  }

  // Stays null until the lines are there, which keeps payment out of reach while the cashier
  // cannot see what is being paid.
  let footer: ReactNode = null;
  // Takes the place of the total and the pay button: with every item voided, cancelling is the
  // only step offered.
  if (lines && emptied) {
    footer = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#FFF7E6', color: '#B45309' }}>
          <WarningAmberIcon fontSize="small" />
          <Typography variant="bodyMedium" sx={{ color: 'inherit', fontWeight: 600 }}>
            Semua item telah dihapus. Batalkan pesanan ini?
          </Typography>
        </Box>
        <Button
          variant="contained"
          fullWidth
          onClick={() => void cancelEmptiedOrder()}
          sx={{ height: 48, py: 0, fontWeight: 700, bgcolor: StatusColors.red, '&:hover': { bgcolor: '#B91C1C' } }}
        >
          Batalkan Pesanan
        </Button>
      </>
    );
  } else if (lines) {
    // The total is the order's own stored figure and is not summed from the lines shown. Once the
    // order is no longer editable, it stands here alone, without buttons.
    footer = (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography variant="titleMedium" sx={{ color: AppColors.grey700 }}>
            Total
          </Typography>
          <Typography variant="headlineSmall" data-testid="order-total" sx={{ fontWeight: 800, color: AppColors.ink }}>
            {formatRupiah(order.grandTotal)}
          </Typography>
        </Box>
        {order.isEditable && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="outlined"
              startIcon={<AddIcon />}
              onClick={addItems}
              // Sized by its label, so "Tambah Item" never spills out of its button on a narrow phone.
              sx={{ flex: '1 0 auto', height: 48, px: 1.5, fontWeight: 700, whiteSpace: 'nowrap', '& .MuiButton-startIcon': { mr: 0.5 } }}
            >
              Tambah Item
            </Button>
            <Button
              variant="contained"
              startIcon={<PaymentIcon />}
              onClick={() => void openPayment()}
              sx={{ flex: '2 1 auto', minWidth: 0, height: 48, py: 0, fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              Bayar Sekarang
            </Button>
          </Box>
        )}
      </>
    );
  }

  // The empty title makes the bar show the code alone. The bottom bar and its ref exist only while
  // there is a footer, and the progress row only for a servable order with something to count.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <InkAppBar title="" code={order.transactionCode} actions={actions} />
      <PullToRefresh onRefresh={refresh}>
        <StatusHeader order={order} />
        <Box sx={{ maxWidth: 720, mx: 'auto', pb: 2 }}>
          {progress && servable && progress.jumlahItem > 0 && <ServingProgress progress={progress} />}
          <Box sx={{ bgcolor: AppColors.white }}>{lineList}</Box>
        </Box>
      </PullToRefresh>
      {footer && (
        <Box ref={bottomBar} sx={{ bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.grey200}`, boxShadow: '0 -2px 8px rgba(0,0,0,0.05)' }}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>{footer}</Box>
        </Box>
      )}
    </Box>
  );
}
