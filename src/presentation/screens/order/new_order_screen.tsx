/*
 * Takes a new order from an empty cart to a stored one. The shared cart store holds the lines and
 * the order type, while the typed name and table number stay in the screen's own state until
 * processing copies them over. Mounting clears the cart and reads the PPN rate again; processing
 * then checks the cart, the details, the user, the shift and the rate, in that order, before the
 * cart goes to the order controller. Success replaces the screen with the order's detail and
 * empties the cart; a failure leaves the screen open for another try. Signed-in users other than
 * owners reach the order view through a gate on their open shift.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import { useResponsive } from '../../../core/responsive';
import { UserRole } from '../../../models/app_user';
import { hitungPromoTerpakai, type Promo } from '../../../models/promo';
import { OrderType } from '../../../models/transaction';
import { useCurrentUser, currentUserProvider } from '../../../providers/auth_providers';
import { cartNotifier, cartProvider } from '../../../providers/cart_providers';
import {
  kategoriListProvider,
  ppnRateProvider,
  produkTersediaProvider,
  shiftServiceProvider,
  storeSettingsProvider,
} from '../../../providers/data_providers';
import { invalidateDerived, readProvider, useDerivedQuery } from '../../../providers/derived_query';
import { orderControllerProvider } from '../../../providers/order_controller';
import { promoAktifProvider } from '../../../providers/promo_providers';
import { invalidate, useStoreQuery } from '../../../providers/query_kit';
import { shiftAktifProvider } from '../../../providers/shift_providers';
import { SoundService } from '../../../services/sound_service';
import type { CreatedOrder } from '../../../services/transaction_service';
import { useMessenger, useMounted, useNavigator, useRoute } from '../../navigation';
import { CartFooter, CartSidePanel, CartTopPanel } from './cart_panels';
import { showGagalMembuatOrderDialog, showShiftBelumAktifDialog } from './new_order_dialogs';
import { isStaleCartRefusal, refreshStaleCart } from './stale_cart';
import { OrderDetailScreen } from '../cashier/order_detail_screen';
import { parseTableNumber, type OrderDetailsFields } from './order_details_section';
import { ProductPanel } from './product_panel';
import { errorText } from '../../../core/error_text';

// The screen redraws on every key of the order details; the grid of the whole menu, which keeps its
// own search and category, never redraws with it.
const MemoProductPanel = memo(ProductPanel);

export const MSG_KERANJANG_KOSONG = 'Tambahkan minimal 1 item menu terlebih dahulu';
export const MSG_DINE_IN_TANPA_NAMA = 'Dine-In: isi Nama Pemesan atau Nomor Meja';

/**
 * Frame shared by the order view and the lock, loading and error views, so each keeps the back
 * button. Children sit in a flex column under the bar: one that should fill the rest needs flex:
 * 1, and minHeight: 0 as well if it is to scroll inside itself.
 */
function Page({ actions, children }: { actions?: ReactNode; children: ReactNode }) {
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ flexShrink: 0 }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => route.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            Order Baru
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 420, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}

function LockView() {
  const route = useRoute();
  return (
    <Page>
      <Centered>
        <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: '#FFF4DC', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LockClockOutlinedIcon sx={{ fontSize: 56, color: AppColors.amber }} />
        </Box>
        <Typography variant="titleLarge" component="h2">
          Shift Belum Aktif
        </Typography>
        <Typography sx={{ color: AppColors.grey600 }}>
          Kamu harus membuka shift terlebih dahulu
          <br />
          sebelum bisa membuat order baru.
        </Typography>
        <Button fullWidth variant="contained" startIcon={<ArrowBackIcon />} onClick={() => route.pop()} sx={{ mt: 1, height: 48, color: AppColors.white }}>
          Kembali ke Dashboard
        </Button>
      </Centered>
    </Page>
  );
}

function LoadErrorView({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  return (
    <Page>
      <Centered>
        <CloudOffOutlinedIcon sx={{ fontSize: 52, color: AppColors.grey500 }} />
        <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.grey600 }}>{message}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 1, color: AppColors.white }}>
          Coba Lagi
        </Button>
      </Centered>
    </Page>
  );
}

/** Admins and cashiers take orders only while their shift is open; the gate follows the open-shift state. */
function ShiftGate({ children }: { children: ReactNode }) {
  // A refetch counts as fetching too, so the spinner then takes the place of the children and
  // unmounts them. The typed name and table number survive this because their state lives in the
  // screen above the gate.
  const shift = useDerivedQuery(shiftAktifProvider);
  if (shift.isFetching) {
    return (
      <Page>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Memeriksa shift" />
        </Box>
      </Page>
    );
  }
  if (shift.isError) {
    return (
      <LoadErrorView title="Gagal memeriksa shift" message={errorText(shift.error)} onRetry={() => void invalidateDerived(shiftAktifProvider)} />
    );
  }
  // Reached only after the check has ended without an error, so empty data here means that no
  // shift is open, not that the answer is still pending.
  if (!shift.data) return <LockView />;
  return children;
}

/**
 * Only 'error' blocks the screen. During 'loading' the order view is already usable, and
 * processing waits for the rate by itself.
 */
type PpnState = { status: 'loading' } | { status: 'ready' } | { status: 'error'; message: string };

/**
 * Taking a new order: the product grid, the cart with the order details, and "Proses Pesanan", which
 * writes the order and replaces this screen with the new order's detail.
 */
export function NewOrderScreen() {
  const client = useQueryClient();
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const user = useCurrentUser();
  const { isWide } = useResponsive();
  const promoQuery = useStoreQuery(promoAktifProvider);

  const [customerName, setCustomerName] = useState('');
  const [tableNumber, setTableNumber] = useState('');
  const [isProcessing, setIsProcessing] = useState(false);
  const [orderTypeExpanded, setOrderTypeExpanded] = useState(true);
  const [ppn, setPpn] = useState<PpnState>({ status: 'loading' });

  // One attempt at a time, from the first check on, including the wait for the shift re-check.
  const processingRef = useRef(false);
  // The store's PPN rate being read; processing waits for it so no order is written at a stale rate.
  const ppnReady = useRef<Promise<boolean>>(Promise.resolve(false));
  // Written on every render so that processing, which runs across several awaits, reads the newest
  // promotions and not those of the render it started in. Null stands for promotions that are not
  // loaded or failed to load; the order then goes ahead without a promotion being worked out.
  const activePromos = useRef<readonly Promo[] | null>(null);
  activePromos.current = promoQuery.isError || !promoQuery.data ? null : promoQuery.data;

  // Marks the settings, the rate and the promotions as stale before it reads the rate, and
  // publishes the pending read through ppnReady. That promise does not reject: both handlers turn
  // the outcome into true or false, so processing can await it without a try. The first load, the
  // retry button and the recovery from a stale cart all come through here.
  const loadPpn = useCallback(() => {
    setPpn({ status: 'loading' });
    void invalidate(storeSettingsProvider);
    void invalidateDerived(ppnRateProvider);
    void invalidate(promoAktifProvider);
    ppnReady.current = readProvider(client, ppnRateProvider).then(
      (rate) => {
        // The cart store outlives this screen, so a rate that arrives after the screen has gone
        // must not be written into it.
        if (!mounted()) return false;
        cartNotifier.setPpnRate(rate);
        setPpn({ status: 'ready' });
        return true;
      },
      (error: unknown) => {
        // Taking orders at 0 % because the store record could not be read would under-charge tax.
        if (mounted()) setPpn({ status: 'error', message: errorText(error) });
        return false;
      },
    );
  }, [client, mounted]);

  // Clears before loading, so the new rate lands in the cart that this order will use. The effect
  // depends on loadPpn keeping its identity: if that callback changed while the screen is open,
  // the cart would be emptied again in the middle of an order.
  useEffect(() => {
    cartNotifier.clearCart();
    loadPpn();
  }, [loadPpn]);

  // The lock is a ref because a state change shows only after the next render, and two quick taps
  // could both pass a check on state. The finally block releases it on each way out, including the
  // early returns of a failed check.
  const processOrder = async () => {
    if (processingRef.current) return;
    processingRef.current = true;
    try {
      await runProcessing();
    } finally {
      processingRef.current = false;
      if (mounted()) setIsProcessing(false);
    }
  };

  // Stops at the first check that fails. It reads the cart from the store instead of from a
  // render, and reads it again after the awaits, since its contents may have changed in the
  // meantime.
  const runProcessing = async () => {
    const cart = cartProvider.getState().state;
    if (cart.isEmpty) {
      messenger.showMessage({ text: MSG_KERANJANG_KOSONG, severity: 'error', duration: 4000 });
      return;
    }
    // Spaces alone count as not filled in. One of the two fields is enough, and Take Away passes
    // with both empty.
    if (cart.orderType === OrderType.dineIn && customerName.trim() === '' && tableNumber.trim() === '') {
      messenger.showMessage({
        text: MSG_DINE_IN_TANPA_NAMA,
        severity: 'warning',
        floating: true,
        duration: 4000,
        icon: <WarningAmberRoundedIcon fontSize="small" />,
      });
      return;
    }
    // Must come before the order is sent, because the controller receives only the cart and the
    // shift. A typed "12" arrives as the number 12, an empty field as null.
    cartNotifier.setCustomerName(customerName);
    cartNotifier.setTableNumber(parseTableNumber(tableNumber));

    const signedIn = currentUserProvider.getState().user;
    if (!signedIn) return;
    // The open shift just checked is the one the order is filed under; the owner needs none to take
    // orders, and the controller looks up whether they have one.
    let shift: { id: string } | null = null;
    if (signedIn.role !== UserRole.owner) {
      try {
        // Asks the service directly instead of relying on what the gate last saw, so a shift
        // closed since the screen opened is noticed before the order is written.
        shift = await shiftServiceProvider().getShiftAktif(signedIn.storeId, signedIn.userId);
      } catch (error) {
        if (mounted()) messenger.showMessage({ text: errorText(error), severity: 'error' });
        return;
      }
      if (!shift) {
        // Awaited, so the one-attempt lock stays held until the dialog's promise settles.
        if (mounted()) await showShiftBelumAktifDialog(navigator);
        return;
      }
    }
    // No message is needed on false: either the failed read has already put up the error view, or
    // the screen is gone. The mounted check comes after the await because the user can leave
    // during it.
    if (!(await ppnReady.current) || !mounted()) return;

    // Worked out on the cart as it stands after the waits, so the discount matches the lines about
    // to be sent. When no promotion applies, the cart's discount is not touched.
    const promos = activePromos.current;
    const hasil = promos ? hitungPromoTerpakai(promos, cartProvider.getState().state) : null;
    if (hasil?.isNotEmpty) cartNotifier.setDiscount(hasil.totalDiskon);

    // The visible busy state starts only here, after the checks have passed; until now the ref
    // alone has held off repeated taps.
    setIsProcessing(true);
    let created: CreatedOrder;
    try {
      // The state is read afresh to include the name, table, rate and discount set above. For an
      // owner the shift is null and is passed as undefined.
      created = await orderControllerProvider().buatDanKonfirmasiOrder(cartProvider.getState().state, shift ?? undefined);
    } catch (error) {
      // Comes before the mounted check because the cart is shared: a discount worked out for the
      // failed attempt must not stay behind in it, even when the screen has closed.
      cartNotifier.setDiscount(0);
      if (!mounted()) return;
      if (isStaleCartRefusal(error)) {
        // The PPN rate and the promotions are read again with it; the retry recomputes the discount.
        loadPpn();
        // A failure of the refresh itself becomes the dialog's text, so the user is told something
        // in both cases.
        const text = await refreshStaleCart(client, error).catch((failure: unknown) => errorText(failure));
        if (mounted()) void showGagalMembuatOrderDialog(navigator, text);
        return;
      }
      void showGagalMembuatOrderDialog(navigator, errorText(error).replace('Exception: ', ''));
      return;
    }
    // The detail starts from what the server answered, without asking again for what it just stored.
    // It replaces this screen before the cart empties, so the emptied cart is never drawn here.
    if (mounted()) route.replace(<OrderDetailScreen orderId={created.order.id} created={created} />);
    // Runs even if the screen has been left, since the order is stored and its lines must not be
    // offered for sale a second time.
    cartNotifier.clearCart();
    // A sound that cannot play is ignored; the order already exists, and an unhandled rejection
    // would help nobody.
    SoundService.instance.playOrderPlaced().catch(() => undefined);
  };

  // The object keeps its identity until one of the three values changes, which lets the memoized
  // details section skip redraws caused by other state, such as the busy flag.
  const fields = useMemo<OrderDetailsFields>(
    () => ({
      customerName,
      onCustomerNameChange: setCustomerName,
      tableNumber,
      onTableNumberChange: setTableNumber,
      expanded: orderTypeExpanded,
      onToggleExpanded: () => setOrderTypeExpanded((open) => !open),
    }),
    [customerName, tableNumber, orderTypeExpanded],
  );
  // One handler for the screen's life, calling the latest processing (which reads the typed details).
  const latestProcess = useRef(processOrder);
  // Has no dependency list on purpose: it runs after every render, so a tap reaches the closure
  // that holds the name and table number last drawn.
  useEffect(() => {
    latestProcess.current = processOrder;
  });
  const onProcess = useCallback(() => void latestProcess.current(), []);

  // Comes before the shift gate, so a failed rate read hides the lock view as well. The typed
  // details are kept, and a retry returns to 'loading', which brings the order view back.
  if (ppn.status === 'error') {
    return <LoadErrorView title="Gagal memuat data toko" message={ppn.message} onRetry={loadPpn} />;
  }

  // The wide and narrow layouts place this element under different parents, so crossing the width
  // limit mounts the panel anew.
  const productPanel = <MemoProductPanel />;

  const orderView = (
    <Page
      actions={
        <IconButton title="Refresh menu"
          aria-label="Refresh menu"
          color="inherit"
          onClick={() => {
            void invalidate(produkTersediaProvider);
            void invalidate(kategoriListProvider);
          }}
        >
          <RefreshIcon />
        </IconButton>
      }
    >
      {isWide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {productPanel}
          <CartSidePanel fields={fields} isProcessing={isProcessing} onProcess={onProcess} />
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {productPanel}
            {/* The open order details scroll in their own box, so the grid keeps more than a row of tiles. */}
            <Box sx={{ flexShrink: 0, maxHeight: 'max(40%, 120px)', overflowY: 'auto' }}>
              <CartTopPanel fields={fields} />
            </Box>
          </Box>
          <CartFooter isProcessing={isProcessing} onProcess={onProcess} />
        </>
      )}
    </Page>
  );

  // The gate wraps only what is drawn: the hooks above, including the cart reset and the rate
  // read, run while the lock view shows. Without a user the order view is drawn ungated, but
  // processing stops when it finds nobody signed in.
  return user !== null && user.role !== UserRole.owner ? <ShiftGate>{orderView}</ShiftGate> : orderView;
}

export default NewOrderScreen;
