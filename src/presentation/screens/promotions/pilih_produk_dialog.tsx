/*
 * Shows a scrolling list of products and closes with the one tapped, or with no result when the
 * user presses the closing button. The products and the test for chosen ones come from the caller;
 * the dialog keeps no selection of its own, and the result travels through the route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Fragment } from 'react';
import { AppColors } from '../../../core/app_theme';
import { useRoute } from '../../navigation';

/**
 * Also the type of the dialog's result: the tapped object itself is handed back. The id doubles as
 * the React key, so it has to be unique within the list.
 */
export interface PilihanProduk {
  readonly id: string;
  readonly name: string;
}

export interface PilihProdukDialogProps {
  title: string;
  /** In the list's order. */
  products: readonly PilihanProduk[];
  /** Marks the products already chosen with a check. */
  isChosen: (productId: string) => boolean;
  /** A tap on a chosen product does nothing (a bundle takes each product once). */
  keepOpenOnChosen?: boolean;
}

/** Picks one product; "Tutup" closes without a choice. */
export function PilihProdukDialog({ title, products, isChosen, keepOpenOnChosen = false }: PilihProdukDialogProps) {
  const route = useRoute<PilihanProduk>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <Box role="list" aria-label={title} sx={{ height: 300, overflowY: 'auto' }}>
          {products.map((product, index) => {
            // One answer per row feeds the icon, the aria state and the tap rule, so they cannot
            // disagree.
            const chosen = isChosen(product.id);
            return (
              <Fragment key={product.id}>
                {index > 0 && <Divider component="div" />}
                <ListItemButton
                  role="listitem"
                  aria-label={product.name}
                  aria-selected={chosen}
                  onClick={() => {
                    // A tap is ignored when the product is chosen and keepOpenOnChosen is set.
                    // Without that flag a chosen product is returned again, so the caller must
                    // cope with a repeat.
                    if (!(chosen && keepOpenOnChosen)) route.pop(product);
                  }}
                  sx={{ gap: 1.5 }}
                >
                  {chosen ? <CheckCircleIcon sx={{ color: AppColors.brandGreen }} /> : <RadioButtonUncheckedIcon sx={{ color: AppColors.grey500 }} />}
                  <Typography>{product.name}</Typography>
                </ListItemButton>
              </Fragment>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Tutup</Button>
      </DialogActions>
    </>
  );
}
