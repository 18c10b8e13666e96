/*
 * Asks how many units to add to a product's stock and returns the number to the caller, without
 * changing any stock itself. The content is opened through the navigator and closes by popping its
 * own route, with a quantity when confirmed or with no value on Batal; that settles the promise
 * the caller is waiting on.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import AddIcon from '@mui/icons-material/Add';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { AppColors } from '../../../core/app_theme';
import type { Product } from '../../../models/product';
import { useRoute, type Navigator } from '../../navigation';
import { DigitsField } from '../../widgets/digits_field';

function RestockContent({ product }: { product: Product }) {
  const route = useRoute<number>();
  const [text, setText] = useState('');
  const add = () => {
    // An empty field parses to NaN and "0" fails the second test, so in both cases the dialog
    // simply stays open. "24" pops 24. This check is what lets callers rely on a quantity above
    // zero.
    const quantity = Number.parseInt(text, 10);
    if (Number.isFinite(quantity) && quantity > 0) route.pop(quantity);
  };
  return (
    <>
      <DialogTitle component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: AppColors.ink }}>
        <AddBoxOutlinedIcon sx={{ color: AppColors.brandGreen }} />
        Tambah Stok
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: AppColors.grey600 }}>{product.name}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Inventory2OutlinedIcon fontSize="small" sx={{ color: AppColors.grey600 }} />
          <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>Stok saat ini: {product.currentStock}</Typography>
        </Box>
        <DigitsField
          autoFocus
          label="Jumlah tambah stok"
          placeholder="Contoh: 24"
          value={text}
          onValueChange={setText}
          onKeyDown={(event) => {
            // Enter takes the same path as the Tambahkan button, including its check.
            if (event.key === 'Enter') add();
          }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><AddIcon fontSize="small" /></InputAdornment> } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} sx={{ color: AppColors.grey600 }}>
          Batal
        </Button>
        <Button variant="contained" onClick={add} sx={{ color: AppColors.white }}>
          Tambahkan
        </Button>
      </DialogActions>
    </>
  );
}

/** The quantity to add (above 0), or nothing when cancelled. */
export function showRestockDialog(navigator: Navigator, product: Product): Promise<number | undefined> {
  // The number type here must agree with the one given to useRoute in the content, because the
  // popped value becomes this promise's result.
  return navigator.showDialog<number>(<RestockContent product={product} />, { maxWidth: 'xs', fullWidth: true, radius: 20 });
}
