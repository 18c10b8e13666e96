/*
 * Lets a cashier pick extra products for an existing order and sends them to it in one write. The
 * order's lines are fetched once per order id and summed per product; each tile subtracts that sum
 * from the product's stock to choose its badge and to decide whether a tap opens the detail sheet.
 * The picks live in the shared cart, not in this page, so whoever opens the page has to empty that
 * cart first. Submitting sends the whole cart, clears it once the write has succeeded, and then
 * closes the route.
 */
import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import type { TransactionItem } from '../../../models/transaction';
import { cartNotifier, cartProvider, useCart } from '../../../providers/cart_providers';
import { currentUserProvider } from '../../../providers/current_user';
import { transactionServiceProvider } from '../../../providers/data_providers';
import { orderControllerProvider } from '../../../providers/order_controller';
import { useBottomBar, useMessenger, useMounted, useNavigator, useRoute } from '../../navigation';
import { ProductTile } from '../../widgets/product_grid';
import { StatusBlock } from '../../widgets/status_block';
import { showProductDetailSheet } from '../order/product_detail_sheet';
import { ProductCatalog } from '../order/product_panel';
import { isStaleCartRefusal, refreshStaleCart } from '../order/stale_cart';
import { InkAppBar } from './ink_app_bar';
import { StatusColors } from './order_status_style';
import { errorText } from '../../../core/error_text';

export const MSG_PILIH_MINIMAL_SATU = 'Pilih minimal 1 item tambahan';

/** Units of each product that the order's live lines hold; served lines count, stock is only taken at payment. */
export function reservedStockOf(lines: readonly TransactionItem[]): Map<string, number> {
  const reserved = new Map<string, number>();
  for (const line of lines) {
    // A voided line no longer claims stock. Two live lines of 2 and 3 units of one product plus a
    // voided line of 4 give 5, since quantities of the same product add up over its lines.
    if (line.isVoided) continue;
    reserved.set(line.productId, (reserved.get(line.productId) ?? 0) + line.quantity);
  }
  return reserved;
}

/** The tile's stock badge: what is left for this order, or none for a product without stock. */
export function stockBadge(left: number): { label: string; color: string } {
  // Zero and negative values both read as sold out, because more can be reserved than is in stock.
  // With 3 left the badge is orange, with 4 it turns green.
  if (left < 1) return { label: 'Habis', color: StatusColors.red };
  return { label: `Sisa ${left}`, color: left > 3 ? StatusColors.green : '#F97316' };
}

/** Appends the products picked here to an order that is still open, all in one write. */
export function AddItemsPage({ orderId }: { orderId: string }) {
  const client = useQueryClient();
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const cart = useCart();
  const [reserved, setReserved] = useState<ReadonlyMap<string, number>>(new Map());
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const bottomBar = useBottomBar<HTMLDivElement>();

  useEffect(() => {
    const user = currentUserProvider.getState().user;
    if (!user) return;
    // The flag belongs to this run of the effect. A reply that arrives after the page has closed,
    // or after orderId has changed, is dropped instead of overwriting the newer figures.
    let live = true;
    transactionServiceProvider()
      .getTransactionItems(user.storeId, orderId)
      .then((lines) => {
        if (live) setReserved(reservedStockOf(lines));
      })
      // Without the figures every product counts as having nothing reserved.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [orderId]);

  const submit = async () => {
    // Read from the store at the moment of the tap, so the check and the write use the same cart
    // rather than the one captured by the last render.
    const current = cartProvider.getState().state;
    if (current.isEmpty) {
      messenger.showMessage({ text: MSG_PILIH_MINIMAL_SATU, severity: 'error', duration: 4000 });
      return;
    }
    // Disables the button while the write runs, so a second tap cannot append the same items
    // again.
    setSubmitting(true);
    try {
      await orderControllerProvider().tambahItemKeOrder(current, orderId);
      // Reached only when the write succeeded; after a failure this line is skipped. It runs even
      // if the page has been left meanwhile, so items already added do not linger in the shared
      // cart.
      cartNotifier.clearCart();
      if (mounted()) route.pop();
    } catch (error) {
      // For a stale cart the message comes from refreshStaleCart. If that refresh is rejected as
      // well, its own error becomes the text, so the handler still gets to show a message and
      // release the button.
      const text = isStaleCartRefusal(error) ? await refreshStaleCart(client, error).catch((failure: unknown) => errorText(failure)) : errorText(error);
      if (mounted()) messenger.showMessage({ text, severity: 'error', duration: isStaleCartRefusal(error) ? 8000 : 4000 });
    }
    if (mounted()) setSubmitting(false);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <InkAppBar title="Tambah Item" />
      <ProductCatalog
        selectedCategoryId={categoryId}
        onSelectCategory={setCategoryId}
        searchQuery={search}
        onSearchChange={setSearch}
        bottomInset={100}
        loadError={(error) => <StatusBlock icon={null} message={`Gagal memuat produk: ${errorText(error)}`} />}
        tile={(product) => {
          const taken = reserved.get(product.id) ?? 0;
          // Stock minus what this order already holds: 10 in stock with 7 reserved leaves 3. Null
          // marks a product without stock tracking, which gets no badge and is never blocked.
          const left = product.hasStock ? product.currentStock - taken : null;
          const blocked = left !== null && left < 1;
          return (
            <ProductTile
              product={product}
              badge={left === null ? null : stockBadge(left)}
              dimmed={blocked}
              onTap={blocked ? undefined : () => void showProductDetailSheet(navigator, product, taken)}
            />
          );
        }}
      />
      {!cart.isEmpty && (
        <Box ref={bottomBar} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: '12px', bgcolor: AppColors.white, boxShadow: '0 -2px 8px rgba(0,0,0,0.08)' }}>
          <Button
            variant="contained"
            fullWidth
            disabled={submitting}
            onClick={() => void submit()}
            startIcon={submitting ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <AddCircleOutlineIcon />}
            sx={{ height: 50, py: 0, borderRadius: 3, fontWeight: 700, textTransform: 'none', fontSize: 15 }}
          >
            {submitting ? 'Menambahkan...' : `Tambahkan ${cart.itemCount} Item • ${formatRupiah(cart.grandTotal)}`}
          </Button>
        </Box>
      )}
    </Box>
  );
}
