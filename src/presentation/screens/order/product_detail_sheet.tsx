/*
 * Draws the bottom sheet in which one product is configured, and turns the result into a cart
 * line. A single choice object holds size, toppings and quantity; the tap handlers replace it, and
 * the prices, the highlighting and the finished cart line are all derived from it through the
 * functions of product_options. Stock is checked against the live cart when the quantity is raised
 * and again when the line is added. A refusal appears inside the sheet and leaves it open, while a
 * successful add closes it and reports through the messenger. Until the toppings have loaded,
 * nothing can be added.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InventoryOutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { AppColors } from '../../../core/app_theme';
import { errorText } from '../../../core/error_text';
import { formatRupiah } from '../../../core/money';
import { Responsive } from '../../../core/responsive';
import type { Product } from '../../../models/product';
import type { Topping } from '../../../models/topping';
import { cartNotifier, cartProvider } from '../../../providers/cart_providers';
import { toppingTersediaProvider } from '../../../providers/data_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { SheetDragHandle, useMessenger, useMounted, useRoute, type Navigator } from '../../navigation';
import { ProductImage } from './product_image';
import {
  availableStock,
  buildCartItem,
  defaultSizeIndex,
  sizeDeltaLabel,
  toppingsOf,
  totalPrice,
  unitPrice,
  type ProductChoice,
} from './product_options';

/**
 * Further down, an alpha suffix is glued onto this value for the pale button background, so it has
 * to stay a six-digit hex string; a colour name or an rgb() value would make that background
 * invalid CSS.
 */
const accent = AppColors.brandGreen;
/** How long a refusal stays in the sheet's error strip. */
const ERROR_MS = 2000;

export interface ProductDetailSheetProps {
  /**
   * The stock figure and its tracking flag are read from this object. The sheet opened by
   * showProductDetailSheet keeps the object it was given, so while it is open its limit follows
   * cart changes, not a newer product record.
   */
  product: Product;
  /** Units of the product that the order being extended already holds in its live lines. */
  reservedStock?: number;
}

/** Opens the option sheet of a product, sized for the device; whatever it adds goes into the cart. */
export function showProductDetailSheet(navigator: Navigator, product: Product, reservedStock = 0): Promise<unknown> {
  // The window width is read once, at opening; a later resize does not recompute the initial size
  // passed here.
  return navigator.showBottomSheet(<ProductDetailSheet product={product} reservedStock={reservedStock} />, {
    initial: Responsive.bottomSheetInitial(window.innerWidth),
    min: 0.4,
    max: 0.95,
  });
}

/**
 * Takes its accessible name from the label, since the icon is its only content. It has no disabled
 * state: the click handlers decide whether a tap changes anything, which lets a refused increase
 * explain itself.
 */
function QtyBtn({ icon, label, filled, onClick }: { icon: ReactNode; label: string; filled: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '12px',
        bgcolor: filled ? accent : `${accent}1A`,
        color: filled ? AppColors.white : accent,
      }}
    >
      {icon}
    </ButtonBase>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, color: AppColors.ink, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** Size, toppings and quantity of one product, checked against its stock, added to the cart as one line. */
export function ProductDetailSheet({ product, reservedStock = 0 }: ProductDetailSheetProps) {
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const toppingQuery = useStoreQuery(toppingTersediaProvider);
  // The initializer function runs only on mount, so the default size is looked up once and a later
  // product prop would not reset the choice. A product with sizes starts with one selected; one
  // without gets a null index, which adds nothing to the price.
  const [choice, setChoice] = useState<ProductChoice>(() => ({
    quantity: 1,
    toppingIds: new Set<string>(),
    sizeIndex: defaultSizeIndex(product),
  }));
  // Null means the strip is collapsed; any text opens it.
  const [error, setError] = useState<string | null>(null);
  // The strip keeps its last text while it fades out.
  const [lastError, setLastError] = useState('');

  // An error is folded into undefined, so this one value decides whether the quantity row, the
  // total and the add button are usable. An error therefore blocks adding in the same way as
  // loading does.
  const toppings: readonly Topping[] | undefined = toppingQuery.isError ? undefined : toppingQuery.data;

  const showError = (message: string) => {
    setError(message);
    setLastError(message);
    // The sheet can be closed before the delay ends, hence the mounted check before touching
    // state. Only the error is cleared; the copy stays so the strip does not go blank during its
    // 200 ms collapse.
    setTimeout(() => {
      if (mounted()) setError(null);
    }, ERROR_MS);
  };

  // The cart is read at the moment of the tap: another sheet may have added to it meanwhile.
  const available = () => availableStock(product, cartProvider.getState().state.itemList, reservedStock);

  const increase = () => {
    const left = available();
    // A null limit means the product does not track stock, so any quantity passes. Otherwise the
    // next quantity is tested, not the current one: with stock 5, 2 in the cart and 1 reserved, 2
    // are left, so going from 1 to 2 is allowed and from 2 to 3 is refused.
    if (left !== null && choice.quantity + 1 > left) {
      showError(`Stok tersedia: ${left}`);
      return;
    }
    setChoice({ ...choice, quantity: choice.quantity + 1 });
  };

  const decrease = () => {
    // One is the lowest quantity; at 1 the tap does nothing. No stock check is needed when the
    // number goes down.
    if (choice.quantity > 1) setChoice({ ...choice, quantity: choice.quantity - 1 });
  };

  const toggleTopping = (id: string) => {
    // The set is copied before the change because the current one belongs to the existing state
    // and is typed read-only. Toggling the same id twice gives back the original selection.
    const toppingIds = new Set(choice.toppingIds);
    if (toppingIds.has(id)) toppingIds.delete(id);
    else toppingIds.add(id);
    setChoice({ ...choice, toppingIds });
  };

  const addToCart = (list: readonly Topping[]) => {
    // Checked again here because the starting quantity of 1 never went through the increase check,
    // and the cart may have changed since the last tap. With 0 left, even that first unit is
    // refused; a quantity equal to what is left passes.
    const left = available();
    if (left !== null && choice.quantity > left) {
      showError(`Stok tidak cukup. Sisa tersedia: ${left}`);
      return;
    }
    // The list given here is the same one the displayed prices use. A chosen id that is no longer
    // in it is dropped from the line as well as from the total, so the two agree.
    const item = buildCartItem(product, list, choice);
    cartNotifier.addItem(item);
    // Success is reported through the messenger rather than the strip, because the strip
    // disappears with the sheet. Refusals return earlier and never reach this point.
    route.pop();
    messenger.showMessage({
      text: `${item.displayName} (x${item.quantity}) ditambahkan ke keranjang`,
      severity: 'success',
      duration: ERROR_MS,
    });
  };

  let content: ReactNode;
  // The error has to be tested before the undefined check: toppings is undefined in both cases,
  // and the other order would show an endless spinner after a failed load.
  if (toppingQuery.isError) {
    content = (
      <Typography sx={{ textAlign: 'center', color: AppColors.grey700, p: 3 }}>{`Gagal memuat topping: ${errorText(toppingQuery.error)}`}</Typography>
    );
  } else if (toppings === undefined) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Memuat topping" />
      </Box>
    );
  } else {
    // Only toppings that are both available and offered by this product can be tapped, so only
    // their ids enter the choice. With none, the section and its title are left out.
    const shownToppings = toppingsOf(product, toppings);
    // The price in this header is for one unit, while the button shows it multiplied by the
    // quantity. A base of 20,000 with a size delta of 5,000 and a topping of 3,000 shows 28,000
    // here, and 56,000 on the button for a quantity of 2.
    content = (
      <>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Box sx={{ width: 90, height: 90, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
            <ProductImage product={product} thumb="400x400" iconSize={36} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleLarge" component="h2">
              {product.name}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.grey600 }}>
              {product.categoryName}
            </Typography>
            <Typography data-testid="unit-price" sx={{ color: accent, fontWeight: 700, fontSize: 18, mt: 0.5 }}>
              {formatRupiah(unitPrice(product, toppings, choice))}
            </Typography>
          </Box>
        </Box>

        {product.sizes.length > 0 && (
          <>
            <SectionTitle>Pilih Ukuran</SectionTitle>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {product.sizes.map((size, index) => {
                // Selection goes by position rather than name, so two sizes with the same name
                // would still be told apart. Tapping the selected size again keeps it; there is no
                // way back to no size.
                const selected = index === choice.sizeIndex;
                return (
                  <ButtonBase
                    key={`${size.sizeName}-${index}`}
                    aria-pressed={selected}
                    onClick={() => setChoice({ ...choice, sizeIndex: index })}
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      flexDirection: 'column',
                      py: 1.25,
                      borderRadius: '12px',
                      border: `1.5px solid ${selected ? accent : AppColors.grey300}`,
                      bgcolor: selected ? accent : AppColors.white,
                      color: selected ? AppColors.white : AppColors.ink,
                    }}
                  >
                    <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{size.sizeName}</Typography>
                    <Typography variant="bodySmall" sx={{ color: selected ? AppColors.white : AppColors.grey600 }}>
                      {sizeDeltaLabel(size.priceDelta)}
                    </Typography>
                  </ButtonBase>
                );
              })}
            </Box>
          </>
        )}

        {shownToppings.length > 0 && (
          <>
            <SectionTitle>Tambahan / Topping</SectionTitle>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {shownToppings.map((topping) => {
                const selected = choice.toppingIds.has(topping.id);
                return (
                  <ButtonBase
                    key={topping.id}
                    role="checkbox"
                    aria-checked={selected}
                    aria-label={topping.name}
                    onClick={() => toggleTopping(topping.id)}
                    sx={{
                      justifyContent: 'flex-start',
                      gap: 1.5,
                      px: 1.5,
                      py: 1.25,
                      borderRadius: '12px',
                      border: `1.5px solid ${selected ? accent : AppColors.grey300}`,
                      bgcolor: selected ? accent : AppColors.white,
                      color: selected ? AppColors.white : AppColors.ink,
                    }}
                  >
                    {selected ? <CheckCircleIcon fontSize="small" /> : <RadioButtonUncheckedIcon fontSize="small" sx={{ color: AppColors.grey500 }} />}
                    <Typography sx={{ flex: 1, textAlign: 'left', color: 'inherit', fontWeight: 600 }}>{topping.name}</Typography>
                    <Typography sx={{ color: selected ? AppColors.white : accent, fontWeight: 600 }}>{`+ ${formatRupiah(topping.price)}`}</Typography>
                  </ButtonBase>
                );
              })}
            </Box>
          </>
        )}
      </>
    );
  }

  // Strip and footer sit outside the scrolling middle part, so a refusal and the add button stay
  // in view at any scroll position. The zero minimum heights let that middle part shrink and
  // scroll instead of pushing the footer out.
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}>
      <SheetDragHandle />
      <Collapse in={error !== null} timeout={200}>
        <Box
          role="alert"
          sx={{
            mx: 2,
            mb: 1,
            px: 1.5,
            py: 1,
            borderRadius: '10px',
            bgcolor: `${AppColors.red}1A`,
            color: AppColors.red,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <InventoryOutlinedIcon fontSize="small" />
          <Typography sx={{ color: 'inherit', fontWeight: 600 }}>{error ?? lastError}</Typography>
        </Box>
      </Collapse>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>{content}</Box>
      <Box sx={{ p: 2, pt: 1, borderTop: `1px solid ${AppColors.grey200}` }}>
        {/* The quantity sits with the add button, never scrolled away under it however long the options are. */}
        {toppings !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, mb: 1 }}>
            <Typography variant="titleSmall" component="h3" sx={{ flex: 1, fontWeight: 700, color: AppColors.ink }}>
              Jumlah
            </Typography>
            <QtyBtn icon={<RemoveIcon />} label="Kurangi jumlah" filled={false} onClick={decrease} />
            <Typography data-testid="quantity" sx={{ fontSize: 26, fontWeight: 800, color: AppColors.ink, minWidth: 32, textAlign: 'center' }}>
              {choice.quantity}
            </Typography>
            <QtyBtn icon={<AddIcon />} label="Tambah jumlah" filled onClick={increase} />
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={toppings === undefined}
          onClick={() => toppings && addToCart(toppings)}
          startIcon={<ShoppingCartOutlinedIcon />}
          sx={{ height: 54, borderRadius: '14px', color: AppColors.white, justifyContent: 'flex-start' }}
        >
          <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
            Tambah ke Keranjang
          </Box>
          <Box component="span" data-testid="total-price" sx={{ fontWeight: 800 }}>
            {toppings === undefined ? '' : formatRupiah(totalPrice(product, toppings, choice))}
          </Box>
        </Button>
      </Box>
    </Box>
  );
}
