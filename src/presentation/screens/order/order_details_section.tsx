/*
 * Lets the user choose the order type and enter who or which table the order is for, in a section
 * that folds open and shut. The type is written to the shared cart at once and read back from it,
 * while the name and table number pass through callbacks to the parent, which owns the text. A
 * pill in the header sums up what the cart holds, so typed text shows there only after the parent
 * has copied it over. The parser for that copy and the summary builder are plain functions beside
 * the component.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import TableRestaurantOutlinedIcon from '@mui/icons-material/TableRestaurantOutlined';
import { AppColors } from '../../../core/app_theme';
import { OrderType } from '../../../models/transaction';
import { cartNotifier, useCartSelector, type CartState } from '../../../providers/cart_providers';

/** Table numbers have at most this many digits: a longer one is refused as typed, not cut. */
export const TABLE_NUMBER_MAX_DIGITS = 4;

/** The order type followed by what the cart holds: "Dine-In · Meja 5 · Budi", "Take Away · Sari". */
export function orderSummaryText(cart: CartState, withDetails: boolean): string {
  // The type is present in each result, so the text is not empty even when the details are left
  // out or missing.
  const parts = [cart.orderType === OrderType.dineIn ? 'Dine-In' : 'Take Away'];
  if (withDetails) {
    // A table number that is still in the cart is left out for Take Away, so the summary stays
    // right whether or not the cart drops it on a change of type.
    if (cart.orderType === OrderType.dineIn && cart.tableNumber !== null) parts.push(`Meja ${cart.tableNumber}`);
    // Only null is skipped, so the cart has to hold null, not an empty string, for an order
    // without a name.
    if (cart.customerName !== null) parts.push(cart.customerName);
  }
  return parts.join(' · ');
}

/** The typed table number as the cart keeps it: a whole number, or none. */
export function parseTableNumber(text: string): number | null {
  // The whole text is tested before parsing because parseInt alone would accept a number followed
  // by letters and read "5A" as 5. Here " 12 " gives 12, "007" gives 7, and both "" and "5A" give
  // null.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * Keeps no state of its own. The caller passes dineIn to one button and its opposite to the other,
 * so exactly one of the pair is pressed.
 */
function OrderTypeButton({ label, icon, selected, onTap }: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        gap: 1,
        py: 1,
        borderRadius: '10px',
        border: `1.5px solid ${selected ? AppColors.brandGreen : AppColors.grey300}`,
        bgcolor: selected ? AppColors.brandGreen : AppColors.white,
        color: selected ? AppColors.white : AppColors.grey600,
        transition: 'background-color 150ms, color 150ms, border-color 150ms',
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'inherit' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The memoized section compares this object by reference, so the caller should pass the same
 * object for as long as the values stay the same; a new one on each render would defeat the memo.
 */
export interface OrderDetailsFields {
  customerName: string;
  onCustomerNameChange: (text: string) => void;
  tableNumber: string;
  onTableNumberChange: (text: string) => void;
  expanded: boolean;
  onToggleExpanded: () => void;
}

/**
 * Order type, customer name and table number at the top of the cart. The fields are the screen's
 * own texts; they reach the cart only when the order is processed.
 */
export const OrderDetailsSection = memo(function OrderDetailsSection({ wide, fields }: { wide: boolean; fields: OrderDetailsFields }) {
  // Only the order type and the summary: adding a line leaves this section as it is.
  const dineIn = useCartSelector((cart) => cart.orderType === OrderType.dineIn);
  // The result is a plain string, so a cart change that leads to the same text gives an equal
  // value. The narrow layout includes the table and name, the wide one shows the type alone.
  const summary = useCartSelector((cart) => orderSummaryText(cart, !wide));
  // In the wide layout the pill would only repeat the selected type button while the section is
  // open, so it appears there just when folded. In the narrow layout it stays on, because it also
  // carries the details.
  const showPill = !wide || !fields.expanded;
  return (
    <Box sx={{ px: 1.5, pt: 1, pb: fields.expanded ? 1.5 : 1 }}>
      <ButtonBase
        aria-expanded={fields.expanded}
        onClick={fields.onToggleExpanded}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 0.75, borderRadius: '8px' }}
      >
        <ReceiptLongOutlinedIcon sx={{ fontSize: 20, color: AppColors.brandGreen }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppColors.ink }}>Tipe Pesanan</Typography>
        {showPill && (
          <Box data-testid="order-summary" sx={{ px: 1, py: 0.25, borderRadius: 10, bgcolor: `${AppColors.brandGreen}1F`, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: AppColors.brandGreen }}>
              {summary}
            </Typography>
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {fields.expanded ? <ExpandLessIcon sx={{ color: AppColors.grey600 }} /> : <ExpandMoreIcon sx={{ color: AppColors.grey600 }} />}
      </ButtonBase>
      <Collapse in={fields.expanded} timeout={200}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <OrderTypeButton label="Dine-In" icon={<RestaurantIcon fontSize="small" />} selected={dineIn} onTap={() => cartNotifier.setOrderType(OrderType.dineIn)} />
            <OrderTypeButton
              label="Take Away"
              icon={<ShoppingBagOutlinedIcon fontSize="small" />}
              selected={!dineIn}
              onTap={() => cartNotifier.setOrderType(OrderType.takeAway)}
            />
          </Box>
          <TextField
            size="small"
            value={fields.customerName}
            onChange={(event) => fields.onCustomerNameChange(event.target.value)}
            placeholder={dineIn ? 'Nama pemesan (opsional jika ada no. meja)' : 'Nama pemesan (opsional)'}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><PersonOutlineIcon fontSize="small" /></InputAdornment> },
              htmlInput: { autoCapitalize: 'words', 'aria-label': 'Nama pemesan' },
            }}
          />
          {dineIn && (
            <>
              <TextField
                size="small"
                value={fields.tableNumber}
                onChange={(event) => {
                  // Other characters are dropped before the length is measured, so pasting "Meja
                  // 12" gives "12". Five digits such as "12345" do not reach the callback, and
                  // since the field is controlled it goes on showing its previous text.
                  const digits = event.target.value.replace(/[^0-9]/g, '');
                  if (digits.length <= TABLE_NUMBER_MAX_DIGITS) fields.onTableNumberChange(digits);
                }}
                placeholder="No. Meja (opsional jika ada nama)"
                slotProps={{
                  input: { startAdornment: <InputAdornment position="start"><TableRestaurantOutlinedIcon fontSize="small" /></InputAdornment> },
                  htmlInput: { inputMode: 'numeric', 'aria-label': 'Nomor meja' },
                }}
              />
              <Typography sx={{ fontSize: 11, fontStyle: 'italic', color: AppColors.grey600 }}>* Dine-In: isi minimal Nama atau No. Meja</Typography>
            </>
          )}
        </Box>
      </Collapse>
    </Box>
  );
});
