/*
 * Lists the orders in progress, filters them by a typed search, and leads to the detail page of
 * one order or to the page for a new one. The list comes from activeOrdersProvider, while each
 * card loads its own serving progress from orderProgressProvider, so a card can appear before its
 * badge. After either page is left, the list and the progress are invalidated, since an order may
 * have changed there. Creating an order is gated by mayCreate, which depends on the user's role
 * and on the active shift; opening an existing one is not gated.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CoffeeMakerIcon from '@mui/icons-material/CoffeeMaker';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InboxIcon from '@mui/icons-material/Inbox';
import LockClockIcon from '@mui/icons-material/LockClock';
import LockIcon from '@mui/icons-material/Lock';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { formatJam } from '../dashboard/format_waktu';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { UserRole } from '../../../models/app_user';
import { OrderStatus, OrderType, type CoffeeTransaction } from '../../../models/transaction';
import { useShownQuery } from '../../../providers/freshness';
import { useCurrentUser } from '../../../providers/current_user';
import { activeOrdersProvider, orderProgressProvider, transaksiShiftProvider } from '../../../providers/data_providers';
import { derivedQueryOptions, invalidateDerived } from '../../../providers/derived_query';
import { invalidate, invalidateFamily, useFamilyQuery, useStoreQuery } from '../../../providers/query_kit';
import { shiftAktifProvider, transaksiShiftSaatIniProvider } from '../../../providers/shift_providers';
import { useBottomBar, useMessenger, useNavigator } from '../../navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchField } from '../../widgets/search_field';
import { StatusBlock } from '../../widgets/status_block';
import { OrderCode } from '../../widgets/order_code';
import { LazyNewOrderScreen } from '../order/lazy_new_order_screen';
import { useIsTabPage } from '../shell/tab_page';
import { OrderDetailScreen } from './order_detail_screen';
import { StatusColors } from './order_status_style';

export const MSG_BUKA_SHIFT = 'Buka shift terlebih dahulu untuk membuat order';

/** The orders whose code, or customer name, holds the query (already trimmed and in lower case). */
export function applySearch(orders: readonly CoffeeTransaction[], query: string): CoffeeTransaction[] {
  // An empty search gives a copy rather than the array itself, so the caller gets a new array on
  // both paths and can reorder it without touching the query's data. The query is not normalised
  // here: "Rani" with a capital would match nothing, because only the order's own texts are
  // lowered.
  if (query === '') return [...orders];
  return orders.filter(
    (order) =>
      order.transactionCode.toLowerCase().includes(query) ||
      (order.customerName !== null && order.customerName.toLowerCase().includes(query)),
  );
}

/**
 * Typed as a Record over OrderStatus, so a status added to the model does not compile until it has
 * a label, a colour and an icon here. The colour is used for the pill and for the strip at the
 * card's left edge.
 */
const statusPill: Record<OrderStatus, { label: string; color: string; icon: ReactNode }> = {
  [OrderStatus.paid]: { label: 'Lunas', color: StatusColors.green, icon: <CheckCircleIcon sx={{ fontSize: 14 }} /> },
  [OrderStatus.confirmed]: { label: 'Diproses', color: StatusColors.blue, icon: <CoffeeMakerIcon sx={{ fontSize: 14 }} /> },
  [OrderStatus.open]: { label: 'Belum Bayar', color: StatusColors.amber, icon: <CreditCardIcon sx={{ fontSize: 14 }} /> },
};

/**
 * Expects a six-digit hex colour, as opacity digits are appended to it: 1A makes a fill of about
 * 10%, and 55 a border of about 33%. A named or rgb() colour would give invalid CSS.
 */
function Pill({ color, icon, children }: { color: string; icon?: ReactNode; children: string }) {
  return (
    <Box
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 10, color, bgcolor: `${color}1A`, border: `1px solid ${color}55`, fontSize: 12, fontWeight: 700 }}
    >
      {icon}
      {children}
    </Box>
  );
}

/**
 * Each card asks for its own order's progress, keyed by store and order. The badge is an extra:
 * while it loads or after it fails nothing is drawn, and the rest of the card stays usable.
 */
function ServingBadge({ storeId, orderId }: { storeId: string; orderId: string }) {
  const progress = useFamilyQuery(orderProgressProvider, { storeId, orderId });
  if (!progress.data || progress.isError) return null;
  const { jumlahItem: total, jumlahDisajikan: served } = progress.data;
  // This has to come before the comparison below: with no items, 0 served of 0 would count as
  // complete and show "Disajikan".
  if (total === 0) return null;
  // For an order of 3 items, 0 served shows "3 item", 2 served shows "2/3 disajikan", and 3 served
  // shows "Disajikan".
  if (served === total) {
    return (
      <Pill color={StatusColors.green} icon={<CheckCircleIcon sx={{ fontSize: 14 }} />}>
        Disajikan
      </Pill>
    );
  }
  if (served === 0) {
    return (
      <Typography variant="bodySmall" sx={{ color: AppColors.grey600 }}>
        {`${total} item`}
      </Typography>
    );
  }
  return (
    <Pill color={StatusColors.amber} icon={<RestaurantMenuIcon sx={{ fontSize: 14 }} />}>
      {`${served}/${total} disajikan`}
    </Pill>
  );
}

function OrderCard({ order, storeId, onTap }: { order: CoffeeTransaction; storeId: string; onTap: () => void }) {
  const status = statusPill[order.orderStatus];
  // There is no third case: an order that is not dine-in is drawn as take away, with its label,
  // colour and icon.
  const dineIn = order.orderType === OrderType.dineIn;
  // Both values are six-digit hex, because the icon's background appends 1A to them for a faint
  // tint.
  const typeColor = dineIn ? '#7C3AED' : '#0891B2';
  const typeLabel = dineIn ? 'Dine-In' : 'Take Away';
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="order-card"
      sx={{ display: 'flex', alignItems: 'stretch', width: '100%', textAlign: 'left', borderRadius: '20px', overflow: 'hidden', bgcolor: AppColors.white, boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}
    >
      <Box sx={{ width: 5, flexShrink: 0, bgcolor: status.color }} />
      <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ width: 38, height: 38, borderRadius: 2, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${typeColor}1A`, color: typeColor }}>
            {dineIn ? <RestaurantIcon fontSize="small" /> : <ShoppingBagIcon fontSize="small" />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleSmall" sx={{ fontWeight: 800 }}>
              <OrderCode code={order.transactionCode} />
            </Typography>
            <Typography variant="bodySmall" noWrap sx={{ color: AppColors.grey700 }}>
              {order.customerName !== null ? `${typeLabel} • ${order.customerName}` : typeLabel}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography variant="titleSmall" sx={{ fontWeight: 800, color: AppColors.ink }}>
              {formatRupiah(order.grandTotal)}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.grey600 }}>
              {formatJam(order.transactionAt)}
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.25 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Pill color={status.color} icon={status.icon}>
            {status.label}
          </Pill>
          <ServingBadge storeId={storeId} orderId={order.id} />
          <Box sx={{ flex: 1 }} />
          <ChevronRightIcon sx={{ color: AppColors.grey500 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The list and every card's line counts: lines may have been added, voided or served on another device. */
const refreshList = () => {
  // Neither call is awaited, so the handlers return at once. The family call takes no key, so it
  // is not limited to the orders that the search shows.
  void invalidate(activeOrdersProvider);
  void invalidateFamily(orderProgressProvider);
};

/** The store's orders still in progress: search, open one, or start a new one while a shift is open. */
export function ActiveOrdersScreen() {
  const navigator = useNavigator();
  const inTab = useIsTabPage();
  const messenger = useMessenger();
  const fab = useBottomBar<HTMLButtonElement>();
  const user = useCurrentUser();
  const isOwner = user === null || user.role === UserRole.owner;
  const orders = useStoreQuery(activeOrdersProvider);
  // Owners need no shift, so the query is switched off for them. The enabled flag comes after the
  // spread so that it overrides any value in the derived options. As a disabled query may never
  // succeed, mayCreate has to let owners through before it looks at the shift.
  const shift = useShownQuery({ ...derivedQueryOptions(shiftAktifProvider, user), enabled: !isOwner });
  const [text, setText] = useState('');
  // The field keeps the text exactly as typed, while the search uses this trimmed, lower-case form
  // that applySearch requires: " Rani " becomes "rani". Text made of spaces alone becomes an empty
  // query and shows all orders.
  const query = text.trim().toLowerCase();
  const storeId = user?.storeId ?? '';
  // A shift still loading, or one that failed to load, does not open the gate.
  const mayCreate = isOwner || (shift.isSuccess && shift.data !== null);

  const openNewOrder = async () => {
    // The button is greyed but not disabled without an open shift, so a tap still lands here and
    // can explain what is missing. Returning before the push is what keeps the order page closed.
    if (!mayCreate) {
      messenger.showMessage({ text: MSG_BUKA_SHIFT, severity: 'warning', floating: true, radius: 12, duration: 3000, icon: <LockClockIcon fontSize="small" /> });
      return;
    }
    // The refresh has to follow the awaited push. Done before it, the list would be reloaded
    // without the order about to be created.
    await navigator.push(<LazyNewOrderScreen />);
    refreshList();
  };

  const openOrder = async (order: CoffeeTransaction) => {
    // Only the id is handed over, so the detail page does not receive the copy of the order held
    // in this list.
    await navigator.push(<OrderDetailScreen orderId={order.id} />);
    refreshList();
    // The detail page can also affect the sales counted for a shift, which are held by other
    // providers than this list. They are therefore invalidated too, the second through its own
    // helper because it is a derived query.
    void invalidateFamily(transaksiShiftProvider);
    void invalidateDerived(transaksiShiftSaatIniProvider);
  };

  // Pending and error are handled first, so applySearch runs only on loaded orders. The search
  // field, the bar and the floating button lie outside this variable and stay in place in every
  // state.
  let list: ReactNode;
  if (orders.isPending) {
    list = <StatusBlock icon={<CircularProgress />} />;
  } else if (orders.isError) {
    list = (
      <StatusBlock
        icon={<CloudOffIcon sx={{ fontSize: 48, color: AppColors.grey500 }} />}
        title="Gagal memuat order aktif"
        message="Periksa koneksi internet lalu tarik ke bawah untuk mencoba lagi."
        action={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={refreshList} sx={{ mt: 1 }}>
            Coba Lagi
          </Button>
        }
      />
    );
  } else {
    // The search works on the orders already loaded, so typing narrows the list at each render
    // without asking the server.
    const shown = applySearch(orders.data, query);
    // An empty result has two meanings, told apart by the query: with no search there are no
    // active orders, and with one the search found none, so the hint to pull down is left out. The
    // 80px under the cards lets the last one scroll clear of the floating button.
    list =
      shown.length === 0 ? (
        <StatusBlock
          minHeight="50vh"
          icon={<InboxIcon sx={{ fontSize: 48, color: AppColors.grey500 }} />}
          title={query === '' ? 'Tidak ada order aktif' : 'Order tidak ditemukan'}
          message={query === '' ? 'Tarik ke bawah untuk memperbarui' : undefined}
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, pb: '80px' }}>
          {shown.map((order) => (
            <OrderCard key={order.id} order={order} storeId={storeId} onTap={() => void openOrder(order)} />
          ))}
        </Box>
      );
  }

  // The count under the search field is that of all loaded orders and does not shrink while
  // searching; it is hidden after an error, even if older data is still held. The floating button
  // repeats its colour for hover, because otherwise the library's own hover colour would replace
  // the green or the locked grey.
  return (
    // Its own stacking context: the floating button must never be drawn over a page pushed above.
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative', isolation: 'isolate' }}>
      <PageAppBar
        title="Order Aktif"
        position="static"
        back={!inTab}
        actions={
          <IconButton color="inherit" aria-label="Muat ulang" onClick={refreshList}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box sx={{ px: 2, pt: 1.5, pb: 1, width: '100%', maxWidth: 860, mx: 'auto' }}>
        <SearchField value={text} onChange={setText} placeholder="Cari no. order atau nama pemesan..." label="Cari order" clearLabel="Hapus pencarian" />
        {orders.data && !orders.isError && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: AppColors.grey700 }}>
            <ReceiptLongIcon fontSize="small" />
            <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>{`${orders.data.length} order belum tuntas`}</Typography>
          </Box>
        )}
      </Box>
      <PullToRefresh onRefresh={refreshList}>
        <Box sx={{ width: '100%', maxWidth: 860, mx: 'auto', pt: 0.5 }}>{list}</Box>
      </PullToRefresh>
      <Fab
        ref={fab}
        variant="extended"
        onClick={() => void openNewOrder()}
        aria-label="Order Baru"
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: mayCreate ? AppColors.brandGreen : AppColors.grey500,
          color: AppColors.white,
          '&:hover': { bgcolor: mayCreate ? AppColors.brandGreen : AppColors.grey500 },
          textTransform: 'none',
          fontWeight: 700,
          gap: 1,
        }}
      >
        {mayCreate ? <AddIcon /> : <LockIcon />}
        Order Baru
      </Fab>
    </Box>
  );
}
