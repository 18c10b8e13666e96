import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { useResponsive } from '../../../core/responsive';
import type { Product } from '../../../models/product';
import type { TransactionItem } from '../../../models/transaction';
import { cartNotifier, cartProvider, useCart } from '../../../providers/cart_providers';
import { currentUserProvider } from '../../../providers/current_user';
import { kategoriListProvider, produkTersediaProvider, transactionServiceProvider } from '../../../providers/data_providers';
import { orderControllerProvider } from '../../../providers/order_controller';
import { useStoreQuery } from '../../../providers/query_kit';
import { useMessenger, useMounted, useNavigator, useRoute } from '../../navigation';
import { showProductDetailSheet } from '../order/product_detail_sheet';
import { ProductImage } from '../order/product_image';
import { filterProducts } from '../order/product_panel';
import { InkAppBar } from './ink_app_bar';
import { StatusColors, errorText } from './order_status_style';

export const MSG_PILIH_MINIMAL_SATU = 'Pilih minimal 1 item tambahan';

const lightBrown = '#E6D9C8';
const brown = '#5D4037';

/** Units of each product that the order's live lines hold; served lines count, stock is only taken at payment. */
export function reservedStockOf(lines: readonly TransactionItem[]): Map<string, number> {
  const reserved = new Map<string, number>();
  for (const line of lines) {
    if (line.isVoided) continue;
    reserved.set(line.productId, (reserved.get(line.productId) ?? 0) + line.quantity);
  }
  return reserved;
}

/** The tile's stock badge: what is left for this order, or none for a product without stock. */
export function stockBadge(left: number): { label: string; color: string } {
  if (left < 1) return { label: 'Habis', color: StatusColors.red };
  return { label: `Sisa ${left}`, color: left > 3 ? StatusColors.green : '#F97316' };
}

function Chip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        px: 2,
        height: 32,
        borderRadius: 16,
        border: `1px solid ${selected ? AppColors.brandGreen : lightBrown}`,
        bgcolor: selected ? AppColors.brandGreen : AppColors.white,
        color: selected ? AppColors.white : brown,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function ProductTile({ product, reserved, onTap }: { product: Product; reserved: number; onTap: () => void }) {
  const left = product.hasStock ? product.currentStock - reserved : null;
  const badge = left === null ? null : stockBadge(left);
  const blocked = left !== null && left < 1;
  return (
    <ButtonBase
      onClick={blocked ? undefined : onTap}
      aria-label={product.name}
      aria-disabled={blocked || undefined}
      disableRipple={blocked}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: AppColors.white,
        border: `1px solid ${lightBrown}`,
        opacity: blocked ? 0.45 : 1,
        cursor: blocked ? 'default' : 'pointer',
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ProductImage product={product} thumb="200x200" iconSize={28} />
        {badge && (
          <Box sx={{ position: 'absolute', top: 6, right: 6, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: badge.color }}>
            <Typography sx={{ fontSize: 10, fontWeight: 800, color: AppColors.white, lineHeight: 1.3 }}>{badge.label}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ px: 1, pt: 0.75, pb: 1 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: AppColors.ink }}>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.brandGreen }}>{formatRupiah(product.basePrice)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** Appends the products picked here to an order that is still open, all in one write. */
export function AddItemsPage({ orderId }: { orderId: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const cart = useCart();
  const categories = useStoreQuery(kategoriListProvider);
  const products = useStoreQuery(produkTersediaProvider);
  const { gridColumns, productCardRatio } = useResponsive();
  const [reserved, setReserved] = useState<ReadonlyMap<string, number>>(new Map());
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    const user = currentUserProvider.getState().user;
    if (!user) return;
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
    const current = cartProvider.getState().state;
    if (current.isEmpty) {
      messenger.showMessage({ text: MSG_PILIH_MINIMAL_SATU, severity: 'error', duration: 4000 });
      return;
    }
    setSubmitting(true);
    try {
      await orderControllerProvider().tambahItemKeOrder(current, orderId);
      cartNotifier.clearCart();
      if (mounted()) route.pop();
    } catch (error) {
      if (mounted()) messenger.showMessage({ text: errorText(error), severity: 'error', duration: 4000 });
    }
    if (mounted()) setSubmitting(false);
  };

  let grid;
  if (products.isPending) {
    grid = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (products.isError) {
    grid = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', color: AppColors.grey700 }}>Gagal memuat produk: {errorText(products.error)}</Typography>
      </Box>
    );
  } else {
    const shown = filterProducts(products.data, categoryId, search);
    grid = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          data-testid="product-grid"
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${gridColumns}, minmax(0, 1fr))`, gap: '10px', px: '12px', pb: '100px' }}
        >
          {shown.map((product) => (
            <Box key={product.id} sx={{ aspectRatio: String(productCardRatio), minWidth: 0 }}>
              <ProductTile
                product={product}
                reserved={reserved.get(product.id) ?? 0}
                onTap={() => void showProductDetailSheet(navigator, product, reserved.get(product.id) ?? 0)}
              />
            </Box>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <InkAppBar title="Tambah Item" />
      <Box sx={{ px: '12px', pt: '12px', pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Cari menu..."
          slotProps={{
            htmlInput: { 'aria-label': 'Cari menu' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: AppColors.grey500 }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.white, borderRadius: 3 } }}
        />
      </Box>
      <Box sx={{ height: 44, display: 'flex', alignItems: 'center', gap: 1, px: '12px', overflowX: 'auto', flexShrink: 0 }}>
        {categories.data && (
          <>
            <Chip label="Semua" selected={categoryId === null} onClick={() => setCategoryId(null)} />
            {categories.data.map((category) => (
              <Chip key={category.id} label={category.name} selected={categoryId === category.id} onClick={() => setCategoryId(category.id)} />
            ))}
          </>
        )}
      </Box>
      {grid}
      {!cart.isEmpty && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: '12px', bgcolor: AppColors.white, boxShadow: '0 -2px 8px rgba(0,0,0,0.08)' }}>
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
