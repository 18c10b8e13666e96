/*
 * Draws the cart of the new-order screen in two forms: one side panel for wide screens, and a top
 * panel with a separate footer for narrow ones. The order texts and the processing state come down
 * as props, while lines and totals are read straight from the cart store. Each part therefore
 * redraws on its own when its share of the cart changes. Removing a line goes back to the store
 * through the notifier, and processing the order is left to the callback.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { clampDiscount } from '../../../models/promo';
import type { CartItem } from '../../../models/cart_item';
import { cartNotifier, useCart, useCartSelector, type CartState } from '../../../providers/cart_providers';
import { usePromoTerpakai } from '../../../providers/promo_providers';
import { OrderDetailsSection, type OrderDetailsFields } from './order_details_section';
import { PromoPanel } from './promo_panel';
import { useBottomBar } from '../../navigation';

/** What both cart forms need from the screen. */
export interface CartPanelProps {
  /**
   * The panels are memoised and compare their props by identity. A new fields object or a new
   * callback on every render of the parent would redraw them every time.
   */
  fields: OrderDetailsFields;
  isProcessing: boolean;
  onProcess: () => void;
}

/**
 * The amount of one line before tax and promotions: three units at 18,000 give 54,000.
 */
export function lineAmount(item: CartItem): number {
  return item.unitPrice * item.quantity;
}

/**
 * The footer's totals with the promotions' discount. The discount is limited to the subtotal, as the
 * order is written with it, so the footer never shows a negative total or more savings than the order gets.
 */
export function promotedTotals(cart: CartState, totalDiskon: number): { diskon: number; total: number } {
  // The discount comes off before the tax is added. With a subtotal of 25,000, a discount of 2,500
  // and a rate of 0.11, the taxable part is 22,500, the tax 2,475 and the total 24,975. A discount
  // of 30,000 on the same cart is cut to 25,000 and the total is 0. Nothing is rounded here.
  const diskon = clampDiscount(totalDiskon, cart.subtotal);
  const taxable = cart.subtotal - diskon;
  return { diskon, total: taxable + taxable * cart.ppnRate };
}

// A line keeps its object while the cart changes elsewhere, so a new line draws one row, not all.
const CartLineRow = memo(function CartLineRow({ item }: { item: CartItem }) {
  // The row calls the notifier itself instead of taking a callback, so the item is the only prop
  // that memo has to compare. The key alone, without a quantity, removes the whole line.
  const label = `${item.quantity}x ${item.displayName}`;
  return (
    <Box data-testid="cart-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.ink }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.ink, whiteSpace: 'nowrap' }}>{formatRupiah(lineAmount(item))}</Typography>
      <IconButton
        size="small"
        aria-label={`Hapus ${item.displayName}`}
        onClick={() => cartNotifier.updateQuantity(item.key)}
        sx={{ minWidth: 28, width: 28, height: 28, color: AppColors.red }}
      >
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
});

/** The cart's lines in the order they were added, or the empty note; redrawn only when the lines change. */
function CartLines({ emptyHeight }: { emptyHeight?: number }) {
  const items = useCartSelector((cart) => cart.items);
  if (items.size === 0) return <EmptyCart height={emptyHeight} />;
  // A Map gives its values in the order their keys were first set, and a new value under an
  // existing key keeps its place. More of the first product therefore raises its quantity without
  // moving the row.
  return [...items.values()].map((item) => <CartLineRow key={item.key} item={item} />);
}

/**
 * The button is blocked only once the parent has redrawn it with isProcessing set. Two presses
 * before that redraw can both reach onProcess, so the parent has to keep its own guard against a
 * second order.
 */
function ProcessButton({ isProcessing, onProcess }: Omit<CartPanelProps, 'fields'>) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={isProcessing}
      onClick={onProcess}
      startIcon={isProcessing ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : <SendRoundedIcon />}
      sx={{ height: 48, color: AppColors.white, '&.Mui-disabled': { bgcolor: `${AppColors.brandGreen}99`, color: AppColors.white } }}
    >
      {isProcessing ? 'Memproses...' : 'Proses Pesanan'}
    </Button>
  );
}

/**
 * With a height the note is centred in that fixed space and has no vertical padding; without one,
 * the padding alone gives it room.
 */
function EmptyCart({ height }: { height?: number }) {
  return (
    <Box sx={{ height, py: height === undefined ? 1.5 : 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 13, color: AppColors.grey500 }}>Belum ada item</Typography>
    </Box>
  );
}

/** The wide layout's cart: 360 px on the right, the order details and lines scrolling above the button. */
export const CartSidePanel = memo(function CartSidePanel({ fields, isProcessing, onProcess }: CartPanelProps) {
  // The ref belongs to the bar with the button, which stays outside the scrolling box. That box
  // takes the height that is left, so a long cart scrolls instead of pushing the button off the
  // screen.
  const bottomBar = useBottomBar<HTMLDivElement>();
  return (
    <Box
      component="aside"
      aria-label="Keranjang"
      sx={{ width: 360, flexShrink: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.white, borderLeft: `1px solid ${AppColors.grey200}` }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <OrderDetailsSection wide fields={fields} />
        <Divider />
        <Box sx={{ px: 1.5 }}>
          <CartLines />
        </Box>
      </Box>
      <Box ref={bottomBar} sx={{ p: 1.5, borderTop: `1px solid ${AppColors.grey200}` }}>
        <ProcessButton isProcessing={isProcessing} onProcess={onProcess} />
      </Box>
    </Box>
  );
});

/** The narrow layout's cart under the grid: order details, promotions and the lines in a 100 px box. */
export const CartTopPanel = memo(function CartTopPanel({ fields }: { fields: OrderDetailsFields }) {
  // Rows are at least 32 px high, so about three fit into the box before it scrolls. This keeps
  // the panel from growing with the cart and taking the space of the grid.
  return (
    <Box aria-label="Keranjang" component="section" sx={{ bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.grey200}` }}>
      <OrderDetailsSection wide={false} fields={fields} />
      <Divider />
      <PromoPanel />
      <Box sx={{ maxHeight: 100, overflowY: 'auto', px: 1.5 }}>
        <CartLines emptyHeight={44} />
      </Box>
    </Box>
  );
});

/** The narrow layout's bottom bar: units, the total with the promotions' savings, and the button. */
export const CartFooter = memo(function CartFooter({ isProcessing, onProcess }: Omit<CartPanelProps, 'fields'>) {
  // Subscribes to the whole cart, unlike the lines, because the footer needs the unit count, the
  // subtotal, the tax rate and the grand total together.
  const cart = useCart();
  const hasil = usePromoTerpakai();
  // These figures are drawn only when the discount is above zero; otherwise the cart's own grand
  // total stands alone. For 25,000 at 11% with 2,500 off, 27,750 is struck through, 24,975 is the
  // total and the savings line says 2,500. The two totals differ by 2,775, since the tax falls
  // along with the price.
  const { diskon, total } = promotedTotals(cart, hasil.totalDiskon);
  const bottomBar = useBottomBar<HTMLElement>();
  return (
    <Box
      ref={bottomBar}
      component="footer"
      sx={{
        bgcolor: AppColors.white,
        boxShadow: '0 -2px 10px rgba(0,0,0,0.08)',
        px: 1.5,
        pt: 1.25,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShoppingCartOutlinedIcon sx={{ fontSize: 20, color: AppColors.grey600 }} />
        <Typography data-testid="item-count" sx={{ fontSize: 14, color: AppColors.grey700 }}>{`${cart.itemCount} item`}</Typography>
        <Box sx={{ flex: 1 }} />
        {diskon > 0 && (
          <Typography data-testid="total-before-promo" sx={{ fontSize: 13, color: AppColors.grey500, textDecoration: 'line-through' }}>
            {formatRupiah(cart.grandTotal)}
          </Typography>
        )}
        <Typography data-testid="grand-total" sx={{ fontSize: 17, fontWeight: 800, color: AppColors.brandGreen }}>
          {formatRupiah(diskon > 0 ? total : cart.grandTotal)}
        </Typography>
      </Box>
      {diskon > 0 && (
        <Typography data-testid="footer-savings" sx={{ textAlign: 'right', fontSize: 12, color: AppColors.brandGreen }}>
          {`Hemat ${formatRupiah(diskon)}`}
        </Typography>
      )}
      <Box sx={{ mt: 1.25 }}>
        <ProcessButton isProcessing={isProcessing} onProcess={onProcess} />
      </Box>
    </Box>
  );
});
