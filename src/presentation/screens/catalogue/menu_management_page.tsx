/*
 * Lists the store's products and lets a user switch each one on or off, add stock, delete it or
 * open its form. Rows and the shared menu only report a product and what was chosen; the handlers
 * from `productActions` then ask for confirmation or a quantity, call the product service and end
 * in `dropProductLists`, the same call the refresh button makes. No product is changed in local
 * state, so a row shows what the query last delivered. The page itself holds just the menu target,
 * and the handlers keep their identity between renders because the memoised rows compare them.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import type { Product } from '../../../models/product';
import { productServiceProvider, semuaProdukProvider } from '../../../providers/data_providers';
import { invalidate, useStoreQuery } from '../../../providers/query_kit';
import { useMessenger, useMounted, useNavigator, type Messenger, type Navigator } from '../../navigation';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ProductImage } from '../order/product_image';
import { CatalogueList, CataloguePage, CatalogueRow, shownErrorText } from './catalogue_list';
import { dropProductLists } from './catalogue_refresh';
import { ProductFormPage } from './product_form_page';
import { showRestockDialog } from './restock_dialog';
import { pesanRestok } from './restock_message';
import { BADGE_GREEN, BADGE_RED, stockBadge } from './stock_badge';

type RowAction = 'edit' | 'restok' | 'hapus';

/**
 * Success and failure both go through here, and the colour passed in is what tells them apart.
 */
const floating = (messenger: Messenger, text: string, color: string) => messenger.showMessage({ text, color, floating: true, radius: 10 });

/**
 * The callbacks take the product as an argument so that one function can serve all rows. A closure
 * made per row would be new on each render and defeat the comparison at the end of `ProductRow`.
 */
interface RowProps {
  product: Product;
  onSwitch: (product: Product, on: boolean) => void;
  onMore: (product: Product, anchor: HTMLElement) => void;
}

/** A refetch brings new objects; a row redraws only when its product's content changed. */
const ProductRow = memo(function ProductRow({ product, onSwitch, onMore }: RowProps) {
  // A product without a badge gets no element at all. The badge background appends `1F` to the
  // colour as an alpha byte (31 of 255, about 12 percent), so `badge.color` has to be a six-digit
  // hex colour; a name or an rgb() string would give invalid CSS.
  const badge = stockBadge(product);
  return (
    <CatalogueRow>
      <Box sx={{ width: 50, height: 50, flexShrink: 0, borderRadius: '10px', overflow: 'hidden' }}>
        <ProductImage product={product} thumb="100x100" iconSize={24} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: AppColors.ink }}>{product.name}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey600 }}>{product.categoryName}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, color: AppColors.brandGreen, fontSize: 14 }}>{formatRupiah(product.basePrice)}</Typography>
          {badge && (
            <Box component="span" data-testid="stock-badge" sx={{ px: 1, py: 0.25, borderRadius: '6px', fontSize: 11, fontWeight: 700, color: badge.color, bgcolor: `${badge.color}1F` }}>
              {badge.text}
            </Box>
          )}
        </Box>
      </Box>
      <Switch
        checked={product.isAvailable}
        onChange={(event) => onSwitch(product, event.target.checked)}
        slotProps={{ input: { 'aria-label': `Tersedia ${product.name}` } }}
      />
      <IconButton aria-label={`Menu ${product.name}`} onClick={(event) => onMore(product, event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
    </CatalogueRow>
  );
}, (before, after) => before.product.equals(after.product) && before.onSwitch === after.onSwitch && before.onMore === after.onMore);

/**
 * The page keeps null here until a row button is first pressed. After that the last target stays,
 * with `open` telling whether the menu shows.
 */
interface MenuTarget {
  product: Product;
  anchor: HTMLElement;
  /** Closing keeps the target, so the menu fades out as it was. */
  open: boolean;
}

/** The one row menu of the page, for the row whose button opened it. */
function RowMenu({ target, onClose, onChoose }: { target: MenuTarget | null; onClose: () => void; onChoose: (product: Product, action: RowAction) => void }) {
  // Closing first is harmless to the choice: `target` is the value of this render, so the state
  // update made by `onClose` does not take the product away before `onChoose` receives it.
  const choose = (action: RowAction) => {
    onClose();
    if (target) onChoose(target.product, action);
  };
  // With no target yet the menu has no anchor and must be closed, hence the fallback to false. The
  // restock entry depends on `hasStock`, so a product whose stock is not tracked offers only edit
  // and delete.
  return (
    <Menu anchorEl={target?.anchor} open={target?.open ?? false} onClose={onClose}>
      <MenuItem onClick={() => choose('edit')}>
        <EditOutlinedIcon fontSize="small" sx={{ mr: 1.5 }} />
        Edit Produk
      </MenuItem>
      {target?.product.hasStock && (
        <MenuItem onClick={() => choose('restok')} sx={{ color: BADGE_GREEN }}>
          <AddBoxOutlinedIcon fontSize="small" sx={{ mr: 1.5 }} />
          Tambah Stok
        </MenuItem>
      )}
      <Divider />
      <MenuItem onClick={() => choose('hapus')} sx={{ color: BADGE_RED }}>
        <DeleteOutlineIcon fontSize="small" sx={{ mr: 1.5 }} />
        Hapus Produk
      </MenuItem>
    </Menu>
  );
}

/** What the rows do; built once per screen so the rows redraw only when their own product changes. */
function productActions(navigator: Navigator, messenger: Messenger, mounted: () => boolean) {
  // Shared by the availability switch and the restock. The mounted check matters because the
  // failure arrives after an await, when the user may have left the page.
  const saveFailed = (error: unknown) => {
    // The row keeps what the server has; the bar says why the change did not happen.
    if (mounted()) floating(messenger, `Gagal menyimpan: ${shownErrorText(error)}`, BADGE_RED);
  };

  // Only switching off asks first; switching on goes straight to the service.
  const onSwitch = async (product: Product, on: boolean) => {
    if (!on) {
      const yes = await showConfirmDialog(navigator, {
        icon: <WarningAmberRoundedIcon sx={{ color: AppColors.amber }} />,
        title: 'Nonaktifkan Menu',
        message: `Menu "${product.name}" tidak akan muncul di halaman Order Baru.`,
        note: '💡 Data transaksi lama yang sudah memesan menu ini tetap aman. Menu bisa diaktifkan kembali kapan saja.',
        confirmLabel: 'Nonaktifkan',
        confirmColor: AppColors.amber,
      });
      // Declining needs no undo. The switch is drawn from `product.isAvailable`, which has not
      // changed, so it stays on.
      if (!yes) return;
    }
    try {
      // Sends the state that was asked for, not an instruction to flip it, so the result does not
      // depend on the row being up to date.
      await productServiceProvider().setAvailability(product.id, on);
      // Reached only once the write has succeeded. It is not awaited, so the handler does not wait
      // for the lists to be read again.
      void dropProductLists();
    } catch (error) {
      saveFailed(error);
    }
  };

  // Runs in three steps: ask for the quantity, have the service add it, then report. Unlike the
  // switch it also confirms success, since the bar can name the resulting stock.
  const restock = async (product: Product) => {
    const quantity = await showRestockDialog(navigator, product);
    // Undefined means the dialog gave no quantity, and the handler ends with nothing written.
    if (quantity === undefined) return;
    // Declared outside the try block because the success message below needs it, while the failure
    // path returns before it could be read unassigned.
    let stock: number;
    try {
      // The quantity is sent as an amount to add, and the bar uses the stock the service answers
      // with. Adding it up here could be wrong: if the row shows 12 and a sale has since taken 2,
      // then 12 + 5 gives 17 where the store has 15.
      stock = await productServiceProvider().tambahStok(product.id, quantity);
    } catch (error) {
      saveFailed(error);
      return;
    }
    void dropProductLists();
    if (mounted()) floating(messenger, pesanRestok(product.name, quantity, stock), BADGE_GREEN);
  };

  // Deletes after a confirmation. The dialog's note points to switching the product off as the way
  // to keep it for later use.
  const remove = async (product: Product) => {
    const yes = await showConfirmDialog(navigator, {
      icon: <DeleteOutlineIcon sx={{ color: AppColors.red }} />,
      title: 'Hapus Produk',
      message: `Produk "${product.name}" akan dihapus permanen dari sistem.`,
      note: '💡 Data transaksi lama yang sudah memesan produk ini tetap aman — nama & harga sudah tersimpan di riwayat transaksi dan tidak akan berubah.\n\nPertimbangkan menonaktifkan produk jika ingin menggunakannya kembali nanti.',
      confirmLabel: 'Hapus Permanen',
      confirmColor: AppColors.red,
    });
    if (!yes) return;
    try {
      await productServiceProvider().deleteProduct(product.id);
    } catch {
      // The error itself is dropped in favour of one fixed text, unlike `saveFailed`, which shows
      // the cause. Returning here keeps the success bar from following.
      if (mounted()) floating(messenger, 'Gagal menghapus produk. Periksa koneksi internet.', BADGE_RED);
      return;
    }
    void dropProductLists();
    // The name comes from the object the row handed over, so it is still at hand after the record
    // is gone.
    if (mounted()) floating(messenger, `Produk "${product.name}" berhasil dihapus`, BADGE_GREEN);
  };

  // Editing only opens the form; the other two run their handlers here. The last branch takes
  // everything that is neither edit nor restock, so a further `RowAction` needs its own branch
  // before it or it would end in a delete.
  const onAction = (product: Product, action: RowAction) => {
    if (action === 'edit') void navigator.push(<ProductFormPage product={product} />);
    else if (action === 'restok') void restock(product);
    else void remove(product);
  };

  // Wraps the async switch handler so that it returns nothing, as `RowProps` declares. Failures of
  // the write are already handled inside it.
  return { onSwitch: (product: Product, on: boolean) => void onSwitch(product, on), onAction };
}

/** Every product of the store: availability, restock, delete, and the way into the product form. */
export function MenuManagementPage() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const products = useStoreQuery(semuaProdukProvider);
  // Rebuilt only if one of the three dependencies changes. A new `onSwitch` on each render would
  // make the row comparison fail and redraw the whole list.
  const { onSwitch, onAction } = useMemo(() => productActions(navigator, messenger, mounted), [navigator, messenger, mounted]);
  const [menu, setMenu] = useState<MenuTarget | null>(null);
  // An empty dependency list is enough because React keeps `setMenu` the same for the life of the
  // component. Pressing another row's button replaces the whole target, anchor included.
  const onMore = useCallback((product: Product, anchor: HTMLElement) => setMenu({ product, anchor, open: true }), []);

  // While a fetch runs, a spinner takes the place of the refresh button, so a second refresh
  // cannot be started from there. Retrying after an error invalidates only this page's query,
  // whereas both ways of refreshing go through `dropProductLists`. Closing the menu copies the
  // target with `open` set to false, and leaves null as null.
  return (
    <CataloguePage
      appBar={
        <PageAppBar
          title="Manajemen Menu"
          position="static"
          actions={
            <>
              {products.isFetching ? (
                <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
                  <CircularProgress size={18} aria-label="Memuat produk" sx={{ color: AppColors.white }} />
                </Box>
              ) : (
                <Tooltip title="Refresh stok">
                  <IconButton aria-label="Refresh stok" onClick={() => void dropProductLists()}>
                    <RefreshIcon />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title="Tambah Produk">
                <IconButton aria-label="Tambah Produk" onClick={() => void navigator.push(<ProductFormPage />)}>
                  <AddIcon />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      }
    >
      <CatalogueList
        query={products}
        errorTitle="Gagal memuat produk"
        onRetry={() => void invalidate(semuaProdukProvider)}
        onRefresh={dropProductLists}
        empty={
          <Box sx={{ minHeight: 300, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
            <Typography sx={{ color: AppColors.grey600, textAlign: 'center' }}>Belum ada produk. Tap + untuk menambah.</Typography>
          </Box>
        }
        row={(product) => <ProductRow key={product.id} product={product} onSwitch={onSwitch} onMore={onMore} />}
      />
      <RowMenu target={menu} onClose={() => setMenu((shown) => shown && { ...shown, open: false })} onChoose={onAction} />
    </CataloguePage>
  );
}
